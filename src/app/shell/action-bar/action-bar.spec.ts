/*
 * Checks when the action bar shows its warning glyph, what the warning says, and that a tap on the
 * menu glyph is passed on. Each test sets the session's principal and builds a bar through
 * createBar, then looks at the drawn elements, the alerts recorded by the fake dialogs or the
 * emitted taps. The order matters, because the bar works out its warning at creation and again
 * only when showWarning finds nothing to report.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { ActionBar } from './action-bar';

describe('ActionBar', () => {
  let platform: FakePlatform;
  let sessionService: SessionService;

  function createBar(
    principal: Principal | undefined,
    showLogo = true,
  ): ComponentFixture<ActionBar> {
    // Set before the component is created: isShowWarning takes its first value from the principal
    // in a field initialiser, and a later change of the principal does not reach it by itself.
    sessionService.principal = principal;
    const fixture = TestBed.createComponent(ActionBar);
    fixture.componentRef.setInput('isShowLogo', showLogo);
    fixture.detectChanges();
    return fixture;
  }

  function testIds(fixture: ComponentFixture<ActionBar>): string[] {
    const host = fixture.nativeElement as HTMLElement;
    return [...host.querySelectorAll('[data-testid]')].map(
      (element) => element.getAttribute('data-testid') ?? '',
    );
  }

  beforeEach(() => {
    // Each text becomes its own key, such as T[label.ok], so the tests compare keys and depend on
    // no language.
    Texts.install((key) => `T[${key}]`);
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    platform = TestBed.inject(FAKE_PLATFORM);
    sessionService = TestBed.inject(SessionService);
  });

  it.each([
    ['in maintenance, with logo', { sysMaintenance: true }, true, true],
    ['in maintenance, without logo', { sysMaintenance: true }, false, false],
    ['not in maintenance', { sysMaintenance: false }, true, false],
    ['with no principal', undefined, true, false],
  ])('warning glyph %s', (_case, principal, showLogo, warned) => {
    const fixture = createBar(principal, showLogo);

    expect(testIds(fixture)).toEqual(
      warned ? ['action-bar-menu', 'action-bar-warning'] : ['action-bar-menu'],
    );
    expect((fixture.nativeElement as HTMLElement).querySelector('img') !== null).toBe(showLogo);
  });

  it('explains the warning in an alert', async () => {
    const fixture = createBar({ sysMaintenance: true });

    await fixture.componentInstance.showWarning();

    expect(platform.dialogs.alerts).toEqual([
      {
        title: 'T[label.alert]',
        message: 'T[label.settings.systemMaintenance]',
        okButtonText: 'T[label.ok]',
      },
    ]);
  });

  it('works the warning out again instead of an empty alert once maintenance has ended', async () => {
    const fixture = createBar({ sysMaintenance: true });
    // The signal still holds true from creation. showWarning reads the session afresh, finds no
    // message, sets the signal to false and returns before the alert.
    sessionService.principal = { sysMaintenance: false };

    await fixture.componentInstance.showWarning();
    fixture.detectChanges();

    expect(platform.dialogs.alerts).toEqual([]);
    expect(testIds(fixture)).toEqual(['action-bar-menu']);
  });

  it('reports a tap on the menu glyph', () => {
    const fixture = createBar(undefined);
    let taps = 0;
    fixture.componentInstance.onDrawerTap.subscribe(() => taps++);

    // If the button were missing, the optional call would do nothing, taps would stay 0 and the
    // check below would fail.
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('[data-testid="action-bar-menu"]')
      ?.click();

    expect(taps).toBe(1);
  });
});
