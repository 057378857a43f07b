import { Injector } from '@angular/core';

/**
 * Only in the "e2e" build: it replaces `test-hooks.ts`, as the place for switches that the
 * browser tests need and that no user may reach. There are none at present: the tests choose the
 * scan mode on the settings screen, as a user does.
 */
export function installTestHooks(_injector: Injector): void {
  // Nothing to install: see above.
}
