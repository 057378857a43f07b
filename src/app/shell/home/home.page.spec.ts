/*
 * Renders the real HomePage with its template and overlay, on a fake platform and a mocked
 * navigate, and works it through DOM events. It covers what the tests of HomeScreen alone can't:
 * that the page hands its overlay to the screen, and that a tap reaches the scanner chosen by the
 * stored mode.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeAppInfo,
  FakeKeyboard,
  FakePlatform,
  FakeSystemBrowser,
  createFakePlatform,
  provideFakePlatform,
} from '../../../testing';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { NavigationService } from '../navigation.service';
import { UiUtils } from '../ui-utils';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    UiUtils.install(new FakeKeyboard(), new FakeSystemBrowser(), new FakeAppInfo());
  });

  afterEach(() => vi.useRealTimers());

  // Stores the scan mode and sets the principal before the component is created, since HomeScreen
  // reads both while it is constructed. The first detectChanges draws the view and triggers
  // ngAfterViewInit, which passes the overlay on.
  function render(scanMode: string) {
    platform = createFakePlatform();
    platform.secureStore.set('vlBarcodeScanMode', scanMode);
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    TestBed.inject(SessionService).principal = {
      username: 'u',
      roles: ['STOCK_MANAGEMENT'],
      barcodeScannerPrefix: ']C1',
      barcodeScannerSuffix: '\r',
    };
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const byTestId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    return { fixture, byTestId };
  }

  it('in external mode focuses the scanner’s field within the tap on "scan", then searches its code', async () => {
    const { fixture, byTestId } = render('EXTERNAL');
    const field = byTestId('external-scan-input') as HTMLInputElement;

    byTestId('home-button-scan').click();

    // Checked with no await after the click: the focus must move synchronously, within the tap
    // itself.
    expect(document.activeElement).toBe(field);
    expect(byTestId('external-scan-overlay').hidden).toBe(false);
    // The scanner sends its configured prefix along: "]C14006381333931" without "]C1" is the
    // searched code 4006381333931.
    field.value = ']C14006381333931';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    // Lets the pending promises run and also uses up the 200 ms timer that shows the buttons
    // again.
    await vi.advanceTimersByTimeAsync(200);

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/search'], {
      queryParams: { barcodeSearch: '4006381333931', barcodeFormat: 'UNKNOWN' },
      animated: true,
    });
    expect(platform.scanner.calls).toEqual([]);
  });

  it('in camera mode leaves the overlay closed and scans with the camera', async () => {
    const { byTestId } = render('CAMERA');
    platform.scanner.willScan('4006381333931', 'EAN_13');

    byTestId('home-button-scan').click();
    // Advancing by zero is enough to run the promise callbacks between the scan and navigate.
    await vi.advanceTimersByTimeAsync(0);

    expect(byTestId('external-scan-overlay').hidden).toBe(true);
    expect(platform.scanner.calls).toHaveLength(1);
    expect(navigate).toHaveBeenCalledOnce();
  });
});
