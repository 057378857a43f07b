export interface SsoState {
  /** The server offers single sign-on. */
  enabled: boolean;
  /** The sign-on pages may be shown in a frame of this server's own pages. */
  frameable: boolean;
}

/** The single-sign-on options, which test mode can change while the server runs. */
export class SsoSwitch implements SsoState {
  enabled: boolean;
  frameable: boolean;

  constructor(private readonly initial: SsoState) {
    this.enabled = initial.enabled;
    this.frameable = initial.frameable;
  }

  set(change: Partial<SsoState>): void {
    this.enabled = change.enabled ?? this.enabled;
    this.frameable = change.frameable ?? this.frameable;
  }

  reset(): void {
    this.set(this.initial);
  }
}
