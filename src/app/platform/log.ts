import { InjectionToken } from '@angular/core';

/** The platform's log. Passwords and login envelopes never reach it. */
export interface Log {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const LOG = new InjectionToken<Log>('Log');
