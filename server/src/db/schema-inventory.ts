/**
 * What the inventory keeps about sites beyond the tree: positions, pictures, the rules of a
 * site and the storage groups that decide which products may stand side by side.
 */
export const INVENTORY_STATEMENTS = `
CREATE TABLE site_positions (
  site_id   INTEGER PRIMARY KEY REFERENCES sites (id) ON DELETE CASCADE,
  latitude  REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);

CREATE TABLE site_images (
  site_id      INTEGER PRIMARY KEY REFERENCES sites (id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg')),
  data         BLOB NOT NULL
);

-- forbidHazardClass: no product of a hazard class starting with hazard_class (e.g. "Flam.");
-- maxQuantityPerProduct: a product's holdings on the site add up to at most max_quantity.
CREATE TABLE site_rules (
  id           INTEGER PRIMARY KEY,
  site_id      INTEGER NOT NULL REFERENCES sites (id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('forbidHazardClass', 'maxQuantityPerProduct')),
  hazard_class TEXT,
  max_quantity REAL,
  description  TEXT NOT NULL
);
CREATE INDEX site_rules_by_site ON site_rules (site_id);

CREATE TABLE storage_groups (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE product_storage_groups (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  group_id   INTEGER NOT NULL REFERENCES storage_groups (id),
  PRIMARY KEY (product_id, group_id)
);

-- Kept with group_a < group_b, once per pair.
CREATE TABLE storage_incompatibilities (
  group_a INTEGER NOT NULL REFERENCES storage_groups (id),
  group_b INTEGER NOT NULL REFERENCES storage_groups (id),
  warning TEXT NOT NULL,
  PRIMARY KEY (group_a, group_b),
  CHECK (group_a < group_b)
);

CREATE INDEX stock_holdings_by_site_and_id ON stock_holdings (site_id, id);
`;
