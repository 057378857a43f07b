import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { IonInfiniteScrollCustomEvent, ItemSlidingCustomEvent } from '@ionic/core/components';
import { ColourRating } from '../../controls/colour-rating';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { TextPipe } from '../../core/text.pipe';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { StockHolding } from '../../stock/stock-holding';
import { InventoryOnSiteScreen } from './inventory-on-site-screen';

/** How far a swipe must uncover the delete area to count (half its width). */
const SWIPE_RATIO = 0.5;

@Component({
  selector: 'vl-inventory-on-site-page',
  imports: [
    ColourRating,
    ExternalBarcodeScan,
    Glyph,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonSpinner,
    NavBar,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './inventory-on-site.page.html',
  styleUrl: './inventory-on-site.page.scss',
  providers: [InventoryOnSiteScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InventoryOnSitePage implements OnInit, AfterViewInit, ViewWillEnter {
  protected readonly screen = inject(InventoryOnSiteScreen);
  private readonly externalScan = viewChild.required(ExternalBarcodeScan);
  private entered = false;

  ngOnInit(): void {
    this.screen.open();
  }

  ngAfterViewInit(): void {
    this.screen.externalOverlay = this.externalScan();
  }

  ionViewWillEnter(): void {
    if (this.entered) {
      this.screen.shownAgain();
    }
    this.entered = true;
  }

  /** The spinner at the list's end turns until the page has arrived or failed. */
  protected loadMore(event: IonInfiniteScrollCustomEvent<void>): void {
    const scroll = event.target;
    this.screen.onLoadMore(() => void scroll.complete());
  }

  protected dragged(event: ItemSlidingCustomEvent, holding: StockHolding): void {
    const ratio = Math.abs(Number((event.detail as { ratio?: number } | undefined)?.ratio ?? 0));
    if (ratio >= SWIPE_RATIO) {
      this.screen.swipeOpened(holding);
    } else if (ratio === 0) {
      this.screen.swipeClosed(holding);
    }
  }

  protected async confirmDelete(sliding: IonItemSliding, holding: StockHolding): Promise<void> {
    await this.screen.deleteHolding(holding);
    void sliding.close();
  }
}
