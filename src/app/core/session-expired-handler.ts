import { InjectionToken, inject } from '@angular/core';
import { APP_NAVIGATOR } from './app-navigator';

/**
 * Run when the server answers 401: the session is missing or has expired. The default opens
 * the login screen with the history cleared; the shell may replace it.
 */
export const SESSION_EXPIRED_HANDLER = new InjectionToken<() => void>('SessionExpiredHandler', {
  providedIn: 'root',
  factory: () => {
    const navigator = inject(APP_NAVIGATOR);
    return () => void navigator.navigate(['/login'], { clearHistory: true });
  },
});
