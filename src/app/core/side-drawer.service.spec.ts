/*
 * Checks when the flag of SideDrawerService changes: after a timer, or at once on a router event.
 * Timers are faked, so a delay passes only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart } from '@angular/router';
import { SideDrawerService } from './side-drawer.service';

describe('SideDrawerService', () => {
  let service: SideDrawerService;

  // The clock is faked before a test can start a timer, and `afterEach` restores the real one.
  beforeEach(() => {
    vi.useFakeTimers();
    service = TestBed.inject(SideDrawerService);
  });

  afterEach(() => vi.useRealTimers());

  it('starts with the overlay up', () => {
    expect(service.isContentVisible()).toBe(false);
  });

  it('sets the flag after the delay, 200 ms by default', () => {
    service.setContentVisibleWithTimeout();
    vi.advanceTimersByTime(199);
    expect(service.isContentVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.isContentVisible()).toBe(true);
  });

  it('raises the overlay on the next turn with false and 0', () => {
    service.isContentVisible.set(true);
    service.setContentVisibleWithTimeout(false, 0);
    expect(service.isContentVisible()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(service.isContentVisible()).toBe(false);
  });

  // The second call fires first: false at 100 ms, then true at 300 ms. Firing order decides, not
  // call order.
  it('lets the last timer to fire win', () => {
    service.setContentVisibleWithTimeout(true, 300);
    service.setContentVisibleWithTimeout(false, 100);
    vi.advanceTimersByTime(300);
    expect(service.isContentVisible()).toBe(true);
  });

  // The flag starts false, so an ignored event leaves false. Only a NavigationEnd whose current
  // URL starts with "/search" sets it; a query string after the prefix does no harm.
  it.each([
    [
      'end of navigation on the route',
      new NavigationEnd(1, '/search', '/search'),
      '/search?x=1',
      true,
    ],
    ['end of navigation elsewhere', new NavigationEnd(1, '/home', '/home'), '/home', false],
    ['start of navigation', new NavigationStart(1, '/search'), '/search', false],
  ])('from router back: %s', (_name, event, url, expected) => {
    service.setContentVisibleFromRouterBack(event, '/search', url);
    expect(service.isContentVisible()).toBe(expected);
  });
});
