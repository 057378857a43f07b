/**
 * What stock audits leave behind: every audit received (its body and what it did, for the
 * records and the test-mode list) and the holdings of products that the catalogue does not know,
 * which have no product row to hang a stock holding on.
 */
export const AUDIT_STATEMENTS = `
CREATE TABLE stock_audits (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  business_unit_id INTEGER NOT NULL REFERENCES business_units (id),
  site_id          INTEGER NOT NULL REFERENCES sites (id),
  received_at      INTEGER NOT NULL,
  body             TEXT NOT NULL,
  result           TEXT NOT NULL
);
CREATE INDEX stock_audits_by_site ON stock_audits (site_id);

CREATE TABLE unlisted_product_holdings (
  id                   INTEGER PRIMARY KEY,
  audit_id             INTEGER NOT NULL REFERENCES stock_audits (id) ON DELETE CASCADE,
  site_id              INTEGER NOT NULL REFERENCES sites (id),
  product_name         TEXT NOT NULL,
  supplier_name        TEXT NOT NULL,
  supplier_web_site    TEXT NOT NULL DEFAULT '',
  supplier_telephone   TEXT NOT NULL DEFAULT '',
  barcode              TEXT NOT NULL DEFAULT '',
  number_of_containers INTEGER NOT NULL,
  container_size       REAL NOT NULL,
  measurement_unit_id  INTEGER REFERENCES measurement_units (id),
  notes                TEXT NOT NULL DEFAULT ''
);
CREATE INDEX unlisted_product_holdings_by_site ON unlisted_product_holdings (site_id);
`;
