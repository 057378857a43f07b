/*
 * Looks up one product by the site id and key it is given and shows its emergency card, or a
 * notice once loading has ended without one. The product comes from the service's list of sites
 * and its sections from a separate read; the card is computed once both are there. A data sheet
 * that cannot be opened adds a second notice and leaves the card on screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { SideDrawerService } from '../core/side-drawer.service';
import { TextPipe } from '../core/text.pipe';
import { EmergencyPictogram } from '../emergency/emergency-card';
import { EmergencyCardView } from '../emergency/emergency-card-view';
import { LOG } from '../platform/log';
import { OFFLINE_ROUTE } from './kept-owner-setting';
import { OfflineBanner } from './offline-banner';
import { KeptSections, OfflineKeepService, keptEmergencyCard } from './offline-keep.service';

/** A kept product's emergency card and its safety data sheet, from the device. */
@Component({
  selector: 'vl-offline-product-page',
  imports: [IonContent, TextPipe, OfflineBanner, EmergencyCardView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <vl-offline-banner />
      <section class="offline" data-testid="offline-product">
        <div class="actions">
          <button type="button" data-testid="offline-product-back" (click)="back()">
            {{ 'label.offline.backToList' | vlText }}
          </button>
        </div>
        @if (card(); as c) {
          <vl-emergency-card-view
            [card]="c"
            [pictogramSource]="pictogramSource"
            (sdsRequested)="openSds()"
          />
        } @else if (loaded()) {
          <p class="failed" data-testid="offline-product-missing">
            {{ 'label.offline.productNotKept' | vlText }}
          </p>
        }
        @if (sdsMissing()) {
          <p class="failed" data-testid="offline-sds-missing" role="alert">
            {{ 'label.offline.sdsNotKept' | vlText }}
          </p>
        }
      </section>
    </ion-content>
  `,
  styleUrl: './offline.page.scss',
})
export class OfflineProductPage implements OnInit {
  private readonly service = inject(OfflineKeepService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly log = inject(LOG);

  /**
   * Turns text such as "12" into 12, because the lookup compares site ids strictly. Text that is
   * no number becomes NaN, which equals no site id, so no product is found.
   */
  readonly siteId = input.required({ transform: numberAttribute });
  readonly key = input.required<string>();

  private readonly sections = signal<KeptSections | undefined>(undefined);
  /**
   * Holds back the "not kept" notice until the read has ended; without it the notice would show
   * while the sections are still on their way.
   */
  protected readonly loaded = signal(false);
  protected readonly sdsMissing = signal(false);
  private readonly product = computed(() =>
    this.service
      .sites()
      .find((site) => site.siteId === this.siteId())
      ?.products.find((product) => product.key === this.key()),
  );
  /**
   * The last argument says whether the data sheet is among the kept parts: with ['sections',
   * 'pictograms'] it is false.
   */
  protected readonly card = computed(() => {
    const product = this.product();
    const sections = this.sections();
    return product && sections
      ? keptEmergencyCard(product, sections, product.parts.includes('sds'))
      : undefined;
  });
  /**
   * An arrow function, because the template hands it over as a value and it must keep this page as
   * its `this`.
   */
  protected readonly pictogramSource = (pictogram: EmergencyPictogram) =>
    this.service.keptPictogramUrl(this.siteId(), pictogram);

  async ngOnInit(): Promise<void> {
    this.sideDrawerService.isContentVisible.set(true);
    // With no sites listed, the product lookup could find nothing, so the last owner is opened
    // first.
    if (this.service.sites().length === 0) {
      await this.service.openLastOwner();
    }
    this.sections.set(await this.service.keptSections(this.siteId(), this.key()));
    this.loaded.set(true);
  }

  protected async openSds(): Promise<void> {
    const product = this.product();
    try {
      // Without a product the service is not asked and the notice shows at once. A later
      // successful opening sets this back to false and clears the notice.
      this.sdsMissing.set(!product || !(await this.service.openKeptSds(this.siteId(), product)));
    } catch (failure) {
      this.log.error('The kept safety data sheet could not be opened', failure);
      this.sdsMissing.set(true);
    }
  }

  protected back(): void {
    void this.navigator.navigate([OFFLINE_ROUTE]);
  }
}
