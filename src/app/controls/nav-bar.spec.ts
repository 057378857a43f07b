/*
 * Checks the bar through its rendered button widths and through direct calls of followLink, with a
 * mock in place of the navigator and the real drawer service. The service's isContentVisible
 * signal tells the overlay state: false while the overlay is up, true once it is down. Fake timers
 * make the delay before the overlay comes down exact to the millisecond.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_NAVIGATOR, AppNavigator } from '../core/app-navigator';
import { SideDrawerService } from '../core/side-drawer.service';
import { NavBar } from './nav-bar';
import { NavBarButton, buttonColour } from './nav-bar-button';

describe('NavBar', () => {
  let navigate: ReturnType<typeof vi.fn<AppNavigator['navigate']>>;
  let sideDrawer: SideDrawerService;

  beforeEach(() => {
    vi.useFakeTimers();
    // The bare mock returns undefined, while followLink chains on a promise, so a test that
    // follows a route must first give the mock a result.
    navigate = vi.fn<AppNavigator['navigate']>();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_NAVIGATOR, useValue: { navigate } }],
    });
    sideDrawer = TestBed.inject(SideDrawerService);
    // Starting from true lets a test see both the drop to false and the return.
    sideDrawer.isContentVisible.set(true);
  });

  afterEach(() => vi.useRealTimers());

  function render(buttons: NavBarButton[]) {
    const fixture = TestBed.createComponent(NavBar);
    fixture.componentRef.setInput('buttons', buttons);
    fixture.detectChanges();
    // Reads the DOM again on each call, so the same function serves before and after a redraw.
    const widths = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.nav-button'),
      ).map((b) => b.style.width);
    return { fixture, bar: fixture.componentInstance, widths };
  }

  const button = (label: string, extra: Partial<NavBarButton> = {}): NavBarButton => ({
    icon: 'icon-search',
    label,
    link: { path: ['/search'] },
    ...extra,
  });

  it('shares the width among the enabled buttons and drops one whose test turns false', () => {
    const thirdShown = signal(true);
    const { fixture, widths } = render([
      button('a'),
      button('b', { enabled: false }),
      button('c', { enabled: () => thirdShown() }),
    ]);
    expect(widths()).toEqual(['50%', '50%']);
    // The enabled test reads this signal while the template is drawn, so setting it marks the
    // OnPush view for redrawing. The share then goes from 100 / 2 to 100 / 1 percent.
    thirdShown.set(false);
    fixture.detectChanges();
    expect(widths()).toEqual(['100%']);
  });

  it.each<[string, NavBarButton['selected'], string]>([
    ['true', true, '#2b6fd6'],
    ['false', false, '#5b5b5b'],
    ['not given', undefined, '#5b5b5b'],
    ['a colour', '#123456', '#123456'],
    ['a test answering true', () => true, '#2b6fd6'],
    ['a test answering a colour', () => 'red', 'red'],
  ])('colours a button whose selected is %s', (_name, selected, colour) => {
    expect(buttonColour(button('x', { selected }))).toBe(colour);
  });

  it('raises the overlay, prepares, follows the route with its extras and lowers the overlay 200 ms after', async () => {
    const order: string[] = [];
    navigate.mockImplementation(async () => {
      order.push(`navigate visible=${sideDrawer.isContentVisible()}`);
      return true;
    });
    const { bar } = render([]);
    bar.followLink(
      button('a', {
        link: {
          path: ['/inventory/map'],
          extras: { clearHistory: true, queryParams: { siteId: 4 } },
        },
        executeBeforeFollowing: () => order.push('before'),
      }),
    );
    // No await is needed before this check: followLink runs up to the navigate call synchronously.
    expect(order).toEqual(['before', 'navigate visible=false']);
    expect(navigate).toHaveBeenCalledWith(['/inventory/map'], {
      clearHistory: true,
      queryParams: { siteId: 4 },
    });
    // The async variant also lets promise callbacks run, so the navigation settles and the 200 ms
    // timer starts before the clock moves: at 199 the overlay is still up, at 200 it comes down.
    await vi.advanceTimersByTimeAsync(199);
    expect(sideDrawer.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('lowers the overlay also when the navigation fails', async () => {
    navigate.mockRejectedValue(new Error('refused'));
    const { bar } = render([]);
    bar.followLink(button('a'));
    await vi.advanceTimersByTimeAsync(200);
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('just runs an action link', () => {
    const action = vi.fn();
    const before = vi.fn();
    const { bar } = render([]);
    bar.followLink(button('a', { link: action, executeBeforeFollowing: before }));
    expect(action).toHaveBeenCalledTimes(1);
    // The preparation belongs to route links only; an action link returns before it.
    expect(before).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('follows a tapped button', () => {
    navigate.mockResolvedValue(true);
    const { fixture } = render([button('a', { link: { path: ['/notifications'] } })]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.nav-button')?.click();
    // A link without extras passes undefined on, leaving the default to the navigator.
    expect(navigate).toHaveBeenCalledWith(['/notifications'], undefined);
  });
});
