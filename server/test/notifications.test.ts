/*
 * Tests reading and deleting a user's notifications over the REST routes, against the seeded data.
 * Small helpers pair a server with a session cookie, then list, page through or delete for that
 * user. Reads go through the same paged route the client would use, and the delete tests read the
 * list again afterwards to see what was really kept or removed. As the seed is loaded into a new
 * server for nearly every user, a deletion in one test does not reach the next.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEED_NOTIFICATIONS } from '../src/db/seed-notifications';
import type { NotificationRecord, NotificationsPage } from '../src/routes/notifications';
import { sessionFor, testServer } from './helpers';

const REST = '/veltrane/rest';

interface User {
  app: FastifyInstance;
  cookie: string;
}

/**
 * The default server is created anew on each call without `app`. Pass an existing one when two
 * users must share the same data.
 */
async function userOf(username: string, app = testServer({ testMode: true })): Promise<User> {
  return { app, cookie: await sessionFor(app, username) };
}

/**
 * Gives the raw response without checking its status, so that refusals can be tested with it;
 * `page` is the variant that insists on 200.
 */
function list(user: User, category: string, query = '') {
  return user.app.inject({
    url: `${REST}/notifications/${category}${query}`,
    headers: { cookie: user.cookie },
  });
}

async function page(user: User, category: string, query = ''): Promise<NotificationsPage> {
  const response = await list(user, category, query);
  expect(response.statusCode).toBe(200);
  return response.json<NotificationsPage>();
}

function remove(user: User, id: number | string, category = 'Notifications') {
  return user.app.inject({
    method: 'DELETE',
    url: `${REST}/notifications/${category}/${id}`,
    headers: { cookie: user.cookie },
  });
}

/** Every notification of the user in one page, newest first. */
async function all(user: User, category = 'All'): Promise<NotificationRecord[]> {
  // 200 is the largest size the route accepts, as 201 is refused below. The result is complete
  // only while the user has no more than that.
  return (await page(user, category, '?size=200')).data;
}

/**
 * Taken from the seed itself, so adding a notification there does not break the totals below.
 */
const demoCount = SEED_NOTIFICATIONS['demo'].length;

describe('GET notifications/<category>', () => {
  it('answers the first page of 20, newest first, with the total, never cached', async () => {
    const demo = await userOf('demo');
    const response = await list(demo, 'All');
    expect(response.headers['cache-control']).toBe('no-store');
    const first = response.json<NotificationsPage>();
    expect(first).toMatchObject({ start: 0, size: 20, total: demoCount });
    expect(first.data).toHaveLength(20);
    // Guards the test's own premise: with 20 or fewer there would be no second page.
    expect(demoCount).toBeGreaterThan(20);
    const times = first.data.map((n) => Date.parse(n.dateTime));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      type: 'task',
      title: 'Approve chemical request CR-1042',
      description: expect.stringContaining('Acetone'),
      dateTime: '2026-12-18T09:12:00.000Z',
      data: { processDefinitionId: 'chemicalRequest:3:1207', taskId: 'T-5511' },
    });
  });

  it('pages on with start and size, and past the end answers no rows with the total', async () => {
    const demo = await userOf('demo');
    const whole = await all(demo);
    const second = await page(demo, 'All', '?start=20&size=20');
    expect(second).toMatchObject({ start: 20, size: 20, total: demoCount });
    expect(second.data).toEqual(whole.slice(20, 40));
    // Rows are numbered from 0, so a start equal to the total is the first position past the last
    // row.
    expect((await page(demo, 'All', `?start=${demoCount}`)).data).toEqual([]);
  });

  it('splits the list into tasks and the rest', async () => {
    const demo = await userOf('demo');
    const whole = await all(demo);
    const tasks = await all(demo, 'Tasks');
    const others = await all(demo, 'Notifications');
    expect(tasks.map((n) => n.type)).toEqual(['task', 'task', 'task']);
    expect(others.every((n) => n.type !== 'task')).toBe(true);
    // With the type checks above, equal counts show that no notification is lost between the two
    // categories.
    expect(tasks.length + others.length).toBe(whole.length);
    expect(new Set(others.map((n) => n.type))).toEqual(
      new Set(['interest-profile', 'announcement']),
    );
  });

  it('holds every kind the client tells apart', async () => {
    const demo = await userOf('demo');
    const whole = await all(demo);
    const processes = whole.filter((n) => n.type === 'task').map((n) => n.data);
    // Compared in list order, newest first. The third task has no `processDefinitionId`, so a
    // client cannot rely on that member.
    expect(processes).toEqual([
      expect.objectContaining({ processDefinitionId: expect.stringMatching(/^chemicalRequest/) }),
      expect.objectContaining({ processDefinitionId: 'riskAssessmentReview:2:884' }),
      { taskId: 'T-5402' },
    ]);
    const messages = whole
      .filter((n) => n.type === 'interest-profile')
      .map((n) => n.data as { eventCode: string; message: string });
    // `message` is JSON text inside the data and is parsed a second time here. One seeded message
    // cannot be parsed on purpose of this test, and the catch turns it into a marker that can be
    // compared.
    const parsed = messages.map((m) => {
      try {
        return { eventCode: m.eventCode, ids: JSON.parse(m.message) as unknown };
      } catch {
        return { eventCode: m.eventCode, ids: 'not JSON' };
      }
    });
    // `arrayContaining` ignores order and further entries, so the seed may grow but must keep
    // these six.
    expect(parsed).toEqual(
      expect.arrayContaining([
        { eventCode: 'UPDATE', ids: { nuvProductId: 1 } },
        { eventCode: 'UPDATE', ids: { customProductId: 1 } },
        { eventCode: 'UPDATE', ids: { nuvProductId: 12, customProductId: 2 } },
        { eventCode: 'DELETE', ids: { nuvProductId: 25 } },
        { eventCode: 'REPLACE', ids: { nuvProductId: 26 } },
        { eventCode: 'UPDATE', ids: 'not JSON' },
      ]),
    );
    // The first seven characters are year and month: `2026-12-18T09:12:00.000Z` gives `2026-12`.
    // The list must span at least four different months.
    const months = new Set(whole.map((n) => n.dateTime.slice(0, 7)));
    expect(months.size).toBeGreaterThan(3);
  });

  it('answers the session user only: viewer has none', async () => {
    const viewer = await userOf('viewer');
    // No notifications is an ordinary answer with total 0, not a 404.
    expect(await page(viewer, 'All')).toEqual({ start: 0, size: 20, total: 0, data: [] });
  });

  // Category names are case-sensitive. The path column may carry its own query, since `list` puts
  // it into the address as it stands.
  it.each([
    ['another category', 'Alerts', 404, 'notificationCategoryNotFound'],
    ['a category in other case', 'tasks', 404, 'notificationCategoryNotFound'],
    ['a size over 200', 'All?size=201', 400, 'badRequest'],
    ['a size of 0', 'All?size=0', 400, 'badRequest'],
    ['a negative start', 'All?start=-1', 400, 'badRequest'],
  ])('refuses %s', async (_what, path, status, info) => {
    const demo = await userOf('demo');
    const response = await list(demo, path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ info, message: expect.any(String) });
  });

  it('needs a session', async () => {
    const app = testServer({ testMode: true });
    const response = await app.inject({ url: `${REST}/notifications/All` });
    expect(response.statusCode).toBe(401);
  });
});

