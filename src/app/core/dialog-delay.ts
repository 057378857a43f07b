import { Observable, Subscription, timer } from 'rxjs';
import { take } from 'rxjs/operators';
import type { Log } from '../platform/log';
import { AppConstants } from './app-constants';

/**
 * Resolves after `DIALOG_TIMEOUT`: a dialog that follows a server answer, a scan or a swipe
 * opens this long after it, once the screen has settled.
 */
export function dialogDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, AppConstants.DIALOG_TIMEOUT));
}

/**
 * Runs `show` (a dialog) after `DIALOG_TIMEOUT`, unless `owner` is unsubscribed first (the
 * screen went away). A dialog that fails is logged, never thrown.
 */
export function showAfterDialogDelay(owner: Subscription, show: () => unknown, log: Log): void {
  owner.add(
    timer(AppConstants.DIALOG_TIMEOUT).subscribe(() => {
      let shown: unknown;
      try {
        shown = show();
      } catch (failure) {
        log.warn('dialog failed', failure);
        return;
      }
      void Promise.resolve(shown).catch((failure: unknown) => log.warn('dialog failed', failure));
    }),
  );
}

/**
 * Hands the one answer of `source` to `next` and a failure to `failed`; a request that ends
 * without an answer (a lost connection, after its dialog) calls `unanswered`. The request lives
 * as long as `owner`.
 */
export function followOneAnswer<T>(
  owner: Subscription,
  source: Observable<T>,
  next: (answer: T) => void,
  failed: (failure: unknown) => void,
  unanswered: () => void,
): void {
  let answered = false;
  owner.add(
    source.pipe(take(1)).subscribe({
      next: (answer) => {
        answered = true;
        next(answer);
      },
      error: failed,
      complete: () => {
        if (!answered) {
          unanswered();
        }
      },
    }),
  );
}
