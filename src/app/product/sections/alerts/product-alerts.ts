/*
 * Shows a product's alerts from the section data it is handed, using computed signals that follow
 * the alertsData input. Without data nothing is drawn; a noInfoMessage in the data takes the place
 * of the header, info text and list.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { list, presentText, text } from '../shared/section-data';

/** The alerts page: the product's alerts, each with its name and message. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the page
  selector: 'product-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe],
  host: { '[hidden]': '!visible()' },
  template: `
    @if (alertsData()) {
      <div class="vl-section" data-testid="section-alerts">
        @if (noInfoMessage() !== undefined) {
          <div class="vl-text" data-testid="no-info-message">{{ noInfoMessage() }}</div>
        } @else {
          <div class="vl-section-header">{{ 'label.product.alerts' | vlText }}</div>
          <div class="vl-text">{{ 'label.product.alerts.info' | vlText }}</div>
          @if (alerts(); as alerts) {
            @for (alert of alerts; track $index) {
              <div data-testid="product-alert">
                <div class="vl-sub-header">{{ alert.name }}</div>
                <div class="vl-phrase">{{ alert.message }}</div>
              </div>
            }
          } @else {
            <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
          }
        }
      </div>
    }
  `,
})
export class ProductAlerts {
  readonly visible = input(false);
  readonly alertsData = input<SectionData | null | undefined>(undefined);

  /**
   * Anything but undefined here replaces the whole normal content, alerts included.
   */
  protected readonly noInfoMessage = computed(() =>
    presentText(this.alertsData(), 'noInfoMessage'),
  );
  protected readonly alerts = computed(() =>
    list(this.alertsData(), 'alerts')?.map((alert) => ({
      name: text(alert, 'name'),
      message: text(alert, 'message'),
    })),
  );
}
