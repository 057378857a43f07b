import { Injector } from '@angular/core';
import { AUDIT_RECORD_STORE, RecordStore } from './platform/record-store';

/** What the browser tests reach on `window` in the "e2e" build. */
export interface VlTestHooks {
  /** The device store of audits in progress, to check that records outlive a reload. */
  auditRecords: RecordStore;
}

/**
 * Only in the "e2e" build: it replaces `test-hooks.ts`, as the place for switches that the
 * browser tests need and that no user may reach.
 */
export function installTestHooks(injector: Injector): void {
  const hooks: VlTestHooks = { auditRecords: injector.get(AUDIT_RECORD_STORE) };
  (globalThis as { vlTestHooks?: VlTestHooks }).vlTestHooks = hooks;
}
