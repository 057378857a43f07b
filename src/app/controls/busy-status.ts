import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TextPipe } from '../core/text.pipe';

/**
 * `<vl-busy-status [busy]="isLoading()" />`: a polite status line, not shown, that says "please
 * wait" to screen readers while `busy` is true. It stays in the page when idle, so that a screen
 * reader hears the text when it appears; a spinner drawn beside it needs no live region itself.
 */
@Component({
  selector: 'vl-busy-status',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vl-visually-hidden', role: 'status' },
  template: `
    @if (busy()) {
      {{ 'label.busy' | vlText }}
    }
  `,
})
export class BusyStatus {
  readonly busy = input(false);
}
