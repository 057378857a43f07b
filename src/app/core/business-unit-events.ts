import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * "Business unit changed": the session now works in another business unit. Services that keep
 * state of the old unit (the inventory's position in the site tree) listen and start afresh.
 */
@Injectable({ providedIn: 'root' })
export class BusinessUnitEvents {
  private readonly changes = new Subject<number>();

  /** The id of the new business unit, on every switch. */
  readonly businessUnitChanged$: Observable<number> = this.changes.asObservable();

  businessUnitChanged(businessUnitId: number): void {
    this.changes.next(businessUnitId);
  }
}
