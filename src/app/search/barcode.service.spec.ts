/*
 * Checks the two things the service keeps: the scan mode, which is written to the secure store,
 * and the last product barcode without a result, which stays in memory. The service and the fake
 * store come from one test injector built anew before a test, so a mode saved in one case cannot
 * reach the next. The barcode cases run on a faked clock because the answer depends on the scan's
 * age.
 */
import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, MemoryStore, provideFakePlatform } from '../../testing';
import { BarcodeService } from './barcode.service';

const SCAN_MODE = 'vlBarcodeScanMode';

describe('BarcodeService', () => {
  let service: BarcodeService;
  let secureStore: MemoryStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    service = TestBed.inject(BarcodeService);
    secureStore = TestBed.inject(FAKE_PLATFORM).secureStore;
  });

  describe('scan mode', () => {
    // The comparison is exact, so lower-case 'external' counts as unknown just like 'BLUETOOTH',
    // and both end as CAMERA.
    it.each([
      ['CAMERA', 'CAMERA'],
      ['EXTERNAL', 'EXTERNAL'],
      [undefined, 'CAMERA'],
      ['external', 'CAMERA'],
      ['BLUETOOTH', 'CAMERA'],
    ])('stored as %j reads as %s and stays stored so', (stored, mode) => {
      // With undefined nothing is written, which stands for a phone where no mode was chosen yet.
      if (stored !== undefined) {
        secureStore.set(SCAN_MODE, stored);
      }

      expect(service.getBarcodeScanMode()).toBe(mode);
      // For the fallback rows it is the read above that wrote CAMERA into the store.
      expect(secureStore.get(SCAN_MODE)).toBe(mode);
    });

    it('keeps the mode the settings chose', () => {
      service.saveBarcodeScanMode('EXTERNAL');
      expect(secureStore.get(SCAN_MODE)).toBe('EXTERNAL');
      expect(service.getBarcodeScanMode()).toBe('EXTERNAL');
    });
  });

  describe('resultless product barcode', () => {
    beforeEach(() => {
      // Fake timers also replace Date, so advancing them ages the scan.
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2030-05-01T08:00:00.000Z'));
    });
    afterEach(() => vi.useRealTimers());

    // The age limit is inclusive: at 300,000 ms the text is still handed out, at 301,000 ms it is
    // gone.
    it.each([
      [0, '4006381333931'],
      [299_000, '4006381333931'],
      [300_000, '4006381333931'],
      [301_000, undefined],
    ])('read %i ms after the scan gives %j, and nothing the second time', (after, text) => {
      service.setLastResultlessProductBarcodeScan('4006381333931', true);
      vi.advanceTimersByTime(after);

      expect(service.getLastResultlessProductBarcodeScan()).toBe(text);
      expect(service.getLastResultlessProductBarcodeScan()).toBeUndefined();
    });

    it('forgets the remembered scan when a later search finds something', () => {
      service.setLastResultlessProductBarcodeScan('4006381333931', true);
      service.setLastResultlessProductBarcodeScan('9300000000001', false);

      expect(service.getLastResultlessProductBarcodeScan()).toBeUndefined();
    });

    // At the read the first scan is 400 s old but the second only 200 s, so the second call must
    // have replaced the time as well as the text.
    it('remembers the latest scan that found nothing', () => {
      service.setLastResultlessProductBarcodeScan('4006381333931', true);
      vi.advanceTimersByTime(200_000);
      service.setLastResultlessProductBarcodeScan('9300000000001', true);
      vi.advanceTimersByTime(200_000);

      expect(service.getLastResultlessProductBarcodeScan()).toBe('9300000000001');
    });

    it('forgets on clear', () => {
      service.setLastResultlessProductBarcodeScan('4006381333931', true);
      service.clearLastResultlessProductBarcodeScan();

      expect(service.getLastResultlessProductBarcodeScan()).toBeUndefined();
    });
  });
});
