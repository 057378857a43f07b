import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { NavigationItem } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { NavigationService } from '../navigation.service';
import { HomeScreen, homePicture } from './home-screen';

interface Deferred {
  promise: Promise<boolean>;
  resolve: (done: boolean) => void;
  reject: (failure: unknown) => void;
}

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

  function createScreen(roles: string[]): HomeScreen {
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        HomeScreen,
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    TestBed.inject(SessionService).principal = { username: 'u', roles };
    platform = TestBed.inject(FAKE_PLATFORM);
    return TestBed.inject(HomeScreen);
  }

  function item(screen: HomeScreen, id: NavigationItem['id']): NavigationItem {
    const found = screen.homeButtons().find((button) => button.id === id);
    if (!found) {
      throw new Error(`no home button ${id}`);
    }
    return found;
  }

  beforeEach(() => Texts.install((key) => key));

  describe('buttons', () => {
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

      screen.homeButtons.set([]);

      expect(screen.getButtonWidth()).toBe('25%');
    });

    it('gives no width when there are no buttons', () => {
      const screen = createScreen([]);
      screen.homeButtons.set([]);
      expect(screen.getButtonWidth()).toBe('0%');
    });

    it('shows the pictures drawn for the app', () => {
      expect(homePicture('search-icon.png')).toBe('images/home/search-icon.svg');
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
      expect(screen.navigatingAway()).toBe(false);
    });
  });

  describe('navigateToPage', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['done', (router: Deferred) => router.resolve(true)],
      ['refused', (router: Deferred) => router.resolve(false)],
      ['failed', (router: Deferred) => router.reject(new Error('chunk failed'))],
    ])('hides the buttons until 200 ms after the router is %s', async (_outcome, finish) => {
      const screen = createScreen(['STOCK_MANAGEMENT']);
      const router = deferred();
      navigate.mockReturnValue(router.promise);

      const navigation = screen.navigateToPage(item(screen, 'notifications'));
      expect(screen.navigatingAway()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.navigatingAway()).toBe(true);

      finish(router);
      await navigation;
      await vi.advanceTimersByTimeAsync(199);
      expect(screen.navigatingAway()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.navigatingAway()).toBe(false);
    });
  });
});
