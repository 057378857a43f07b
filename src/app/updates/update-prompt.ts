import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TextPipe } from '../core/text.pipe';
import { AppUpdateService } from './app-update.service';

/**
 * "A new version is ready", with a reload button, in a bar along the bottom of the window: the
 * screens make room for it, so it covers none of their buttons. It asks and never acts by
 * itself: the version starts when the user reloads.
 */
@Component({
  selector: 'vl-update-prompt',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (updates.updateReady()) {
      <div class="update-prompt" role="status" data-testid="update-prompt">
        <span class="message">{{ 'label.update.ready' | vlText }}</span>
        <button type="button" class="later" data-testid="update-later" (click)="updates.dismiss()">
          {{ 'label.update.later' | vlText }}
        </button>
        <button type="button" class="reload" data-testid="update-reload" (click)="updates.reload()">
          {{ 'label.update.reload' | vlText }}
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: 0 0 auto;
    }
    .update-prompt {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 8px 10px;
      padding: 10px 12px calc(10px + var(--ion-safe-area-bottom, 0px));
      background: #1f2933;
      color: #fff;
      font-size: 1rem;
    }
    .message {
      flex: 1 1 100%;
      font-weight: 600;
    }
    button {
      min-height: 48px;
      min-width: 96px;
      padding: 0 16px;
      border-radius: 6px;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .later {
      border: 2px solid #fff;
      background: transparent;
      color: #fff;
    }
    .reload {
      border: 2px solid #8ab4f8;
      background: #8ab4f8;
      color: #0b1e3a;
    }
  `,
})
export class UpdatePrompt {
  protected readonly updates = inject(AppUpdateService);
}
