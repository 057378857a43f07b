/*
 * Turns a product's section data and the measurement units into barcode tiles, and lets entitled
 * users add, edit and delete the organisation's barcodes. What is shown comes from computed
 * signals over the inputs, the unit list and a kept list that overrides the data's client barcodes
 * after a reload or a delete. Adding and editing happen on another page: leaving sets a flag, and
 * the next change of pageEntries fetches the list again. A delete runs here, after a confirm, and
 * on success filters the kept list.
 */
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
import { APP_NAVIGATOR } from '../../../core/app-navigator';
import { dialogDelay } from '../../../core/dialog-delay';
import { ErrorService } from '../../../core/error.service';
import { SessionService } from '../../../core/session.service';
import { TextPipe } from '../../../core/text.pipe';
import { Texts } from '../../../core/texts';
import { Glyph } from '../../../controls/glyph';
import { DIALOGS } from '../../../platform/dialogs';
import { LOG } from '../../../platform/log';
import { StockService } from '../../../stock/stock.service';
import { ClientBarcode } from '../../client-barcode/client-barcode';
import { ClientBarcodeService } from '../../client-barcode/client-barcode.service';
import { SectionData } from '../../details/product-details-page.service';
import { list } from '../shared/section-data';
import {
  BarcodeTile,
  UnitName,
  barcodeProductOf,
  buildBarcodeTiles,
  hasNoBarcodeLists,
} from './barcode-tiles';

/** Which product a section's data is of, so that a kept list is never shown for another. */
function productKey(data: unknown): string {
  // Catalogue product 57 gives 'nuv/57' and custom product 12 gives 'custom/12', so equal numbers
  // of the two kinds never clash. Missing data gives 'custom/0'.
  const { nuvProduct, productId } = barcodeProductOf(data);
  return `${nuvProduct ? 'nuv' : 'custom'}/${productId}`;
}

/** The role that may add, change and delete the organisation's barcodes. */
export const CLIENT_BARCODE_ROLE = 'MODIFY_CLIENT_PRODUCT_BARCODE';

