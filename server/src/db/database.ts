import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SCHEMA_VERSION, createSchema } from './schema';
import { type SeedOptions, seedDatabase } from './seed';

export type { Database };
export type { SeedOptions };

/**
 * Opens (and on first use creates and seeds) the database; ":memory:" gives a private one. The
 * seed options count only when the database is created.
 */
export function openDatabase(file: string, options: SeedOptions = {}): Database {
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // With WAL a commit is still atomic without a sync of its own; every request renews its
      // session, so a sync per request would be the server's bottleneck.
      db.pragma('synchronous = NORMAL');
      // A large catalogue is some 95 MB; searches walk its name index, so keep it in memory.
      db.pragma('cache_size = -65536');
      db.pragma('mmap_size = 268435456');
    }
    db.pragma('temp_store = MEMORY');
    db.pragma('foreign_keys = ON');
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version === 0) {
      // The version is written in the seed's own transaction: a start that stops half-way
      // leaves an empty database (seeded again next time), never tables without a version.
      db.transaction(() => {
        createSchema(db);
        seedDatabase(db, options);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      if (file !== ':memory:') {
        db.pragma('wal_checkpoint(TRUNCATE)');
      }
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `The database ${file} was made by another version of the stand-in server ` +
          `(schema ${version}, this server uses ${SCHEMA_VERSION}). Delete it to start afresh.`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A second connection to a database file that `openDatabase` made, for reading only (the search
 * workers' own). The file is in WAL mode, so its reads run beside the main connection's writes
 * and each read transaction sees every write committed before it began.
 */
export function openReadOnlyDatabase(file: string): Database {
  if (file === ':memory:') {
    throw new Error('An in-memory database has no second connection.');
  }
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version !== SCHEMA_VERSION) {
      throw new Error(
        `The database ${file} has schema ${version}, this server reads ${SCHEMA_VERSION}.`,
      );
    }
    db.pragma('cache_size = -65536');
    // No memory map: a reader drops its map whenever another connection has written, and in a
    // process of many readers each unmapping and each page fault that follows stalls them all.
    db.pragma('mmap_size = 0');
    db.pragma('temp_store = MEMORY');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** Back to the seeded state: every table dropped, created and seeded again. */
export function resetDatabase(db: Database, options: SeedOptions = {}): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // A full-text table takes its shadow tables with it, so those go first and the rest
      // are dropped only if still there.
      const tables = db
        .prepare<[], { name: string; virtual: number }>(
          `SELECT name, sql LIKE 'CREATE VIRTUAL TABLE%' AS virtual FROM sqlite_master
           WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY virtual DESC`,
        )
        .all();
      for (const { name } of tables) {
        db.exec(`DROP TABLE IF EXISTS ${quoted(name)}`);
      }
      createSchema(db);
      seedDatabase(db, options);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
