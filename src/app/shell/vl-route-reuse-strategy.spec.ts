/*
 * Runs real navigations through a testing router with VlRouteReuseStrategy installed and checks
 * when the shown screen survives and when a new one is constructed. ScreenStub takes the next
 * number of a shared counter as it is constructed, so equal numbers mean the same instance. The
 * counter runs on from test to test, which is why the tests compare numbers with each other
 * instead of expecting fixed values.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { VlRouteReuseStrategy } from './vl-route-reuse-strategy';

let built = 0;

@Component({ template: '' })
class ScreenStub {
  readonly build = ++built;
}

describe('VlRouteReuseStrategy', () => {
  let harness: RouterTestingHarness;

  /** The build number of the screen shown after navigating to `url`. */
  async function buildAfter(url: string): Promise<number> {
    return (await harness.navigateByUrl(url, ScreenStub)).build;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'search', component: ScreenStub },
          { path: 'product/:id', component: ScreenStub },
        ]),
        { provide: RouteReuseStrategy, useClass: VlRouteReuseStrategy },
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  it('keeps the shown screen when only ordinary query parameters change', async () => {
    const first = await buildAfter('/search?showRecent=true');
    expect(await buildAfter('/search?showRecent=false&fromSideDrawer=true')).toBe(first);
  });

  it('builds the screen anew for every navigation that carries forceNewRouteTS', async () => {
    const first = await buildAfter('/search');
    const second = await buildAfter('/search?forceNewRouteTS=1000');
    // Both the current and the target address carry the parameter here; its presence in the target
    // alone forces the new screen, even though the route is the same.
    const third = await buildAfter('/search?forceNewRouteTS=1001&fromSideDrawer=true');

    expect(second).not.toBe(first);
    expect(third).not.toBe(second);
  });

  it('still builds anew where the standard rule does: other route parameters', async () => {
    const first = await buildAfter('/product/1');
    expect(await buildAfter('/product/2')).not.toBe(first);
  });
});
