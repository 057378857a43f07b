import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { ErrorService } from '../../core/error.service';
import { SessionService } from '../../core/session.service';
import { LOG } from '../../platform/log';
import { AuthService } from '../auth.service';
import { CredentialService } from '../credential.service';

/**
 * Where the session guard sends the user when the server answers the session question with a
 * success that carries no session: end what is left of it and go to the password form.
 */
@Injectable()
export class LogoutScreen implements OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly credentialService = inject(CredentialService);
  private readonly sessionService = inject(SessionService);
  private readonly errorService = inject(ErrorService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly log = inject(LOG);
  private subscription: Subscription | undefined;

  /** Run on arrival. The login screen follows whether or not the server took the logout. */
  start(): void {
    this.subscription = this.authService.logout().subscribe({
      complete: () => this.leave(),
      error: () => this.leave(),
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private leave(): void {
    // The guard cleared the principal before it asked, so no principal means no session could
    // be loaded: the user is told that the server did not answer as it should.
    if (!this.sessionService.hasPrincipal()) {
      void this.errorService.connectionErrorDialog();
    }
    this.credentialService.removeUsernameAndPassword();
    this.navigator
      .navigate(['/login'], { clearHistory: true, queryParams: { wasLogout: true } })
      .catch((failure: unknown) => this.log.error('navigation after logout failed', failure));
  }
}
