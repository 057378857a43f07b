import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { TextPipe } from '../core/text.pipe';
import { syncTime } from './kept-texts';
import { OfflineKeepService } from './offline-keep.service';

/**
 * On every offline screen: that what shows is kept on this device and when it was last synced;
 * once the device is back online, the way to the live app (the login screen, which logs in as
 * usual).
 */
@Component({
  selector: 'vl-offline-banner',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="offline-banner" data-testid="offline-banner" role="status">
      <span>{{ 'label.offline.banner' | vlText: lastSynced() }}</span>
      @if (online()) {
        <button type="button" data-testid="offline-back-to-live" (click)="backToLive()">
          {{ 'label.offline.backToLive' | vlText }}
        </button>
      }
    </div>
  `,
  styles: `
    .offline-banner {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding: 10px 16px;
      background: #5c3b00;
      color: #fff;
      font-size: 0.9375rem;
      font-weight: 600;
    }
    button {
      min-height: 48px;
      padding: 0 16px;
      border: 2px solid #fff;
      border-radius: 6px;
      background: transparent;
      color: #fff;
      font: inherit;
    }
  `,
})
export class OfflineBanner {
  private readonly service = inject(OfflineKeepService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly window = inject(DOCUMENT).defaultView;

  protected readonly online = signal(this.window?.navigator.onLine ?? false);
  /** The oldest sync of the kept sites: nothing shown is older than that. */
  protected readonly lastSynced = computed(() =>
    syncTime(
      this.service
        .sites()
        .map((site) => site.lastSynced)
        .sort()[0],
    ),
  );

  constructor() {
    const update = (): void => this.online.set(this.window?.navigator.onLine ?? false);
    this.window?.addEventListener('online', update);
    this.window?.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('online', update);
      this.window?.removeEventListener('offline', update);
    });
  }

  protected backToLive(): void {
    void this.navigator.navigate(['/login'], { clearHistory: true });
  }
}
