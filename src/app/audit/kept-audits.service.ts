import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AUDIT_RECORD_STORE } from '../platform/record-store';

/**
 * The audits kept on the device, seen from outside the inventory screens: "reset all settings"
 * asks whether one is kept and deletes them all, whether or not the inventory was opened.
 */
@Injectable({ providedIn: 'root' })
export class KeptAudits {
  private readonly store = inject(AUDIT_RECORD_STORE);
  private readonly deleting = new Subject<void>();
  /** Told before the kept records go, so that audits in memory end with them. */
  readonly deleteAll$: Observable<void> = this.deleting.asObservable();

  async anyKept(): Promise<boolean> {
    try {
      return (await this.store.keys()).length > 0;
    } catch {
      return false;
    }
  }

  async deleteAll(): Promise<void> {
    this.deleting.next();
    for (const key of await this.store.keys()) {
      await this.store.remove(key);
    }
    await this.store.flush();
  }
}
