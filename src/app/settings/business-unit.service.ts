import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { map, tap } from 'rxjs/operators';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';

/**
 * The business unit that the session works in. One instance for the whole app, so that the
 * services that keep data of one unit (the inventory and audit state) can listen to
 * `businessUnitChanged` and forget it.
 */
@Injectable({ providedIn: 'root' })
export class BusinessUnitService {
  private readonly vlHttp = inject(VlHttp);
  private readonly changed = new Subject<number>();

  /** "business unit changed": the id of the unit that the session works in from now on. */
  readonly businessUnitChanged: Observable<number> = this.changed.asObservable();

  /**
   * Makes the session work in the unit; the answer's content is not used. Emits once the
   * server has switched, after `businessUnitChanged` has told its listeners.
   */
  switchBusinessUnit(buId: number): Observable<void> {
    return this.vlHttp
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/businessunits/${encodeURIComponent(buId)}/switch`,
        jsonRequestOptions(),
      )
      .pipe(
        map((): void => undefined),
        tap(() => this.changed.next(buId)),
      );
  }

  /** The session was found working in another unit than the client knew (a lost answer). */
  noteBusinessUnitChanged(buId: number): void {
    this.changed.next(buId);
  }
}
