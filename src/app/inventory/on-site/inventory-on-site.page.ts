import { ListWindow } from '../../controls/list-scroll';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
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
import { LabelPrinter } from '../../labels/label-printer';
import { KeepOfflinePanel } from '../../offline/keep-offline-panel';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { StockHolding } from '../../stock/stock-holding';
import { InventoryOnSiteScreen } from './inventory-on-site-screen';

/** How far a swipe must uncover the delete area to count (half its width). */
const SWIPE_RATIO = 0.5;
/**
 * A long list's rows all have this height at the standard text size (4.5rem), so that it draws
 * only the rows near the screen; they grow with the text.
 */
export const HOLDING_ROW_HEIGHT = 72;
/** Rows drawn above and below the screen. */
const OVERSCAN_ROWS = 8;
/** Lists up to this long are drawn whole; longer ones only near the screen. */
export const WINDOWED_FROM_ROWS = 200;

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
    KeepOfflinePanel,
    NavBar,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './inventory-on-site.page.html',
  styleUrl: './inventory-on-site.page.scss',
  providers: [InventoryOnSiteScreen, LabelPrinter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InventoryOnSitePage implements OnInit, AfterViewInit, ViewWillEnter {
  protected readonly screen = inject(InventoryOnSiteScreen);
  private readonly externalScan = viewChild.required(ExternalBarcodeScan);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly destroyRef = inject(DestroyRef);
  private entered = false;

  /** The rows near the screen: a site of thousands of holdings draws a few dozen rows. */
  private readonly rowsWindow = new ListWindow(() => this.screen.holdings().length, {
    rowHeightPx: HOLDING_ROW_HEIGHT,
    windowedFrom: WINDOWED_FROM_ROWS,
    overscan: OVERSCAN_ROWS,
  });
  protected readonly window = this.rowsWindow.range;
  protected readonly rowHeight = this.rowsWindow.rowHeight;
  protected readonly shownHoldings = computed(() => {
    const { first, last } = this.window();
    return this.screen.holdings().slice(first, last);
  });

  ngOnInit(): void {
    this.screen.open();
  }

  ngAfterViewInit(): void {
    this.screen.externalOverlay = this.externalScan();
    void this.watchScrolling();
  }

  /** Follows the scrolling of the content the list sits in, once per frame. */
  private async watchScrolling(): Promise<void> {
    await this.rowsWindow.follow(this.list().nativeElement, this.destroyRef);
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
