import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../core/app-constants';
import { DateFormatService } from '../core/date-format.service';
import { dialogDelay } from '../core/dialog-delay';
import { safeBaseName } from '../core/file-names';
import { ServerConfig } from '../core/server-config';
import { SideDrawerService } from '../core/side-drawer.service';
import { signalWordText } from '../core/signal-word';
import { Texts } from '../core/texts';
import { Site } from '../inventory/site';
import { SiteService } from '../inventory/site.service';
import { DIALOGS } from '../platform/dialogs';
import { DeviceFile } from '../platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../platform/documents-folder';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { LOG } from '../platform/log';
import {
  ProductDetailsPageService,
  SectionData,
} from '../product/details/product-details-page.service';
import { ReportsService } from '../product/reports/reports.service';
import { pictogramFileNames } from '../product/sections/shared/pictogram-files';
import { record, text } from '../product/sections/shared/section-data';
import { ServerSvgService } from '../product/server-svg.service';
import { StockHolding } from '../stock/stock-holding';
import type { LabelData, LabelPicture } from './label-data';
import type { LabelPdfRequest } from './label-pdf';
import {
  DEFAULT_LABEL_LAYOUT,
  LABEL_LAYOUTS,
  type LabelLayout,
  labelLayoutById,
} from './label-layouts';
import { holdingQrPayload, siteQrPayload } from './label-payloads';

/** At most this many labels in one print run. */
export const MAX_LABELS = 500;
/** The settings key of the layout chosen last. */
export const LABEL_LAYOUT_KEY = 'vlLabelLayout';
/** Where the build puts the label fonts, below the app's base address. */
export const LABEL_FONTS_PATH = 'label-fonts/';

/** Builds the PDF of a print run; by default the builder module, loaded on first use. */
export type LabelPdfBuilder = (request: LabelPdfRequest) => Promise<{ bytes: Uint8Array }>;

export const LABEL_PDF_BUILDER = new InjectionToken<LabelPdfBuilder>('LabelPdfBuilder', {
  providedIn: 'root',
  factory: () => (request) => import('./label-pdf').then((m) => m.buildLabelsPdf(request)),
});

/** What a print run knows of a product: its signal word and pictograms. */
interface Classification {
  signalWord: string;
  pictograms: LabelPicture[];
}

/** The classification system whose pictograms and signal word a label shows: GHS, else HSNO. */
function labelledSystem(data: SectionData | undefined): unknown {
  return record(data, 'ghsInformation') ?? record(data, 'hsnoInformation');
}

/**
 * Prints QR labels: of holdings of a site and of a site itself. The user picks the layout (the
 * one chosen last comes first); the PDF is built in the browser, kept in the documents folder
 * and shown in the document viewer, from which it is printed, saved or opened in the browser.
 * The PDF builder, with its libraries, is loaded only when labels are printed. Provided by the
 * screens that print, beside the site service of the inventory's routes.
 */
@Injectable()
export class LabelPrinter {
  private readonly document = inject(DOCUMENT);
  private readonly siteService = inject(SiteService);
  private readonly detailsService = inject(ProductDetailsPageService);
  private readonly svg = inject(ServerSvgService);
  private readonly reports = inject(ReportsService);
  private readonly folder = inject(DOCUMENTS_FOLDER);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly dates = inject(DateFormatService);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly log = inject(LOG);
  private readonly buildPdf = inject(LABEL_PDF_BUILDER);
  private running = false;

  /** The layout chosen last, or the first. */
  get rememberedLayout(): LabelLayout {
    return labelLayoutById(this.settings.get(LABEL_LAYOUT_KEY)) ?? DEFAULT_LABEL_LAYOUT;
  }

  /**
   * Labels of the given holdings of the site, or of all of its holdings when none are given.
   * More than `MAX_LABELS` are refused with a message.
   */
  async printHoldingLabels(site: Site, holdings?: readonly StockHolding[]): Promise<void> {
    if (holdings && holdings.length > MAX_LABELS) {
      return this.alert('label.labels.tooMany', String(holdings.length), String(MAX_LABELS));
    }
    await this.run(site, async () => {
      const listed = holdings ?? (await this.allHoldings(site));
      if (listed === undefined) {
        return undefined;
      }
      if (listed.length === 0) {
        await this.alert('label.labels.none');
        return undefined;
      }
      return this.holdingLabels(site, listed);
    });
  }

