import { Directive, computed, input } from '@angular/core';

/** A line limit below 1 or not a number counts as 1. */
export function normaliseMaxLines(value: unknown): number {
  const lines = Math.floor(Number(value));
  return Number.isFinite(lines) && lines >= 1 ? lines : 1;
}

/**
 * `<span [maxLines]="2">`: at most that many lines, the last one cut with an ellipsis. Bindings
 * follow the input, so a changed limit applies at once.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- labels carry the system's own attribute
  selector: '[maxLines]',
  host: {
    '[style.display]': "'-webkit-box'",
    '[style.-webkit-box-orient]': "'vertical'",
    '[style.-webkit-line-clamp]': 'lines()',
    '[style.line-clamp]': 'lines()',
    '[style.overflow]': "'hidden'",
    '[style.text-overflow]': "'ellipsis'",
    '[style.overflow-wrap]': "'anywhere'",
  },
})
export class MaxLines {
  readonly maxLines = input<unknown>(1);
  readonly lines = computed(() => normaliseMaxLines(this.maxLines()));
}
