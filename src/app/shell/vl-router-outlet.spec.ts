import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavExtras } from '../core/app-navigator';
import { NavigationService } from './navigation.service';
import { VlRouteReuseStrategy } from './vl-route-reuse-strategy';
import { VlRouterOutlet } from './vl-router-outlet';

let built = 0;

@Component({ template: '<p>screen</p>' })
class ScreenStub {
  readonly build = ++built;
}

@Component({ template: '<ion-router-outlet />', imports: [VlRouterOutlet] })
class ShellStub {}

/** What the outlet keeps of one screen in its stack. */
interface StackedView {
  url: string;
}

/**
 * The outlet reaches into Ionic's own outlet: its stack controller (`stackCtrl`), the views it
 * holds (`views`) and the URL by which it finds a screen to show again (`url`). These tests run
 * Ionic's real outlet, so an Ionic release that renames or reworks any of them fails here.
 */
describe('VlRouterOutlet', () => {
  let fixture: ComponentFixture<ShellStub>;
  let navigation: NavigationService;
  let outlet: VlRouterOutlet;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([
          { path: 'search', component: ScreenStub },
          { path: 'home', component: ScreenStub },
        ]),
        // As the app has it: a navigation with forceNewRouteTS reaches the outlet.
        { provide: RouteReuseStrategy, useClass: VlRouteReuseStrategy },
      ],
    });
    fixture = TestBed.createComponent(ShellStub);
    fixture.detectChanges();
    navigation = TestBed.inject(NavigationService);
    outlet = fixture.debugElement.query(By.directive(VlRouterOutlet)).injector.get(VlRouterOutlet);
  });

  /** The build number of the screen shown after the navigation. */
  async function shownAfter(commands: unknown[], extras?: NavExtras): Promise<number> {
    expect(await navigation.navigate(commands, extras)).toBe(true);
    await fixture.whenStable();
    return (outlet.component as unknown as ScreenStub).build;
  }

  function stackedUrls(): string[] {
    const internals = outlet as unknown as { stackCtrl: { views: StackedView[] } };
    return internals.stackCtrl.views.map((view) => view.url);
  }

  it("holds Ionic's stack of views, each with its URL", async () => {
    await shownAfter(['/search']);
    await shownAfter(['/home']);

    expect(stackedUrls()).toEqual(['/search', '/home']);
  });

  it('like Ionic, shows a screen of the stack again when its URL is opened again', async () => {
    const search = await shownAfter(['/search']);
    await shownAfter(['/home']);

    expect(await shownAfter(['/search'], { queryParams: { showRecent: true } })).toBe(search);
  });

  it('builds the screen on display anew for a navigation with forceNewRouteTS', async () => {
    const first = await shownAfter(['/search']);

    const second = await shownAfter(['/search'], { queryParams: { forceNewRouteTS: 1000 } });

    expect(second).not.toBe(first);
    // The screens hidden from Ionic's lookup get their URLs back.
    expect(stackedUrls().every((url) => url === '/search')).toBe(true);
  });

  it('builds the first screen of a cleared history anew, though it is still in the stack', async () => {
    const search = await shownAfter(['/search']);
    await shownAfter(['/home']);

    const again = await shownAfter(['/search'], { clearHistory: true });

    expect(again).not.toBe(search);
    expect(stackedUrls()).toEqual(['/search']);
  });
});
