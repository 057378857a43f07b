/*
 * Tests HomeScreen as a plain injectable, without drawing its page. createScreen wires it to a
 * fake platform, a mocked navigate and a principal with the given roles; the tests then call its
 * methods and check its signals, the scanner calls that were recorded and the arguments navigate
 * received. The variables navigate and platform are replaced by each createScreen call, so a test
 * can script or read them only after that call. The last group uses fake timers to measure the
 * delay after a navigation.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { NavigationItem } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { ScanResult } from '../../platform/barcode-scanner';
import { ExternalScanCancelled, ExternalScanOverlay } from '../../search/scan';
import { NavigationService } from '../navigation.service';
import { HomeScreen, homePicture } from './home-screen';

/** The page's overlay, answering from a script. */
class ScriptedOverlay implements ExternalScanOverlay {
  /**
   * Counts the calls to show(), so that a test can tell a cancelled overlay from one that was not
   * opened.
   */
  shown = 0;
  constructor(private readonly answer: ScanResult | 'cancel') {}

  show(): Promise<ScanResult> {
    this.shown++;
    return this.answer === 'cancel'
      ? Promise.reject(new ExternalScanCancelled())
      : Promise.resolve(this.answer);
  }
}

/**
 * A promise together with the functions that settle it, so that a test decides when and how the
 * router finishes.
 */
interface Deferred {
  promise: Promise<boolean>;
  resolve: (done: boolean) => void;
  reject: (failure: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" tells the compiler so.
 */
function deferred(): Deferred {
  let resolve!: (done: boolean) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('HomeScreen', () => {
  let navigate: ReturnType<typeof vi.fn>;
  let platform: FakePlatform;

  // The order matters: HomeScreen reads the stored scan mode and builds its button list in field
  // initialisers, so the store and the principal must be filled before it is injected. Leaving out
  // storedScanMode keeps the key absent, as on a first start.
  function createScreen(roles: string[], storedScanMode?: string): HomeScreen {
    navigate = vi.fn().mockResolvedValue(true);
    platform = createFakePlatform();
    if (storedScanMode !== undefined) {
      platform.secureStore.set('vlBarcodeScanMode', storedScanMode);
    }
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        HomeScreen,
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    TestBed.inject(SessionService).principal = { username: 'u', roles };
    return TestBed.inject(HomeScreen);
  }

  // Throws when the roles give no such button, so that a test stops with the missing id instead of
  // passing undefined to openModule.
  function item(screen: HomeScreen, id: NavigationItem['id']): NavigationItem {
    const found = screen.homeButtons().find((button) => button.id === id);
    if (!found) {
      throw new Error(`no home button ${id}`);
    }
    return found;
  }

  // Returns each key as its own text, so the tests don't depend on any translation.
  beforeEach(() => Texts.install((key) => key));

  describe('buttons', () => {
    // The width is 100 divided by the number of buttons: four give 25%. For three the expected
    // value is computed with the same division, so that its decimals match the string exactly.
    it.each([
      [['STOCK_MANAGEMENT'], ['search', 'stock', 'scan', 'notifications'], '25%'],
      [['STOCK_MANAGEMENT_READ_ONLY'], ['search', 'stock', 'scan', 'notifications'], '25%'],
      [['VIEW_CHEMICAL_FOOTPRINT'], ['search', 'scan', 'notifications'], `${100 / 3}%`],
    ])('for roles %j: %j, each %s wide', (roles, ids, width) => {
      const screen = createScreen(roles);

      expect(screen.homeButtons().map((button) => button.id)).toEqual(ids);
      expect(screen.getButtonWidth()).toBe(width);
    });

    it('works the width out once, on first use', () => {
      const screen = createScreen(['STOCK_MANAGEMENT']);
      expect(screen.getButtonWidth()).toBe('25%');

      // With the list now empty a fresh calculation would give 0%; getting 25% again shows that
      // the first result was kept.
      screen.homeButtons.set([]);

      expect(screen.getButtonWidth()).toBe('25%');
    });

    it('gives no width when there are no buttons', () => {
      const screen = createScreen([]);
      // The list must be emptied before the first getButtonWidth call, which fixes the result.
      // Without its check for zero the method would return "Infinity%".
      screen.homeButtons.set([]);
      expect(screen.getButtonWidth()).toBe('0%');
    });

    it('shows the pictures drawn for the app', () => {
      expect(homePicture('search-icon.png')).toBe('assets/images/home/search-icon.svg');
    });
  });

  describe('openModule', () => {
    it('opens a module on top of home, animated, with its query parameters', async () => {
      const screen = createScreen(['STOCK_MANAGEMENT']);

      await screen.openModule(item(screen, 'search'));

      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/search'], {
        queryParams: { showRecent: true, fromSideDrawer: true },
        animated: true,
      });
      expect(platform.scanner.calls).toEqual([]);
    });

    it('scans first for "scan" and searches for the code in place of the item’s own parameters', async () => {
      const screen = createScreen(['STOCK_MANAGEMENT']);
      platform.scanner.willScan('4006381333931', 'EAN_13');

      await screen.openModule(item(screen, 'scan'));

      expect(platform.scanner.calls).toEqual([AppConstants.getBarcodeScanOptions()]);
      // toBe asks for the very same formats object, where toEqual above accepts an equal copy.
      expect(platform.scanner.calls[0].formats).toBe(AppConstants.ALL_FORMATS_FOR_BARCODE_SCANNER);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/search'], {
        queryParams: { barcodeSearch: '4006381333931', barcodeFormat: 'EAN_13' },
        animated: true,
      });
      // The button keeps its own parameters for the next tap.
      expect(item(screen, 'scan').queryParams).toEqual({ fromSideDrawer: true });
    });

    it('opens nothing when the scan is cancelled', async () => {
      const screen = createScreen(['STOCK_MANAGEMENT']);
      platform.scanner.willCancel();

      await screen.openModule(item(screen, 'scan'));

      expect(navigate).not.toHaveBeenCalled();
      // navigateToPage was not reached, so the buttons were not hidden and need no timer to come
      // back.
      expect(screen.navigatingAway()).toBe(false);
    });

    it('reads with the external scanner’s overlay in that mode, without the camera', async () => {
      const screen = createScreen(['STOCK_MANAGEMENT'], 'EXTERNAL');
      const overlay = new ScriptedOverlay({ text: 'AB12', format: 'UNKNOWN' });
      // Stands in for the page, which hands its overlay over after its view is drawn; in external
      // mode the scan needs it.
      screen.setExternalBarcodeScan(overlay);

      await screen.openModule(item(screen, 'scan'));

      expect(overlay.shown).toBe(1);
      expect(platform.scanner.calls).toEqual([]);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/search'], {
        queryParams: { barcodeSearch: 'AB12', barcodeFormat: 'UNKNOWN' },
        animated: true,
      });
    });

