/*
 * Runs NavigationService against a real router, with a mock browser history and
 * GenerationLocationStrategy writing the entries. The tests navigate or step back, then compare
 * three things: the router's URL, the generation stored in the browser's current entry, and the
 * one NavigationHistory holds as current. Steps back are followed by settle where the router's
 * reaction matters.
 */
import { APP_BASE_HREF, LocationStrategy, PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { GenerationLocationStrategy } from './generation-location-strategy';
import { GENERATION_STATE_KEY, NavigationHistory } from './navigation-history';
import { NavigationService } from './navigation.service';

@Component({ template: '' })
class ScreenStub {}

/** Settles the router's work after a browser back or forward. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NavigationService', () => {
  let service: NavigationService;
  let navigationHistory: NavigationHistory;
  let router: Router;
  let browser: MockPlatformLocation;

  /** The generation that the browser's current entry records. */
  function entryGeneration(): unknown {
    // The state can be null or no object at all, in which case the entry counts as having no
    // generation.
    const state = browser.getState();
    return state !== null && typeof state === 'object'
      ? (state as Record<string, unknown>)[GENERATION_STATE_KEY]
      : undefined;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'login' },
          ...['login', 'home', 'search', 'settings', 'notifications'].map((path) => ({
            path,
            component: ScreenStub,
          })),
          { path: 'refused', component: ScreenStub, canActivate: [() => false] },
        ]),
        { provide: PlatformLocation, useClass: MockPlatformLocation },
        { provide: LocationStrategy, useClass: GenerationLocationStrategy },
        { provide: APP_BASE_HREF, useValue: '/' },
      ],
    });
    // The service must exist before the first navigation: its constructor subscribes to the
    // router's events, and the first NavigationEnd is what records the first screen.
    service = TestBed.inject(NavigationService);
    navigationHistory = TestBed.inject(NavigationHistory);
    router = TestBed.inject(Router);
    browser = TestBed.inject(PlatformLocation) as MockPlatformLocation;
    // As at start: the router listens to the browser's back and forward from here on.
    router.initialNavigation();
    // The redirect from the empty path has finished after this, so each test starts on /login.
    await settle();
  });

  it('marks every entry with the generation current when it was written', async () => {
    const first = navigationHistory.current;
    expect(entryGeneration()).toBe(first);

    await service.navigate(['/search'], { queryParams: { showRecent: true } });

    expect(browser.url).toContain('/search?showRecent=true');
    // A plain push names no generation, so the location strategy stamps the current one.
    expect(entryGeneration()).toBe(first);
  });

  it('clears the history by replacing the entry and starting a new generation', async () => {
    const before = navigationHistory.current;
    await service.navigate(['/search']);

    expect(await service.navigate(['/home'], { clearHistory: true })).toBe(true);

    expect(navigationHistory.current).not.toBe(before);
    expect(entryGeneration()).toBe(navigationHistory.current);
    // The first screen is replaced together with the generation; before this it was the login
    // screen.
    expect(navigationHistory.firstUrl).toBe('/home');
    // The search entry was replaced: one step back is the login screen's entry (read before the
    // router reacts to the step).
    browser.back();
    expect(browser.url).toContain('/login');
  });

  it('tells the outlet that a new first screen is being built only while the history is cleared', async () => {
    // Collects the flag at each router event, because it is already false again once navigate
    // resolves.
    const seen: boolean[] = [];
    const subscription = router.events.subscribe(() =>
      seen.push(navigationHistory.isNewRootPending),
    );

    await service.navigate(['/home'], { clearHistory: true });
    // splice(0) returns what was collected and empties the list, so the second navigation is
    // judged by its own events.
    const duringClear = seen.splice(0);
    await service.navigate(['/search']);
    const duringPush = seen.splice(0);
    subscription.unsubscribe();

    expect(duringClear).toContain(true);
    expect(duringPush).not.toContain(true);
    expect(navigationHistory.isNewRootPending).toBe(false);
  });

  it('keeps the generation when a navigation that would clear the history is refused', async () => {
    const before = navigationHistory.current;

    // The guard makes the router answer false, so the generation name made for this attempt is
    // dropped and begin is not called.
    expect(await service.navigate(['/refused'], { clearHistory: true })).toBe(false);

    expect(navigationHistory.current).toBe(before);
    expect(router.url).toBe('/login');
  });

  it('goes back normally within the current generation', async () => {
    // Home replaces the login entry and notifications is pushed with the same generation, so the
    // step back finds a matching entry and the router simply shows it.
    await service.navigate(['/home'], { clearHistory: true });
    await service.navigate(['/notifications']);

    browser.back();
    await settle();

    expect(router.url).toBe('/home');
  });

  it('opens the first screen of the current generation instead of an entry of an earlier one', async () => {
    await service.navigate(['/home'], { clearHistory: true });
    await service.navigate(['/notifications']);
    // Replaces the notifications entry, which leaves home (second generation) below settings
    // (third). The step back lands on home, whose generation no longer matches, so the service
    // navigates to the recorded first URL.
    await service.navigate(['/settings'], {
      clearHistory: true,
      queryParams: { fromSideDrawer: true, forceNewRouteTS: 1700000000000 },
    });
    const current = navigationHistory.current;

    browser.back();
    // Gives both navigations time to finish: the one to the old entry and the one that takes its
    // place.
    await settle();

    // The screen on display is shown again as it is, not built anew.
    expect(router.url).toBe('/settings?fromSideDrawer=true');
    // forceNewRouteTS is removed from the recorded URL before it is opened again, while
    // fromSideDrawer stays.
    expect(browser.url).toContain('/settings?fromSideDrawer=true');
    // The replaced entry now carries the current generation, and returning to the first screen has
    // not started a new one.
    expect(entryGeneration()).toBe(current);
    expect(navigationHistory.current).toBe(current);
  });
});
