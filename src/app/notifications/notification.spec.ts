/*
 * Checks how a raw server record turns into a `Notification`, which product a tap on it opens, and
 * how a page of records is wrapped. Small builders make the raw records, and table rows pass them
 * through the real constructor, JSON parsing included, with no test bed or fakes. The constructor
 * does its work synchronously, so a test can read icon, title and date straight after `new`.
 */
import { Notification, NotificationsPage } from './notification';

/**
 * Left out, `data` is still a key holding undefined, which the constructor treats like any other
 * value that is not an object.
 */
const task = (data?: unknown) => ({ id: 1, type: 'task', title: 'Approve CR-1', data });
/**
 * 'Server title' is there to be overwritten: the constructor puts the label key in its place for
 * any type but a task.
 */
const interest = (data?: unknown, type = 'interest-profile') => ({
  id: 2,
  type,
  title: 'Server title',
  data,
});
/**
 * 'UPDATE' is not among the event codes that rule out a product, so these records get as far as
 * having their message parsed. The calls below sit in a table, so they run while the tests are
 * being collected; an exception here would break the collection, not a single case.
 */
const update = (message: unknown, eventCode = 'UPDATE') =>
  new Notification(interest({ eventCode, message }));

describe('Notification', () => {
  describe('icon and title by type and process', () => {
    it.each([
      [
        'a chemical-request task',
        task({ processDefinitionId: 'chemicalRequest:3:1207' }),
        'icon-inbox_filled',
        'Approve CR-1',
      ],
      [
        'another task',
        task({ processDefinitionId: 'riskAssessmentReview:2' }),
        'icon-survey_filled',
        'Approve CR-1',
      ],
      ['a task without a process', task({ taskId: 'T-1' }), 'icon-survey_filled', 'Approve CR-1'],
      ['a task without data', task(), 'icon-survey_filled', 'Approve CR-1'],
      [
        'a task whose process is no text',
        task({ processDefinitionId: 7 }),
        'icon-survey_filled',
        'Approve CR-1',
      ],
      [
        'a process that only contains the name',
        task({ processDefinitionId: 'xchemicalRequest' }),
        'icon-survey_filled',
        'Approve CR-1',
      ],
      [
        'an interest-profile notification',
        interest({ eventCode: 'UPDATE' }),
        'icon-id_verified_filled',
        'label.interest.profile',
      ],
      [
        'a notification of another type',
        interest({}, 'announcement'),
        'icon-id_verified_filled',
        'label.interest.profile',
      ],
    ])('%s', (_what, record, icon, title) => {
      // The process id is matched by its start: 'chemicalRequest:3:1207' gives the inbox, while
      // 'xchemicalRequest' and the number 7 fall back to the survey icon.
      const notification = new Notification(record);
      expect(notification.icon).toBe(icon);
      expect(notification.title).toBe(title);
    });
  });

  it('keeps every member as received and reads its date', () => {
    const notification = new Notification({
      ...task({ processDefinitionId: 'x' }),
      dateTime: '2026-12-18T09:12:00.000Z',
      extra: { kept: true },
    });
    // `extra` is not declared on the class; it is reached through the index signature after
    // `Object.assign` has copied it.
    expect(notification['extra']).toEqual({ kept: true });
    expect(notification.dateTime).toBe('2026-12-18T09:12:00.000Z');
    expect(notification.date?.toISOString()).toBe('2026-12-18T09:12:00.000Z');
    // A number is read as milliseconds since 1970, so it must come back unchanged; it is a
    // different instant from the text above.
    expect(new Notification({ dateTime: 1_766_049_120_000 }).date?.getTime()).toBe(
      1_766_049_120_000,
    );
    // `new Date('yesterday')` does not throw but yields an invalid date whose time is NaN, which
    // the class turns into undefined.
    expect(new Notification({ dateTime: 'yesterday' }).date).toBeUndefined();
  });

  describe('the product a tap opens', () => {
    it.each<[string, Notification, { type: string; id: number } | undefined]>([
      ['the maker’s product', update('{"nuvProductId": 1}'), { type: 'nuv', id: 1 }],
      ['the organisation’s product', update('{"customProductId": 5}'), { type: 'custom', id: 5 }],
      [
        'the maker’s when both ids are given',
        update('{"nuvProductId": 12, "customProductId": 2}'),
        { type: 'nuv', id: 12 },
      ],
      [
        'the custom one when the maker’s id is 0',
        update('{"nuvProductId": 0, "customProductId": 2}'),
        { type: 'custom', id: 2 },
      ],
      [
        'the custom one when the maker’s id is null',
        update('{"nuvProductId": null, "customProductId": 2}'),
        { type: 'custom', id: 2 },
      ],
      ['an id written as a text', update('{"nuvProductId": "31"}'), { type: 'nuv', id: 31 }],
      [
        'nothing for ids of 0 and below',
        update('{"nuvProductId": -1, "customProductId": 0}'),
        undefined,
      ],
      ['nothing for a message without ids', update('{"productName": "Acetone"}'), undefined],
      ['nothing for a message that is not JSON', update('Supplier notice 2026/114'), undefined],
      ['nothing for a JSON message that is not an object', update('[1, 2]'), undefined],
      ['nothing without a message', update(undefined), undefined],
      ['nothing for a deleted product', update('{"nuvProductId": 25}', 'DELETE'), undefined],
      ['nothing for a replaced product', update('{"nuvProductId": 26}', 'REPLACE'), undefined],
      ['nothing for a task', new Notification(task({ message: '{"nuvProductId": 1}' })), undefined],
      [
        'nothing for another type',
        new Notification(interest({ message: '{"nuvProductId": 1}' }, 'announcement')),
        undefined,
      ],
      ['nothing without data', new Notification(interest(undefined)), undefined],
      [
        'nothing for data that is not an object',
        new Notification(interest('{"nuvProductId": 1}')),
        undefined,
      ],
    ])('%s', (_what, notification, expected) => {
      // The maker's id is tried first, and the custom id only when that one is unusable. "31"
      // consists of digits and becomes 31; 0 and null count as absent, so custom id 2 wins; -1 and
      // 0 together leave nothing.
      expect(notification.productToOpen()).toEqual(expected);
    });
  });
});

describe('NotificationsPage', () => {
  it('builds each element as a notification, in server order, and copes with a missing list', () => {
    // The total of 26 beside two records is deliberate: the total is copied as given and not
    // derived from the rows.
    const page = new NotificationsPage({
      start: 20,
      size: 20,
      total: 26,
      data: [task({ processDefinitionId: 'chemicalRequest:1' }), interest({})],
    });
    expect(page).toMatchObject({ start: 20, size: 20, total: 26 });
    // The icons exist only on built notifications, so they show that each raw element went through
    // the constructor.
    expect(page.data.map((n) => [n.id, n.icon])).toEqual([
      [1, 'icon-inbox_filled'],
      [2, 'icon-id_verified_filled'],
    ]);
    // Callers can map over `data` without a check, because a missing list or a null record becomes
    // an empty array.
    expect(new NotificationsPage({ total: 0 }).data).toEqual([]);
    expect(new NotificationsPage(null).data).toEqual([]);
  });
});
