import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { IonInfiniteScrollCustomEvent } from '@ionic/core/components';
import { ColourRating } from '../controls/colour-rating';
import { Glyph } from '../controls/glyph';
import { GridPlacement } from '../controls/grid-placement';
import { TextPipe } from '../core/text.pipe';
import { SideDrawer } from '../shell/side-drawer/side-drawer';
import { ExternalBarcodeScan } from './external-barcode-scan';
import { SEARCH_PAGE_SIZE, SearchScreen } from './search-screen';
import { BusyStatus } from '../controls/busy-status';

/** What an ion-input reports on each change. */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** Rows per block of the result list; each block off screen is skipped by the browser. */
const ROWS_PER_BLOCK = SEARCH_PAGE_SIZE;

/** The results in blocks of `size` rows, in their order. */
export function inBlocks<T>(items: readonly T[], size: number): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size) {
    blocks.push(items.slice(start, start + size));
  }
  return blocks;
}

/** The rating circle sits in the first column, beside both lines of its row. */
const RATING_PLACEMENT: GridPlacement = { row: 0, col: 0, rowSpan: 2 };

@Component({
  selector: 'vl-search-page',
  imports: [
    BusyStatus,
    ColourRating,
    ExternalBarcodeScan,
    Glyph,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonSpinner,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  providers: [SearchScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  protected readonly screen = inject(SearchScreen);
  protected readonly ratingPlacement = RATING_PLACEMENT;
  protected readonly resultBlocks = computed(() => inBlocks(this.screen.results(), ROWS_PER_BLOCK));

  ngOnInit(): void {
    this.screen.open();
  }

  protected textInput(event: InputEvent): void {
    this.screen.productSearchTextChange(event.detail.value ?? '');
  }

  protected search(event: Event): void {
    event.preventDefault();
    this.screen.performProductSearch();
  }

  /** The spinner at the list's end turns until the page has arrived or failed. */
  protected loadMore(event: IonInfiniteScrollCustomEvent<void>): void {
    const scroll = event.target;
    this.screen.onLoadMore(() => void scroll.complete());
  }
}
