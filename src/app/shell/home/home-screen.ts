import { Injectable, inject, signal } from '@angular/core';
import { SessionService } from '../../core/session.service';
import { NavigationItem } from '../../core/session';
import { BARCODE_SCANNER, ScanResult } from '../../platform/barcode-scanner';
import { LOG } from '../../platform/log';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { BarcodeService } from '../../search/barcode.service';
import { ExternalScanOverlay, scanWithMode } from '../../search/scan';
import { NavigationService } from '../navigation.service';

/** The picture of a home button, among the app's own images. */
export function homePicture(image: string): string {
  // The pictures are drawn as SVG; the system names them after their original PNG files.
  return `assets/images/home/${image.replace(/\.png$/, '.svg')}`;
}

/** The home screen: one button per main module that has a picture. */
@Injectable()
export class HomeScreen {
  private readonly sessionService = inject(SessionService);
  private readonly navigationService = inject(NavigationService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly log = inject(LOG);
  /** The page's overlay for an external scanner; the page hands it over once it is drawn. */
  private externalBarcodeScan: ExternalScanOverlay | undefined;

  readonly homeButtons = signal<NavigationItem[]>(
    this.sessionService.getMainNavigation().filter((item) => item.image !== undefined),
  );
  readonly barcodeScanMode = signal<BarcodeScanMode>(inject(BarcodeService).getBarcodeScanMode());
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

  setExternalBarcodeScan(overlay: ExternalScanOverlay): void {
    this.externalBarcodeScan = overlay;
  }

  /**
   * The scanned code, or nothing when the scan ended without one. Called straight from the tap:
   * the external scanner's field can take the focus only within it.
   */
  async barcodeSearch(): Promise<ScanResult | undefined> {
    try {
      return await scanWithMode(this.barcodeScanMode(), this.scanner, this.externalBarcodeScan);
    } catch (failure) {
      this.log.warn('barcode scan failed', failure);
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
