import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AUDIT_RECORD_STORE, RecordStore } from './platform/record-store';

/** What the browser tests reach on `window` in the "e2e" build. */
export interface VlTestHooks {
  /** The device store of audits in progress, to check that records outlive a reload. */
  auditRecords: RecordStore;
  /**
   * Opens a screen of the app by its address (below the app's base), pushed on the screens
   * open now, for screens that no other screen leads to yet. A reload cannot do it: every page
   * load starts the app at its first screen.
   */
  openScreen(url: string): Promise<boolean>;
}

/**
 * Only in the "e2e" build: it replaces `test-hooks.ts`, as the place for switches that the
 * browser tests need and that no user may reach.
 */
export function installTestHooks(injector: Injector): void {
  const hooks: VlTestHooks = {
    auditRecords: injector.get(AUDIT_RECORD_STORE),
    openScreen: (url) => injector.get(NavController).navigateForward(url),
  };
  (globalThis as { vlTestHooks?: VlTestHooks }).vlTestHooks = hooks;
}