  /** The label of the site itself: its asset number as a QR code. */
  async printSiteLabel(site: Site): Promise<void> {
    const assetNumber = typeof site['assetNumber'] === 'string' ? site['assetNumber'].trim() : '';
    if (assetNumber === '') {
      return this.alert('label.labels.noAssetNumber', site.name);
    }
    await this.run(site, () => {
      const path = site.reverseNamePath ?? '';
      const label: LabelData = {
        qrText: JSON.stringify(siteQrPayload(assetNumber, ServerConfig.veltraneUrl)),
        title: site.name,
        details: [
          path === site.name ? '' : path,
          Texts.get('label.labels.assetNumber', assetNumber),
        ],
        signalWord: '',
        pictograms: [],
        printed: this.printedText(),
      };
      return Promise.resolve([label]);
    });
  }

  /** Layout, then the labels (undefined: nothing to print, already told), PDF and viewer. */
  private async run(
    site: Site,
    labels: () => Promise<readonly LabelData[] | undefined>,
  ): Promise<void> {
    if (this.running) {
      return;
    }
    this.running = true;
    try {
      const layout = await this.chooseLayout();
      if (!layout) {
        return;
      }
      if (!(await this.mayWrite())) {
        return this.alert('error.product.report.deniedPermissions');
      }
      this.sideDrawer.isContentVisible.set(false);
      let file: DeviceFile | undefined;
      let failed = false;
      try {
        file = await this.build(site, layout, labels);
      } catch (failure) {
        this.log.error('The labels could not be printed', failure);
        failed = true;
      } finally {
        this.sideDrawer.setContentVisibleWithTimeout();
      }
      if (failed) {
        await this.alert('error.labels.failed');
      } else if (file) {
        await this.reports.openFile(file, 'label.labels.viewerTitle');
      }
    } finally {
      this.running = false;
    }
  }

  /** The labels' PDF in the documents folder; undefined when there is nothing to print. */
  private async build(
    site: Site,
    layout: LabelLayout,
    labels: () => Promise<readonly LabelData[] | undefined>,
  ): Promise<DeviceFile | undefined> {
    const data = await labels();
    if (data === undefined) {
      return undefined;
    }
    const pdf = await this.buildPdf({
      layout,
      labels: data,
      title: Texts.get('label.labels.documentTitle', site.name),
      loadFont: (file) => this.loadFont(file),
    });
    const name = safeBaseName(`${Texts.get('label.labels.fileName', site.name)}.pdf`);
    const path = this.reports.getFilepath(name);
    await this.folder.write(path, pdf.bytes);
    return { path, name };
  }

  /** Offers the layouts, the one chosen last first, and remembers the choice. */
  private async chooseLayout(): Promise<LabelLayout | undefined> {
    const remembered = this.rememberedLayout;
    const layouts = [remembered, ...LABEL_LAYOUTS.filter((layout) => layout !== remembered)];
    const names = layouts.map((layout) => Texts.get(layout.titleKey));
    let chosen: string;
    try {
      chosen = await this.dialogs.action({
        title: Texts.get('label.labels.layout.title'),
        cancelButtonText: Texts.get('label.cancel'),
        actions: names,
      });
    } catch (failure) {
      this.log.warn('dialog failed', failure);
      return undefined;
    }
    const layout = layouts[names.indexOf(chosen)];
    if (layout) {
      this.settings.set(LABEL_LAYOUT_KEY, layout.id);
    }
    return layout;
  }

  private async mayWrite(): Promise<boolean> {
    try {
      return await this.reports.getPermissions();
    } catch (failure) {
      this.log.warn('The storage permission request failed', failure);
      return false;
    }
  }

  /** All holdings of the site, in one page of at most `MAX_LABELS`; undefined when refused. */
  private async allHoldings(site: Site): Promise<readonly StockHolding[] | undefined> {
    const page = await firstValueFrom(this.siteService.getStockForSite(site.id, 0, MAX_LABELS), {
      defaultValue: undefined,
    });
    if (page === undefined) {
      // The connection failure has been reported.
      return undefined;
    }
    if (page.total > MAX_LABELS) {
      await this.alert('label.labels.tooMany', String(page.total), String(MAX_LABELS));
      return undefined;
    }
    return page.data;
  }

