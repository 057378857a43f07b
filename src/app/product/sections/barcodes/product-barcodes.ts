import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { TextPipe } from '../../../core/text.pipe';
import { StockService } from '../../../stock/stock.service';
import { SectionData } from '../../details/product-details-page.service';
import { BarcodeTile, UnitName, buildBarcodeTiles } from './barcode-tiles';

/**
 * The barcodes section: the product's own barcodes and the organisation's, each a tile with the
 * barcode text, its quantity and the server's picture of it. The unit names of the quantities
 * come from the measurement unit list, asked for once the section first has data.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-barcodes',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    @if (barcodesData()) {
      <section class="vl-section barcodes" data-testid="section-barcodes">
        <div class="vl-section-header">{{ 'label.scanning.barcodes' | vlText }}</div>
        @if (tiles(); as tiles) {
          @if (tiles.length > 0) {
            <div class="tiles">
              @for (tile of tiles; track $index) {
                <figure
                  class="vl-box tile"
                  data-testid="barcode-tile"
                  [attr.data-barcode]="tile.barcode"
                  [attr.data-client]="tile.clientBarcode !== undefined"
                >
                  <figcaption>
                    <span class="barcode-text" data-testid="barcode-text">{{ tile.barcode }}</span>
                    @if (tile.formattedBarcodeQuantity) {
                      <span class="barcode-quantity" data-testid="barcode-quantity">{{
                        tile.formattedBarcodeQuantity
                      }}</span>
                    }
                  </figcaption>
                  @if (!failedImages().has(tile.barcodeUrl)) {
                    <img
                      class="barcode-image"
                      data-testid="barcode-image"
                      loading="lazy"
                      [src]="tile.barcodeUrl"
                      [alt]="tile.barcode"
                      (error)="imageFailed(tile.barcodeUrl)"
                    />
                  }
                </figure>
              }
            </div>
          } @else {
            <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
          }
        }
      </section>
    }
  `,
  styles: `
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(220px, 1fr));
      gap: 8px;
    }
    .tile {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin: 0;
    }
    figcaption {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 4px 8px;
    }
    .barcode-text {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .barcode-quantity {
      color: #5b5b5b;
    }
    .barcode-image {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 1;
      object-fit: contain;
      background: #fff;
    }
  `,
})
export class ProductBarcodes {
  private readonly stockService = inject(StockService);

  readonly visible = input(false);
  readonly barcodesData = input<SectionData | null | undefined>(undefined);
  /** The product's rating style class, handed on to the barcode form. */
  readonly colourRatingClass = input('');

  /** Undefined until the unit list has been asked for and has answered (or failed). */
  private readonly units = signal<readonly UnitName[] | undefined>(undefined);
  private unitsLoad: Subscription | undefined;

  /** Pictures the server could not render; their tiles show the text alone. */
  protected readonly failedImages = signal<ReadonlySet<string>>(new Set());

  /** Undefined until the units are known, so that a tile never shows without its unit. */
  protected readonly tiles = computed((): BarcodeTile[] | undefined => {
    const units = this.units();
    const data = this.barcodesData();
    return units === undefined || !data ? undefined : buildBarcodeTiles(data, units);
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.unitsLoad?.unsubscribe());
    effect(() => {
      if (this.barcodesData()) {
        untracked(() => this.loadUnits());
      }
    });
  }

  protected imageFailed(url: string): void {
    this.failedImages.update((failed) => new Set([...failed, url]));
  }

  private loadUnits(): void {
    if (this.unitsLoad) {
      return;
    }
    this.unitsLoad = this.stockService
      .getMeasurementUnitList()
      .pipe(take(1))
      .subscribe({
        next: (units) => this.units.set(units.map(({ id, name }) => ({ id, name }))),
        // Without the list the tiles show without unit names (and so without quantities).
        error: () => this.units.set([]),
        complete: () => {
          if (this.units() === undefined) {
            this.units.set([]);
          }
        },
      });
  }
}
