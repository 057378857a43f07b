/*
 * Drives the notifications screen as a plain injected object, without rendering it, through
 * loading, paging, counting, tapping and deleting. List and delete calls go to hand-operated fakes
 * whose answers the test releases itself, so it can look at the state in between and let answers
 * arrive late or out of order. Dialogs, pickers and navigation are faked too, and time runs on a
 * fake clock. A test opens the screen once, answers the first load, then acts and checks signals,
 * recorded calls and dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { HttpFailure } from '../core/http-failure';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { Notification, NotificationCategoryName, NotificationsPage } from './notification';
import { NotificationsScreen } from './notifications-screen';
import { NotificationsPageRequest, NotificationsService } from './notifications.service';

/** Each call answers through its own subject, so a test decides when and how it ends. */
class Requests<A extends unknown[], T> {
  /**
   * Kept in call order, so index 0 is the first load; later indexes let a test answer an older
   * call after a newer one.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  /**
   * An arrow function in a field keeps `this`, which matters because `fn` is handed out on its own
   * as a service method.
   */
  readonly fn = vi.fn((...args: A): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  });

  /**
   * Without an index the latest call is answered. A subject delivers synchronously, so the effects
   * can be checked on the next line; if nobody is subscribed any more, the value is lost. Calling
   * this before any request throws, as there is no entry at -1.
   */
  answer(value: T, index = this.calls.length - 1): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }

  /**
   * Completes without a value, which is neither a success nor an error; the screen has to clean up
   * in this case as well.
   */
  endEmpty(index = this.calls.length - 1): void {
    this.calls[index].answer.complete();
  }

  /**
   * Tells whether the screen is still subscribed. It also turns false once the subject has ended,
   * so it proves a dropped request only when asked before that call is answered.
   */
  observed(index: number): boolean {
    return this.calls[index].answer.observed;
  }
}

/**
 * The two failures differ in shape: a refused request has an error status and a url, while the
 * lost connection has status 200, `ok` true and a null url. The tests expect a dialog for the
 * first and none for the second.
 */
const SERVER_ERROR: HttpFailure = { status: 500, ok: false, url: '/notifications/All' };
const CONNECTION_ERROR: HttpFailure = { status: 200, ok: true, url: null };

/**
 * The default empty `data` names no product, so a row built this way opens nothing when tapped.
 */
function record(id: number, type = 'interest-profile', data: Record<string, unknown> = {}) {
  return { id, type, title: `t${id}`, description: `d${id}`, dateTime: '2026-12-01', data };
}

/**
 * Ids divisible by 10 become tasks, so `page([10])` holds a row that cannot be deleted. The total
 * defaults to the number of ids, which makes the list complete; a test about further pages has to
 * pass a larger one.
 */
function page(ids: number[], extra: { start?: number; size?: number; total?: number } = {}) {
  const { start = 0, size = 20, total = ids.length } = extra;
  return new NotificationsPage({
    start,
    size,
    total,
    data: ids.map((id) => record(id, id % 10 === 0 ? 'task' : 'interest-profile')),
  });
}

/**
 * An unset list reads as empty here, so these checks cannot tell "not loaded" from "no rows";
 * `showNone` and `listedCount` cover that difference.
 */
const ids = (screen: NotificationsScreen) => (screen.notifications() ?? []).map((n) => n.id);