  private async holdingLabels(site: Site, holdings: readonly StockHolding[]): Promise<LabelData[]> {
    // One request per product for the whole run, however many of its holdings are printed.
    const classifications = new Map<string, Promise<Classification>>();
    const pictures = new Map<string, Promise<LabelPicture | undefined>>();
    const printed = this.printedText();
    const sitePath = site.reverseNamePath ?? site.name;
    const labels: LabelData[] = [];
    for (const holding of holdings) {
      if (holding.id == null) {
        continue;
      }
      const custom = typeof holding.customProductId === 'number' && holding.customProductId > 0;
      const type = custom ? AppConstants.PRODUCT_TYPE_CUSTOM : AppConstants.PRODUCT_TYPE_NUV;
      const productId = (custom ? holding.customProductId : holding.nuvProductId) ?? 0;
      const key = `${type}/${productId}/${holding.overrideNameId ?? 0}`;
      let classification = classifications.get(key);
      if (!classification) {
        classification = this.classification(type, productId, holding.overrideNameId, pictures);
        classifications.set(key, classification);
      }
      const { signalWord, pictograms } = await classification;
      labels.push({
        qrText: JSON.stringify(
          holdingQrPayload({ ...holding, id: holding.id }, ServerConfig.veltraneUrl),
        ),
        title: holding.productName ?? '',
        details: [
          holding.supplierName ?? '',
          holding.stockNumber ? Texts.get('label.labels.stockNumber', holding.stockNumber) : '',
          sitePath,
        ],
        signalWord: signalWordText(signalWord || holding.ghsSignalWord),
        pictograms,
        printed,
      });
    }
    return labels;
  }

  /** The product's signal word and pictograms; none when they cannot be had. */
  private async classification(
    type: string,
    productId: number,
    overrideNameId: number | undefined,
    pictures: Map<string, Promise<LabelPicture | undefined>>,
  ): Promise<Classification> {
    let data: SectionData | undefined;
    try {
      data = await firstValueFrom(
        this.detailsService.productDetailsPageData(
          type,
          productId,
          overrideNameId,
          'classifications',
        ),
        { defaultValue: undefined },
      );
    } catch (failure) {
      this.log.warn('No classification for the labels of', type, productId, failure);
      return { signalWord: '', pictograms: [] };
    }
    const system = labelledSystem(data);
    const files = pictogramFileNames(system, 'pictogramsSVG') ?? [];
    const found = await Promise.all(
      files.map((file) => {
        let picture = pictures.get(file);
        if (!picture) {
          picture = this.pictogram(file);
          pictures.set(file, picture);
        }
        return picture;
      }),
    );
    return {
      signalWord: text(system, 'signalWord'),
      pictograms: found.filter((picture): picture is LabelPicture => picture !== undefined),
    };
  }

  /** A GHS pictogram's PNG, from the device's cache of pictograms (downloaded when missing). */
  private async pictogram(fileName: string): Promise<LabelPicture | undefined> {
    try {
      const path = await this.svg.fetchOrDownloadSvg('ghs', fileName);
      const blob = path === undefined ? undefined : await this.folder.read(path);
      return blob
        ? { key: `ghs/${fileName}`, png: new Uint8Array(await blob.arrayBuffer()) }
        : undefined;
    } catch (failure) {
      this.log.warn('No pictogram for the labels', fileName, failure);
      return undefined;
    }
  }

  private async loadFont(file: string): Promise<Uint8Array> {
    const address = new URL(LABEL_FONTS_PATH + encodeURIComponent(file), this.document.baseURI);
    const response = await fetch(address);
    if (!response.ok) {
      throw new Error(`The label font ${file} answered ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  private printedText(): string {
    return Texts.get('label.labels.printed', this.dates.format(new Date()));
  }

  private async alert(messageKey: string, ...args: string[]): Promise<void> {
    await dialogDelay();
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get(messageKey, ...args),
      okButtonText: Texts.get('label.ok'),
    });
  }
}
