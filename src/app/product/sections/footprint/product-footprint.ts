import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FootprintGauge } from '../../../controls/footprint-gauge';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { presentText, record, text } from '../shared/section-data';

/** A category of the chemical footprint that can be drawn. */
export interface FootprintCategory {
  score: number;
  name: string;
}

/** One of the six category places of the grid, in reading order. */
export interface FootprintPlace {
  index: number;
  row: number;
  col: number;
  category: FootprintCategory | undefined;
}

/**
 * The category `category<n>` of the data, when it is an object with a numeric score (a number
 * or the text of one). Anything else is absent: a gauge at 0 would claim a low footprint.
 */
export function footprintCategory(data: unknown, n: number): FootprintCategory | undefined {
  const category = record(data, `category${n}`);
  const raw = category?.['score'];
  const score =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  return Number.isFinite(score) ? { score, name: text(category, 'name') } : undefined;
}

/** The places of `category1` to `category6`: two rows of three. */
export function footprintPlaces(data: unknown): FootprintPlace[] {
  return [1, 2, 3, 4, 5, 6].map((n, index) => ({
    index: n,
    row: Math.floor(index / 3),
    col: index % 3,
    category: footprintCategory(data, n),
  }));
}

/**
 * The chemical-footprint page: the overall score as a medium gauge, then the six categories as
 * small labelled gauges in two rows of three. A category that is absent (or has no numeric
 * score) leaves its place empty, so the others keep their places; with no category at all the
 * page says there are no records.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the page
  selector: 'product-footprint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FootprintGauge, TextPipe],
  host: { '[hidden]': '!visible()' },
  template: `
    @if (footprintData()) {
      <div class="vl-section" data-testid="section-footprint">
        @if (noInfoMessage() !== undefined) {
          <div class="vl-text" data-testid="no-info-message">{{ noInfoMessage() }}</div>
        } @else if (!hasAnyCategory()) {
          <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
        } @else {
          @if (overall(); as overall) {
            <div class="overall">
              <vl-footprint-gauge
                data-testid="footprint-overall"
                gaugeSize="md"
                [showLabel]="false"
                [score]="overall.score"
              />
            </div>
          }
          <div class="categories">
            @for (place of places(); track place.index) {
              @if (place.category; as category) {
                <vl-footprint-gauge
                  data-testid="footprint-category"
                  [attr.data-category]="place.index"
                  gaugeSize="sm"
                  [row]="place.row"
                  [col]="place.col"
                  [score]="category.score"
                  [label]="category.name"
                />
              }
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    .overall {
      display: flex;
      justify-content: center;
      padding: 12px 0;
    }
    .categories {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      grid-template-rows: repeat(2, auto);
      justify-items: center;
      row-gap: 12px;
    }
  `,
})
export class ProductFootprint {
  readonly visible = input(false);
  readonly footprintData = input<SectionData | null | undefined>(undefined);

  protected readonly noInfoMessage = computed(() =>
    presentText(this.footprintData(), 'noInfoMessage'),
  );
  protected readonly overall = computed(() => footprintCategory(this.footprintData(), 0));
  protected readonly places = computed(() => footprintPlaces(this.footprintData()));
  protected readonly hasAnyCategory = computed(
    () =>
      this.overall() !== undefined || this.places().some((place) => place.category !== undefined),
  );
}
