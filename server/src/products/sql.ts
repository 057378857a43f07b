import type { Database, Statement } from 'better-sqlite3';

/**
 * A piece of SQL with its parameters. Only code writes the text; every value from a request
 * travels as a parameter.
 */
export interface Sql {
  text: string;
  params: unknown[];
}

export function sql(text: string, ...params: unknown[]): Sql {
  return { text, params };
}

export function and(parts: Sql[]): Sql {
  if (parts.length === 0) {
    return sql('1');
  }
  return {
    text: parts.map((p) => `(${p.text})`).join(' AND '),
    params: parts.flatMap((p) => p.params),
  };
}

/**
 * Prepared statements by their text. The texts are built by code from a finite set of pieces
 * (fields, match shapes, depth flags), never from request values, so the cache stays small; it
 * is still emptied when it grows past its bound.
 */
const statementCaches = new WeakMap<Database, Map<string, Statement>>();
const MAX_CACHED_STATEMENTS = 500;

export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  text: string,
): Statement<P, R> {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size >= MAX_CACHED_STATEMENTS) {
      cache.clear();
    }
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement as Statement<P, R>;
}
