import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Where the platform delivers the managed configuration (device management, or a file). */
export interface ManagedConfigSource {
  /** The configuration as the JSON text of one object, or undefined when there is none. */
  read(): string | undefined;
  /** Emits when the configuration may have changed; `read` already answers the new one then. */
  readonly changes: Observable<void>;
}

export const MANAGED_CONFIG_SOURCE = new InjectionToken<ManagedConfigSource>('ManagedConfigSource');
