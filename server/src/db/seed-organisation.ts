/*
 * Loads one organisation's data and the search configuration into the database through prepared
 * statements. The data names products and users by key, so the catalogue and the users must
 * already be inserted and their row ids passed in. Within the organisation part, earlier loops
 * fill maps that later ones read: override names and register entries are stored under
 * "businessUnit:product", and a holding finds them through the business unit of its site.
 * Positions come from the order of the lists, so reordering the seed data reorders the rows.
 */
import type { Database } from 'better-sqlite3';
import { searchKey } from '../products/search-text';
import type { SeedData } from './seed-data';
import type { Catalogue } from './seed-products';

/**
 * What the organisation keeps about products (seed-data/organisation.json and
 * stock-lists.json) and the search configuration (search-config.json).
 */

function lookup<T>(map: Map<string, T>, key: string, where: string): T {
  // Serves maps of row ids as well as the map of barcodes. The `where` text names the entry at
  // fault, such as `register[4]`, so a mistyped key can be found in the JSON.
  const found = map.get(key);
  if (found === undefined) {
    throw new Error(`seed-data/organisation.json ${where}: there is no product "${key}"`);
  }
  return found;
}

/**
 * Each field and filter keeps its list index as its position. It needs nothing from the other
 * seeding functions, as it uses only ids found in the configuration itself.
 */
export function seedSearchConfig(db: Database, data: SeedData): void {
  const insertField = db.prepare(
    `INSERT INTO search_fields (id, position, label, in_mobile, type, validation_masks,
       min_length, max_length) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPreposition = db.prepare(
    'INSERT INTO search_field_prepositions (field_id, position, id, value) VALUES (?, ?, ?, ?)',
  );
  data.searchConfig.mappings.forEach((m, position) => {
    insertField.run(
      m.searchInType.id,
      position,
      m.searchInType.label,
      m.searchInType.inMobile,
      m.type,
      m.validationMasks,
      m.minLength ?? null,
      m.maxLength ?? null,
    );
    // Positions restart at 0 for each field. The field's own row goes in first because these rows
    // refer to it by id.
    m.prepositionFieldItems.forEach((p, i) =>
      insertPreposition.run(m.searchInType.id, i, p.id, p.value),
    );
  });
  const insertFilter = db.prepare(
    `INSERT INTO search_filters (business_unit_id, full_set, position, value, label)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [unit, filters] of Object.entries(data.searchConfig.normalFilters)) {
    // Object keys are strings, so a unit key such as "2" becomes the number 2, while "default"
    // becomes null, meaning the list belongs to no particular unit.
    const unitId = unit === 'default' ? null : Number(unit);
    filters.forEach((f, i) => insertFilter.run(unitId, 0, i, f.value, f.label));
  }
  // The full list shares the table with the normal filters and also has a null unit, so only
  // full_set = 1 tells it apart from the default list.
  data.searchConfig.allFilters.forEach((f, i) => insertFilter.run(null, 1, i, f.value, f.label));
}

/**
 * The order of the blocks matters: override names and register entries come before the holdings
 * that link to them, and sites come before holdings because the site decides which business unit
 * applies.
 */
