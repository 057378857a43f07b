import { Observable, Subject } from 'rxjs';
import { ManagedConfigSource } from '../app/platform/managed-config-source';

/** Holds the configuration a test gives it; `change` delivers it as the platform's notice. */
export class FakeManagedConfigSource implements ManagedConfigSource {
  text: string | undefined;
  private readonly changed = new Subject<void>();
  readonly changes: Observable<void> = this.changed.asObservable();

  /** The configuration as an object (written as JSON), a text as it stands, or none. */
  constructor(config?: Record<string, unknown> | string) {
    this.set(config);
  }

  set(config?: Record<string, unknown> | string): this {
    this.text = typeof config === 'object' ? JSON.stringify(config) : config;
    return this;
  }

  /** Sets the configuration, then notifies as device management does. */
  change(config?: Record<string, unknown> | string): void {
    this.set(config);
    this.changed.next();
  }

  get observed(): boolean {
    return this.changed.observed;
  }

  read(): string | undefined {
    return this.text;
  }
}