    it('opens nothing when the overlay is cancelled', async () => {
      const screen = createScreen(['STOCK_MANAGEMENT'], 'EXTERNAL');
      const overlay = new ScriptedOverlay('cancel');
      screen.setExternalBarcodeScan(overlay);

      await screen.openModule(item(screen, 'scan'));

      expect(overlay.shown).toBe(1);
      expect(navigate).not.toHaveBeenCalled();
    });

    // An absent or unknown mode ("PAPER") becomes CAMERA, and the store is expected to hold the
    // resolved mode afterwards, even where it held nothing before.
    it.each([
      [undefined, 'CAMERA'],
      ['EXTERNAL', 'EXTERNAL'],
      ['PAPER', 'CAMERA'],
    ])('takes the stored scan mode %j as %s, once, at start', (stored, mode) => {
      const screen = createScreen(['STOCK_MANAGEMENT'], stored);
      expect(screen.barcodeScanMode()).toBe(mode);
      expect(platform.secureStore.get('vlBarcodeScanMode')).toBe(mode);

      // Changes the store to the opposite mode behind the screen's back; the signal must keep the
      // value it took at construction.
      platform.secureStore.set('vlBarcodeScanMode', mode === 'CAMERA' ? 'EXTERNAL' : 'CAMERA');
      expect(screen.barcodeScanMode()).toBe(mode);
    });
  });

  describe('navigateToPage', () => {
    // Installed before the screen navigates, so that its 200 ms timer runs on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The three ways a navigation can settle. All must bring the buttons back, since the timer is
    // started in a finally block.
    it.each([
      ['done', (router: Deferred) => router.resolve(true)],
      ['refused', (router: Deferred) => router.resolve(false)],
      ['failed', (router: Deferred) => router.reject(new Error('chunk failed'))],
    ])('hides the buttons until 200 ms after the router is %s', async (_outcome, finish) => {
      const screen = createScreen(['STOCK_MANAGEMENT']);
      const router = deferred();
      // Replaces the answer that createScreen set up, so it has to come after that call.
      navigate.mockReturnValue(router.promise);

      const navigation = screen.navigateToPage(item(screen, 'notifications'));
      expect(screen.navigatingAway()).toBe(true);
      // A full second with the router still pending shows that the 200 ms don't count from the
      // tap.
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.navigatingAway()).toBe(true);

      finish(router);
      // Resolves in the failed case too, because navigateToPage logs the rejection and does not
      // pass it on. The timer is started by then, so 199 ms later the buttons are still hidden and
      // 1 ms more shows them.
      await navigation;
      await vi.advanceTimersByTimeAsync(199);
      expect(screen.navigatingAway()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.navigatingAway()).toBe(false);
    });
  });
});