/**
 * The barcodes section: the product's own barcodes and the organisation's, each a tile with the
 * barcode text, its quantity and the server's picture of it. The unit names of the quantities
 * come from the measurement unit list, asked for once the section first has data.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-barcodes',
  imports: [Glyph, TextPipe],
  providers: [ClientBarcodeService],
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
                @if (tile.isBarcode) {
                  <figure
                    class="vl-box tile"
                    data-testid="barcode-tile"
                    [class.editable]="canModifyBarcodes() && tile.clientBarcode !== undefined"
                    [attr.data-barcode]="tile.barcode"
                    [attr.data-client]="tile.clientBarcode !== undefined"
                  >
                    <figcaption>
                      <!-- The barcode's own button edits; it reaches over the whole tile, so a tap
                           anywhere on it edits too, and the delete button lies above it. -->
                      @if (canModifyBarcodes() && tile.clientBarcode) {
                        <button
                          type="button"
                          class="barcode-text edit"
                          data-testid="barcode-text"
                          (click)="editClientBarcode(tile.clientBarcode)"
                        >
                          {{ tile.barcode }}
                        </button>
                      } @else {
                        <span class="barcode-text" data-testid="barcode-text">{{
                          tile.barcode
                        }}</span>
                      }
                      @if (tile.formattedBarcodeQuantity) {
                        <span class="barcode-quantity" data-testid="barcode-quantity">{{
                          tile.formattedBarcodeQuantity
                        }}</span>
                      }
                      @if (canModifyBarcodes() && tile.clientBarcode) {
                        <button
                          type="button"
                          class="delete"
                          data-testid="barcode-delete"
                          [attr.aria-label]="'label.clientBarcode.deleteOne' | vlText: tile.barcode"
                          (click)="
                            $event.stopPropagation(); deleteClientBarcode(tile.clientBarcode)
                          "
                        >
                          <vl-glyph name="icon-cancel" [size]="20" />
                        </button>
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
                } @else {
                  <button
                    type="button"
                    class="vl-box tile add-tile"
                    data-testid="barcode-add"
                    (click)="addClientBarcode()"
                  >
                    <span class="add-sign" aria-hidden="true">+</span>
                    <span>{{ 'label.clickToAdd' | vlText }}</span>
                  </button>
                }
              }
            </div>
          }
          @if (showsNoRecords()) {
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
      position: relative;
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
    .editable {
      cursor: pointer;
    }
    .delete {
      position: relative;
      z-index: 1;
      display: flex;
      margin-left: auto;
      padding: 2px;
      border: 0;
      background: none;
      color: #b3261e;
      cursor: pointer;
    }
    .add-tile {
      align-items: center;
      justify-content: center;
      min-height: 96px;
      border: 2px dashed #9aa0a6;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .add-sign {
      font-size: 2rem;
      line-height: 1;
    }
    .barcode-text {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .edit::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    .edit {
      min-height: 24px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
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
  private readonly sessionService = inject(SessionService);
  /**
   * Provided by this component, so each section has an instance of its own.
   */
  private readonly clientBarcodeService = inject(ClientBarcodeService);
  private readonly errorService = inject(ErrorService);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly log = inject(LOG);

  readonly visible = input(false);
  readonly barcodesData = input<SectionData | null | undefined>(undefined);
  /** The product's rating style class, handed on to the barcode form. */
  readonly colourRatingClass = input('');
  /** Counts the details screen's returns (Ionic's will-enter); a due reload runs on a change. */
  readonly pageEntries = input(0);

  /** Undefined until the unit list has been asked for and has answered (or failed). */
  private readonly units = signal<readonly UnitName[] | undefined>(undefined);
  /**
   * Also the mark that the units were asked for: once set it is never cleared, so new data does
   * not start a second load.
   */
  private unitsLoad: Subscription | undefined;
  /**
   * Holds the running reloads and deletes, so that they end with the component.
   */
  private readonly subscriptions = new Subscription();

  /**
   * The organisation's barcodes since a reload or a delete, kept here and never written into
   * the cached section data; undefined: those of the data.
   */
  private readonly reloaded = signal<
    { product: string; list: readonly ClientBarcode[] } | undefined
  >(undefined);
  /** The reloaded list when it is of the data's product. */
  private readonly clientBarcodes = computed(() => {
    // A kept list of 'nuv/57' is passed over while the data is of another product, and counts
    // again when product 57 returns, because it is not cleared in between.
    const reloaded = this.reloaded();
    return reloaded && reloaded.product === productKey(this.barcodesData())
      ? reloaded.list
      : undefined;
  });
  /** The user left for the barcode form: the list is asked for again on the return. */
  private reloadDue = false;

  /** Pictures the server could not render; their tiles show the text alone. */
  protected readonly failedImages = signal<ReadonlySet<string>>(new Set());

  /** The role, and neither a contractor nor a system in maintenance. */
  readonly canModifyBarcodes = computed(() => {
    // Read only to make the input a dependency: the rights are worked out again whenever new
    // section data arrives, even if nothing read from the session tells of a change.
    this.barcodesData();
    const principal = this.sessionService.principal;
    return (
      this.sessionService.inRole(CLIENT_BARCODE_ROLE) &&
      principal?.sysMaintenance !== true &&
      principal?.contractor !== true
    );
  });

  /** Undefined until the units are known, so that a tile never shows without its unit. */
  protected readonly tiles = computed((): BarcodeTile[] | undefined => {
    const units = this.units();
    const data = this.barcodesData();
    if (units === undefined || !data) {
      return undefined;
    }
    // An empty kept list is not the same as none: the builder falls back to the data's list only
    // on undefined. Otherwise deleting the last barcode would bring the old tiles back.
    return buildBarcodeTiles(data, units, {
      clientBarcodes: this.clientBarcodes(),
      withAddTile: this.canModifyBarcodes(),
    });
  });

  /**
   * Users who may add get the add tile instead, so the message never stands beside it. Before the
   * units are known this may already be true, but the template reads it only once there are tiles,
   * even if that is an empty array.
   */
  protected readonly showsNoRecords = computed(() => {
    const tiles = this.tiles() ?? [];
    const clientBarcodes = this.clientBarcodes();
    const noLists =
      hasNoBarcodeLists(this.barcodesData()) &&
      (clientBarcodes === undefined || clientBarcodes.length === 0);
    return !this.canModifyBarcodes() && (noLists || tiles.length === 0);
  });

  constructor() {
    // Unsubscribing keeps late answers from setting signals or opening an error dialog after the
    // section is gone.
    inject(DestroyRef).onDestroy(() => {
      this.unitsLoad?.unsubscribe();
      this.subscriptions.unsubscribe();
    });
    // Only the section data triggers this. The load runs untracked, so signals it reads, such as
    // the units, do not become triggers too.
    effect(() => {
      if (this.barcodesData()) {
        untracked(() => this.loadUnits());
      }
    });
    // Reading the count is what ties the effect to it. The reload reads the section data
    // untracked, so new data alone never starts one. The first run, at creation, finds no reload
    // due.
    effect(() => {
      this.pageEntries();
      untracked(() => this.reloadIfDue());
    });
  }

  /**
   * A new Set is needed, since a signal takes the same object as no change. Tiles with the same
   * barcode share one address, so one failure hides the picture on all of them.
   */
  protected imageFailed(url: string): void {
    this.failedImages.update((failed) => new Set([...failed, url]));
  }

  /** A new record for the product, of the user's business unit, opened in the form. */
  addClientBarcode(): void {
    // Catalogue product 57 for business unit 1 gives barcodeClientId null, iId 57 and buId 1;
    // custom product 12 has shId 12 instead of iId. The catalogue id wins if both are set, and an
    // unknown product or unit is left out of the record.
    const { nuvProductId, customProductId } = barcodeProductOf(this.barcodesData());
    const record: ClientBarcode = { barcodeClientId: null };
    if (nuvProductId > 0) {
      record.iId = nuvProductId;
    } else if (customProductId > 0) {
      record.shId = customProductId;
    }
    const businessUnitId = this.sessionService.principal?.businessUnitId;
    if (businessUnitId !== undefined) {
      record.buId = businessUnitId;
    }
    this.editClientBarcode(record);
  }

  /**
   * Opens the form for an existing record or, called by addClientBarcode, for a new one. The
   * rights are checked here for both ways in.
   */
  editClientBarcode(record: ClientBarcode | undefined): void {
    if (!this.canModifyBarcodes() || !record) {
      return;
    }
    // Set on leaving, whatever the user then does in the form, so a return without saving reloads
    // as well.
    this.reloadDue = true;
    void this.navigator.navigate(['/client-barcode'], {
      queryParams: {
        clientBarcode: JSON.stringify(record),
        colourRatingClass: this.colourRatingClass(),
      },
    });
  }

  /**
   * Asks first, then deletes on the server, and drops the tile only after the server has agreed. A
   * record without an id, such as a new one, is ignored.
   */
  async deleteClientBarcode(record: ClientBarcode): Promise<void> {
    const id = record.barcodeClientId;
    if (!this.canModifyBarcodes() || id == null) {
      return;
    }
    const confirmed = await this.dialogs.confirm({
      title: Texts.get('label.confirm'),
      message: Texts.get('label.clientBarcode.confirmDelete'),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    // Only a plain true goes on; any other answer counts as a no.
    if (confirmed !== true) {
      return;
    }
    // The current list is read when the delete completes, not when it starts. With two deletes
    // under way, the second to finish filters a list from which the first record is already gone.
    this.subscriptions.add(
      this.clientBarcodeService.deleteClientBarcode(id).subscribe({
        // Only the deleted record's tile goes: another tile may show the same text.
        complete: () =>
          this.keep(
            this.currentClientBarcodes().filter((barcode) => barcode.barcodeClientId !== id),
          ),
        error: (failure: unknown) => {
          this.log.debug('client barcode delete failed', failure);
          void dialogDelay().then(() =>
            this.errorService.errorDialog(undefined, {
              title: Texts.get('label.inventory.delete.failed.title'),
              message: Texts.get('label.clientBarcode.delete.failed'),
              okButtonText: Texts.get('label.ok'),
            }),
          );
        },
      }),
    );
  }

  /**
   * Stores the list with its product's key, which is what clientBarcodes checks before using it.
   * Setting it redraws the tiles.
   */
  private keep(barcodes: readonly ClientBarcode[]): void {
    this.reloaded.set({ product: productKey(this.barcodesData()), list: barcodes });
  }

  /**
   * The list that the tiles show now: the kept one, even if empty, else that of the data, else an
   * empty one.
   */
  private currentClientBarcodes(): readonly ClientBarcode[] {
    return (
      this.clientBarcodes() ??
      ((list(this.barcodesData(), 'productClientBarcodes') ?? []) as ClientBarcode[])
    );
  }

  private reloadIfDue(): void {
    const data = this.barcodesData();
    // Without data the flag stays set, so a later page entry can still do the reload.
    if (!this.reloadDue || !data) {
      return;
    }
    const { nuvProduct, productId } = barcodeProductOf(data);
    this.subscriptions.add(
      this.clientBarcodeService.getClientBarcodes(nuvProduct, productId).subscribe({
        // An answer that is not an array is kept as an empty list, so the tiles always have
        // something to go through.
        next: (barcodes) => this.keep(Array.isArray(barcodes) ? barcodes : []),
        // Cleared only on success. After an error the tiles stay as they were and the next page
        // entry tries again.
        complete: () => (this.reloadDue = false),
        error: (failure: unknown) => this.log.debug('client barcodes reload failed', failure),
      }),
    );
  }

  /**
   * Runs at most once for each component. A failed load is not repeated either, as the
   * subscription stays in place.
   */
  private loadUnits(): void {
    if (this.unitsLoad) {
      return;
    }
    this.unitsLoad = this.stockService
      .getMeasurementUnitList()
      .pipe(take(1))
      .subscribe({
        // Only the id and name are taken over, which is all the tile builder needs.
        next: (units) => this.units.set(units.map(({ id, name }) => ({ id, name }))),
        // Without the list the tiles show without unit names (and so without quantities).
        error: () => this.units.set([]),
        // Covers a source that ends without giving a list: units would stay undefined and the
        // tiles would never show. After a normal answer the units are set already and this does
        // nothing.
        complete: () => {
          if (this.units() === undefined) {
            this.units.set([]);
          }
        },
      });
  }
}
