import { Observable, Subject } from 'rxjs';
import { AppConstants } from '../../core/app-constants';
import { KeyValueStore } from '../key-value-store';
import { Log } from '../log';
import { ManagedConfigSource } from '../managed-config-source';

/** Deployed beside `index.html` by whoever manages the devices; usually absent. */
export const MANAGED_CONFIG_FILE = 'managed-config.json';

/** What one read of the file found: a text, none (404 or empty), or nothing usable. */
export type ManagedConfigRead =
  { kind: 'text'; text: string } | { kind: 'none' } | { kind: 'failed' };

export interface WebManagedConfigSourceOptions {
  fetchFn?: typeof fetch;
  /** The page whose return to the foreground starts a new read. */
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
  log: Log;
}

/**
 * The browser's form of device management: an optional `managed-config.json` beside the app.
 * Only a missing or empty file withdraws the configuration; a read that fails keeps the last
 * one, so that a network hiccup never takes a managed connection away.
 */
export class WebManagedConfigSource implements ManagedConfigSource {
  private readonly fetchFn: typeof fetch;
  private readonly log: Log;
  private readonly changed = new Subject<void>();
  readonly changes: Observable<void> = this.changed.asObservable();
  private text: string | undefined;
  private reading: Promise<void> | undefined;
  private readonly document: WebManagedConfigSourceOptions['document'];

  constructor(options: WebManagedConfigSourceOptions) {
    this.fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
    this.log = options.log;
    this.document = options.document ?? globalThis.document;
  }

  read(): string | undefined {
    return this.text;
  }

  /**
   * The first read, before the app starts: no one is told of it. When it fails, the
   * configuration of the stored connection stands in (`fallback` runs only then, so it may wait
   * for the secure store). From then on the file is read again whenever the page is shown.
   */
  async start(fallback: () => Promise<string | undefined>): Promise<void> {
    const found = await this.fetchConfig();
    if (found.kind === 'failed') {
      this.text = await fallback().catch(() => undefined);
    } else {
      this.text = found.kind === 'text' ? found.text : undefined;
    }
    this.document?.addEventListener('visibilitychange', () => {
      if (this.document?.visibilityState === 'visible') {
        void this.refresh();
      }
    });
  }

  /** Reads the file again; a text other than the last one is a change. */
  refresh(): Promise<void> {
    // Pages are often shown and hidden in quick succession: one read at a time is enough.
    this.reading ??= this.fetchConfig()
      .then((found) => {
        if (found.kind === 'failed') {
          return;
        }
        const text = found.kind === 'text' ? found.text : undefined;
        if (text !== this.text) {
          this.text = text;
          this.changed.next();
        }
      })
      .finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async fetchConfig(): Promise<ManagedConfigRead> {
    try {
      const response = await this.fetchFn(MANAGED_CONFIG_FILE, { cache: 'no-store' });
      if (response.status === 404) {
        return { kind: 'none' };
      }
      if (!response.ok) {
        this.log.warn(`${MANAGED_CONFIG_FILE} not read: status ${response.status}`);
        return { kind: 'failed' };
      }
      const text = await response.text();
      return text.trim() === '' ? { kind: 'none' } : { kind: 'text', text };
    } catch (failure) {
      this.log.warn(`${MANAGED_CONFIG_FILE} not read`, failure);
      return { kind: 'failed' };
    }
  }
}

/**
 * The managed configuration of the stored connection as JSON text, or undefined for a scanned
 * connection or none. The store must be hydrated.
 */
export function storedManagedConfigText(secureStore: KeyValueStore): string | undefined {
  const stored = secureStore.get(AppConstants.SECURE_STORAGE_CREDENTIALS);
  if (stored === undefined) {
    return undefined;
  }
  try {
    const record: unknown = JSON.parse(stored);
    if (record !== null && typeof record === 'object' && 'managedConfig' in record) {
      const managedConfig: unknown = record.managedConfig;
      if (managedConfig !== null && typeof managedConfig === 'object') {
        return JSON.stringify(managedConfig);
      }
    }
  } catch {
    // Not a record this app wrote: there is no configuration to keep.
  }
  return undefined;
}
