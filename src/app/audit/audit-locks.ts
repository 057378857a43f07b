import { InjectionToken } from '@angular/core';

/** A lock held by this tab until `release` is called. */
export interface HeldLock {
  release(): void;
}

/**
 * Exclusive locks shared by every tab of the app (the Web Locks API): an audit is written by one
 * tab only. Where the browser has no such locks every request is granted.
 */
export interface AuditLocks {
  /** The lock when it is free now; undefined when another tab holds it. */
  tryLock(name: string): Promise<HeldLock | undefined>;
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** Over `navigator.locks`: the lock stays held while the callback's promise is pending. */
export function webAuditLocks(locks: LockManagerLike | undefined): AuditLocks {
  return {
    tryLock: (name) => {
      if (!locks) {
        return Promise.resolve({ release: () => undefined });
      }
      return new Promise<HeldLock | undefined>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(undefined);
              return Promise.resolve();
            }
            return new Promise<void>((release) => resolve({ release: () => release() }));
          })
          .catch(reject);
      });
    },
  };
}

export const AUDIT_LOCKS = new InjectionToken<AuditLocks>('AuditLocks', {
  providedIn: 'root',
  factory: () =>
    webAuditLocks(
      (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks ?? undefined,
    ),
});
