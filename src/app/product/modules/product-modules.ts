/*
 * Shows the records linked to a product, section by section, and fetches them when they are first
 * needed. One effect watches the four inputs and hands their values to `loadIfNeeded`, which
 * decides whether a request is due. The result is kept in the holder from `screenModulesData`, not
 * in the component, and computed signals turn its raw JSON into the rows that the template prints.
 * The component itself keeps just the busy flag and the running subscription. A section whose list
 * is absent falls back to the no-records text.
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BusyStatus } from '../../controls/busy-status';
import { Subscription } from 'rxjs';
import { TextPipe } from '../../core/text.pipe';
import { Json, isFlagSet, list, record, text } from '../sections/shared/section-data';
import { LinkedProductsList } from './linked-products-list';
import { riskAssessmentEntries, screenModulesData } from './modules-data';

/** A linked-products block: its header and its list. */
interface LinkedBlock {
  /**
   * A text key, not display text: the template translates it with `vlText` and also tracks the
   * blocks by it, so two blocks must not share one.
   */
  header: string;
  products: Json[];
}

/**
 * The order here is the order on screen. `member` is the name under which the loaded data carries
 * the list.
 */
const LINKED_BLOCKS: readonly { member: string; header: string }[] = [
  { member: 'kitLinkedProducts', header: 'label.product.modules.kitLinkedProducts' },
  { member: 'equivalentSdsProducts', header: 'label.product.modules.equivalentSdsProducts' },
  {
    member: 'replacementLinkedProducts',
    header: 'label.product.modules.replacementLinkedProducts',
  },
];

/** The blocks of the linked products that are present; none when all three lists are absent. */
export function linkedBlocks(data: unknown): LinkedBlock[] {
  return LINKED_BLOCKS.flatMap(({ member, header }) => {
    const products = list(data, member);
    return products === undefined ? [] : [{ header, products }];
  });
}

