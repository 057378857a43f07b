import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SCHEMA_VERSION, createSchema } from './schema';
import { seedDatabase } from './seed';

export type { Database };

/** Opens (and on first use creates and seeds) the database; ":memory:" gives a private one. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
    }
    db.pragma('foreign_keys = ON');
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version === 0) {
      db.transaction(() => {
        createSchema(db);
        seedDatabase(db);
      })();
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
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

/** Back to the seeded state: every table dropped, created and seeded again. */
export function resetDatabase(db: Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all();
      for (const { name } of tables) {
        db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
      }
      createSchema(db);
      seedDatabase(db);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
