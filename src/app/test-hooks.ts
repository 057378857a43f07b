import { Injector } from '@angular/core';

/**
 * Switches that the browser tests need and that no user may reach. This build has none: the
 * "e2e" build configuration replaces this file with `test-hooks.e2e.ts`.
 */
export function installTestHooks(_injector: Injector): void {
  // Nothing in this build: see above.
}
