import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs/operators';
import { LOG } from '../platform/log';

/** Loads the page again; the service worker then serves it from the newest version it holds. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

/**
 * New versions of the app. The service worker downloads a new version in the background; once
 * it is ready the user is told, and it starts only when the user reloads: a worker in the
 * middle of a task is never interrupted. The worker is asked for a new version whenever the app
 * is shown again (it looks on every start as well).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly swUpdate = inject(SwUpdate);
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly log = inject(LOG);
  private readonly document = inject(DOCUMENT);

  /** A new version is ready (or this one can no longer be served whole): a reload starts it. */
  readonly updateReady = signal(false);

  constructor() {
    if (!this.swUpdate.isEnabled) {
      return;
    }
    const destroyRef = inject(DestroyRef);
    const ready = this.swUpdate.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.updateReady.set(true));
    // The files of the running version are gone from the worker: only a reload mends that.
    const broken = this.swUpdate.unrecoverable.subscribe((event) => {
      this.log.warn('This version of the app can no longer be served', event.reason);
      this.updateReady.set(true);
    });
    const onVisible = () => {
      if (this.document.visibilityState === 'visible') {
        void this.checkForUpdate();
      }
    };
    this.document.addEventListener('visibilitychange', onVisible);
    destroyRef.onDestroy(() => {
      ready.unsubscribe();
      broken.unsubscribe();
      this.document.removeEventListener('visibilitychange', onVisible);
    });
  }

  /** Asks the worker to look for a new version; a failed look (no connection) changes nothing. */
  async checkForUpdate(): Promise<void> {
    try {
      await this.swUpdate.checkForUpdate();
    } catch (failure) {
      this.log.debug('No look for a new version', failure);
    }
  }

  /** The user's tap on the prompt's reload. */
  reload(): void {
    this.reloadPage();
  }

  /** The user put the prompt away; the next ready version asks again. */
  dismiss(): void {
    this.updateReady.set(false);
  }
}
