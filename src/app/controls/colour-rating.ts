import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { GridPlacement, gridArea } from './grid-placement';

const RATING_COLOURS: readonly string[] = [
  AppConstants.NO_RATING,
  AppConstants.GREEN_RATING,
  AppConstants.AMBER_RATING,
  AppConstants.RED_RATING,
];

/** The colour of a rating id (0 none, 1 green, 2 amber, 3 red); null for any other value. */
export function ratingColour(colourId: number | null | undefined): string | null {
  return typeof colourId === 'number' && Number.isInteger(colourId)
    ? (RATING_COLOURS[colourId] ?? null)
    : null;
}

/** A filled circle in the colour of a product's rating; a tap anywhere on its cell is reported. */
@Component({
  selector: 'vl-colour-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'vl-colour-rating',
    '[style.grid-row]': 'area().gridRow',
    '[style.grid-column]': 'area().gridColumn',
    '(click)': 'onItemTap.emit()',
  },
  template: `<span
    class="circle"
    [style.width.px]="circleSize()"
    [style.height.px]="circleSize()"
    [style.background-color]="colour()"
  ></span>`,
  styles: `
    :host {
      display: grid;
      place-items: center;
    }
    .circle {
      display: block;
      border-radius: 50%;
    }
  `,
})
export class ColourRating {
  readonly colourId = input<number | null | undefined>(0);
  readonly circleSize = input(15);
  readonly layoutStyles = input<GridPlacement | undefined>(undefined);
  readonly onItemTap = output<void>();

  readonly colour = computed(() => ratingColour(this.colourId()));
  protected readonly area = computed(() => gridArea(this.layoutStyles()));
}
