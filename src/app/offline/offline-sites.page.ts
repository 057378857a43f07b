/*
 * Lists the kept sites with their products, narrowed by the filter text, and leads to the page of
 * a chosen product. On opening it waits for the service to open the last owner and only then
 * counts as loaded. The list is derived from the service's sites and the filter, so typing starts
 * no new read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { SideDrawerService } from '../core/side-drawer.service';
import { TextPipe } from '../core/text.pipe';
import { OFFLINE_ROUTE } from './kept-owner-setting';
import { OfflineBanner } from './offline-banner';
import { syncTime } from './kept-texts';
import { OfflineKeepService } from './offline-keep.service';
import { SiteProduct } from './sync-plan';

/** What is kept on this device: the kept sites and their products, with a filter box. */
@Component({
  selector: 'vl-offline-sites-page',
  imports: [IonContent, TextPipe, OfflineBanner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './offline-sites.page.html',
  styleUrl: './offline.page.scss',
})
export class OfflineSitesPage implements OnInit {
  private readonly service = inject(OfflineKeepService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly sideDrawerService = inject(SideDrawerService);

  protected readonly filter = signal('');
  protected readonly loaded = signal(false);
  protected readonly sites = computed(() => {
    const words = this.filter().trim().toLowerCase();
    // The filter is one piece of text, not separate words: " ACE " becomes "ace" and finds
    // "Acetone", but "acetone corvane" finds no product that has these as name and supplier. A
    // site without matches stays, with an empty list. Sorting in place is harmless to the
    // service's own list, since filter() has made a new array.
    return this.service.sites().map((site) => ({
      site,
      lastSynced: syncTime(site.lastSynced),
      products: site.products
        .filter(
          (p) =>
            words === '' ||
            p.productName.toLowerCase().includes(words) ||
            p.supplierName.toLowerCase().includes(words),
        )
        .sort((a, b) => a.productName.localeCompare(b.productName)),
    }));
  });

  async ngOnInit(): Promise<void> {
    this.sideDrawerService.isContentVisible.set(true);
    await this.service.openLastOwner();
    this.loaded.set(true);
  }

  protected setFilter(event: Event): void {
    this.filter.set((event.target as HTMLInputElement).value);
  }

  protected open(siteId: number, product: SiteProduct): void {
    void this.navigator.navigate([OFFLINE_ROUTE, 'product', siteId, product.key]);
  }
}
