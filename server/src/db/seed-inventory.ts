/*
 * Turns the inventory JSON into checked, typed data and writes it to the database. The read half
 * validates the whole file and keeps the result in a module variable, so later calls share one
 * object. The write half starts from that object, resolves product keys to ids through a map the
 * caller supplies, and inserts sites ahead of the rows that refer to them. Generated holdings come
 * last, because they query the sites and register entries inserted before them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { MAX_SITE_HOLDINGS } from '../settings';
import { Reader, readJson } from './seed-data';

/**
 * The inventory beyond the organisation's own sample data (seed-data/inventory.json): more
 * sites, positions, a picture, site rules, storage groups, a site of 45 holdings and the bulk
 * site that load tests fill.
 */

const FILE = 'inventory.json';
/**
 * Largest signed 32-bit integer, 2147483647, used as the inclusive upper bound of ids in the file.
 */
const MAX_ID = 2 ** 31 - 1;

interface SiteSeed {
  id: number;
  businessUnit: number;
  /**
   * Null marks a site without a parent; the key must still be present, because a missing one is
   * undefined and goes through the id check.
   */
  parent: number | null;
  name: string;
  assetNumber: string;
}

interface RegisterSeed {
  businessUnit: number;
  /**
   * A key of the product map handed to `seedInventory`, not a database id.
   */
  product: string;
  stockNumber: string;
  unit: number;
  status: number;
  enforcedUnit: boolean;
  enforcedStatus: boolean;
}

interface RuleSeed {
  site: number;
  kind: 'forbidHazardClass' | 'maxQuantityPerProduct';
  /**
   * Filled only for `forbidHazardClass`, as `maxQuantity` is only for `maxQuantityPerProduct`; the
   * field of the other kind is null.
   */
  hazardClass: string | null;
  maxQuantity: number | null;
  description: string;
}

export interface InventorySeed {
  sites: SiteSeed[];
  positions: { site: number; latitude: number; longitude: number }[];
  images: { site: number; file: string; contentType: 'image/png' | 'image/jpeg' }[];
  register: RegisterSeed[];
  /**
   * The count may be 0 to 1000, and 0 generates nothing.
   */
  generatedHoldings: { site: number; count: number };
  bulkSite: number;
  siteRules: RuleSeed[];
  storageGroups: { id: number; name: string; products: string[] }[];
  /**
   * The smaller group id stands first, whatever the order in the file.
   */
  incompatibilities: { groups: [number, number]; warning: string }[];
}

/**
 * Both ends of the range are allowed: with a limit of 90, -90 and 90 pass and 90.5 fails. `value`
 * is unknown until the check narrows it, so the final return compiles only because `r.fail` never
 * returns.
 */
