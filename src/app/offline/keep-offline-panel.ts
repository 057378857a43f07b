/*
 * Renders one site's offline state from the signals of the app-wide OfflineKeepService and hands
 * the button presses back to it. No sync state lives here: siteId picks this site's entry out of
 * the service's lists, and the template shows a running sync first, then the kept state, then the
 * offer to keep. Errors and failure reports wait until no sync is running. The list of kept sites
 * is filled by opening the session's owner on init.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { TextPipe } from '../core/text.pipe';
import { failureLine, storageSize, syncTime } from './kept-texts';
import { OfflineKeepService } from './offline-keep.service';

/**
 * The holdings screen's line about keeping the site on the device: "keep offline", the
 * progress of a sync, or when it was last synced with "sync now" and "remove", the storage it
 * takes and what could not be kept.
 */
@Component({
  selector: 'vl-keep-offline-panel',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="keep-offline" data-testid="keep-offline">
      @let state = sync();
      @let site = kept();
      @if (state?.running) {
        <div class="line" data-testid="keep-offline-progress" role="status">
          <progress [max]="state!.total || 1" [value]="state!.done"></progress>
          <span>{{ 'label.offline.progress' | vlText: state!.done : state!.total }}</span>
        </div>
      } @else if (site) {
        <div class="line" data-testid="keep-offline-status">
          {{ 'label.offline.available' | vlText: lastSynced() }}
        </div>
        <div class="line small" data-testid="keep-offline-usage">
          {{ 'label.offline.storageUsed' | vlText: usage() }}
        </div>
        <div class="buttons">
          <button type="button" data-testid="keep-offline-sync" (click)="syncNow()">
            {{ 'label.offline.syncNow' | vlText }}
          </button>
          <button type="button" data-testid="keep-offline-remove" (click)="remove()">
            {{ 'label.offline.remove' | vlText }}
          </button>
        </div>
      } @else {
        <button type="button" data-testid="keep-offline-keep" (click)="keep()">
          {{ 'label.offline.keep' | vlText }}
        </button>
      }
      @if (!state?.running && state?.error; as error) {
        <div class="line failed" data-testid="keep-offline-error" role="alert">
          {{ 'label.offline.error.' + error | vlText }}
        </div>
      }
      @if (!state?.running && site && site.report.failed.length > 0) {
        <div class="failed" data-testid="keep-offline-failures" role="alert">
          <div>
            {{
              'label.offline.failedCount' | vlText: site.report.failed.length : site.report.total
            }}
          </div>
          <ul>
            @for (line of failures(); track $index) {
              <li data-testid="keep-offline-failure">{{ line }}</li>
            }
          </ul>
        </div>
      }
    </div>
  `,
  styles: `
    .keep-offline {
      padding: 8px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #ccc);
      font-size: 0.9375rem;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 2px 0;
    }
    .small {
      font-size: 0.8125rem;
      opacity: 0.8;
    }
    progress {
      flex: 1;
    }
    .buttons {
      display: flex;
      gap: 8px;
      padding-top: 4px;
    }
    button {
      min-height: 44px;
      padding: 0 14px;
      border-radius: 6px;
      border: 1px solid currentColor;
      background: transparent;
      color: var(--ion-color-primary, #0a6ebd);
      font: inherit;
    }
    .failed {
      color: var(--ion-color-danger, #b00020);
      font-size: 0.8125rem;
    }
    ul {
      margin: 4px 0;
      padding-left: 18px;
    }
  `,
})
export class KeepOfflinePanel implements OnInit {
  private readonly service = inject(OfflineKeepService);

  readonly siteId = input.required<number>();
  readonly siteName = input('');

  /**
   * Undefined until a sync of this site is asked for, and again after remove(). The entry says
   * running before the holdings are read, with a total of 0, which is why the progress bar's
   * maximum falls back to 1.
   */
  protected readonly sync = computed(() => this.service.syncs()[this.siteId()]);
  protected readonly kept = computed(() =>
    this.service.sites().find((site) => site.siteId === this.siteId()),
  );
  protected readonly lastSynced = computed(() => syncTime(this.kept()?.lastSynced));
  /**
   * A site without an entry counts as 0 and reads "0 B"; 1536 bytes read "1.5 kB".
   */
  protected readonly usage = computed(() => storageSize(this.service.usage()[this.siteId()] ?? 0));
  protected readonly failures = computed(() => (this.kept()?.report.failed ?? []).map(failureLine));

  /**
   * Not awaited: the sites arrive through the signals, which also refresh the view under OnPush.
   * Files are read only when the owner's folder differs from the one already open.
   */
  ngOnInit(): void {
    void this.service.openSessionOwner();
  }

  /**
   * The promise can be dropped because the service catches a failing sync and puts it into the
   * sync state as an error, which the template shows.
   */
  protected keep(): void {
    void this.service.keepSite(this.siteId(), this.siteName());
  }

  /**
   * Goes by the name stored with the site, not by siteName, and does nothing if the site is not
   * kept.
   */
  protected syncNow(): void {
    void this.service.syncNow(this.siteId());
  }

  /**
   * Once the files are gone the service drops the site, its usage and its sync state, so the
   * template falls back to the keep button.
   */
  protected remove(): void {
    void this.service.remove(this.siteId());
  }
}
