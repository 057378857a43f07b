/*
 * Builds the SQLite tables, indexes and triggers in three batches of SQL, run in a fixed order
 * against a database that has none of them yet. Besides the plain records it keeps derived copies
 * for searching: a product's names carry its substance, its ingredients carry its common name, and
 * each distinct name key has a row with counts and an entry in a trigram index. Triggers maintain
 * those copies, so writers change only the source rows. `openDatabase` compares the schema number
 * with the file's `user_version`, while `resetDatabase` drops the tables and builds them again
 * through the same function.
 */
import type { Database } from 'better-sqlite3';
import { AUDIT_STATEMENTS } from './schema-audit';
import { INVENTORY_STATEMENTS } from './schema-inventory';

/**
 * Raised whenever a table or column changes, so that a data folder made by an older server is
 * recognised instead of failing later on a missing column.
 */
export const SCHEMA_VERSION = 10;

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

-- The first answer to each keyed write ("Idempotency-Key"), per user, kept a day: a repeated key
-- gets this answer back and the write is not applied again.
CREATE TABLE idempotent_answers (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key          TEXT NOT NULL,
  fingerprint  TEXT NOT NULL,
  status       INTEGER NOT NULL,
  content_type TEXT,
  body         BLOB NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_answers_by_age ON idempotent_answers (created_at);

-- Digests of the login envelopes that opened, so that a captured one cannot be sent again. The
-- newest ones are kept (see LoginReplayGuard); rowid gives their order.
CREATE TABLE seen_envelopes (
  digest  TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);

CREATE TABLE manufacturers (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  -- Search keys (name_key and the like) hold the text in the one form that searches compare:
  -- NFKC, lower case.
  name_key TEXT NOT NULL
);
CREATE INDEX manufacturers_by_key ON manufacturers (name_key);

CREATE TABLE hazard_statements (
  code TEXT PRIMARY KEY,
  text TEXT NOT NULL
);

CREATE TABLE colour_ratings (
  id          INTEGER PRIMARY KEY CHECK (id BETWEEN 0 AND 3),
  name        TEXT NOT NULL,
  style_class TEXT NOT NULL
);

CREATE TABLE substances (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  cas_number TEXT UNIQUE,
  un_number  TEXT
);

-- A substance's name and synonyms, for the synonym and ingredient searches.
CREATE TABLE substance_names (
  substance_id INTEGER NOT NULL REFERENCES substances (id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  name_key     TEXT NOT NULL,
  is_synonym   INTEGER NOT NULL CHECK (is_synonym IN (0, 1)),
  position     INTEGER NOT NULL,
  PRIMARY KEY (substance_id, position)
);
CREATE INDEX substance_names_by_key ON substance_names (name_key);

-- Catalogue ("nuv") and custom products share the table; each kind counts its ids (kind_id, the
-- id the REST interface speaks) on its own.
CREATE TABLE products (
  id                 INTEGER PRIMARY KEY,
  kind               TEXT NOT NULL CHECK (kind IN ('nuv', 'custom')),
  kind_id            INTEGER NOT NULL,
  name               TEXT NOT NULL,
  manufacturer_id    INTEGER NOT NULL REFERENCES manufacturers (id),
  -- The one substance of a pure product; NULL for a mixture.
  substance_id       INTEGER REFERENCES substances (id),
  cas_number         TEXT,
  un_number          TEXT,
  product_code       TEXT,
  product_code_key   TEXT,
  signal_word        TEXT CHECK (signal_word IN ('Danger', 'Warning')),
  colour_id          INTEGER NOT NULL DEFAULT 0 REFERENCES colour_ratings (id),
  has_sds            INTEGER NOT NULL DEFAULT 1 CHECK (has_sds IN (0, 1)),
  is_msds_only       INTEGER NOT NULL DEFAULT 0 CHECK (is_msds_only IN (0, 1)),
  is_obsolete        INTEGER NOT NULL DEFAULT 0 CHECK (is_obsolete IN (0, 1)),
  is_banned          INTEGER NOT NULL DEFAULT 0 CHECK (is_banned IN (0, 1)),
  is_risk_assessment INTEGER NOT NULL DEFAULT 0 CHECK (is_risk_assessment IN (0, 1)),
  UNIQUE (kind, kind_id)
);
CREATE INDEX products_by_cas ON products (cas_number);
CREATE INDEX products_by_substance ON products (substance_id);
CREATE INDEX products_by_manufacturer ON products (manufacturer_id);
CREATE INDEX products_by_code ON products (product_code_key);
CREATE INDEX products_by_un ON products (un_number);

CREATE TABLE product_ingredients (
  product_id   INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  substance_id INTEGER NOT NULL REFERENCES substances (id),
  percentage   TEXT NOT NULL,
  -- The product's common name (its product_names row and key), kept by the triggers after
  -- product_names, so that an ingredient search reads a substance's products in name order.
  name_id      INTEGER,
  name_key     TEXT,
  PRIMARY KEY (product_id, position)
);
CREATE INDEX product_ingredients_by_substance ON product_ingredients (substance_id, product_id);
CREATE INDEX product_ingredients_by_percentage ON product_ingredients (percentage, product_id);
-- The products with more than one ingredient (a mixture), which may meet a condition twice.
CREATE INDEX product_ingredients_mixtures ON product_ingredients (product_id) WHERE position > 0;

-- The product's GHS classification: each hazard class with its H statement, in the order of the
-- label (so also the product's hazard statements).
CREATE TABLE product_hazard_classes (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  class      TEXT NOT NULL,
  code       TEXT NOT NULL REFERENCES hazard_statements (code),
  PRIMARY KEY (product_id, position)
);

CREATE TABLE product_pictograms (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  code       TEXT NOT NULL CHECK (code GLOB 'GHS0[1-9]'),
  PRIMARY KEY (product_id, code)
);

CREATE TABLE product_barcodes (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  barcode    TEXT NOT NULL UNIQUE,
  format     TEXT NOT NULL DEFAULT 'EAN_13'
);
CREATE INDEX product_barcodes_by_product ON product_barcodes (product_id);

-- Barcodes that the organisation registered for products, each optionally with the size of the
-- container it labels. A product deleted since leaves its barcode behind with product_id NULL.
CREATE TABLE client_barcodes (
  id                  INTEGER PRIMARY KEY,
  barcode             TEXT NOT NULL,
  product_id          INTEGER REFERENCES products (id) ON DELETE SET NULL,
  business_unit_id    INTEGER NOT NULL REFERENCES business_units (id),
  container_size      REAL,
  measurement_unit_id INTEGER REFERENCES measurement_units (id),
  carton_qty          INTEGER
);
CREATE INDEX client_barcodes_by_barcode ON client_barcodes (barcode);

-- The name a business unit knows a product by.
CREATE TABLE override_names (
  id               INTEGER PRIMARY KEY,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  UNIQUE (business_unit_id, product_id)
);

-- Every name a product is found under: its own (override_name_id and business_unit_id NULL, one
-- per product: the product's name) and its override names. Kept beside products and
-- override_names by whoever writes those, so that a name search and its order come from one
-- index.
CREATE TABLE product_names (
  id               INTEGER PRIMARY KEY,
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  override_name_id INTEGER REFERENCES override_names (id) ON DELETE CASCADE,
  business_unit_id INTEGER REFERENCES business_units (id),
  name             TEXT NOT NULL,
  name_key         TEXT NOT NULL,
  -- The product's substance (products.substance_id), kept by the triggers below, so that a
  -- synonym search reads a substance's names in name order from one index.
  substance_id     INTEGER
);
-- Covers a name search: its range, order, visibility and depth need no row of the table.
CREATE INDEX product_names_by_key ON product_names (name_key, id, business_unit_id, product_id);
CREATE INDEX product_names_by_product ON product_names (product_id);
-- A product's common name (its own): one, with what its place in a list of names needs.
CREATE UNIQUE INDEX product_names_one_own ON product_names (product_id)
  WHERE business_unit_id IS NULL;
CREATE INDEX product_names_own ON product_names (product_id, business_unit_id, name_key)
  WHERE business_unit_id IS NULL;
CREATE INDEX product_names_by_unit ON product_names (business_unit_id, name_key)
  WHERE business_unit_id IS NOT NULL;
-- The common names of each substance's products in name order: the first names of a page of a
-- synonym search are the first of each matching substance's.
CREATE INDEX product_names_by_substance ON product_names (substance_id, name_key, id)
  WHERE business_unit_id IS NULL;
CREATE TRIGGER product_names_substance_added AFTER INSERT ON product_names
  WHEN new.substance_id IS NOT (SELECT substance_id FROM products WHERE id = new.product_id)
BEGIN
  UPDATE product_names SET substance_id = (SELECT substance_id FROM products WHERE id = new.product_id)
    WHERE id = new.id;
END;
CREATE TRIGGER product_names_substance_moved AFTER UPDATE OF product_id, substance_id ON product_names
  WHEN new.substance_id IS NOT (SELECT substance_id FROM products WHERE id = new.product_id)
BEGIN
  UPDATE product_names SET substance_id = (SELECT substance_id FROM products WHERE id = new.product_id)
    WHERE id = new.id;
END;
CREATE TRIGGER products_substance_changed AFTER UPDATE OF substance_id ON products BEGIN
  UPDATE product_names SET substance_id = new.substance_id WHERE product_id = new.id;
END;

-- The common names of the products with each ingredient, in name order (see name_id).
CREATE INDEX product_ingredients_by_name ON product_ingredients (substance_id, name_key, name_id)
  WHERE name_id IS NOT NULL;
CREATE TRIGGER product_ingredients_named AFTER INSERT ON product_ingredients
  WHEN (new.name_id, new.name_key) IS NOT (
    SELECT id, name_key FROM product_names
    WHERE product_id = new.product_id AND business_unit_id IS NULL)
BEGIN
  UPDATE product_ingredients SET (name_id, name_key) = (
      SELECT id, name_key FROM product_names
      WHERE product_id = new.product_id AND business_unit_id IS NULL)
    WHERE product_id = new.product_id AND position = new.position;
END;
CREATE TRIGGER product_ingredients_moved AFTER UPDATE OF product_id ON product_ingredients
  WHEN (new.name_id, new.name_key) IS NOT (
    SELECT id, name_key FROM product_names
    WHERE product_id = new.product_id AND business_unit_id IS NULL)
BEGIN
  UPDATE product_ingredients SET (name_id, name_key) = (
      SELECT id, name_key FROM product_names
      WHERE product_id = new.product_id AND business_unit_id IS NULL)
    WHERE product_id = new.product_id AND position = new.position;
END;
CREATE TRIGGER product_names_ingredients_added AFTER INSERT ON product_names
  WHEN new.business_unit_id IS NULL
BEGIN
  UPDATE product_ingredients SET name_id = new.id, name_key = new.name_key
    WHERE product_id = new.product_id;
END;
CREATE TRIGGER product_names_ingredients_changed
  AFTER UPDATE OF product_id, business_unit_id, name_key ON product_names
BEGIN
  UPDATE product_ingredients SET (name_id, name_key) = (
      SELECT id, name_key FROM product_names n
      WHERE n.product_id = product_ingredients.product_id AND n.business_unit_id IS NULL)
    WHERE product_id IN (old.product_id, new.product_id);
END;
CREATE TRIGGER product_names_ingredients_removed AFTER DELETE ON product_names
  WHEN old.business_unit_id IS NULL
BEGIN
  UPDATE product_ingredients SET (name_id, name_key) = (
      SELECT id, name_key FROM product_names n
      WHERE n.product_id = product_ingredients.product_id AND n.business_unit_id IS NULL)
    WHERE product_id = old.product_id;
END;

-- Each name key of product_names once, with the number of its rows that every business unit sees
-- (business_unit_id NULL). Many products share a name (a grade from many suppliers), so a name
-- search tests each key once and counts its matches as a sum; the triggers below keep the table.
-- The trigram table finds the keys that contain a text.
CREATE TABLE product_name_keys (
  id           INTEGER PRIMARY KEY,
  name_key     TEXT NOT NULL UNIQUE,
  -- Rows of the key with business_unit_id NULL.
  common_names INTEGER NOT NULL,
  -- All rows of the key.
  names        INTEGER NOT NULL
);
CREATE VIRTUAL TABLE product_name_keys_trigram USING fts5 (
  name_key, content = 'product_name_keys', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TRIGGER product_names_key_added AFTER INSERT ON product_names BEGIN
  INSERT INTO product_name_keys (name_key, common_names, names)
    VALUES (new.name_key, new.business_unit_id IS NULL, 1)
    ON CONFLICT (name_key) DO UPDATE SET
      common_names = common_names + excluded.common_names, names = names + 1;
END;
CREATE TRIGGER product_names_key_removed AFTER DELETE ON product_names BEGIN
  UPDATE product_name_keys
    SET common_names = common_names - (old.business_unit_id IS NULL), names = names - 1
    WHERE name_key = old.name_key;
  DELETE FROM product_name_keys WHERE name_key = old.name_key AND names = 0;
END;
CREATE TRIGGER product_names_key_changed AFTER UPDATE OF name_key, business_unit_id ON product_names
BEGIN
  UPDATE product_name_keys
    SET common_names = common_names - (old.business_unit_id IS NULL), names = names - 1
    WHERE name_key = old.name_key;
  DELETE FROM product_name_keys WHERE name_key = old.name_key AND names = 0;
  INSERT INTO product_name_keys (name_key, common_names, names)
    VALUES (new.name_key, new.business_unit_id IS NULL, 1)
    ON CONFLICT (name_key) DO UPDATE SET
      common_names = common_names + excluded.common_names, names = names + 1;
END;
CREATE TRIGGER product_name_keys_added AFTER INSERT ON product_name_keys BEGIN
  INSERT INTO product_name_keys_trigram (rowid, name_key) VALUES (new.id, new.name_key);
END;
CREATE TRIGGER product_name_keys_removed AFTER DELETE ON product_name_keys BEGIN
  INSERT INTO product_name_keys_trigram (product_name_keys_trigram, rowid, name_key)
    VALUES ('delete', old.id, old.name_key);
END;

-- Products a user opened, newest first by seq (a counter, so that two views within one
-- millisecond keep their order).
CREATE TABLE recent_products (
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  override_name_id INTEGER NOT NULL DEFAULT 0,
  seq              INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id, override_name_id)
);
CREATE INDEX recent_products_by_user ON recent_products (user_id, seq);

CREATE TABLE sites (
  id               INTEGER PRIMARY KEY,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  parent_id        INTEGER REFERENCES sites (id),
  name             TEXT NOT NULL,
  asset_number     TEXT UNIQUE,
  position         INTEGER NOT NULL
);
CREATE INDEX sites_by_parent ON sites (parent_id);
CREATE INDEX sites_by_business_unit ON sites (business_unit_id);

CREATE TABLE measurement_units (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  is_default     INTEGER NOT NULL CHECK (is_default IN (0, 1)),
  static_size    INTEGER NOT NULL CHECK (static_size IN (0, 1)),
  container_size REAL,
  standard_code  TEXT NOT NULL,
  bulk_container INTEGER NOT NULL CHECK (bulk_container IN (0, 1)),
  position       INTEGER NOT NULL
);

CREATE TABLE stock_statuses (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE stock_register (
  id                    INTEGER PRIMARY KEY,
  business_unit_id      INTEGER NOT NULL REFERENCES business_units (id),
  product_id            INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  stock_number          TEXT NOT NULL,
  measurement_unit_id   INTEGER NOT NULL REFERENCES measurement_units (id),
  status_id             INTEGER NOT NULL REFERENCES stock_statuses (id),
  enforced_measure_unit INTEGER NOT NULL CHECK (enforced_measure_unit IN (0, 1)),
  enforced_status       INTEGER NOT NULL CHECK (enforced_status IN (0, 1)),
  UNIQUE (business_unit_id, stock_number)
);
CREATE INDEX stock_register_by_product ON stock_register (product_id, business_unit_id);
CREATE INDEX stock_register_by_business_unit ON stock_register (business_unit_id);

CREATE TABLE stock_holdings (
  id                         INTEGER PRIMARY KEY,
  site_id                    INTEGER NOT NULL REFERENCES sites (id),
  product_id                 INTEGER NOT NULL REFERENCES products (id),
  override_name_id           INTEGER REFERENCES override_names (id),
  stock_register_id          INTEGER REFERENCES stock_register (id),
  stock_number               TEXT NOT NULL DEFAULT '',
  number_of_containers       INTEGER NOT NULL,
  container_size             REAL NOT NULL,
  measurement_unit_id        INTEGER NOT NULL REFERENCES measurement_units (id),
  status_id                  INTEGER NOT NULL REFERENCES stock_statuses (id),
  min_containers             INTEGER,
  max_containers             INTEGER,
  container_tracking_enabled INTEGER NOT NULL DEFAULT 0 CHECK (container_tracking_enabled IN (0, 1)),
  owner_user_id              INTEGER REFERENCES users (id),
  notes                      TEXT NOT NULL DEFAULT '',
  entry_date                 INTEGER NOT NULL,
  last_modified              INTEGER NOT NULL
);
CREATE INDEX stock_holdings_by_product ON stock_holdings (product_id);
CREATE INDEX stock_holdings_by_site ON stock_holdings (site_id);

-- The organisation's use of products beyond stock, per business unit: its own synonyms and
-- uses of a product, chemical requests, risk assessments (workflow process instances),
-- interest profiles and links between products. Dates are days (midnight UTC).
CREATE TABLE client_synonyms (
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  name             TEXT NOT NULL,
  is_alias         INTEGER NOT NULL CHECK (is_alias IN (0, 1)),
  PRIMARY KEY (business_unit_id, product_id, position)
);

CREATE TABLE client_product_uses (
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  name             TEXT NOT NULL,
  PRIMARY KEY (business_unit_id, product_id, position)
);

CREATE TABLE chemical_requests (
  id               INTEGER PRIMARY KEY,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  reference        TEXT NOT NULL UNIQUE,
  intended_use     TEXT NOT NULL,
  requested_by     TEXT NOT NULL,
  requested_date   INTEGER NOT NULL,
  status           TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Declined')),
  decided_by       TEXT,
  decided_date     INTEGER
);
CREATE INDEX chemical_requests_by_product ON chemical_requests (product_id, business_unit_id);

-- The reference of a risk assessment is "RA-" and its process instance id.
CREATE TABLE risk_assessments (
  process_instance_id INTEGER PRIMARY KEY,
  business_unit_id    INTEGER NOT NULL REFERENCES business_units (id),
  product_id          INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  task_name           TEXT NOT NULL,
  location_of_use     TEXT NOT NULL,
  assessor            TEXT NOT NULL,
  assessed_date       INTEGER NOT NULL,
  status              TEXT NOT NULL CHECK (status IN ('Draft', 'Awaiting approval', 'Approved')),
  approved_by         TEXT,
  approved_date       INTEGER,
  risk_rating         TEXT NOT NULL CHECK (risk_rating IN ('Low', 'Medium', 'High', 'Extreme')),
  residual_rating     TEXT NOT NULL CHECK (residual_rating IN ('Low', 'Medium', 'High', 'Extreme')),
  review_date         INTEGER NOT NULL
);
CREATE INDEX risk_assessments_by_product ON risk_assessments (product_id, business_unit_id);

-- The hazards found and the controls required by a risk assessment, in their order.
CREATE TABLE risk_assessment_items (
  process_instance_id INTEGER NOT NULL REFERENCES risk_assessments (process_instance_id) ON DELETE CASCADE,
  kind                TEXT NOT NULL CHECK (kind IN ('hazard', 'control')),
  position            INTEGER NOT NULL,
  text                TEXT NOT NULL,
  PRIMARY KEY (process_instance_id, kind, position)
);

CREATE TABLE interest_profiles (
  id               INTEGER PRIMARY KEY,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  interest_type    TEXT NOT NULL,
  event_type       TEXT NOT NULL,
  enabled          INTEGER NOT NULL CHECK (enabled IN (0, 1))
);
CREATE INDEX interest_profiles_by_product ON interest_profiles (product_id, business_unit_id);

-- kit: a component of the product (a kit); equivalentSds: a product that shares its safety data
-- sheet; replacement: a product to use instead.
CREATE TABLE product_links (
  business_unit_id  INTEGER NOT NULL REFERENCES business_units (id),
  product_id        INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  link_type         TEXT NOT NULL CHECK (link_type IN ('kit', 'equivalentSds', 'replacement')),
  position          INTEGER NOT NULL,
  linked_product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  PRIMARY KEY (business_unit_id, product_id, link_type, position)
);

-- The server's product search configuration: the fields, their comparisons and the search
-- depths offered.
CREATE TABLE search_fields (
  id               TEXT PRIMARY KEY,
  position         INTEGER NOT NULL,
  label            TEXT NOT NULL,
  in_mobile        INTEGER NOT NULL CHECK (in_mobile IN (0, 1)),
  type             INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  validation_masks INTEGER NOT NULL DEFAULT 0,
  min_length       INTEGER,
  max_length       INTEGER
);

CREATE TABLE search_field_prepositions (
  field_id TEXT NOT NULL REFERENCES search_fields (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id       TEXT NOT NULL,
  value    TEXT NOT NULL,
  PRIMARY KEY (field_id, id)
);

-- business_unit_id NULL: the set of every unit without one of its own.
CREATE TABLE search_filters (
  business_unit_id INTEGER REFERENCES business_units (id),
  full_set         INTEGER NOT NULL CHECK (full_set IN (0, 1)),
  position         INTEGER NOT NULL,
  value            TEXT NOT NULL,
  label            TEXT NOT NULL
);
CREATE INDEX search_filters_by_set ON search_filters (full_set, business_unit_id, position);

-- A user's notifications: workflow tasks (type 'task') and changes to products the user follows
-- ('interest-profile', or another type shown like one). data is the JSON text of the record's
-- details: processDefinitionId for a task; eventCode and message (itself a JSON text) otherwise.
CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT NOT NULL,
  title       TEXT NOT NULL,
  description TEXT NOT NULL,
  date_time   INTEGER NOT NULL,
  data        TEXT NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, date_time, id);
`;

/**
 * Expects a database without these tables: the statements have no IF NOT EXISTS, so a second run
 * throws at the first CREATE TABLE. `exec` stops at the failing statement and keeps what ran
 * before it, so the call belongs in a transaction, as both callers in the database module have it.
 * The version is not written here: `openDatabase` sets `user_version` after seeding, and a reset
 * leaves it as it was. SCHEMA_VERSION covers all three batches and must not be 0, the value by
 * which `openDatabase` recognises a new file. Run this before seeding, so that the triggers see
 * the seeded rows.
 */
export function createSchema(db: Database): void {
  // The triggers made here chain. A common name "acetone" inserts the key with common_names 1 and
  // names 1; an override name with the same key makes that 1 and 2. Deleting the common name
  // leaves 0 and 1, and deleting the override brings names to 0, which removes the key and,
  // through its own trigger, its trigram entry. That entry's 'delete' command needs the exact old
  // text, because the index keeps no copy of it. Ingredients may be inserted before or after the
  // product's common name: one trigger fills name_id and name_key in either case.
  db.exec(STATEMENTS);
  // Must follow the first batch: it ends with an index on stock_holdings, and CREATE INDEX fails
  // if the table doesn't exist. A REFERENCES clause alone would not need this order, since SQLite
  // looks the parent table up only when rows are written. An incompatibility between groups 7 and
  // 3 has to be written as (3, 7), and a lookup must put the smaller id first too; the CHECK
  // rejects (7, 3) and also (3, 3). Deleting a site takes its position, picture and rules with it,
  // but its stock holdings have no cascade and block the deletion while foreign keys are enforced.
  db.exec(INVENTORY_STATEMENTS);
  // These tables only refer to tables of the first batch and to each other, and their indexes are
  // on their own columns. Deleting a user removes that user's audits and, through them, the
  // unlisted holdings those audits left. A site or business unit has no such cascade, so while
  // foreign keys are enforced it can't be deleted as long as an audit names it. An unlisted
  // holding may have a NULL measurement unit, unlike a row of stock_holdings, so a query over both
  // kinds needs an outer join to the units to keep such rows.
  db.exec(AUDIT_STATEMENTS);
}