describe('NotificationsScreen', () => {
  let platform: FakePlatform;
  let lists: Requests<[NotificationCategoryName, NotificationsPageRequest?], NotificationsPage>;
  let deletes: Requests<[number], void>;
  let navigate: ReturnType<typeof vi.fn>;
  let sideDrawer: SideDrawerService;

  // The fake clock is in place before a screen exists, so timers started by the screen obey the
  // test.
  beforeEach(() => {
    vi.useFakeTimers();
    // Labels resolve to their own keys, which is why the expectations below compare keys and not
    // translated words.
    Texts.install((key) => key);
    platform = createFakePlatform();
    lists = new Requests();
    deletes = new Requests();
    navigate = vi.fn(() => Promise.resolve(true));
  });

  // The module is reset while the fake clock still runs, so timers touched during the teardown are
  // not real ones.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Call it once per test, since the test bed refuses new providers after something has been
  // injected. The screen is provided like a service, so no template is rendered and `open()` has
  // to be called by hand to start the first load.
  function openScreen(sysMaintenance = false): NotificationsScreen {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        NotificationsScreen,
        {
          provide: NotificationsService,
          useValue: { getNotificationList: lists.fn, deleteNotification: deletes.fn },
        },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    // Set before the screen is created, so the maintenance flag is there whenever the screen reads
    // it.
    TestBed.inject(SessionService).principal = { username: 'demo', sysMaintenance };
    sideDrawer = TestBed.inject(SideDrawerService);
    const screen = TestBed.inject(NotificationsScreen);
    screen.open();
    return screen;
  }

  describe('loading', () => {
    it('starts on "All" with the three categories in picker order, loading', () => {
      const screen = openScreen();
      expect(screen.categories.map((c) => [c.category, c.label])).toEqual([
        ['All', 'label.notifications.tasksNotifications'],
        ['Tasks', 'label.notifications.tasks'],
        ['Notifications', 'label.notifications.notifications'],
      ]);
      expect(screen.categoryPickerList.map((i) => [i.pickerId, i.id, i.title])).toEqual([
        ['category', 'All', 'label.notifications.tasksNotifications'],
        ['category', 'Tasks', 'label.notifications.tasks'],
        ['category', 'Notifications', 'label.notifications.notifications'],
      ]);
      // The first load passes the category alone; a start and a size are sent only when asking for
      // further pages.
      expect(lists.fn).toHaveBeenCalledExactlyOnceWith('All');
      expect(screen.isLoading()).toBe(true);
      // An empty list that is still awaited must not be announced as "none".
      expect(screen.showNone()).toBe(false);
    });

    it('shows the answer and says "none" only once an empty list has arrived', () => {
      const screen = openScreen();
      lists.answer(page([1, 2]));
      expect(ids(screen)).toEqual([1, 2]);
      expect(screen.isLoading()).toBe(false);
      expect(screen.showNone()).toBe(false);

      // The refresh clears the rows straight away, before its answer, and the "none" text waits
      // for the empty page to arrive.
      screen.refreshList(() => undefined);
      expect(ids(screen)).toEqual([]);
      expect(screen.showNone()).toBe(false);
      lists.answer(page([]));
      expect(screen.showNone()).toBe(true);
    });

    it('a category change empties the list at once, shows the spinner and asks for the new one', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2]));
      // Queued before the picker opens; index 1 is the second entry, 'Tasks'.
      platform.pickers.answerList([1]);

      await screen.showCategoryPicker();

      // The check on `kind` narrows the type of the call; for another kind the expression is false
      // and the expectation fails.
      const call = platform.pickers.calls[0];
      expect(call.kind === 'list' && call.options).toMatchObject({
        filter: false,
        filterHint: 'label.list.picker.hintText',
        height: '300',
      });
      // The picker was opened while "All" was current, so the first entry is the one marked.
      expect(call.kind === 'list' && call.options.items.map((i) => i.selected)).toEqual([
        true,
        false,
        false,
      ]);
      expect(screen.currentCategory().category).toBe('Tasks');
      expect(ids(screen)).toEqual([]);
      expect(screen.isLoading()).toBe(true);
      expect(lists.fn).toHaveBeenLastCalledWith('Tasks');
    });

    it('a cancelled picker changes nothing', async () => {
      const screen = openScreen();
      lists.answer(page([1]));
      // No answer has been queued, which the fake picker treats as a cancel.
      await screen.showCategoryPicker();
      expect(lists.fn).toHaveBeenCalledTimes(1);
      expect(ids(screen)).toEqual([1]);
    });

    it('a new load drops the running one, so the older answer never fills the list', () => {
      const screen = openScreen();
      screen.selectCategory(screen.categories[1]);
      // Asked before call 0 is answered, so false here means the screen has unsubscribed from it.
      expect(lists.observed(0)).toBe(false);

      // The late answer carries three rows; had the old subscription survived, they would show
      // under the wrong category and end the spinner too early.
      lists.answer(page([1, 2, 3]), 0);
      expect(ids(screen)).toEqual([]);
      expect(screen.isLoading()).toBe(true);

      lists.answer(page([10]), 1);
      expect(ids(screen)).toEqual([10]);
      expect(screen.isLoading()).toBe(false);
    });

    // The callback ends the pull-to-refresh spinner, so an outcome that missed it would leave the
    // spinner turning. Answer, error, completion without a value and replacement by another load
    // are tried in turn.
    it('ends the refresher in every outcome, a dropped pull included', () => {
      const screen = openScreen();
      lists.answer(page([1]));
      const ends: string[] = [];
      screen.refreshList(() => ends.push('answered'));
      lists.answer(page([1]));
      screen.refreshList(() => ends.push('failed'));
      lists.fail(SERVER_ERROR);
      screen.refreshList(() => ends.push('empty'));
      lists.endEmpty();
      screen.refreshList(() => ends.push('dropped'));
      // Choosing another category drops the running refresh; its callback must still run, while
      // the new load keeps `isLoading` true.
      screen.selectCategory(screen.categories[2]);
      expect(ends).toEqual(['answered', 'failed', 'empty', 'dropped']);
      expect(screen.isLoading()).toBe(true);
    });

    it('a failed load shows its dialog and no "none" text, and the spinner ends', async () => {
      const screen = openScreen();
      lists.fail(SERVER_ERROR);
      // Advancing by 0 lets pending promises and timers already due finish, so that the dialog has
      // been recorded.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'error.notifications.getNotificationList',
          message: 'error.notifications.getNotificationList.detail',
          okButtonText: 'label.ok',
        },
      ]);
      expect(screen.isLoading()).toBe(false);
      expect(screen.showNone()).toBe(false);
      expect(screen.loadFailed()).toBe(true);
    });

    it('adds no dialog to a lost connection, which had its own', async () => {
      const screen = openScreen();
      lists.fail(CONNECTION_ERROR);
      await vi.advanceTimersByTimeAsync(0);
      // Looks at `calls` and not just at the alerts, so that no other kind of dialog slips
      // through.
      expect(platform.dialogs.calls).toEqual([]);
      // The failure is still remembered without a dialog, so the screen does not pass for an empty
      // list.
      expect(screen.loadFailed()).toBe(true);
    });

    it('drops the running load when the page goes', () => {
      const screen = openScreen();
      screen.ngOnDestroy();
      expect(lists.observed(0)).toBe(false);
    });
  });

  describe('further pages', () => {
    // With size 2 and total 5 the requests start at 0, 2 and 4. The last page brings a single row,
    // the five rows reach the total, and paging ends.
    it('asks for the next page where the last one ended, appends it and stops at the total', () => {
      const screen = openScreen();
      lists.answer(page([1, 2], { size: 2, total: 5 }));
      expect(screen.finishedFetching()).toBe(false);

      const done = vi.fn();
      screen.onLoadMore(done);
      expect(lists.fn).toHaveBeenLastCalledWith('All', { start: 2, size: 2 });
      lists.answer(page([3, 4], { start: 2, size: 2, total: 5 }));
      expect(done).toHaveBeenCalledOnce();
      expect(ids(screen)).toEqual([1, 2, 3, 4]);

      screen.onLoadMore(done);
      lists.answer(page([5], { start: 4, size: 2, total: 5 }));
      expect(ids(screen)).toEqual([1, 2, 3, 4, 5]);
      expect(screen.finishedFetching()).toBe(true);

      // Nothing is left to fetch, so no fourth request goes out, yet `done` is called so that the
      // list's own spinner can stop.
      screen.onLoadMore(done);
      expect(lists.fn).toHaveBeenCalledTimes(3);
      expect(done).toHaveBeenCalledTimes(3);
    });

    // Three rows of six are shown and row 2 is deleted, which moves the server's later rows up by
    // one. The next start is therefore 2 and not 3; otherwise a row would be skipped.
    it('leaves out rows already shown and starts one earlier after a delete', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2, 3], { size: 3, total: 6 }));
      platform.dialogs.answerConfirm(true);
      await screen.onDeleteTap(screen.notifications()![1]);
      deletes.answer(undefined);

      screen.onLoadMore(() => undefined);
      expect(lists.fn).toHaveBeenLastCalledWith('All', { start: 2, size: 3 });
      // The answer deliberately overlaps: row 3 is already shown and must be left out, so only 4
      // and 5 are added.
      lists.answer(page([3, 4, 5], { start: 2, size: 3, total: 5 }));
      expect(ids(screen)).toEqual([1, 3, 4, 5]);
    });

    // The refreshed list no longer holds row 1, so its start of 3 already takes the deletion into
    // account. Lowering it again when the DELETE finally answers would ask from 2 and fetch a
    // known row again.
    it('a delete that ends after a newer list without the row leaves its paging alone', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2, 3], { size: 3, total: 6 }));
      platform.dialogs.answerConfirm(true);
      await screen.onDeleteTap(screen.notifications()![0]);
      screen.refreshList(() => undefined);
      lists.answer(page([2, 3, 4], { size: 3, total: 5 }));
      // The latest delete is answered only now, after the newer list; the two fakes count their
      // calls separately.
      deletes.answer(undefined);

      screen.onLoadMore(() => undefined);
      expect(lists.fn).toHaveBeenLastCalledWith('All', { start: 3, size: 3 });
    });

    it('stops paging when the server answers another start (it does not page)', () => {
      const screen = openScreen();
      lists.answer(page([1, 2], { size: 2, total: 4 }));
      screen.onLoadMore(() => undefined);
      // Start 2 was asked for and start 0 came back. Without this stop, each further request could
      // bring the same first rows again.
      lists.answer(page([1, 2], { start: 0, size: 2, total: 4 }));
      expect(ids(screen)).toEqual([1, 2]);
      expect(screen.finishedFetching()).toBe(true);
    });

    it('shows only the first page of a server without a total', () => {
      const screen = openScreen();
      // Neither start, size nor total is given, so there is no end to page towards and the list
      // counts as finished.
      lists.answer(new NotificationsPage({ data: [record(1)] }));
      expect(screen.finishedFetching()).toBe(true);
    });

    it('a failed page keeps the rows, ends the spinner and may be tried again', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2], { size: 2, total: 4 }));
      const done = vi.fn();
      screen.onLoadMore(done);
      lists.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledOnce();
      expect(ids(screen)).toEqual([1, 2]);
      expect(platform.dialogs.alerts).toHaveLength(1);
      // The failed page did not move the position: the second try asks for start 2 again.
      screen.onLoadMore(done);
      expect(lists.fn).toHaveBeenLastCalledWith('All', { start: 2, size: 2 });
    });

    it('a new list drops a page under way and its spinner ends', () => {
      const screen = openScreen();
      lists.answer(page([1, 2], { size: 2, total: 4 }));
      const done = vi.fn();
      screen.onLoadMore(done);
      screen.refreshList(() => undefined);
      // Checked before the refresh is answered: dropping the page ends its spinner at once.
      expect(done).toHaveBeenCalledOnce();
      // Index 1 is the dropped page; 0 was the first load and 2 is the refresh still waiting.
      lists.answer(page([3, 4], { start: 2, size: 2, total: 4 }), 1);
      expect(ids(screen)).toEqual([]);
    });
  });

  describe('the count read out', () => {
    // Undefined means "not known" and 0 means "known to be empty"; the count goes back to
    // undefined as soon as a refresh starts, and stays so if that fails.
    it('is unknown while a list is awaited or failed, the server total once it has answered', async () => {
      const screen = openScreen();
      expect(screen.listedCount()).toBeUndefined();
      lists.answer(page([1, 2], { size: 2, total: 5 }));
      expect(screen.listedCount()).toBe(5);

      screen.refreshList(() => undefined);
      expect(screen.listedCount()).toBeUndefined();
      lists.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.listedCount()).toBeUndefined();

      screen.refreshList(() => undefined);
      lists.answer(page([]));
      expect(screen.listedCount()).toBe(0);
    });

    // A total is used only if it can be true. A missing one, -3, or 1 beside three rows gives way
    // to the number of rows shown.
    it.each([
      ['the server gives no total', new NotificationsPage({ data: [record(1), record(2)] }), 2],
      ['the total is not a count', new NotificationsPage({ total: -3, data: [record(1)] }), 1],
      ['the total is below the rows given', page([1, 2, 3], { total: 1 }), 3],
    ])('counts the rows shown when %s', (_case, answer, count) => {
      const screen = openScreen();
      lists.answer(answer);
      expect(screen.listedCount()).toBe(count);
    });

    // The count follows the server's total and not the rows loaded, so it reads 4 with two rows
    // shown as well as with four.
    it('stays as it is while further pages come in, and drops by one for each delete', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2], { size: 2, total: 4 }));
      screen.onLoadMore(() => undefined);
      expect(screen.listedCount()).toBe(4);
      lists.answer(page([3, 4], { start: 2, size: 2, total: 4 }));
      expect(screen.listedCount()).toBe(4);

      platform.dialogs.answerConfirm(true);
      await screen.onDeleteTap(screen.notifications()![0]);
      // The confirm has been accepted but the DELETE is still open; the count drops to 3 only with
      // its answer.
      expect(screen.listedCount()).toBe(4);
      deletes.answer(undefined);
      expect(screen.listedCount()).toBe(3);
    });

    it('a new category starts again from its own total', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2, 3], { size: 3, total: 9 }));
      screen.selectCategory(screen.categories[2]);
      expect(screen.listedCount()).toBeUndefined();
      // This answer has no total, so a 9 left over from the previous category would show up here.
      lists.answer(new NotificationsPage({ data: [record(4)] }));
      expect(screen.listedCount()).toBe(1);
    });
  });

  describe('tapping a row', () => {
    // The last column holds the expected navigation commands; undefined means that the tap must do
    // nothing. The third row has no event code at all and still opens its product.
    it.each<[string, Record<string, unknown>, unknown[] | undefined]>([
      [
        'opens the maker’s product',
        { eventCode: 'UPDATE', message: '{"nuvProductId":1}' },
        ['/product-details', 'nuv', 1],
      ],
      [
        'opens the organisation’s product',
        { eventCode: 'UPDATE', message: '{"customProductId":4}' },
        ['/product-details', 'custom', 4],
      ],
      [
        'opens the maker’s product when both are named',
        { message: '{"nuvProductId":12,"customProductId":2}' },
        ['/product-details', 'nuv', 12],
      ],
      [
        'does nothing for a deleted product',
        { eventCode: 'DELETE', message: '{"nuvProductId":1}' },
        undefined,
      ],
      [
        'does nothing for a replaced product',
        { eventCode: 'REPLACE', message: '{"nuvProductId":1}' },
        undefined,
      ],
      [
        'does nothing for a message that is not JSON',
        { eventCode: 'UPDATE', message: 'notice' },
        undefined,
      ],
    ])('%s', async (_what, data, commands) => {
      const screen = openScreen();
      // The loaded list is empty and the tapped notification is built separately, so the tap
      // depends on its argument and not on the rows shown.
      lists.answer(page([]));
      sideDrawer.isContentVisible.set(true);

      screen.onItemTap(new Notification(record(7, 'interest-profile', data)));

      if (commands === undefined) {
        expect(navigate).not.toHaveBeenCalled();
        // A tap that opens nothing must leave the drawer content alone as well, or it would
        // flicker for no reason.
        expect(sideDrawer.isContentVisible()).toBe(true);
        return;
      }
      expect(navigate).toHaveBeenCalledExactlyOnceWith(commands);
      // The content is hidden as soon as the tap navigates and is visible again once 200 ms have
      // passed on the fake clock.
      expect(sideDrawer.isContentVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('does nothing for a task or nothing at all', () => {
      const screen = openScreen();
      // The message names a valid product, so it is the task type alone that prevents the
      // navigation.
      screen.onItemTap(new Notification(record(10, 'task', { message: '{"nuvProductId":1}' })));
      screen.onItemTap(null);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('deleting', () => {
    it.each([
      ['an interest-profile notification', 'interest-profile', false, true],
      ['a notification of another type', 'announcement', false, true],
      ['a task', 'task', false, false],
      ['anything of a system-maintenance user', 'interest-profile', true, false],
    ])('%s can be swiped: %s', (_what, type, maintenance, swipeable) => {
      const screen = openScreen(maintenance);
      // This flag depends on the user alone, while `canSwipe` also looks at the row: a task stays
      // fixed even for a user who may delete.
      expect(screen.isDeleteNotifications()).toBe(!maintenance);
      expect(screen.canSwipe(new Notification(record(3, type)))).toBe(swipeable);
    });

    it('asks, closes the swipe whatever the answer, and removes the row once the server has deleted it', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2, 3]));
      platform.dialogs.answerConfirm(true);
      const closeSwipe = vi.fn();

      // The promise covers the question but not the DELETE, which is why the row is still there
      // afterwards until the test answers the request.
      await screen.onDeleteTap(screen.notifications()![1], closeSwipe);

      expect(platform.dialogs.confirms).toEqual([
        {
          title: 'label.delete',
          message: 'label.notifications.delete',
          okButtonText: 'label.ok',
          cancelButtonText: 'label.cancel',
        },
      ]);
      expect(closeSwipe).toHaveBeenCalledOnce();
      expect(deletes.fn).toHaveBeenCalledExactlyOnceWith(2);
      expect(ids(screen)).toEqual([1, 2, 3]);
      deletes.answer(undefined);
      expect(ids(screen)).toEqual([1, 3]);
    });

    // With no answer queued the fake confirm counts as declined.
    it('a cancelled confirm closes the swipe and deletes nothing', async () => {
      const screen = openScreen();
      lists.answer(page([1]));
      const closeSwipe = vi.fn();
      await screen.onDeleteTap(screen.notifications()![0], closeSwipe);
      expect(closeSwipe).toHaveBeenCalledOnce();
      expect(deletes.fn).not.toHaveBeenCalled();
      // And the row may be deleted later.
      platform.dialogs.answerConfirm(true);
      // The guard against repeated taps must be released by a cancel; if it stayed set, this
      // second attempt would send nothing.
      await screen.onDeleteTap(screen.notifications()![0]);
      expect(deletes.fn).toHaveBeenCalledOnce();
    });

    it('repeated taps on one row send one DELETE, and the row goes by its id', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2, 3]));
      // Three acceptances are queued although one should be used, so a tap that got past the guard
      // would show up as an extra confirm and a second DELETE.
      platform.dialogs.answerConfirm(true, true, true);
      const row = screen.notifications()![0];

      // Both taps start before either is awaited, so the second one meets an open question; the
      // third, further down, meets a DELETE without an answer.
      const taps = [screen.onDeleteTap(row), screen.onDeleteTap(row)];
      await Promise.all(taps);
      await screen.onDeleteTap(row);
      expect(platform.dialogs.confirms).toHaveLength(1);
      expect(deletes.fn).toHaveBeenCalledOnce();

      // A refresh has replaced the list meanwhile: the deleted row is found by its id.
      screen.refreshList(() => undefined);
      // Row 1 now stands second and is a new object, so removing by position or by reference would
      // miss it.
      lists.answer(page([3, 1]));
      deletes.answer(undefined);
      expect(ids(screen)).toEqual([3]);
      // Runs past the delay of the failure dialog, so an alert that was merely waiting would be
      // caught.
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.alerts).toEqual([]);
    });

    it('a failed delete keeps the row and says so after the dialog delay', async () => {
      const screen = openScreen();
      lists.answer(page([1, 2]));
      platform.dialogs.answerConfirm(true);
      await screen.onDeleteTap(screen.notifications()![0]);
      deletes.fail({ status: 500, ok: false, url: '/x' });

      // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'label.inventory.delete.failed.title',
          message: 'label.notifications.delete.failed',
          okButtonText: 'label.ok',
        },
      ]);
      expect(ids(screen)).toEqual([1, 2]);
      // The row may be tried again.
      platform.dialogs.answerConfirm(true);
      // The failure has to release the row's guard too, or the second DELETE would never be sent.
      await screen.onDeleteTap(screen.notifications()![0]);
      expect(deletes.fn).toHaveBeenCalledTimes(2);
    });

    it('a delete that ends without an answer (lost connection) keeps the row without a dialog', async () => {
      const screen = openScreen();
      lists.answer(page([1]));
      platform.dialogs.answerConfirm(true);
      await screen.onDeleteTap(screen.notifications()![0]);
      // No value and no error: the row must not be removed as if deleted, and no failure dialog
      // may follow even after the full delay.
      deletes.endEmpty();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ids(screen)).toEqual([1]);
      expect(platform.dialogs.alerts).toEqual([]);
    });

    // Id 10 makes the row a task. `onDeleteTap` has to refuse it by itself, before asking
    // anything, and still close the swipe.
    it('never deletes a task, even when asked', async () => {
      const screen = openScreen();
      lists.answer(page([10]));
      const closeSwipe = vi.fn();
      await screen.onDeleteTap(screen.notifications()![0], closeSwipe);
      expect(platform.dialogs.confirms).toEqual([]);
      expect(deletes.fn).not.toHaveBeenCalled();
      expect(closeSwipe).toHaveBeenCalledOnce();
    });
  });
});
