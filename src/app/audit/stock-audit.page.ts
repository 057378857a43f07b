import { ListWindow } from '../controls/list-scroll';
import { tabAfterKey } from '../controls/tab-keys';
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ColourRating } from '../controls/colour-rating';
import { Glyph } from '../controls/glyph';
import { NavBar } from '../controls/nav-bar';
import { TextPipe } from '../core/text.pipe';
import { ExternalBarcodeScan } from '../search/external-barcode-scan';
import { SideDrawer } from '../shell/side-drawer/side-drawer';
import { StockHolding } from '../stock/stock-holding';
import { AUDIT_TABS, AuditTab } from './audit-rules';
import { StockAuditScreen } from './stock-audit-screen';

/**
 * A long list's rows all have this height at the standard text size (4rem), so that it draws
 * only the rows near the screen; they grow with the text.
 */
export const AUDIT_ROW_HEIGHT = 64;
const OVERSCAN_ROWS = 8;
/** Lists up to this long are drawn whole. */
const WINDOWED_FROM_ROWS = 150;
/** How long a press lasts before it selects (ms). */
const LONG_PRESS_MS = 500;

interface AuditRow {
  holding: StockHolding;
  /** Position in its list (the custom list is edited by position). */
  index: number;
}

@Component({
  // The screen's own name in the system, which the other screens and the tests use.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'stock-holding-audit',
  imports: [
    ColourRating,
    ExternalBarcodeScan,
    Glyph,
    IonFooter,
    IonSpinner,
    NavBar,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './stock-audit.page.html',
  styleUrl: './stock-audit.page.scss',
  providers: [StockAuditScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockAuditPage implements OnInit, AfterViewInit, ViewWillEnter {
  protected readonly screen = inject(StockAuditScreen);
  private readonly externalScan = viewChild.required(ExternalBarcodeScan);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly destroyRef = inject(DestroyRef);
  protected readonly tabs = AUDIT_TABS;
  protected readonly Tab = AuditTab;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private pressSelected = false;

  /** The rows of the tab shown. */
  protected readonly rows = computed<AuditRow[]>(() => {
    const s = this.screen;
    const list =
      s.selectedTab() === AuditTab.UNCONFIRMED
        ? s.unconfirmed()
        : s.selectedTab() === AuditTab.CONFIRMED
          ? s.confirmed()
          : s.selectedTab() === AuditTab.NEW
            ? s.newHoldings()
            : s.customHoldings();
    return list.map((holding, index) => ({ holding, index }));
  });
  private readonly rowsWindow = new ListWindow(() => this.rows().length, {
    rowHeightPx: AUDIT_ROW_HEIGHT,
    windowedFrom: WINDOWED_FROM_ROWS,
    overscan: OVERSCAN_ROWS,
  });
  protected readonly window = this.rowsWindow.range;
  protected readonly rowHeight = this.rowsWindow.rowHeight;
  protected readonly shownRows = computed(() => {
    const { first, last } = this.window();
    return this.rows().slice(first, last);
  });
  protected readonly submitHighlighted = computed(
    () => this.screen.canSubmit() === 'yes' && !this.screen.submitting(),
  );

  ngOnInit(): void {
    this.screen.open();
  }

  ngAfterViewInit(): void {
    this.screen.externalOverlay = this.externalScan();
    void this.watchScrolling();
  }

  ionViewWillEnter(): void {
    this.screen.shown();
  }

  /** Arrow keys, Home and End on the tab bar choose a tab and move the focus onto it. */
  protected tabKey(event: KeyboardEvent): void {
    const index = this.tabs.findIndex((t) => t.tab === this.screen.selectedTab());
    const next = tabAfterKey(event.key, index, this.tabs.length);
    if (next === undefined) {
      return;
    }
    event.preventDefault();
    this.screen.selectTab(this.tabs[next].tab);
    const bar = (event.currentTarget as HTMLElement).parentElement;
    bar?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  }

  protected quantity(row: AuditRow): string {
    const tab = this.screen.selectedTab();
    if (tab === AuditTab.UNCONFIRMED || tab === AuditTab.CONFIRMED) {
      return this.screen.getAuditQuantity(row.holding, tab === AuditTab.CONFIRMED);
    }
    return this.screen.formatQuantity(row.holding);
  }

  protected tap(row: AuditRow): void {
    if (this.pressSelected) {
      this.pressSelected = false;
      return;
    }
    const tab = this.screen.selectedTab();
    if (tab === AuditTab.CUSTOM) {
      this.screen.goToCustomProduct(row.index);
    } else {
      this.screen.onItemTap(row.holding, tab);
    }
  }

  protected pressStart(row: AuditRow): void {
    this.pressEnd();
    if (this.screen.selectedTab() !== AuditTab.UNCONFIRMED) {
      return;
    }
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      if (this.screen.selectedItems() === undefined) {
        this.pressSelected = true;
        this.screen.onItemPress(row.holding);
      }
    }, LONG_PRESS_MS);
  }

  protected pressEnd(): void {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  /** Follows the scrolling of the content the list sits in, once per frame. */
  private async watchScrolling(): Promise<void> {
    this.destroyRef.onDestroy(() => this.pressEnd());
    await this.rowsWindow.follow(this.list().nativeElement, this.destroyRef);
  }
}
