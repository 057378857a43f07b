/*
 * Draws a score as an SVG ring with a coloured bar over it, the number in the centre and an
 * optional label below. The inputs flow through computed signals: the size gives a factor, factor
 * and label give the layout, and the clamped score gives the colour and the bar's length. The
 * template reads only these results, so a changed input redraws just what depends on it. Sizes are
 * worked out for factor 1 and multiplied, which keeps the proportions the same at each size.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { AppConstants } from '../core/app-constants';

export type GaugeSize = 'sm' | 'md' | 'lg';

/** 1 for "sm" and any unknown size, 2 for "md", 3 for "lg". */
export function gaugeSizeFactor(size: string | null | undefined): number {
  return size === 'md' ? 2 : size === 'lg' ? 3 : 1;
}

/** Green up to 25, amber above 25 up to 75, red above 75. */
export function gaugeColour(score: number): string {
  // The limits are compared without rounding, so 25.5 is already amber.
  if (score <= 25) {
    return AppConstants.GREEN_RATING;
  }
  return score <= 75 ? AppConstants.AMBER_RATING : AppConstants.RED_RATING;
}

/** The gauge's base sizes times the size factor. */
export interface GaugeLayout {
  width: number;
  /**
   * 80 times the factor without a label, 100 times with one.
   */
  height: number;
  /** Centre of the ring inside the layout. */
  cx: number;
  /**
   * Half of the gauge area, not of the whole height, so the ring stays in place when a label is
   * added.
   */
  cy: number;
  ringRadius: number;
  ringWidth: number;
  /**
   * Smaller than ringRadius, so the bar runs along the inner half of the ring: at factor 1 the
   * ring covers radii 24 to 36 and the bar 24 to 30.
   */
  barRadius: number;
  barWidth: number;
  scoreFontSize: number;
  labelFontSize: number;
  /** Baseline of the label inside its area under the gauge. */
  labelY: number;
}

export function gaugeLayout(factor: number, withLabel: boolean): GaugeLayout {
  // Base: layout 100 × 100, gauge area 80 × 80 at 10 from the left, label area 100 × 20 below.
  const half = 40 * factor;
  // SVG strokes are centred on the radius, so the ring must stay clear of the edge by half its
  // width: at factor 2 that is 60 + 12 = 72 of the 80 available.
  const ringRadius = 0.75 * half;
  return {
    width: 100 * factor,
    height: (withLabel ? 100 : 80) * factor,
    cx: 50 * factor,
    cy: 40 * factor,
    ringRadius,
    ringWidth: 12 * factor,
    barRadius: 0.9 * ringRadius,
    barWidth: 0.15 * half,
    scoreFontSize: 26 * factor,
    labelFontSize: 13 * factor,
    labelY: 90 * factor,
  };
}

/** A grid line from a 0-based row or column; none when not placed. */
function gridLine(index: number | undefined): string | null {
  // Compared with undefined because row or column 0 is a valid place and becomes grid line "1".
  return index === undefined ? null : String(index + 1);
}

/** A full-circle gauge of a chemical-footprint score from 0 to 100, starting at the top. */
@Component({
  selector: 'vl-footprint-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'vl-footprint-gauge',
    '[style.grid-row]': 'gridRow()',
    '[style.grid-column]': 'gridColumn()',
    '[style.justify-self]': 'justify()',
  },
  template: `
    @let l = layout();
    <svg
      [attr.width]="l.width"
      [attr.height]="l.height"
      [attr.viewBox]="'0 0 ' + l.width + ' ' + l.height"
      role="img"
      [attr.aria-label]="label() ? label() + ' ' + shownScore() : shownScore()"
    >
      <circle
        [attr.cx]="l.cx"
        [attr.cy]="l.cy"
        [attr.r]="l.ringRadius"
        fill="none"
        stroke="#000"
        stroke-opacity="0.2"
        [attr.stroke-width]="l.ringWidth"
      />
      <circle
        class="bar"
        [attr.cx]="l.cx"
        [attr.cy]="l.cy"
        [attr.r]="l.barRadius"
        fill="none"
        [attr.stroke]="colour()"
        [attr.stroke-width]="l.barWidth"
        [attr.stroke-dasharray]="barLength() + ' ' + circumference()"
        [attr.transform]="'rotate(-90 ' + l.cx + ' ' + l.cy + ')'"
      />
      <text
        [attr.x]="l.cx"
        [attr.y]="l.cy"
        text-anchor="middle"
        dominant-baseline="central"
        [attr.font-size]="l.scoreFontSize"
      >
        {{ shownScore() }}
      </text>
      @if (hasLabel()) {
        <text
          class="label"
          [attr.x]="l.cx"
          [attr.y]="l.labelY"
          text-anchor="middle"
          dominant-baseline="central"
          [attr.font-size]="l.labelFontSize"
        >
          {{ label() }}
        </text>
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
    }
    text {
      fill: currentColor;
    }
    .bar {
      animation: grow 0.8s ease-out;
      transition: stroke-dasharray 0.8s ease-out;
    }
    @keyframes grow {
      from {
        stroke-dasharray: 0 10000;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar {
        animation: none;
        transition: none;
      }
    }
  `,
})
export class FootprintGauge {
  readonly score = input(0);
  readonly label = input('');
  readonly row = input<number | undefined>(undefined);
  readonly col = input<number | undefined>(undefined);
  readonly gaugeSize = input<GaugeSize | string>('sm');
  readonly horizontalAlignment = input<'left' | 'center' | 'right' | 'stretch' | string>('center');
  readonly showLabel = input(true);

  /** The score kept inside the scale. */
  readonly shownScore = computed(() => {
    // Converts at run time, since a template may still hand over text: "50" counts as 50. What
    // gives no finite number, such as "abc" or Infinity, is shown as 0, while 140 becomes 100 and
    // -5 becomes 0.
    const score = Number(this.score());
    return Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
  });
  readonly factor = computed(() => gaugeSizeFactor(this.gaugeSize()));
  /**
   * Decides both whether the label is drawn and whether the layout has room for it, so the two
   * cannot disagree.
   */
  readonly hasLabel = computed(() => this.showLabel() && this.label() !== '');
  readonly layout = computed(() => gaugeLayout(this.factor(), this.hasLabel()));
  readonly colour = computed(() => gaugeColour(this.shownScore()));
  /**
   * Must use the same radius as the bar's circle, or the dash length would no longer match the
   * score.
   */
  protected readonly circumference = computed(() => 2 * Math.PI * this.layout().barRadius);
  /**
   * At size "sm" the radius is 27 and the circumference about 169.6, so a score of 50 gives a dash
   * of about 84.8. The gap that follows is a full circumference, so the dash does not start again
   * within the circle.
   */
  protected readonly barLength = computed(() => (this.circumference() * this.shownScore()) / 100);
  protected readonly gridRow = computed(() => gridLine(this.row()));
  protected readonly gridColumn = computed(() => gridLine(this.col()));
  protected readonly justify = computed(() => {
    const alignment = this.horizontalAlignment();
    // Only "left" and "right" need translating to CSS grid words; other values, such as "center"
    // and "stretch", pass through unchanged.
    return alignment === 'left' ? 'start' : alignment === 'right' ? 'end' : alignment;
  });
}
