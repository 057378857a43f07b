/*
 * Connects the notification list's template to NotificationsScreen, which holds the list state and
 * talks to the server. Pulls, scrolls and taps arrive here as Ionic events or elements and go on
 * as plain calls with a callback, so the screen never touches an Ionic element itself. The
 * component provides its own screen and service, so the list state lives and ends with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type {
  IonInfiniteScrollCustomEvent,
  IonRefresherCustomEvent,
  RefresherEventDetail,
} from '@ionic/core/components';
import { Glyph } from '../controls/glyph';
import { keepFocusInList } from '../controls/list-focus';
import { DateFormatService } from '../core/date-format.service';
import { TextPipe } from '../core/text.pipe';
import { SideDrawer } from '../shell/side-drawer/side-drawer';
import { Notification } from './notification';
import { NotificationsScreen } from './notifications-screen';
import { NotificationsService } from './notifications.service';

/** The notifications screen (route "notifications"). */
@Component({
  selector: 'vl-notifications-page',
  imports: [
    Glyph,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  providers: [NotificationsScreen, NotificationsService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnInit {
  protected readonly screen = inject(NotificationsScreen);
  /** Dates in the user's language. */
  protected readonly dateFormat = inject(DateFormatService);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // A deleted row leaves when the server has answered; the focus stays in the list.
    keepFocusInList(this.host.nativeElement, '[data-testid="notification"]', this.destroyRef);
    // Fills the category lists before the first render. They are plain fields, not signals, so
    // under OnPush a later change to them alone would not redraw the page.
    this.screen.open();
  }

  protected refresh(event: IonRefresherCustomEvent<RefresherEventDetail>): void {
    const refresher = event.target;
    // Runs when the load ends in any way, including being dropped for a newer one, so the
    // refresher cannot stay open.
    this.screen.refreshList(() => void refresher.complete());
  }

  protected loadMore(event: IonInfiniteScrollCustomEvent<void>): void {
    const scroll = event.target;
    // May run before onLoadMore returns: with a load under way or no further page, the screen
    // calls it at once.
    this.screen.onLoadMore(() => void scroll.complete());
  }

  /** A tap on a row whose delete area is open only closes it. */
  protected async rowTap(sliding: IonItemSliding, notification: Notification): Promise<void> {
    // The ratio is positive or negative depending on the side that is open, so only exactly 0
    // means closed.
    if ((await sliding.getSlidingRatio()) !== 0) {
      await sliding.close();
      return;
    }
    this.screen.onItemTap(notification);
  }

  protected deleteTap(sliding: IonItemSliding | undefined, notification: Notification): void {
    // Without a sliding element the callback does nothing, but the delete still runs.
    void this.screen.onDeleteTap(notification, () => void sliding?.close());
  }
}