export function seedOrganisation(
  db: Database,
  data: SeedData,
  catalogue: Catalogue,
  productIds: Map<string, number>,
  userIds: Map<string, number>,
): void {
  const org = data.organisation;

  // Keyed by "businessUnit:product", for instance "2:acetone", since the same product may carry a
  // different override name in each unit.
  const overrideIds = new Map<string, number>();
  const insertOverride = db.prepare(
    'INSERT INTO override_names (id, business_unit_id, product_id, name) VALUES (?, ?, ?, ?)',
  );
  const insertName = db.prepare(
    `INSERT INTO product_names (product_id, override_name_id, business_unit_id, name, name_key)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const o of org.overrideNames) {
    const productId = lookup(productIds, o.product, `override name ${o.id}`);
    insertOverride.run(o.id, o.businessUnit, productId, o.name);
    // The override name also joins the product names with its own search key, tagged with its unit
    // and override id, so it is stored beside the catalogue names.
    insertName.run(productId, o.id, o.businessUnit, o.name, searchKey(o.name));
    overrideIds.set(`${o.businessUnit}:${o.product}`, o.id);
  }

  const insertSite = db.prepare(
    `INSERT INTO sites (id, business_unit_id, parent_id, name, asset_number, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  org.sites.forEach((s, position) =>
    insertSite.run(s.id, s.businessUnit, s.parent, s.name, s.assetNumber, position),
  );

  const insertUnit = db.prepare(
    `INSERT INTO measurement_units (id, name, is_default, static_size, container_size,
       standard_code, bulk_container, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 does not bind JavaScript booleans, so each flag is turned into 1 or 0 here and
  // in the inserts below.
  data.stockLists.measurementUnits.forEach((u, position) =>
    insertUnit.run(
      u.id,
      u.name,
      u.isDefault ? 1 : 0,
      u.staticSize ? 1 : 0,
      u.containerSize,
      u.standardCode,
      u.bulkContainer ? 1 : 0,
      position,
    ),
  );
  const insertStatus = db.prepare(
    'INSERT INTO stock_statuses (id, name, position) VALUES (?, ?, ?)',
  );
  data.stockLists.statuses.forEach((s, position) => insertStatus.run(s.id, s.name, position));

  // After the units, which a client barcode may name.
  const barcodes = new Map(catalogue.products.map((p) => [p.key, p.barcode]));
  const insertClientBarcode = db.prepare(
    `INSERT INTO client_barcodes (barcode, product_id, business_unit_id, container_size,
       measurement_unit_id, carton_qty) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  org.clientBarcodes.forEach((c, i) => {
    // An entry either carries its own barcode or borrows the one generated for the catalogue
    // product named in `productBarcodeOf`. Borrowing keeps the two equal when the catalogue
    // numbering changes.
    const barcode = c.barcode ?? lookup(barcodes, c.productBarcodeOf ?? '', `clientBarcodes[${i}]`);
    // A null product is allowed and stored as null; a key that is given must exist.
    const product =
      c.product === null ? null : lookup(productIds, c.product, `clientBarcodes[${i}]`);
    insertClientBarcode.run(barcode, product, c.businessUnit, c.containerSize, c.unit, c.cartonQty);
  });

  const registerIds = new Map<string, { id: number; stockNumber: string }>();
  const insertRegister = db.prepare(
    `INSERT INTO stock_register (business_unit_id, product_id, stock_number, measurement_unit_id,
       status_id, enforced_measure_unit, enforced_status) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  org.register.forEach((e, i) => {
    // `lastInsertRowid` may be a number or a bigint, so it is normalised to a number before it is
    // kept.
    const id = Number(
      insertRegister.run(
        e.businessUnit,
        lookup(productIds, e.product, `register[${i}]`),
        e.stockNumber,
        e.unit,
        e.status,
        e.enforcedUnit ? 1 : 0,
        e.enforcedStatus ? 1 : 0,
      ).lastInsertRowid,
    );
    // The stock number is kept with the id because each matching holding stores a copy of both.
    registerIds.set(`${e.businessUnit}:${e.product}`, { id, stockNumber: e.stockNumber });
  });

  const siteUnits = new Map(org.sites.map((s) => [s.id, s.businessUnit]));
  const insertHolding = db.prepare(
    `INSERT INTO stock_holdings (id, site_id, product_id, override_name_id, stock_register_id,
       stock_number, number_of_containers, container_size, measurement_unit_id, status_id,
       min_containers, max_containers, container_tracking_enabled, owner_user_id, notes,
       entry_date, last_modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const h of org.holdings) {
    const where = `holding ${h.id}`;
    const unit = siteUnits.get(h.site);
    if (unit === undefined) {
      throw new Error(`seed-data/organisation.json ${where}: there is no site ${h.site}`);
    }
    // Undefined has two causes here: the holding asks for no override name, or it asks for one its
    // unit lacks. The next check tells them apart and rejects only the second.
    const overrideId = h.overrideName ? overrideIds.get(`${unit}:${h.product}`) : undefined;
    if (h.overrideName && overrideId === undefined) {
      throw new Error(
        `seed-data/organisation.json ${where}: "${h.product}" has no override name in business unit ${unit}`,
      );
    }
    // A register entry is optional. Without one the holding gets a null register id and an empty
    // stock number.
    const register = registerIds.get(`${unit}:${h.product}`);
    const entered = Date.parse(h.entered);
    // The one parsed time fills both entry_date and last_modified, so a seeded holding starts out
    // as never changed. An owner name not found in `userIds` is stored as null.
    insertHolding.run(
      h.id,
      h.site,
      lookup(productIds, h.product, where),
      overrideId ?? null,
      register?.id ?? null,
      register?.stockNumber ?? '',
      h.containers,
      h.containerSize,
      h.unit,
      h.status,
      h.minContainers,
      h.maxContainers,
      h.containerTracking ? 1 : 0,
      h.owner === null ? null : (userIds.get(h.owner) ?? null),
      h.notes,
      entered,
      entered,
    );
  }

  const insertRecent = db.prepare(
    `INSERT INTO recent_products (user_id, product_id, override_name_id, seq) VALUES (?, ?, ?, ?)`,
  );
  // The user's own unit is read back from the table, which works because the users were inserted
  // earlier; it selects the override names that apply.
  const units = db.prepare<[number], { business_unit_id: number }>(
    'SELECT business_unit_id FROM users WHERE id = ?',
  );
  for (const entry of org.recentProducts) {
    const userId = userIds.get(entry.user);
    if (userId === undefined) {
      throw new Error(
        `seed-data/organisation.json recentProducts: there is no user "${entry.user}"`,
      );
    }
    const unit = units.get(userId)?.business_unit_id;
    // Listed newest first; the newest gets the highest number.
    entry.products.forEach((p, i) => {
      const where = `recentProducts of ${entry.user}`;
      // Here 0 stands for "no override name", where holdings store null. That leaves undefined to
      // mean a requested name that does not exist.
      const overrideId = p.overrideName ? overrideIds.get(`${unit}:${p.product}`) : 0;
      if (overrideId === undefined) {
        throw new Error(
          `seed-data/organisation.json ${where}: "${p.product}" has no override name`,
        );
      }
      // With three products the numbers are 3, 2 and 1, so the lowest is always 1 and the list
      // index runs against `seq`.
      insertRecent.run(
        userId,
        lookup(productIds, p.product, where),
        overrideId,
        entry.products.length - i,
      );
    });
  }
}
