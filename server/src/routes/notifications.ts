/*
 * Lists a user's notifications page by page and deletes single ones. Both routes take the user
 * from the session and put that id into their lookup, which is what keeps one user's rows apart
 * from another's. The list maps its path segment to a fixed SQL condition, counts the matching
 * rows, reads one page of them and converts the rows to the answer's form. Deletion passes through
 * the maintenance state, ownership and type before the row goes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import {
  MAX_ID,
  decimalInRange,
  integerParam,
  pathParam,
  queryOf,
  requireSession,
} from '../request-params';
import { isMaintenanceOn } from '../system-settings';

/** The categories of the list, as the path names them, and the rows each one holds. */
const CATEGORIES: Record<string, string> = {
  All: '',
  Tasks: "AND type = 'task'",
  Notifications: "AND type <> 'task'",
};

export const DEFAULT_NOTIFICATIONS_PAGE_SIZE = 20;
export const MAX_NOTIFICATIONS_PAGE_SIZE = 200;

/**
 * A row as SQLite returns it: date_time is a number of milliseconds since 1970 and data is JSON
 * text. toRecord converts both.
 */
interface NotificationRow {
  id: number;
  type: string;
  title: string;
  description: string;
  date_time: number;
  data: string;
}

/** One notification as the list answers it. */
export interface NotificationRecord {
  id: number;
  type: string;
  title: string;
  description: string;
  /** ISO 8601. */
  dateTime: string;
  data: unknown;
}

/**
 * One page of the list. The total counts all rows of the category, not those in data, so a client
 * can tell whether more follow.
 */
export interface NotificationsPage {
  start: number;
  size: number;
  total: number;
  data: NotificationRecord[];
}

/**
 * The stored data has to be valid JSON: one row that does not parse makes the whole page fail, as
 * the rows are mapped together.
 */
const toRecord = (row: NotificationRow): NotificationRecord => ({
  id: row.id,
  type: row.type,
  title: row.title,
  description: row.description,
  dateTime: new Date(row.date_time).toISOString(),
  data: JSON.parse(row.data) as unknown,
});

function notFound(id: number): ApiError {
  return new ApiError(404, 'notificationNotFound', `You have no notification ${id}.`);
}

export function notificationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/notifications/:category', async (request, reply) => {
      const session = requireSession(ctx, request);
      const category = pathParam(request, 'category');
      // Own keys only: a plain "in" test would also accept inherited names such as "constructor",
      // and their value would end up in the SQL text below.
      if (!Object.hasOwn(CATEGORIES, category)) {
        const shown = category.length > 60 ? `${category.slice(0, 60)}…` : category;
        throw new ApiError(
          404,
          'notificationCategoryNotFound',
          `There is no notification category "${shown}": ask for All, Tasks or Notifications.`,
        );
      }
      const query = queryOf(request);
      const start = integerParam(query, 'start', { fallback: 0, min: 0, max: MAX_ID });
      const size = integerParam(query, 'size', {
        fallback: DEFAULT_NOTIFICATIONS_PAGE_SIZE,
        min: 1,
        max: MAX_NOTIFICATIONS_PAGE_SIZE,
      });
      // The condition is joined into the SQL as text, which is possible because it comes from the
      // constant table and not from the request. The user id stays a bound parameter.
      const where = `WHERE user_id = ? ${CATEGORIES[category]}`;
      const total =
        ctx.db
          .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM notifications ${where}`)
          .get(session.userId)?.n ?? 0;
      // The id breaks ties between equal times, so that rows do not change places between two
      // pages. The size binds to LIMIT and the start to OFFSET: start 20 with size 20 skips 20
      // rows and gives the 21st to the 40th. A start past the end gives an empty list with the
      // true total.
      const rows = ctx.db
        .prepare<[number, number, number], NotificationRow>(
          `SELECT id, type, title, description, date_time, data FROM notifications ${where}
           ORDER BY date_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(session.userId, size, start);
      const page: NotificationsPage = { start, size, total, data: rows.map(toRecord) };
      return reply.header('cache-control', 'no-store').send(page);
    });

    // The client names every notification it deletes under "Notifications", tasks included.
    app.delete('/notifications/Notifications/:id', async (request, reply) => {
      const session = requireSession(ctx, request);
      const id = decimalInRange(pathParam(request, 'id'), 'The notification id', 1, MAX_ID);
      // Comes before the lookup, so during maintenance an unknown id gets this 403 too, not a 404.
      if (isMaintenanceOn(ctx.db)) {
        throw new ApiError(
          403,
          'systemMaintenance',
          'The server is in system maintenance: notifications cannot be deleted until it ends.',
        );
      }
      const row = ctx.db
        .prepare<[number, number], { type: string }>(
          'SELECT type FROM notifications WHERE id = ? AND user_id = ?',
        )
        .get(id, session.userId);
      // Another user's notification is answered as unknown, like one that does not exist.
      if (!row) {
        throw notFound(id);
      }
      if (row.type === 'task') {
        throw new ApiError(
          403,
          'taskNotDeletable',
          `Notification ${id} is a workflow task: it ends when its step is done and cannot be deleted.`,
        );
      }
      // The id alone is enough here because the lookup above has tied the row to this user. The
      // calls are synchronous, so no other request of this process runs in between.
      ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(id);
      return reply.code(204).header('cache-control', 'no-store').send();
    });
  };
}
