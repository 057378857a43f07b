import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ColourRating } from '../../controls/colour-rating';
import { Glyph } from '../../controls/glyph';
import { GridPlacement } from '../../controls/grid-placement';
import { Json, isRecord, text } from '../sections/shared/section-data';

/**
 * The marker glyphs of a linked product, in order: in the register but not held, held in stock,
 * risk-assessed, banned. A product both in the register and held shows only the held marker.
 */
export function linkedProductMarkers(entry: Json): string[] {
  const markers: string[] = [];
  if (entry['isStockRegister'] === true && entry['isStockHolding'] !== true) {
    markers.push('icon-box');
  }
  if (entry['isStockHolding'] === true) {
    markers.push('icon-sell');
  }
  if (entry['isRiskAssessment'] === true) {
    markers.push('icon-risk_assess');
  }
  if (entry['isBanned'] === true) {
    markers.push('icon-hand');
  }
  return markers;
}

/** An entry without a rating shows the "none" colour. */
function colourRatingId(entry: Json): number {
  const id = entry['colourRatingId'];
  return typeof id === 'number' ? id : 0;
}

/** The circle sits in the first column beside all three lines of its entry. */
const RATING_PLACEMENT: GridPlacement = { row: 0, col: 0, rowSpan: 3 };

/** Linked products (kit parts, equivalent SDS, replacements); the entries cannot be tapped. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the modules view's name for the list
  selector: 'linked-products-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ColourRating, Glyph],
  template: `
    @for (entry of entries(); track $index) {
      <div class="linked-product vl-box" data-testid="linked-product">
        <vl-colour-rating
          [colourId]="entry.colourId"
          [circleSize]="15"
          [layoutStyles]="ratingPlacement"
        />
        <span class="name" data-testid="linked-product-name">{{ entry.productName }}</span>
        <span class="line supplier">{{ entry.supplierName }}</span>
        <span class="line region">{{ entry.regionName }}</span>
        <span class="markers">
          @for (marker of entry.markers; track marker) {
            <vl-glyph
              data-testid="linked-product-marker"
              [attr.data-marker]="marker"
              [name]="marker"
              [size]="20"
              color="#5b5b5b"
            />
          }
        </span>
      </div>
    }
  `,
  styles: `
    .linked-product {
      display: grid;
      grid-template-columns: 24px 1fr auto;
      grid-template-rows: repeat(3, auto);
      column-gap: 8px;
      align-items: center;
    }
    .name {
      grid-row: 1;
      grid-column: 2;
      font-weight: 600;
    }
    .supplier {
      grid-row: 2;
      grid-column: 2;
    }
    .region {
      grid-row: 3;
      grid-column: 2;
    }
    .line {
      color: #5b5b5b;
      font-size: 0.8125rem;
    }
    .markers {
      grid-row: 1 / span 3;
      grid-column: 3;
      display: flex;
      gap: 4px;
    }
  `,
})
export class LinkedProductsList {
  readonly linkedProducts = input<readonly unknown[] | null | undefined>(undefined);

  protected readonly ratingPlacement = RATING_PLACEMENT;
  protected readonly entries = computed(() =>
    (this.linkedProducts() ?? []).filter(isRecord).map((entry) => ({
      colourId: colourRatingId(entry),
      productName: text(entry, 'productName'),
      supplierName: text(entry, 'supplierName'),
      regionName: text(entry, 'regionName'),
      markers: linkedProductMarkers(entry),
    })),
  );
}
