/*
 * Draws one section as a full-width button and reports a tap by emitting the very item it was
 * given, so opening the section is left to the parent that listens. It keeps no state of its own:
 * icon, heading and the data-section attribute are read from the one item signal, and a new item
 * from the parent redraws the row.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TextPipe } from '../../core/text.pipe';
import { Glyph } from '../../controls/glyph';
import { ProductDetailsItem } from './product-details-items';

/** One entry of the section list: its icon, heading and a forward arrow; a tap opens it. */
@Component({
  selector: 'vl-product-detail-list-item',
  imports: [Glyph, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="entry"
      data-testid="product-section"
      [attr.data-section]="item().name"
      (click)="itemTap.emit(item())"
    >
      <vl-glyph class="icon" [name]="item().icon" [size]="24" />
      <span class="heading">{{ item().heading | vlText }}</span>
      <vl-glyph class="arrow" name="icon-forward" [size]="18" />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 52px;
      padding: 8px 14px;
      border: 0;
      border-bottom: 1px solid var(--ion-border-color, #e0e0e0);
      background: none;
      color: inherit;
      font: inherit;
      font-size: 1rem;
      text-align: left;
      cursor: pointer;
    }
    .entry:active {
      background: rgba(0, 0, 0, 0.04);
    }
    .icon,
    .arrow {
      flex: 0 0 auto;
      color: var(--vl-rating-text-colour, #5b5b5b);
    }
    .heading {
      flex: 1 1 auto;
      min-width: 0;
    }
  `,
})
export class ProductDetailListItem {
  /**
   * Required, so a parent template that leaves the binding out does not compile; reading the
   * signal before the first binding throws.
   */
  readonly item = input.required<ProductDetailsItem>();
  readonly itemTap = output<ProductDetailsItem>();
}