function coordinate(r: Reader, value: unknown, where: string, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    r.fail(where, `must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * Shared by all callers, so a change made to the returned object would show up in later calls. It
 * stays undefined when reading throws, and the next call then reads the file again.
 */
let cached: InventorySeed | undefined;

export function inventorySeed(): InventorySeed {
  cached ??= readInventorySeed();
  return cached;
}

function readInventorySeed(): InventorySeed {
  const r = new Reader(FILE);
  const root = r.record(readJson(FILE), 'the file');
  // Ids start at 1, so 0 is refused here rather than stored as a reference to nothing.
  const id = (v: unknown, where: string) => r.integer(v, where, 1, MAX_ID);
  const generated = r.record(root['generatedHoldings'], 'generatedHoldings');
  return {
    sites: r.list(root['sites'], 'sites').map((value, i) => {
      // The path of the entry, such as `sites[2]`, which field checks extend to `sites[2].name` so
      // that an error points at the exact value.
      const where = `sites[${i}]`;
      const s = r.record(value, where);
      return {
        id: id(s['id'], `${where}.id`),
        businessUnit: id(s['businessUnit'], `${where}.businessUnit`),
        parent: s['parent'] === null ? null : id(s['parent'], `${where}.parent`),
        name: r.text(s['name'], `${where}.name`),
        assetNumber: r.text(s['assetNumber'], `${where}.assetNumber`),
      };
    }),
    positions: r.list(root['positions'], 'positions').map((value, i) => {
      const where = `positions[${i}]`;
      const p = r.record(value, where);
      return {
        site: id(p['site'], `${where}.site`),
        latitude: coordinate(r, p['latitude'], `${where}.latitude`, 90),
        longitude: coordinate(r, p['longitude'], `${where}.longitude`, 180),
      };
    }),
    images: r.list(root['images'], 'images').map((value, i) => {
      const where = `images[${i}]`;
      const m = r.record(value, where);
      const contentType = r.text(m['contentType'], `${where}.contentType`);
      if (contentType !== 'image/png' && contentType !== 'image/jpeg') {
        r.fail(`${where}.contentType`, 'must be "image/png" or "image/jpeg"');
      }
      const file = r.text(m['file'], `${where}.file`);
      // The name is later appended to the assets folder path, so it may hold no slash and no dot
      // except the one before the extension: `lab-1.png` passes, `../lab.png` and `Lab.png` do
      // not.
      if (!/^[a-z0-9-]+\.(png|jpe?g)$/.test(file)) {
        r.fail(`${where}.file`, 'must be a plain file name of server/assets/sites/');
      }
      return {
        site: id(m['site'], `${where}.site`),
        file,
        contentType: contentType as 'image/png' | 'image/jpeg',
      };
    }),
    register: r.list(root['register'], 'register').map((value, i) => {
      const where = `register[${i}]`;
      const e = r.record(value, where);
      return {
        businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
        product: r.text(e['product'], `${where}.product`),
        stockNumber: r.text(e['stockNumber'], `${where}.stockNumber`),
        unit: id(e['unit'], `${where}.unit`),
        status: id(e['status'], `${where}.status`),
        enforcedUnit: r.flag(e['enforcedUnit'], `${where}.enforcedUnit`),
        enforcedStatus: r.flag(e['enforcedStatus'], `${where}.enforcedStatus`),
      };
    }),
    generatedHoldings: {
      site: id(generated['site'], 'generatedHoldings.site'),
      count: r.integer(generated['count'], 'generatedHoldings.count', 0, 1000),
    },
    bulkSite: id(root['bulkSite'], 'bulkSite'),
    siteRules: r.list(root['siteRules'], 'siteRules').map((value, i) => {
      const where = `siteRules[${i}]`;
      const s = r.record(value, where);
      const kind = r.text(s['kind'], `${where}.kind`);
      if (kind !== 'forbidHazardClass' && kind !== 'maxQuantityPerProduct') {
        r.fail(`${where}.kind`, 'must be "forbidHazardClass" or "maxQuantityPerProduct"');
      }
      // Only the field that belongs to the kind is read. A `maxQuantity` given with a
      // `forbidHazardClass` rule is ignored and becomes null.
      return {
        site: id(s['site'], `${where}.site`),
        kind: kind as RuleSeed['kind'],
        hazardClass:
          kind === 'forbidHazardClass' ? r.text(s['hazardClass'], `${where}.hazardClass`) : null,
        maxQuantity:
          kind === 'maxQuantityPerProduct'
            ? r.number(s['maxQuantity'], `${where}.maxQuantity`)
            : null,
        description: r.text(s['description'], `${where}.description`),
      };
    }),
    storageGroups: r.list(root['storageGroups'], 'storageGroups').map((value, i) => {
      const where = `storageGroups[${i}]`;
      const g = r.record(value, where);
      return {
        id: id(g['id'], `${where}.id`),
        name: r.text(g['name'], `${where}.name`),
        products: r.texts(g['products'], `${where}.products`),
      };
    }),
    incompatibilities: r.list(root['incompatibilities'], 'incompatibilities').map((value, i) => {
      const where = `incompatibilities[${i}]`;
      const c = r.record(value, where);
      const groups = r.list(c['groups'], `${where}.groups`);
      if (groups.length !== 2) {
        r.fail(`${where}.groups`, 'must name two groups');
      }
      // Sorting gives a pair a single form: `[7, 3]` and `[3, 7]` both come out as `[3, 7]`, and
      // so land in `group_a` and `group_b` the same way round.
      const a = id(groups[0], `${where}.groups[0]`);
      const b = id(groups[1], `${where}.groups[1]`);
      return {
        groups: [Math.min(a, b), Math.max(a, b)] as [number, number],
        warning: r.text(c['warning'], `${where}.warning`),
      };
    }),
  };
}

/**
 * Looks up the id for a product key and throws on an unknown one, naming its place in the file, so
 * that undefined never reaches an insert.
 */
function product(productIds: Map<string, number>, key: string, where: string): number {
  const found = productIds.get(key);
  if (found === undefined) {
    throw new Error(`seed-data/${FILE} ${where}: there is no product "${key}"`);
  }
  return found;
}

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash must stay, because file names are appended directly to it.
 */
const SITE_ASSETS = fileURLToPath(new URL('../../assets/sites/', import.meta.url));

/**
 * After the organisation's own data. `siteHoldings` holdings are generated on the bulk site:
 * the catalogue's products in turn, with sizes and counts that vary from row to row.
 */
export function seedInventory(
  db: Database,
  productIds: Map<string, number>,
  options: { siteHoldings?: number } = {},
): void {
  // The whole file is parsed before the first insert, so a value that fails its check stops the
  // seeding before this function writes a row.
  const data = inventorySeed();
  // The position is the number of sites already in the table: with 4 present, the next ones get 4,
  // 5 and so on. File order therefore decides the order of the new sites, after the existing ones.
  const insertSite = db.prepare(
    `INSERT INTO sites (id, business_unit_id, parent_id, name, asset_number, position)
     VALUES (?, ?, ?, ?, ?, (SELECT COUNT(*) FROM sites))`,
  );
  for (const s of data.sites) {
    insertSite.run(s.id, s.businessUnit, s.parent, s.name, s.assetNumber);
  }
  const insertPosition = db.prepare(
    'INSERT INTO site_positions (site_id, latitude, longitude) VALUES (?, ?, ?)',
  );
  for (const p of data.positions) {
    insertPosition.run(p.site, p.latitude, p.longitude);
  }
  const insertImage = db.prepare(
    'INSERT INTO site_images (site_id, content_type, data) VALUES (?, ?, ?)',
  );
  // Each picture is stored in the row as bytes; a file that is missing from the assets folder
  // throws here.
  for (const m of data.images) {
    insertImage.run(m.site, m.contentType, readFileSync(`${SITE_ASSETS}${m.file}`));
  }
  const insertRegister = db.prepare(
    `INSERT INTO stock_register (business_unit_id, product_id, stock_number, measurement_unit_id,
       status_id, enforced_measure_unit, enforced_status) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The flags become 1 or 0 because better-sqlite3 does not bind booleans.
  data.register.forEach((e, i) =>
    insertRegister.run(
      e.businessUnit,
      product(productIds, e.product, `register[${i}]`),
      e.stockNumber,
      e.unit,
      e.status,
      e.enforcedUnit ? 1 : 0,
      e.enforcedStatus ? 1 : 0,
    ),
  );
  const insertRule = db.prepare(
    `INSERT INTO site_rules (site_id, kind, hazard_class, max_quantity, description)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const rule of data.siteRules) {
    insertRule.run(rule.site, rule.kind, rule.hazardClass, rule.maxQuantity, rule.description);
  }
  const insertGroup = db.prepare('INSERT INTO storage_groups (id, name) VALUES (?, ?)');
  const insertMember = db.prepare(
    'INSERT INTO product_storage_groups (product_id, group_id) VALUES (?, ?)',
  );
  for (const g of data.storageGroups) {
    insertGroup.run(g.id, g.name);
    g.products.forEach((key, i) =>
      insertMember.run(product(productIds, key, `storageGroups ${g.id} products[${i}]`), g.id),
    );
  }
  const insertPair = db.prepare(
    'INSERT INTO storage_incompatibilities (group_a, group_b, warning) VALUES (?, ?, ?)',
  );
  for (const c of data.incompatibilities) {
    insertPair.run(c.groups[0], c.groups[1], c.warning);
  }
  // Must follow the register inserts: a holding generated earlier would find no entry and be
  // stored without a register id or stock number.
  generateHoldings(db, data.generatedHoldings.site, data.generatedHoldings.count);
  generateHoldings(db, data.bulkSite, options.siteHoldings ?? 0);
}

/**
 * 15 January 2024, 00:00 UTC, in milliseconds (months count from 0). A fixed start gives the same
 * dates on every run.
 */
const GENERATED_ENTRY = Date.UTC(2024, 0, 15);
/**
 * Has as many elements as `NOTES`, so size and note move in step: 2.5 goes with "Top shelf" and 20
 * with "Check seal".
 */
const SIZES = [0.5, 1, 2.5, 4, 5, 20];
const NOTES = ['', '', 'Top shelf', 'Back row', '', 'Check seal'];

/**
 * `count` holdings on the site, one per catalogue product from the newest back (round again when the
 * catalogue is smaller), in litres, with the unit's register entry when there is one.
 */
function generateHoldings(db: Database, siteId: number, count: number): void {
  // Returns before the site is looked up, so the bulk site need not exist when no holdings are
  // requested for it.
  if (count <= 0) {
    return;
  }
  const site = db
    .prepare<[number], { business_unit_id: number }>(
      'SELECT business_unit_id FROM sites WHERE id = ?',
    )
    .get(siteId);
  if (!site) {
    throw new Error(`seed-data/${FILE}: there is no site ${siteId} for generated holdings`);
  }
  // The limit caps how many product ids are fetched, not how many holdings are written; a count
  // beyond the fetched ids reuses them.
  const products = db
    .prepare<[number], { id: number }>(
      "SELECT id FROM products WHERE kind = 'nuv' ORDER BY kind_id DESC LIMIT ?",
    )
    .all(Math.min(count, MAX_SITE_HOLDINGS))
    .map((p) => p.id);
  // With no products, `i % 0` would be NaN and the product id undefined.
  if (products.length === 0) {
    return;
  }
  // Where a product has several entries in the business unit, the one with the lowest id is taken.
  const register = db.prepare<[number, number], { id: number; stock_number: string }>(
    `SELECT id, stock_number FROM stock_register WHERE product_id = ? AND business_unit_id = ?
     ORDER BY id LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO stock_holdings (site_id, product_id, stock_register_id, stock_number,
       number_of_containers, container_size, measurement_unit_id, status_id, notes, entry_date,
       last_modified)
     VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < count; i++) {
    // With 3 products, rows 0, 1 and 2 take each in turn and row 3 starts again at the first.
    const productId = products[i % products.length];
    const entry = register.get(productId, site.business_unit_id);
    // Entry times are one minute apart, so row 90 is dated 01:30 on the first day and later rows
    // are newer.
    const entered = GENERATED_ENTRY + i * 60_000;
    // Row 8, for example, gets 2 containers (1 + 8 % 7), size 2.5, status 2 and the note "Top
    // shelf". Cycles of 7, 6 and 2 mean that a combination of these values returns only after 42
    // rows.
    insert.run(
      siteId,
      productId,
      entry?.id ?? null,
      entry?.stock_number ?? '',
      1 + (i % 7),
      SIZES[i % SIZES.length],
      2 + (i % 2),
      NOTES[i % NOTES.length],
      entered,
      entered,
    );
  }
}
