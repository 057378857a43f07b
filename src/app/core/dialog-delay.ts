import { AppConstants } from './app-constants';

/**
 * Resolves after `DIALOG_TIMEOUT`: a dialog that follows a server answer, a scan or a swipe
 * opens this long after it, once the screen has settled.
 */
export function dialogDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, AppConstants.DIALOG_TIMEOUT));
}
