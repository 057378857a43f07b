import { Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../../core/app-constants';
import { SessionService } from '../../core/session.service';
import { NavigationItem } from '../../core/session';
import { BARCODE_SCANNER, ScanCancelled, ScanResult } from '../../platform/barcode-scanner';
import { SECURE_STORE } from '../../platform/key-value-store';
import { LOG } from '../../platform/log';
import { NavigationService } from '../navigation.service';

/** How codes are read: the camera, or an external keyboard-wedge scanner. */
export type BarcodeScanMode = 'CAMERA' | 'EXTERNAL';

/** The picture of a home button, among the app's own images. */
export function homePicture(image: string): string {
  // The pictures are drawn as SVG; the system names them after their original PNG files.
  return `images/home/${image.replace(/\.png$/, '.svg')}`;
}

/** The home screen: one button per main module that has a picture. */
@Injectable()
export class HomeScreen {
  private readonly sessionService = inject(SessionService);
  private readonly navigationService = inject(NavigationService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly log = inject(LOG);

  readonly homeButtons = signal<NavigationItem[]>(
    this.sessionService.getMainNavigation().filter((item) => item.image !== undefined),
  );
  readonly barcodeScanMode = signal<BarcodeScanMode>(
    this.secureStore.get(AppConstants.SECURE_STORAGE_BARCODE_SCAN_MODE) === 'EXTERNAL'
      ? 'EXTERNAL'
      : 'CAMERA',
  );
  readonly navigatingAway = signal(false);
  private buttonWidth: string | undefined;

  /** Every button has the same share of the row; worked out once. */
  getButtonWidth(): string {
    if (this.buttonWidth === undefined) {
      const count = this.homeButtons().length;
      this.buttonWidth = count === 0 ? '0%' : `${100 / count}%`;
    }
    return this.buttonWidth;
  }

  /** "scan" reads a code first and searches for it; every other module opens at once. */
  async openModule(item: NavigationItem): Promise<void> {
    if (item.id !== 'scan') {
      return this.navigateToPage(item);
    }
    const scanned = await this.barcodeSearch();
    if (scanned) {
      await this.navigateToPage({
        ...item,
        queryParams: { barcodeSearch: scanned.text, barcodeFormat: scanned.format },
      });
    }
  }

  /** The scanned code, or nothing when the scan ended without one. */
  async barcodeSearch(): Promise<ScanResult | undefined> {
    // The external scanner's own input arrives with the barcode service; until then every
    // scan mode reads with the camera.
    try {
      return await this.scanner.scan(AppConstants.getBarcodeScanOptions());
    } catch (failure) {
      if (!(failure instanceof ScanCancelled)) {
        this.log.warn('barcode scan failed', failure);
      }
      return undefined;
    }
  }

  /** Opens the module on top of home; the buttons come back 200 ms after the router is done. */
  async navigateToPage(item: NavigationItem): Promise<void> {
    this.navigatingAway.set(true);
    try {
      await this.navigationService.navigate(item.commands, {
        queryParams: item.queryParams,
        animated: true,
      });
    } catch (failure) {
      this.log.error('navigation from home failed', failure);
    } finally {
      setTimeout(() => this.navigatingAway.set(false), 200);
    }
  }
}
