import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { Site } from './site';

/** How a list of sites stands: its answer is awaited, arrived, or did not come. */
export type SiteListStatus = 'loading' | 'complete' | 'failed';

/**
 * A list of sites that fills when its answer arrives. The lists show their empty text only once
 * the answer arrived empty: never while it is awaited, and never after a failure.
 */
export class SiteList {
  private readonly siteSignal: WritableSignal<readonly Site[]> = signal([]);
  private readonly statusSignal: WritableSignal<SiteListStatus>;

  readonly sites: Signal<readonly Site[]> = this.siteSignal.asReadonly();
  readonly status: Signal<SiteListStatus>;
  readonly isEmptyAnswer = computed(
    () => this.statusSignal() === 'complete' && this.siteSignal().length === 0,
  );

  constructor(status: SiteListStatus = 'loading') {
    this.statusSignal = signal(status);
    this.status = this.statusSignal.asReadonly();
  }

  /** A list that no request fills: nothing to wait for, nothing in it. */
  static empty(): SiteList {
    return new SiteList('complete');
  }

  fill(sites: readonly Site[]): void {
    this.siteSignal.set([...sites]);
    this.statusSignal.set('complete');
  }

  fail(): void {
    this.statusSignal.set('failed');
  }
}
