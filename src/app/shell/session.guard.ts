import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { Observable, of } from 'rxjs';
import { catchError, map, take } from 'rxjs/operators';
import { AuthService } from '../auth/auth.service';
import { ErrorService } from '../core/error.service';
import { SessionService } from '../core/session.service';
import { NavigationService } from './navigation.service';

/**
 * Fetches the principal afresh before every guarded screen, so roles and flags are always
 * current and an expired session anywhere leads back to the login screen.
 */
export const sessionGuard: CanActivateFn = (): Observable<boolean> => {
  const sessionService = inject(SessionService);
  const authService = inject(AuthService);
  const errorService = inject(ErrorService);
  const navigationService = inject(NavigationService);

  sessionService.principal = undefined;
  return authService.getSessionInfo().pipe(
    take(1),
    map((response) => {
      if (response.status === 200) {
        sessionService.principal = response.body ?? undefined;
        return true;
      }
      void navigationService.navigate(['/logout'], { clearHistory: true, animated: false });
      return false;
    }),
    catchError((failure: unknown) => {
      // The navigation is refused at once; the error service's dialog or the login screen
      // follows on its own.
      errorService.handleError(failure).subscribe({ error: () => undefined });
      return of(false);
    }),
  );
};
