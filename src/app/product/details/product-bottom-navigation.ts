import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { AppConstants } from '../../core/app-constants';
import { TextPipe } from '../../core/text.pipe';
import { Glyph } from '../../controls/glyph';
import { RatingColour } from './colour-rating.service';
import { ProductNavButtonId } from './product-details-screen';

export interface ProductNavButton {
  id: ProductNavButtonId;
  icon: string;
  label: string;
}

export const PRODUCT_NAV_BUTTONS: readonly ProductNavButton[] = [
  { id: 'product-details', icon: 'icon-paste_filled2', label: 'label.product.productDetails' },
  { id: 'sds-file', icon: 'icon-icons8-pdf_filled', label: 'label.product.sdsFile' },
  { id: 'reports', icon: 'icon-print_filled', label: 'label.product.reports' },
  { id: 'modules', icon: 'icon-settings3', label: 'label.product.modules' },
];

/** The rating colours in the shades that text and glyphs take (see `AppConstants`). */
const RATING_COLOURS: Record<RatingColour, string> = {
  none: AppConstants.NO_RATING_TEXT,
  green: AppConstants.GREEN_RATING_TEXT,
  amber: AppConstants.AMBER_RATING_TEXT,
  red: AppConstants.RED_RATING_TEXT,
};

/** The text colour of a rating's name; a name outside the four draws as no rating. */
export function ratingColourOf(colour: string): string {
  return Object.prototype.hasOwnProperty.call(RATING_COLOURS, colour)
    ? RATING_COLOURS[colour as RatingColour]
    : AppConstants.NO_RATING_TEXT;
}

/**
 * The product details screen's bottom bar: four equal buttons. The chosen view's button is drawn
 * in the rating colour, the others in grey; the SDS button only downloads and so never becomes
 * the chosen one.
 */
@Component({
  selector: 'vl-product-bottom-navigation',
  imports: [Glyph, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="bar">
      @for (button of buttons; track button.id) {
        <button
          type="button"
          class="nav-button"
          [class.selected]="button.id === selected()"
          [attr.data-testid]="'product-nav-' + button.id"
          [attr.aria-pressed]="button.id === selected()"
          [style.color]="colourOf(button.id)"
          (click)="tap(button.id)"
        >
          <vl-glyph [name]="button.icon" [size]="24" />
          <span class="label">{{ button.label | vlText }}</span>
        </button>
      }
    </nav>
  `,
  styles: `
    .bar {
      display: flex;
      width: 100%;
      background: var(--ion-background-color, #fff);
      border-top: 1px solid var(--ion-border-color, #d7d8da);
      padding-bottom: env(safe-area-inset-bottom, 0);
    }
    .nav-button {
      display: flex;
      flex: 1 1 25%;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      min-width: 0;
      padding: 6px 2px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 0.75rem;
      cursor: pointer;
    }
    .nav-button.selected .label {
      font-weight: 600;
    }
    .label {
      overflow: hidden;
      max-width: 100%;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class ProductBottomNavigation {
  /** The rating's colour name ("amber"). */
  readonly colour = input<string>('none');
  readonly buttonClicked = output<ProductNavButtonId>();

  protected readonly buttons = PRODUCT_NAV_BUTTONS;
  readonly selected = signal<ProductNavButtonId>('product-details');

  colourOf(id: ProductNavButtonId): string {
    return id === this.selected() ? ratingColourOf(this.colour()) : AppConstants.DEFAULT_GREY;
  }

  tap(id: ProductNavButtonId): void {
    if (id !== 'sds-file') {
      this.selected.set(id);
    }
    this.buttonClicked.emit(id);
  }
}
