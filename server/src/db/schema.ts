import type { Database } from 'better-sqlite3';

/**
 * Raised whenever a table or column changes, so that a data folder made by an older server is
 * recognised instead of failing later on a missing column.
 */
export const SCHEMA_VERSION = 2;

/**
 * Flags are INTEGER 0/1 columns; the REST layer turns them into booleans (or the "Y"/"N" texts
 * where the interface wants those). Times are milliseconds since the epoch.
 */
const STATEMENTS = `
CREATE TABLE system_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  rule_code TEXT NOT NULL
);

CREATE TABLE business_units (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE roles (
  name        TEXT PRIMARY KEY,
  description TEXT NOT NULL
);

CREATE TABLE users (
  id                              INTEGER PRIMARY KEY,
  username                        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash                   TEXT NOT NULL,
  first_name                      TEXT NOT NULL,
  last_name                       TEXT NOT NULL,
  email                           TEXT NOT NULL,
  region_id                       INTEGER NOT NULL REFERENCES regions (id),
  language_name                   TEXT NOT NULL,
  language_tag                    TEXT NOT NULL,
  business_unit_id                INTEGER NOT NULL REFERENCES business_units (id),
  barcode_scanner_prefix          TEXT NOT NULL DEFAULT '',
  barcode_scanner_suffix          TEXT NOT NULL DEFAULT '',
  contractor                      INTEGER NOT NULL DEFAULT 0 CHECK (contractor IN (0, 1)),
  globe_default_view              INTEGER NOT NULL DEFAULT 0 CHECK (globe_default_view IN (0, 1)),
  chemical_footprint_disabled     INTEGER NOT NULL DEFAULT 0 CHECK (chemical_footprint_disabled IN (0, 1)),
  site_rule_action_allow_addition INTEGER NOT NULL DEFAULT 0 CHECK (site_rule_action_allow_addition IN (0, 1)),
  -- Login rules. session_limit NULL: any number of sessions at once.
  session_limit                   INTEGER CHECK (session_limit > 0),
  duplicate_credentials           INTEGER NOT NULL DEFAULT 0 CHECK (duplicate_credentials IN (0, 1)),
  failed_logins                   INTEGER NOT NULL DEFAULT 0,
  locked_until                    INTEGER,
  locked_indefinitely             INTEGER NOT NULL DEFAULT 0 CHECK (locked_indefinitely IN (0, 1))
);

CREATE TABLE user_roles (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role_name TEXT NOT NULL REFERENCES roles (name),
  PRIMARY KEY (user_id, role_name)
);

CREATE TABLE user_business_units (
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  PRIMARY KEY (user_id, business_unit_id)
);

CREATE TABLE user_search_defaults (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  field_id    TEXT NOT NULL,
  operator_id TEXT NOT NULL
);

-- The cookie carries the session id; only its SHA-256 is stored, so the table cannot be
-- replayed as cookies.
CREATE TABLE sessions (
  id_hash          TEXT PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  created_at       INTEGER NOT NULL,
  expires_at       INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- Digests of the login envelopes that opened, so that a captured one cannot be sent again. The
-- newest ones are kept (see LoginReplayGuard); rowid gives their order.
CREATE TABLE seen_envelopes (
  digest  TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);

CREATE TABLE manufacturers (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE hazard_statements (
  code TEXT PRIMARY KEY,
  text TEXT NOT NULL
);

CREATE TABLE products (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  cas_number      TEXT,
  manufacturer_id INTEGER NOT NULL REFERENCES manufacturers (id),
  signal_word     TEXT CHECK (signal_word IN ('Danger', 'Warning'))
);
CREATE INDEX products_by_name ON products (name COLLATE NOCASE);
CREATE INDEX products_by_cas ON products (cas_number);

CREATE TABLE product_pictograms (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  code       TEXT NOT NULL CHECK (code GLOB 'GHS0[1-9]'),
  PRIMARY KEY (product_id, code)
);

CREATE TABLE product_hazard_statements (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  code       TEXT NOT NULL REFERENCES hazard_statements (code),
  position   INTEGER NOT NULL,
  PRIMARY KEY (product_id, code)
);

CREATE TABLE product_barcodes (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  barcode    TEXT NOT NULL UNIQUE,
  format     TEXT NOT NULL DEFAULT 'EAN_13'
);
CREATE INDEX product_barcodes_by_product ON product_barcodes (product_id);
`;

export function createSchema(db: Database): void {
  db.exec(STATEMENTS);
}
