import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TextPipe } from '../../core/text.pipe';
import { Glyph } from '../../controls/glyph';
import { MaxLines } from '../../controls/max-lines.directive';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { ProductModulesData } from '../modules/modules-data';
import { ProductModules } from '../modules/product-modules';
import { ProductReports } from '../reports-view/product-reports';
import { ProductBottomNavigation } from './product-bottom-navigation';
import { ProductDetailListItem } from './product-detail-list-item';
import { ProductDetailsScreen } from './product-details-screen';
import { ProductDetailsSectionPage } from './product-details-section-page';
import { SectionDataLoader } from './section-data-loader';
import { ProductEmergencyCard } from '../../emergency/product-emergency-card';

/** The product details screen (route "product-details/:type/:id"). */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own screen name
  selector: 'product-details',
  imports: [
    Glyph,
    IonFooter,
    MaxLines,
    ProductBottomNavigation,
    ProductDetailListItem,
    ProductDetailsSectionPage,
    ProductEmergencyCard,
    ProductModules,
    ProductReports,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './product-details.page.html',
  styleUrl: './product-details.page.scss',
  // One modules answer for the modules view and the reports view of this screen, and one set
  // of section data for the section pages and the emergency card.
  providers: [ProductDetailsScreen, ProductModulesData, SectionDataLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'screen.updateOrientation()' },
})
export class ProductDetailsPage implements OnInit, ViewWillEnter {
  protected readonly screen = inject(ProductDetailsScreen);
  /** Returns to this screen (the first entry is not one); the barcodes section reloads on them. */
  protected readonly pageEntries = signal(0);
  private entered = false;

  ngOnInit(): void {
    this.screen.open();
  }

  ionViewWillEnter(): void {
    if (this.entered) {
      this.pageEntries.update((count) => count + 1);
    }
    this.entered = true;
  }
}
