/*
 * Drives the drawer's logic with a fake pane, a mocked router and a fake clock, so that each stage
 * of a navigation can be held and inspected. A tap closes the pane and hides the content, the
 * reported closing starts the navigation, and the router's outcome starts the 200 ms after which
 * the content shows again. The tests take the part of the component by calling `drawerClosed`, and
 * the part of the router by settling the promises collected in `routers`.
 */
import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, provideFakePlatform } from '../../../testing';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FORCE_NEW_ROUTE_TS, NavigationService } from '../navigation.service';
import { UiUtils } from '../ui-utils';
import { DrawerPane, SideDrawerControl } from './side-drawer-control';

/** A drawer that opens and closes at once; its closing is reported by the test. */
class FakePane implements DrawerPane {
  opened = false;
  readonly closes: number[] = [];
  isOpen(): Promise<boolean> {
    return Promise.resolve(this.opened);
  }
  async open(): Promise<boolean> {
    this.opened = true;
    return true;
  }
  /**
   * Answers whether the pane was open, as the control relies on this: after false it reports the
   * closing itself, after true it waits for `drawerClosed`.
   */
  async close(): Promise<boolean> {
    this.closes.push(Date.now());
    const wasOpen = this.opened;
    this.opened = false;
    return wasOpen;
  }
}

/**
 * The two ends of the promise that one `navigate` call returned; `routers[0]` belongs to the first
 * call.
 */
interface Router {
  resolve(done: boolean): void;
  reject(failure: unknown): void;
}

describe('SideDrawerControl', () => {
  let control: SideDrawerControl;
  let pane: FakePane;
  let navigate: ReturnType<typeof vi.fn>;
  let routers: Router[];
  let overlay: SideDrawerService;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    routers = [];
    navigate = vi.fn(
      () => new Promise<boolean>((resolve, reject) => routers.push({ resolve, reject })),
    );
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        SideDrawerControl,
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    // Has to come before the control is injected, since `navMenu` is worked out once, at
    // construction, from the principal's roles.
    TestBed.inject(SessionService).principal = { username: 'u', roles: ['STOCK_MANAGEMENT'] };
    overlay = TestBed.inject(SideDrawerService);
    // Starts visible, so that a later false can only come from the control.
    overlay.isContentVisible.set(true);
    control = TestBed.inject(SideDrawerControl);
    pane = new FakePane();
    // An open pane makes the control wait for the test's `drawerClosed`; a closed one would let it
    // go on by itself.
    pane.opened = true;
    control.attach(pane);
  });

  afterEach(() => vi.useRealTimers());

  function stampOf(call: number): unknown {
    const extras = navigate.mock.calls[call][1] as { queryParams: Record<string, unknown> };
    return extras.queryParams[FORCE_NEW_ROUTE_TS];
  }

  // The filter drops entries without an icon. Stock is listed because the principal has the
  // STOCK_MANAGEMENT role.
  it('lists the modules that have a glyph, never scan', () => {
    expect(control.navMenu.map((item) => item.id)).toEqual([
      'home',
      'search',
      'stock',
      'notifications',
      'settings',
    ]);
  });

  // During the 500 ms the pane's `close` has long resolved with true, yet nothing opens: only the
  // reported closing counts. The expected stamp equals the time of the tap only while no earlier
  // test has navigated at this clock time, because the last stamp is static and outlives a test.
  it('closes the drawer under the overlay and opens the route only once the drawer has closed', async () => {
    const tapped = Date.now();
    control.navigateTo(['/notifications'], { fromSideDrawer: true });

    expect(pane.closes).toHaveLength(1);
    expect(overlay.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(navigate).not.toHaveBeenCalled();

    control.drawerClosed();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/notifications'], {
      clearHistory: true,
      animated: false,
      queryParams: { fromSideDrawer: true, [FORCE_NEW_ROUTE_TS]: tapped },
    });
  });

  // The 1000 ms show that the overlay waits for the router and not for a fixed time. A rejection
  // is caught and logged before `finally`, so all three outcomes end alike: still covered at 199
  // ms, visible at 200.
  it.each([
    ['done', (router: Router) => router.resolve(true)],
    ['refused', (router: Router) => router.resolve(false)],
    ['failed', (router: Router) => router.reject(new Error('chunk failed'))],
  ])('takes the overlay down 200 ms after the router is %s', async (_outcome, finish) => {
    control.navigateTo(['/search'], { showRecent: true, fromSideDrawer: true });
    control.drawerClosed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.isContentVisible()).toBe(false);

    finish(routers[0]);
    await vi.advanceTimersByTimeAsync(199);
    expect(overlay.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isContentVisible()).toBe(true);
  });

  // With the clock at T + 250 after the first navigation, the second stamp is T + 250. The third
  // tap falls in the same millisecond and gets the last stamp plus one, T + 251, so all three
  // differ.
  it('puts a new time into forceNewRouteTS each time the same entry is chosen', async () => {
    control.navigateTo(['/notifications'], { fromSideDrawer: true });
    control.drawerClosed();
    routers[0].resolve(true);
    await vi.advanceTimersByTimeAsync(250);
    // Chosen again within the same millisecond as well as later.
    pane.opened = true;
    control.navigateTo(['/notifications'], { fromSideDrawer: true });
    control.drawerClosed();
    pane.opened = true;
    control.navigateTo(['/notifications'], { fromSideDrawer: true });
    control.drawerClosed();

    const stamps = [stampOf(0), stampOf(1), stampOf(2)];
    expect(new Set(stamps).size).toBe(3);
    expect(stamps[1]).toBe(Date.now());
  });

  it('counts only the first closing after a tap', () => {
    control.navigateTo(['/home'], {});
    control.drawerClosed();
    control.drawerClosed();

    expect(navigate).toHaveBeenCalledOnce();
  });

  // No test call to `drawerClosed` here: `close` resolves with false and the control reports the
  // closing itself. Advancing by 0 ms lets that promise callback run.
  it('goes on at once when the drawer was not open', async () => {
    pane.opened = false;

    control.navigateTo(['/settings'], { fromSideDrawer: true });
    await vi.advanceTimersByTimeAsync(0);

    expect(navigate).toHaveBeenCalledOnce();
  });

  it('stops listening for the closing when it goes away', () => {
    control.navigateTo(['/home'], {});
    control.ngOnDestroy();
    control.drawerClosed();

    expect(navigate).not.toHaveBeenCalled();
  });

  // The keyboard is reached through the static UiUtils, so this test's fake has to be installed
  // first. The pane starts open, so the first toggle closes it. Each toggle asks `isOpen`
  // asynchronously and needs its own advance before the next.
  it('toggles the drawer after hiding the keyboard', async () => {
    const { keyboard, browser, appInfo } = TestBed.inject(FAKE_PLATFORM);
    UiUtils.install(keyboard, browser, appInfo);

    control.toggleDrawer();
    await vi.advanceTimersByTimeAsync(0);
    expect(pane.opened).toBe(false);
    control.toggleDrawer();
    await vi.advanceTimersByTimeAsync(0);

    expect(pane.opened).toBe(true);
    expect(keyboard.dismissals).toBe(2);
  });
});