/**
 * The modules view of the product details screen: the product's stock register entries, stock
 * holdings, chemical requests, risk assessments, interest profiles and linked products. Its data
 * is loaded the first time the view is shown and kept for the life of the screen; a load that
 * failed is tried again at the next change of an input.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the view
  selector: 'product-modules',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyStatus, IonSpinner, LinkedProductsList, TextPipe],
  host: { '[hidden]': '!visible()' },
  template: `
    <div class="vl-section" data-testid="product-modules">
      <vl-busy-status [busy]="isLoading()" />
      @if (isLoading()) {
        <div class="loading">
          <ion-spinner data-testid="modules-loading" [attr.aria-label]="'label.busy' | vlText" />
        </div>
      }
      @if (modulesData(); as data) {
        <div class="vl-section-header">
          {{ 'label.product.modules.stockRegisterItems' | vlText }}
        </div>
        @if (stockRegisters(); as registers) {
          <div class="boxes">
            @for (entry of registers; track $index) {
              <div class="vl-box" data-testid="stock-register">
                <div>#{{ entry.stockNumber }}</div>
                <div>{{ entry.stockStatusName }}</div>
                <div>{{ entry.stockMeasureUnitName }}</div>
              </div>
            }
          </div>
        } @else {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }

        <div class="vl-section-header">
          {{ 'label.product.modules.stockHoldingItems' | vlText }}
        </div>
        @if (stockHoldings(); as holdings) {
          @for (entry of holdings; track $index) {
            <div class="vl-box full" data-testid="stock-holding">
              <div class="strong">{{ entry.siteName }}</div>
              <div class="secondary">{{ entry.sitePath }}</div>
              <div>#{{ entry.stockNumber }}</div>
              <div>{{ entry.quantity }}</div>
            </div>
          }
        } @else {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }

        <div class="vl-section-header">{{ 'label.product.modules.chemicalRequests' | vlText }}</div>
        @if (chemicalRequests(); as requests) {
          @for (entry of requests; track $index) {
            <div class="vl-box full" data-testid="chemical-request">
              <div class="strong">{{ entry.reference }}</div>
              @if (entry.intendedUse !== '') {
                <div>{{ entry.intendedUse }}</div>
              }
              <div>{{ entry.requestedDate }}</div>
              <div class="secondary">{{ entry.authInfo }}</div>
            </div>
          }
        } @else {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }

        <div class="vl-section-header">{{ 'label.product.modules.riskAssessments' | vlText }}</div>
        @if (riskAssessments(); as assessments) {
          @for (entry of assessments; track $index) {
            <div class="vl-box full" data-testid="risk-assessment">
              <div class="strong">{{ entry.reference }}</div>
              <div>{{ entry.taskName }}</div>
              @if (entry.locationOfUse !== '') {
                <div>{{ entry.locationOfUse }}</div>
              }
              <div>{{ entry.assessedDate }}</div>
              @if (entry.approvalInfo !== '') {
                <div class="secondary">{{ entry.approvalInfo }}</div>
              }
            </div>
          }
        } @else {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }

        <div class="vl-section-header">{{ 'label.product.modules.interestProfile' | vlText }}</div>
        @if (interestProfiles(); as profiles) {
          @for (entry of profiles; track $index) {
            <div class="vl-box full" data-testid="interest-profile">
              <div class="strong">{{ entry.interestTypeName }}</div>
              <div>{{ entry.eventTypeName }}</div>
              <div>{{ (entry.enabled ? 'label.enabled' : 'label.disabled') | vlText }}</div>
            </div>
          }
        } @else {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }

        @for (block of linkedProducts(); track block.header) {
          <div class="vl-section-header" data-testid="linked-products-header">
            {{ block.header | vlText }}
          </div>
          <linked-products-list [linkedProducts]="block.products" />
        } @empty {
          <div class="vl-section-header" data-testid="linked-products-header">
            {{ 'label.product.modules.linkedProducts' | vlText }}
          </div>
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        }
      }
    </div>
  `,
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
    .boxes {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
    }
    .full {
      display: block;
    }
    .strong {
      font-weight: 600;
    }
    .secondary {
      color: #5b5b5b;
      font-size: 0.8125rem;
    }
  `,
})
export class ProductModules {
  /**
   * Controls two things: the host's `hidden` property and whether a load may start. Hiding the
   * view again neither stops a running load nor discards its data.
   */
  readonly visible = input(false);
  readonly productType = input<string | null | undefined>(undefined);
  readonly productId = input<number | null | undefined>(undefined);
  /**
   * Null and undefined are both sent as 0 when the data is loaded.
   */
  readonly overrideNameId = input<number | null | undefined>(0);

  /**
   * The holder can be filled by another view that uses the same instance. In that case this view
   * shows the data at once and sends no request of its own.
   */
  private readonly holder = screenModulesData();
  /**
   * True just while a load started by this component runs. It shows the spinner and also keeps
   * `loadIfNeeded` from starting a second request when an input changes in the meantime.
   */
  readonly isLoading = signal(false);
  /** The loaded data; none until it has arrived. */
  readonly modulesData = computed(() => this.holder.data());

  protected readonly stockRegisters = computed(() =>
    list(this.modulesData(), 'stockRegisters')?.map((entry) => ({
      stockNumber: text(entry, 'stockNumber'),
      stockStatusName: text(entry, 'stockStatusName'),
      stockMeasureUnitName: text(entry, 'stockMeasureUnitName'),
    })),
  );
  protected readonly stockHoldings = computed(() =>
    list(this.modulesData(), 'stockHoldings')?.map((entry) => {
      // The site and the stock number sit in nested records of the entry, so they are read through
      // `record` first.
      const site = record(entry, 'site');
      // Quantity and unit are both read as text and joined by one space, with no number formatting
      // here: "2.5" and "L" become "2.5 L".
      const quantity = text(entry, 'holdingFormattedQuantity');
      const unit = text(entry, 'holdingMeasurementUnit');
      return {
        siteName: text(site, 'name'),
        sitePath: text(site, 'sitePath'),
        stockNumber: text(record(entry, 'register'), 'stockNumber'),
        quantity: `${quantity} ${unit}`,
      };
    }),
  );
  /**
   * The date is shown exactly as it was received. The template leaves out the intended-use line
   * when that text is empty.
   */
  protected readonly chemicalRequests = computed(() =>
    list(this.modulesData(), 'chemicalRequests')?.map((entry) => ({
      reference: text(entry, 'reference'),
      intendedUse: text(entry, 'intendedUse'),
      requestedDate: text(entry, 'requestedDate'),
      authInfo: text(entry, 'authInfo'),
    })),
  );
  protected readonly riskAssessments = computed(() => riskAssessmentEntries(this.modulesData()));
  /**
   * `enabled` goes through `isFlagSet` instead of being tested for truthiness; the template then
   * chooses between the enabled and disabled labels.
   */
  protected readonly interestProfiles = computed(() =>
    list(this.modulesData(), 'interestProfiles')?.map((entry) => ({
      interestTypeName: text(entry, 'interestTypeName'),
      eventTypeName: text(entry, 'eventTypeName'),
      enabled: isFlagSet(entry['enabled']),
    })),
  );
  protected readonly linkedProducts = computed(() => linkedBlocks(this.modulesData()));

  /**
   * Undefined until the first load. A retry replaces it, which loses nothing: `isLoading` lets a
   * new load start only after the previous one has ended.
   */
  private loading: Subscription | undefined;

  constructor() {
    // The field is read when the component is destroyed, not when the callback is registered, so
    // the latest subscription is the one that ends.
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
    effect(() => {
      // All four inputs are read before any decision is taken. If the reads stood behind the early
      // exit of `loadIfNeeded`, an input that was not reached would not be tracked, and its next
      // change would not run the effect.
      const visible = this.visible();
      const type = this.productType();
      const productId = this.productId();
      const overrideNameId = this.overrideNameId();
      // `loadIfNeeded` reads `isLoading` and the holder's data, which must not become dependencies
      // of the effect. If they did, a failed load that sets `isLoading` back to false would run
      // the effect again and send the next request at once, over and over while the server keeps
      // failing.
      untracked(() => this.loadIfNeeded(visible, type, productId, overrideNameId));
    });
  }

  private loadIfNeeded(
    visible: boolean,
    type: string | null | undefined,
    productId: number | null | undefined,
    overrideNameId: number | null | undefined,
  ): void {
    // The id is compared with undefined and null, so 0 passes, whereas an empty type is refused.
    // Once the holder has data nothing more is requested, even if `productId` changes: the data
    // belongs to the screen, not to the current input values.
    if (
      !visible ||
      !type ||
      productId === undefined ||
      productId === null ||
      this.holder.data() !== undefined ||
      this.isLoading()
    ) {
      return;
    }
    // Set before subscribing, because a source that ends synchronously would otherwise clear the
    // flag first and leave it stuck at true.
    this.isLoading.set(true);
    // There is no `next` handler because the result is read through `holder.data()`, which the
    // computed signals follow.
    this.loading = this.holder.load(type, productId, overrideNameId ?? 0).subscribe({
      // The failure has had the error service's general handling; the next input change retries.
      error: () => this.isLoading.set(false),
      complete: () => this.isLoading.set(false),
    });
  }
}
