/*
 * Draws ConnectionPage with the real ConnectionScreen behind it, on a fake platform with stubbed
 * navigation and texts, and checks what the user sees in each state. render() starts the page and
 * waits until its successive parts are drawn; a test then clicks elements found by test id, runs
 * change detection and reads the DOM again. The document addresses are static fields of
 * AppConstants, so tests that set them also put them back.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavigationService } from '../../shell/navigation.service';
import { UiUtils } from '../../shell/ui-utils';
import { ConnectionPage } from './connection.page';

/**
 * A code the screen accepts: its base address equals the href of the base element set below, which
 * the server check compares on the web platform.
 */
const CODE = JSON.stringify({
  applicationName: 'Veltrane',
  baseUrl: 'https://vl.example.org/veltrane/',
  message: 'abc',
});

describe('ConnectionPage', () => {
  let platform: FakePlatform;

  /** The page with all its parts drawn (it draws them in successive tasks). */
  async function render(managedConfig?: Record<string, unknown>) {
    platform = createFakePlatform();
    // Set before the page exists, because ngOnInit calls start(), which decides there and then
    // between scanning and the managed configuration.
    platform.managedConfig.set(managedConfig);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: NavigationService, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    const fixture = TestBed.createComponent(ConnectionPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const byTestId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    return { fixture, root, byTestId };
  }

  let base: HTMLBaseElement;

  function disabled(element: HTMLElement | null): boolean | undefined {
    // Gives undefined for a missing element, so both toBe(true) and toBe(false) fail when the
    // button is not drawn at all.
    return (element as HTMLButtonElement | null)?.disabled;
  }

  beforeEach(() => {
    Texts.install((key) => key);
    base = document.createElement('base');
    base.href = 'https://vl.example.org/veltrane/';
    // The first base element with an href decides document.baseURI, so this one goes ahead of any
    // other in the test document.
    document.head.prepend(base);
  });

  afterEach(() => base.remove());

  it('shows the scan texts and keeps the scan button greyed until the user agrees', async () => {
    const { fixture, root, byTestId } = await render();

    expect(root.textContent).toContain('label.auth.line3');
    expect(root.textContent).not.toContain('label.auth.managedConfig.line1');
    expect(byTestId('connection-continue')).toBeNull();
    expect(disabled(byTestId('connection-scan'))).toBe(true);

    byTestId('connection-agree')?.click();
    fixture.detectChanges();

    expect(disabled(byTestId('connection-scan'))).toBe(false);

    byTestId('connection-agree')?.click();
    fixture.detectChanges();

    expect(disabled(byTestId('connection-scan'))).toBe(true);
  });

  it('opens the terms of use and the privacy policy from their rows', async () => {
    // The screen works out hasTermsOfUse and hasPrivacyPolicy when it is constructed, so the
    // addresses have to be in place before render().
    AppConstants.TERMS_OF_USE_URL = 'https://vl.example.org/terms';
    AppConstants.PRIVACY_POLICY_URL = 'https://vl.example.org/privacy';
    try {
      const { byTestId } = await render();
      UiUtils.install(platform.keyboard, platform.browser, platform.appInfo);

      byTestId('connection-terms')?.click();
      byTestId('connection-privacy')?.click();

      expect(platform.browser.opened).toEqual([
        'https://vl.example.org/terms',
        'https://vl.example.org/privacy',
      ]);
      expect(
        byTestId('connection-privacy')?.querySelector('[data-glyph]')?.getAttribute('data-glyph'),
      ).toBe('icon-forward');
    } finally {
      // Static fields outlive the test; without this reset, which also runs after a failed
      // expectation, later tests would show document rows.
      AppConstants.TERMS_OF_USE_URL = '';
      AppConstants.PRIVACY_POLICY_URL = '';
    }
  });

  it.each([
    ['no document', '', '', false, false],
    ['terms only', 'https://vl.example.org/terms', '', true, false],
    ['the policy only', '', 'https://vl.example.org/privacy', false, true],
  ])(
    'offers a row only for a named document: %s',
    async (_case, terms, privacy, termsRow, privacyRow) => {
      AppConstants.TERMS_OF_USE_URL = terms;
      AppConstants.PRIVACY_POLICY_URL = privacy;
      try {
        const { byTestId } = await render();
        expect(byTestId('connection-terms') !== null).toBe(termsRow);
        expect(byTestId('connection-privacy') !== null).toBe(privacyRow);
      } finally {
        AppConstants.TERMS_OF_USE_URL = '';
        AppConstants.PRIVACY_POLICY_URL = '';
      }
    },
  );

  it('offers "continue" for a managed configuration whose terms are not accepted', async () => {
    // The code is valid but isAgreed becomes false, so processManagedConfigQrCode returns before
    // it stores credentials or navigates, and the page stays with its button disabled.
    const { root, byTestId } = await render({ qrCode: CODE, acceptTermsAndConditions: false });

    expect(root.textContent).toContain('label.agreement.statement.managedConfig');
    expect(byTestId('connection-scan')).toBeNull();
    expect(disabled(byTestId('connection-continue'))).toBe(true);
  });

  it('shows only the invalid texts for an invalid managed configuration', async () => {
    // The application name differs and the base address is missing, so the code is refused and
    // invalidManagedConfig is set.
    const { fixture, root, byTestId } = await render({ qrCode: '{"applicationName":"Other"}' });
    await fixture.whenStable();
    fixture.detectChanges();

    expect(byTestId('connection-invalid-managed')?.textContent).toContain(
      'label.auth.invalidManagedConfig.line2',
    );
    expect(byTestId('connection-agree')).toBeNull();
    expect(root.querySelector('button')).toBeNull();
  });

  it('shows a spinner in place of the content while the overlay is up', async () => {
    const { fixture, root, byTestId } = await render();
    // start() sets the content visible, so the overlay has to be raised after render(); isLoading
    // is computed from this shared signal.
    TestBed.inject(SideDrawerService).isContentVisible.set(false);
    fixture.detectChanges();

    expect(byTestId('connection-busy')).not.toBeNull();
    expect(byTestId('connection-agree')).toBeNull();
    expect(root.querySelector('img.landing-logo')).not.toBeNull();
  });
});
