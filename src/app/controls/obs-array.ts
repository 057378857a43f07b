import { DestroyRef, ErrorHandler, Signal, inject, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * A list that grows by one entry for each item that a stream delivers, and is marked complete
 * when the stream ends. Each growth hands out a new array, so `OnPush` views and `computed`s see
 * it. A failure of the stream is raised again through `onError`.
 */
export class ObsArray<T> {
  private readonly list = signal<readonly T[]>([]);
  private readonly ended = signal(false);
  private subscription: Subscription | undefined;

  readonly items: Signal<readonly T[]> = this.list.asReadonly();
  readonly complete: Signal<boolean> = this.ended.asReadonly();

  constructor(
    private readonly onError: (failure: unknown) => void = (failure) => {
      throw failure;
    },
  ) {}

  /** Drops the old subscription and list and starts a new list from `source`. */
  setSource(source: Observable<T> | null | undefined): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.list.set([]);
    this.ended.set(false);
    if (!source) {
      return;
    }
    const subscription = source.subscribe({
      next: (item) => this.list.update((items) => [...items, item]),
      error: (failure: unknown) => {
        this.subscription = undefined;
        this.onError(failure);
      },
      complete: () => {
        this.subscription = undefined;
        this.ended.set(true);
      },
    });
    // A stream that ended while subscribing has already cleared the field.
    if (!subscription.closed) {
      this.subscription = subscription;
    }
  }

  destroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

/**
 * In an injection context: an `ObsArray` that raises failures to Angular's `ErrorHandler` and
 * unsubscribes when its owner is destroyed.
 */
export function nsObsArray<T>(source?: Observable<T>): ObsArray<T> {
  const errorHandler = inject(ErrorHandler);
  const list = new ObsArray<T>((failure) => errorHandler.handleError(failure));
  inject(DestroyRef).onDestroy(() => list.destroy());
  if (source) {
    list.setSource(source);
  }
  return list;
}
