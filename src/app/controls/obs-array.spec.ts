/*
 * Drives the list with RxJS subjects, whose observed flag shows whether the list still holds a
 * subscription. The first tests cover growth, completion and a change of source; the later ones
 * cover where a failure goes: to a given callback, to RxJS when there is none, or to Angular's
 * ErrorHandler for a list made in an injection context.
 */
import {
  EnvironmentInjector,
  ErrorHandler,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { ObsArray, nsObsArray } from './obs-array';

describe('ObsArray', () => {
  it('grows with each item, handing out a new list, and is complete when the stream ends', () => {
    const source = new Subject<string>();
    const list = new ObsArray<string>();
    list.setSource(source);
    // Keeps the array from before the first item; it must stay empty, since growth replaces the
    // array and never changes it.
    const first = list.items();
    source.next('a');
    source.next('b');
    expect(list.items()).toEqual(['a', 'b']);
    expect(first).toEqual([]);
    expect(list.complete()).toBe(false);
    source.complete();
    expect(list.complete()).toBe(true);
    expect(source.observed).toBe(false);
  });

  it('takes a stream that ends at once', () => {
    const list = new ObsArray<number>();
    // This stream delivers and completes inside the subscribe call, before setSource has the
    // subscription in hand.
    list.setSource(of(1, 2, 3));
    expect(list.items()).toEqual([1, 2, 3]);
    expect(list.complete()).toBe(true);
  });

  it('drops the old subscription and list for a new stream', () => {
    const old = new Subject<string>();
    const next = new Subject<string>();
    const list = new ObsArray<string>();
    list.setSource(old);
    old.next('old');
    list.setSource(next);
    expect(old.observed).toBe(false);
    expect(list.items()).toEqual([]);
    next.next('new');
    // The old stream no longer has a subscriber, so a late item cannot mix into the new list.
    old.next('late');
    expect(list.items()).toEqual(['new']);
  });

  it('raises a failure of the stream again and does not mark the list complete', () => {
    const raised: unknown[] = [];
    const source = new Subject<string>();
    const list = new ObsArray<string>((failure) => raised.push(failure));
    list.setSource(source);
    source.next('a');
    source.error('broken');
    expect(raised).toEqual(['broken']);
    // Items received before the failure stay in the list.
    expect(list.items()).toEqual(['a']);
    expect(list.complete()).toBe(false);
  });

  it('rethrows by default, as RxJS reports an error thrown by a failure callback', () => {
    // RxJS rethrows an error thrown in a subscriber callback from a timer, so the fake clock must
    // be in place before the stream fails; running the timers then brings the error out where it
    // can be caught.
    vi.useFakeTimers();
    try {
      const list = new ObsArray<string>();
      const source = new Subject<string>();
      list.setSource(source);
      source.error(new Error('broken'));
      expect(() => vi.runAllTimers()).toThrow('broken');
    } finally {
      vi.useRealTimers();
    }
  });

  it('in an injection context reports to the ErrorHandler and unsubscribes on destroy', () => {
    const handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useValue: { handleError } }],
    });
    const parent = TestBed.inject(EnvironmentInjector);
    // A child injector of its own can be destroyed within the test while the parent from TestBed
    // lives on.
    const child = createEnvironmentInjector([], parent);
    const failing = new Subject<number>();
    const running = new Subject<number>();
    const [failingList, runningList] = runInInjectionContext(child, () => [
      nsObsArray(failing),
      nsObsArray(running),
    ]);
    failing.error('broken');
    expect(handleError).toHaveBeenCalledWith('broken');
    expect(failingList.complete()).toBe(false);
    running.next(1);
    expect(runningList.items()).toEqual([1]);
    // Destroying the injector fires the DestroyRef callback that nsObsArray registered, which
    // unsubscribes the running stream.
    child.destroy();
    expect(running.observed).toBe(false);
  });
});
