import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { finalize, take } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { ErrorService } from '../core/error.service';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { DIALOGS } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { PICKERS, PickerListItem } from '../platform/pickers';
import { UiUtils } from '../shell/ui-utils';
import {
  NOTIFICATION_CATEGORY_KEYS,
  Notification,
  NotificationCategory,
  NotificationsPage,
} from './notification';
import { NotificationsService } from './notifications.service';

/** The picker id of the category picker's entries. */
export const CATEGORY_PICKER_ID = 'category';

/**
 * The notifications screen: the user's tasks and product notifications by category, refreshed
 * by pulling, further pages loaded as the list scrolls, deleted by swiping, and opening the
 * product that a notification names.
 *
 * One list load runs at a time: a new one (another category, a pull) drops the running one, so
 * an older answer never fills the list. Requests, timers and dialogs are released with the page.
 */
@Injectable()
export class NotificationsScreen implements OnDestroy {
  private readonly notificationsService = inject(NotificationsService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly pickers = inject(PICKERS);
  private readonly log = inject(LOG);

  categories: NotificationCategory[] = [];
  categoryPickerList: PickerListItem<NotificationCategory>[] = [];
  readonly currentCategory = signal<NotificationCategory>({ category: 'All', label: '' });
  /** None until the first answer; each load starts from an empty list. */
  readonly notifications = signal<readonly Notification[] | undefined>(undefined);
  readonly isLoading = signal(false);
  readonly isLoadingMore = signal(false);
  /** Not a system-maintenance user: rows other than tasks can be swiped to delete. */
  readonly isDeleteNotifications = signal(false);
  /** The last load has answered: the list shown is the server's. */
  readonly listComplete = signal(false);
  /** The last load failed: the list is empty because it could not be read. */
  readonly loadFailed = signal(false);
  /** No further page to ask for. */
  readonly finishedFetching = signal(true);
  /** Rows whose delete (confirm or request) is under way; a second tap on one does nothing. */
  readonly deleting = signal<ReadonlySet<number>>(new Set());

  /**
   * How many notifications the category has, for screen readers: the server's total when it
   * gives one, else the rows shown; undefined until the list has answered. Pages that the
   * scrolling brings in do not change it, a delete does.
   */
  readonly listedCount = computed(() => {
    const shown = this.notifications()?.length ?? 0;
    return this.listComplete() && !this.isLoading() ? Math.max(this.total(), shown) : undefined;
  });
  /** The server's count of the category's notifications, less those deleted since. */
  private readonly total = signal(0);

  readonly showNone = computed(
    () => !this.isLoading() && this.listComplete() && (this.notifications()?.length ?? 0) === 0,
  );

  private readonly subscriptions = new Subscription();
  private currentLoad: Subscription | undefined;
  private moreLoad: Subscription | undefined;
  /** Counts the loads, so that a dropped one leaves the busy state of the next alone. */
  private generation = 0;
  /** Where the next page starts in the server's list, and how many it asks for. */
  private nextStart = 0;
  private pageSize = 0;
  private destroyed = false;

  open(): void {
    this.isDeleteNotifications.set(this.sessionService.principal?.sysMaintenance !== true);
    this.categories = NOTIFICATION_CATEGORY_KEYS.map(({ category, labelKey }) => ({
      category,
      label: Texts.get(labelKey),
    }));
    this.categoryPickerList = this.categories.map((category) => ({
      title: category.label,
      pickerId: CATEGORY_PICKER_ID,
      id: category.category,
      item: category,
      selected: false,
    }));
    this.currentCategory.set(this.categories[0]);
    this.loadList();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.currentLoad?.unsubscribe();
    this.moreLoad?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  /**
   * Loads the first page of the current category into an emptied list. `endStep` runs once the
   * load is over, however it ended (answer, failure, or dropped for a newer load).
   */
  loadList(endStep?: () => void): void {
    this.currentLoad?.unsubscribe();
    this.moreLoad?.unsubscribe();
    const generation = ++this.generation;
    this.isLoading.set(true);
    this.listComplete.set(false);
    this.loadFailed.set(false);
    this.finishedFetching.set(true);
    this.total.set(0);
    if ((this.notifications()?.length ?? 0) > 0) {
      this.notifications.set([]);
    }
    const subscription = this.notificationsService
      .getNotificationList(this.currentCategory().category)
      .pipe(
        take(1),
        finalize(() => {
          if (generation === this.generation) {
            this.isLoading.set(false);
          }
          endStep?.();
        }),
      )
      .subscribe({
        next: (page) => {
          this.notifications.set([...page.data]);
          this.listComplete.set(true);
          this.keepPaging(page);
        },
        error: (failure: unknown) => {
          this.loadFailed.set(true);
          this.reportLoadFailure(failure);
        },
      });
    this.currentLoad = subscription.closed ? undefined : subscription;
  }

  /** Pull to refresh: `done` tells the refresher that it is over. */
  refreshList(done: () => void): void {
    this.loadList(done);
  }

  /** The list has scrolled to its end: the next page, appended; `done` ends the spinner. */
  onLoadMore(done: () => void): void {
    if (this.isLoading() || this.isLoadingMore() || this.finishedFetching()) {
      done();
      return;
    }
    const request = { start: this.nextStart, size: this.pageSize };
    this.isLoadingMore.set(true);
    const subscription = this.notificationsService
      .getNotificationList(this.currentCategory().category, request)
      .pipe(
        take(1),
        finalize(() => {
          this.isLoadingMore.set(false);
          done();
        }),
      )
      .subscribe({
        next: (page) => {
          // A server that does not page answers its first page again: nothing more to show.
          if (page.start !== request.start) {
            this.finishedFetching.set(true);
            return;
          }
          const shown = new Set((this.notifications() ?? []).map((n) => n.id));
          // Newer notifications push older ones down a page: those already shown come again.
          const added = page.data.filter((n) => !shown.has(n.id));
          this.notifications.update((list) => [...(list ?? []), ...added]);
          this.keepPaging(page);
        },
        error: (failure: unknown) => this.reportLoadFailure(failure),
      });
    this.moreLoad = subscription.closed ? undefined : subscription;
  }

  async showCategoryPicker(): Promise<void> {
    UiUtils.dismissKeyboard();
    const current = this.currentCategory().category;
    const items = this.categoryPickerList.map((entry) => ({
      ...entry,
      selected: entry.id === current,
    }));
    let chosen: PickerListItem<NotificationCategory>[] | undefined;
    try {
      chosen = await this.pickers.pickFromList({
        title: Texts.get('label.notifications.category'),
        items,
        height: UiUtils.getPickerListHeight(),
        filterHint: Texts.get('label.list.picker.hintText'),
        filter: false,
      });
    } catch (failure) {
      this.log.warn('category picker failed', failure);
      return;
    }
    const entry = chosen?.[0];
    if (entry && !this.destroyed) {
      this.selectCategory(entry.item);
    }
  }

  selectCategory(category: NotificationCategory): void {
    this.currentCategory.set(category);
    this.loadList();
  }

  /** A product notification opens its product's details; any other tap does nothing. */
  onItemTap(notification: Notification | null | undefined): void {
    const product = notification?.productToOpen();
    if (!product) {
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    this.navigator
      .navigate(['/product-details', product.type, product.id])
      .catch((failure: unknown) => {
        this.log.error('navigation from notifications failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  /** Tasks are never deleted, and nothing is during system maintenance. */
  canSwipe(notification: Notification): boolean {
    return this.isDeleteNotifications() && !notification.isTask();
  }

  /**
   * A tap on the delete area (or the row's keyboard delete): asks, then deletes. `closeSwipe`
   * hides the delete area once the question is answered, whatever the answer. While a row's
   * delete is under way a further tap on it does nothing, so one tap sends one DELETE.
   */
  async onDeleteTap(notification: Notification, closeSwipe: () => void = () => undefined) {
    const id = notification.id;
    if (!this.canSwipe(notification) || this.deleting().has(id)) {
      closeSwipe();
      return;
    }
    this.markDeleting(id, true);
    let confirmed: boolean | undefined;
    try {
      confirmed = await this.dialogs.confirm({
        title: Texts.get('label.delete'),
        message: Texts.get('label.notifications.delete'),
        okButtonText: Texts.get('label.ok'),
        cancelButtonText: Texts.get('label.cancel'),
      });
    } catch (failure) {
      this.log.warn('delete confirm failed', failure);
    }
    closeSwipe();
    if (confirmed !== true || this.destroyed) {
      this.markDeleting(id, false);
      return;
    }
    this.subscriptions.add(
      this.notificationsService
        .deleteNotification(id)
        .pipe(
          take(1),
          finalize(() => this.markDeleting(id, false)),
        )
        .subscribe({
          next: () => this.removeNotification(id),
          error: () => this.deleteFailedDialog(),
        }),
    );
  }

  private removeNotification(id: number): void {
    const list = this.notifications();
    if (!list?.some((n) => n.id === id)) {
      // Not in this list (a newer load came without it): its paging already counts without it.
      return;
    }
    this.notifications.set(list.filter((n) => n.id !== id));
    this.total.update((total) => Math.max(0, total - 1));
    // The server's list is one shorter before the next page: that page starts one earlier.
    this.nextStart = Math.max(0, this.nextStart - 1);
  }

  private keepPaging(page: NotificationsPage): void {
    const start = typeof page.start === 'number' ? page.start : 0;
    this.nextStart = start + page.data.length;
    if (typeof page.size === 'number' && page.size > 0) {
      this.pageSize = page.size;
    } else if (this.pageSize <= 0) {
      this.pageSize = page.data.length;
    }
    const total = page.total;
    if (typeof total === 'number' && Number.isSafeInteger(total) && total >= 0) {
      this.total.set(total);
    }
    this.finishedFetching.set(
      page.data.length === 0 || typeof total !== 'number' || this.nextStart >= total,
    );
  }

  private markDeleting(id: number, on: boolean): void {
    this.deleting.update((ids) => {
      const next = new Set(ids);
      if (on) {
        next.add(id);
      } else {
        next.delete(id);
      }
      return next;
    });
  }

  /** A lost connection has had its dialog from the HTTP client already. */
  private reportLoadFailure(failure: unknown): void {
    if (ErrorService.isConnectionError(failure) || this.destroyed) {
      return;
    }
    this.subscriptions.add(
      this.errorService
        .handleError(failure, {
          title: Texts.get('error.notifications.getNotificationList'),
          message: Texts.get('error.notifications.getNotificationList.detail'),
        })
        .subscribe({ error: () => undefined }),
    );
  }

  /** After the dialog delay: the swipe's delete area has gone by then. */
  private deleteFailedDialog(): void {
    this.subscriptions.add(
      timer(AppConstants.DIALOG_TIMEOUT).subscribe(() => {
        this.errorService
          .errorDialog(undefined, {
            title: Texts.get('label.inventory.delete.failed.title'),
            message: Texts.get('label.notifications.delete.failed'),
            okButtonText: Texts.get('label.ok'),
          })
          .catch((failure: unknown) => this.log.warn('dialog failed', failure));
      }),
    );
  }
}
