import type { Database } from './db/database';

/** Server-wide switches kept in the database, so that every session sees the same value. */
export function isMaintenanceOn(db: Database): boolean {
  const row = db
    .prepare<[], { value: string }>("SELECT value FROM system_settings WHERE key = 'maintenance'")
    .get();
  return row?.value === 'on';
}

export function setMaintenance(db: Database, on: boolean): void {
  db.prepare(
    `INSERT INTO system_settings (key, value) VALUES ('maintenance', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(on ? 'on' : 'off');
}
