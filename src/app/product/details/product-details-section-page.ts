import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { ProductAlerts } from '../sections/alerts/product-alerts';
import { ProductBarcodes } from '../sections/barcodes/product-barcodes';
import { ProductClassifications } from '../sections/classifications/product-classifications';
import { ProductEnvironment } from '../sections/environment/product-environment';
import { ProductEmergency } from '../sections/firstaid/product-emergency';
import { ProductFootprint } from '../sections/footprint/product-footprint';
import { ProductIdentification } from '../sections/identification/product-identification';
import { ProductToxicology } from '../sections/toxicology/product-toxicology';
import { ProductTransport } from '../sections/transport/product-transport';
import { SectionData } from './product-details-page.service';
import { DetailSectionName } from './product-details-items';
import { SectionDataLoader } from './section-data-loader';

/**
 * The open section of the product details screen. Through the screen's loader (a provider of
 * the page that holds it) it loads each section's data once and hands
 * it to exactly one section component: the one it names, and only while it is visible; every
 * other section receives none.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the page
  selector: 'product-details-page',
  imports: [
    ProductAlerts,
    ProductBarcodes,
    ProductClassifications,
    ProductEmergency,
    ProductEnvironment,
    ProductFootprint,
    ProductIdentification,
    ProductToxicology,
    ProductTransport,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()', class: 'product-details-section-page' },
  template: `
    <product-identification
      [visible]="shows('identification')"
      [identificationData]="dataFor('identification')"
      [physicochemicalData]="physicochemicalData()"
    />
    <product-footprint [visible]="shows('footprint')" [footprintData]="dataFor('footprint')" />
    <product-classifications
      [visible]="shows('classifications')"
      [classificationsData]="dataFor('classifications')"
    />
    <product-toxicology [visible]="shows('toxicology')" [toxicologyData]="dataFor('toxicology')" />
    <product-emergency [visible]="shows('firstaid')" [firstAidData]="dataFor('firstaid')" />
    <product-environment [visible]="shows('emergency')" [emergencyData]="dataFor('emergency')" />
    <product-transport [visible]="shows('transport')" [transportData]="dataFor('transport')" />
    <product-barcodes
      [visible]="shows('barcodes')"
      [barcodesData]="dataFor('barcodes')"
      [colourRatingClass]="colourRatingClass()"
      [pageEntries]="pageEntries()"
    />
    <product-alerts [visible]="shows('alerts')" [alertsData]="dataFor('alerts')" />
  `,
  styles: `
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
  `,
})
export class ProductDetailsSectionPage {
  private readonly loader = inject(SectionDataLoader);

  readonly visible = input(false);
  readonly productType = input<string | null | undefined>(undefined);
  readonly productId = input<number | null | undefined>(undefined);
  readonly overrideNameId = input<number | null | undefined>(0);
  readonly pageName = input<DetailSectionName | null | undefined>(undefined);
  /** The product's rating style class ("colour-rating-red"). */
  readonly colourRatingClass = input('');
  /** Counts the returns to the details screen, for the sections that refresh on a return. */
  readonly pageEntries = input(0);

  protected readonly physicochemicalData = computed(() =>
    this.shows('identification') ? this.loader.dataOf('physicochemical') : undefined,
  );

  constructor() {
    effect(() => {
      const visible = this.visible();
      const type = this.productType();
      const productId = this.productId();
      const overrideNameId = this.overrideNameId() ?? 0;
      const pageName = this.pageName();
      this.colourRatingClass();
      if (
        visible &&
        type &&
        typeof productId === 'number' &&
        Number.isFinite(productId) &&
        pageName
      ) {
        untracked(() => this.loader.show(type, productId, overrideNameId, pageName));
      }
    });
  }

  /** The section shows only while the page is visible and names it. */
  shows(name: DetailSectionName): boolean {
    return this.visible() && this.pageName() === name;
  }

  dataFor(name: DetailSectionName): SectionData | undefined {
    return this.shows(name) ? this.loader.dataOf(name) : undefined;
  }
}
