import { CanDeactivateFn } from '@angular/router';

/** A page whose screen may have unsaved changes. */
export interface LeavableHoldingForm {
  readonly screen: { canLeave(): Promise<boolean> };
}

/**
 * Browser back and the hardware back button ask the same question as the form's Cancel; the
 * form's own ways out (save, cancel, the product details) pass without it.
 */
export const holdingFormLeaveGuard: CanDeactivateFn<LeavableHoldingForm> = (page) =>
  page.screen.canLeave();

/** Copy or move may not be left while its request runs. */
export const copyMoveLeaveGuard: CanDeactivateFn<{ readonly screen: { canLeave(): boolean } }> = (
  page,
) => page.screen.canLeave();