describe('DELETE notifications/Notifications/<id>', () => {
  it('deletes a product notification of the user, once', async () => {
    const demo = await userOf('demo');
    const target = (await all(demo, 'Notifications'))[0];
    const response = await remove(demo, target.id);
    expect(response.statusCode).toBe(204);
    expect((await all(demo)).map((n) => n.id)).not.toContain(target.id);
    // The total must drop too, not only the row, because paging relies on it.
    expect((await page(demo, 'All')).total).toBe(demoCount - 1);
    // Sent again (its answer lost): nothing there any more.
    expect((await remove(demo, target.id)).statusCode).toBe(404);
  });

  it('deletes a notification of another type too', async () => {
    const demo = await userOf('demo');
    const other = (await all(demo)).find((n) => n.type === 'announcement');
    // Needed before the fallback id 0 below, which the route refuses with 400: a seed without
    // announcements then fails here with a clear cause.
    expect(other).toBeDefined();
    expect((await remove(demo, other?.id ?? 0)).statusCode).toBe(204);
  });

  it('refuses a task with 403 and keeps it', async () => {
    const demo = await userOf('demo');
    const task = (await all(demo, 'Tasks'))[0];
    const response = await remove(demo, task.id);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ info: 'taskNotDeletable' });
    // Reading the list again shows that the refusal came before anything was deleted.
    expect((await all(demo, 'Tasks')).map((n) => n.id)).toContain(task.id);
  });

  it('refuses every delete during system maintenance', async () => {
    const demo = await userOf('demo');
    const target = (await all(demo, 'Notifications'))[0];
    // The switch belongs to this one server, so the delete and the reads must use the same
    // `demo.app`. Reading still works during maintenance; only the delete is refused.
    await demo.app.inject({
      method: 'PUT',
      url: '/veltrane/__test/maintenance',
      payload: { on: true },
    });
    const response = await remove(demo, target.id);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ info: 'systemMaintenance' });
    expect((await all(demo)).map((n) => n.id)).toContain(target.id);
  });

  it('answers another user’s notification and an unknown id as unknown (404)', async () => {
    const demo = await userOf('demo');
    // Kiwi must log in on demo's server, otherwise the id would belong to another database and the
    // 404 would say nothing about ownership.
    const kiwi = await userOf('kiwi', demo.app);
    const ofDemo = (await all(demo, 'Notifications'))[0];
    // Answers exactly as for an id that does not exist, so the status does not reveal that another
    // user has it.
    expect((await remove(kiwi, ofDemo.id)).statusCode).toBe(404);
    expect((await remove(demo, 999_999)).statusCode).toBe(404);
    expect((await all(demo)).map((n) => n.id)).toContain(ofDemo.id);
  });

  // A malformed id gives 400, while deleting under `Tasks` is an address that does not exist,
  // whatever the id.
  it.each([
    ['an id that is no number', 'abc', 'Notifications', 400],
    ['an id of 0', '0', 'Notifications', 400],
    ['another path segment', '1', 'Tasks', 404],
  ])('refuses %s', async (_what, id, category, status) => {
    const demo = await userOf('demo');
    expect((await remove(demo, id, category)).statusCode).toBe(status);
  });
});
