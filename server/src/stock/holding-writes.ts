/*
 * Checks requests to save, copy or move stock holdings and writes them to the database. For a
 * save, `holdingFieldsOf` turns the body, laid over `storedFields` for a change, into typed
 * fields, `refusalOfSave` tests these against bans, site rules, stock numbers and limits, and
 * `insertHolding` or `updateHolding` writes them. The two writers check no rules, so they rely on
 * those steps having run first. Malformed input throws a bad-request error, whereas a broken rule
 * yields a `Refusal` with a status and body for the client. Copying and moving do their checks and
 * writes together in one transaction and throw the refusal so that it rolls back.
 */
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import { badRequest, MAX_ID } from '../request-params';
import type { HoldingRights } from './permissions';
import { type HoldingSummary, holdingQuantity } from './stock-records';
import { nextStockNumber } from './stock-lookups';

/** Answer of a save or copy that the site rules or storage groups refuse. */
export const HTTP_SITE_RULES = 222;
/** Answer of a save that the stock register or a quantity limit refuses. */
export const HTTP_INVENTORY_INVALID = 223;

/**
 * Bounds the number of containers as well as its minimum and maximum.
 */
export const MAX_CONTAINER_INTEGER = 9_999_999;
/**
 * Has two decimals because container sizes are rounded to hundredths.
 */
export const MAX_CONTAINER_SIZE = 9_999_999.99;
const MAX_TEXT = 4000;
const MAX_STOCK_NUMBER = 60;

/**
 * One broken rule as the client sees it. Rules from `failedRulesFor` carry their row id in
 * `site_rules`; those that `copyOrMoveHoldings` makes up itself carry id 0.
 */
export interface FailedRule {
  id: number;
  kind: string;
  description: string;
}

export interface IncompatibilitySummary {
  warnings: string[];
}

/** What a write answers when it is refused: the status and the body. */
export interface Refusal {
  status: number;
  body: Record<string, unknown>;
}

/** The members of a holding that this server stores; every other member of a body is ignored. */
export interface HoldingFields {
  /**
   * Checked against the business unit by `holdingFieldsOf`, for a stored site as well as for one
   * that the body names.
   */
  siteId: number;
  /**
   * The row id in `products`, not the number that the body gives; `productRowOf` translates
   * between them. It stays the same for the life of the holding.
   */
  productRowId: number;
  overrideNameId: number | null;
  stockNumber: string;
  /**
   * For a new holding this is merely the client's choice: `registerEntryFor` decides which entry
   * is really used, possibly none.
   */
  stockRegisterId: number | null;
  numberOfContainers: number;
  /**
   * Rounded to hundredths when it comes from a body.
   */
  containerSize: number;
  minContainers: number | null;
  /**
   * Null means that no maximum is set, which differs from 0.
   */
  maxContainers: number | null;
  measureUnitId: number;
  statusId: number;
  /**
   * The body names the owner by user name; this is the id found for it, or null for no owner.
   */
  ownerUserId: number | null;
  notes: string;
  /**
   * Milliseconds since 1970 in UTC, as `Date.parse` and `Date.now` give them.
   */
  entryDate: number;
}

/**
 * The checks that the client asks to skip. For the ban, the site rules and the storage groups the
 * wish counts only together with the matching right; for the stock number it is enough by itself.
 */
export interface SaveInstructions {
  ignoreProductBan: boolean;
  ignoreSiteRuleBreach: boolean;
  ignoreStorageIncompatibility: boolean;
  ignoreStockNumberCheck: boolean;
}

type Body = Record<string, unknown>;

/**
 * Tells a missing member from one sent as null. Null counts as present, so a change can clear a
 * value with it, while a missing member keeps what is stored. Inherited names such as "toString"
 * do not count.
 */
function has(body: Body, name: string): boolean {
  return Object.hasOwn(body, name) && body[name] !== undefined;
}

function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  // `isSafeInteger` rejects fractions, NaN, infinities and integers too large to be exact. Numbers
  // sent as text, such as "5", are refused and not converted.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw badRequest(`${what} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function optionalCount(value: unknown, what: string): number | null {
  // Null passes through as "no limit", while 0 is a real count.
  return value === null ? null : wholeNumber(value, what, 0, MAX_CONTAINER_INTEGER);
}

/**
 * Reads null as empty text. The length is measured before a caller trims, so surrounding spaces
 * count towards the maximum.
 */
function text(value: unknown, what: string, max: number): string {
  if (value === null) {
    return '';
  }
  if (typeof value !== 'string' || value.length > max) {
    throw badRequest(`${what} must be a text of at most ${max} characters.`);
  }
  return value;
}

function isoDate(value: unknown, what: string): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  // Both tests are needed: `Date.parse` accepts looser forms than ISO 8601, and the pattern alone
  // would let a month 13 through. The offset is mandatory because a date-time without one would be
  // read in the server's time zone. For example, "2026-01-31T09:30+01:00" is 08:30 UTC.
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value) ||
    Number.isNaN(time)
  ) {
    throw badRequest(`${what} must be an ISO 8601 date-time such as "2026-01-31T09:30:00.000Z".`);
  }
  return time;
}

/**
 * Only the JSON value true switches a check off; 1, "true" or a missing member leaves it on.
 */
function flag(body: Body, name: string): boolean {
  return body[name] === true;
}

export function instructionsOf(body: Body): SaveInstructions {
  return {
    ignoreProductBan: flag(body, 'ignoreProductBan'),
    ignoreSiteRuleBreach: flag(body, 'ignoreSiteRuleBreach'),
    ignoreStorageIncompatibility: flag(body, 'ignoreStorageIncompatibility'),
    ignoreStockNumberCheck: flag(body, 'ignoreStockNumberCheck'),
  };
}

/**
 * Must run before the body's members are read. `typeof` answers "object" for null and arrays too,
 * so both are excluded by name.
 */
export function requireObjectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a stock holding as a JSON object.');
  }
  return body as Body;
}

interface SiteRow {
  id: number;
  business_unit_id: number;
}

/** The site, if it lies in the business unit. */
function siteInUnit(db: Database, siteId: number, businessUnitId: number): boolean {
  const row = db
    .prepare<[number], SiteRow>('SELECT id, business_unit_id FROM sites WHERE id = ?')
    .get(siteId);
  // An unknown site gives undefined here, which equals no unit id, so it answers false just like a
  // site of another unit.
  return row?.business_unit_id === businessUnitId;
}

/**
 * Finds the product that a new holding names. A custom id wins when both ids are given, and a null
 * custom id counts as absent. With neither, the range check fails and the message asks for
 * "nuvProductId".
 */
function productRowOf(db: Database, body: Body): number {
  const custom = has(body, 'customProductId') && body['customProductId'] !== null;
  const kind = custom ? 'custom' : 'nuv';
  const id = wholeNumber(
    custom ? body['customProductId'] : body['nuvProductId'],
    custom ? 'customProductId' : 'nuvProductId',
    1,
    MAX_ID,
  );
  // Looks up kind and number together: `kind_id` identifies a product within its kind, and the row
  // id returned here is what the other tables refer to.
  const row = db
    .prepare<[string, number], { id: number }>(
      'SELECT id FROM products WHERE kind = ? AND kind_id = ?',
    )
    .get(kind, id);
  if (!row) {
    throw badRequest(`There is no ${kind} product ${id}.`);
  }
  return row.id;
}

/**
 * The stored members of a holding from a body: a new holding from the body alone (with the
 * product and a stock number), a change from the stored holding with the body's members laid
 * over it. Ranges, ids and dates are checked; `quantity` is never read.
 */
export function holdingFieldsOf(
  db: Database,
  businessUnitId: number,
  body: Body,
  stored?: HoldingFields,
): HoldingFields {
  const isNew = stored === undefined;
  // Chooses between the body and the fallback for one member. The fallback is a function so that
  // it runs only when the member is missing; that lets `required` throw for a new holding without
  // disturbing requests that do send the member.
  const field = <T>(name: string, read: (value: unknown) => T, fallback: () => T): T =>
    has(body, name) ? read(body[name]) : fallback();
  const required = (name: string) => () => {
    throw badRequest(`A new stock holding needs "${name}".`);
  };

  const siteId = field(
    'siteId',
    (v) => wholeNumber(v, 'siteId', 1, MAX_ID),
    stored ? () => stored.siteId : required('siteId'),
  );
  // Also covers a change whose body names no site, because the stored site then goes through the
  // same test.
  if (!siteInUnit(db, siteId, businessUnitId)) {
    throw badRequest(`There is no site ${siteId} in this business unit.`);
  }
  // The product of a holding never changes; a new one names it.
  const productRowId = stored ? stored.productRowId : productRowOf(db, body);
  // A change keeps the stored name and ignores the one in the body. For a new holding both null
  // and 0 mean the product's own name.
  const overrideNameId = stored
    ? stored.overrideNameId
    : field(
        'overrideNameId',
        (v) => (v === null || v === 0 ? null : wholeNumber(v, 'overrideNameId', 1, MAX_ID)),
        () => null,
      );
  // The id must exist for this very product in this very unit; otherwise the holding could show a
  // name that belongs to another product.
  if (overrideNameId !== null && isNew) {
    const known = db
      .prepare<[number, number, number], { id: number }>(
        'SELECT id FROM override_names WHERE id = ? AND product_id = ? AND business_unit_id = ?',
      )
      .get(overrideNameId, productRowId, businessUnitId);
    if (!known) {
      throw badRequest(
        `The override name ${overrideNameId} is not one of this product's names here.`,
      );
    }
  }
  // The stock number is chosen when the holding is made.
  const stockNumber = stored
    ? stored.stockNumber
    : text(body['stockNumber'] ?? '', 'stockNumber', MAX_STOCK_NUMBER).trim();
  // Tested after trimming, so a number made of spaces is refused like a missing one.
  if (isNew && stockNumber === '') {
    throw badRequest('A new stock holding needs a "stockNumber".');
  }
  // Just the form of the id is checked here. Whether the entry belongs to the unit, the product
  // and the stock number is decided in `registerEntryFor`, which falls back to a search by number
  // when it does not.
  const stockRegisterId = stored
    ? stored.stockRegisterId
    : field(
        'stockRegisterId',
        (v) => (v === null || v === 0 ? null : wholeNumber(v, 'stockRegisterId', 1, MAX_ID)),
        () => null,
      );

  // A new holding without this member has one container.
  const numberOfContainers = field(
    'numberOfContainers',
    (v) => wholeNumber(v, 'numberOfContainers', 0, MAX_CONTAINER_INTEGER),
    stored ? () => stored.numberOfContainers : () => 1,
  );
  const containerSize = field(
    'containerSize',
    (v) => {
      // `typeof` also accepts NaN and the infinities as numbers, hence the finite test.
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_CONTAINER_SIZE) {
        throw badRequest(`containerSize must be a number from 0 to ${MAX_CONTAINER_SIZE}.`);
      }
      // Rounds to hundredths: 2.346 becomes 234.6, then 235, then 2.35. A positive size below
      // 0.005 becomes 0.
      return Math.round(v * 100) / 100;
    },
    stored ? () => stored.containerSize : () => 0,
  );
  // A missing member keeps the stored minimum, null clears it, and a new holding starts without
  // one.
  const minContainers = field(
    'minContainers',
    (v) => optionalCount(v, 'minContainers'),
    () => stored?.minContainers ?? null,
  );
  const maxContainers = field(
    'maxContainers',
    (v) => optionalCount(v, 'maxContainers'),
    () => stored?.maxContainers ?? null,
  );
  const measureUnitId = field(
    'measureUnitId',
    (v) => wholeNumber(v, 'measureUnitId', 1, MAX_ID),
    stored ? () => stored.measureUnitId : required('measureUnitId'),
  );
  // A well-formed id may still name no unit of measure, and the stored id is tested again too. A
  // clear 400 comes from here, before a write is tried.
  if (!db.prepare('SELECT 1 FROM measurement_units WHERE id = ?').get(measureUnitId)) {
    throw badRequest(`There is no measurement unit ${measureUnitId}.`);
  }
  const statusId = field(
    'statusId',
    (v) => wholeNumber(v, 'statusId', 1, MAX_ID),
    stored ? () => stored.statusId : required('statusId'),
  );
  if (!db.prepare('SELECT 1 FROM stock_statuses WHERE id = ?').get(statusId)) {
    throw badRequest(`There is no stock status ${statusId}.`);
  }
  // Reads the member "owner", a user name. Null or empty text removes the owner; a missing member
  // keeps the stored one without looking it up again.
  const ownerUserId = field(
    'owner',
    (v) => {
      const name = text(v, 'owner', 200);
      if (name === '') {
        return null;
      }
      // The join limits owners to members of this business unit, so an existing user from
      // elsewhere gets the same answer as an unknown name.
      const owner = db
        .prepare<[string, number], { id: number }>(
          `SELECT u.id FROM users u JOIN user_business_units ub ON ub.user_id = u.id
           WHERE u.username = ? AND ub.business_unit_id = ?`,
        )
        .get(name, businessUnitId);
      if (!owner) {
        throw badRequest('The owner must be the user name of someone in this business unit.');
      }
      return owner.id;
    },
    () => stored?.ownerUserId ?? null,
  );
  const notes = field(
    'notes',
    (v) => text(v, 'notes', MAX_TEXT),
    () => stored?.notes ?? '',
  );
  // A new holding without a date gets the present moment. Null is refused, as an entry date cannot
  // be cleared.
  const entryDate = field(
    'entryDate',
    (v) => isoDate(v, 'entryDate'),
    stored ? () => stored.entryDate : () => Date.now(),
  );
  return {
    siteId,
    productRowId,
    overrideNameId,
    stockNumber,
    stockRegisterId,
    numberOfContainers,
    containerSize,
    minContainers,
    maxContainers,
    measureUnitId,
    statusId,
    ownerUserId,
    notes,
    entryDate,
  };
}

/** The stored members of a holding, as `holdingFieldsOf` lays a change over them. */
export function storedFields(db: Database, id: number): HoldingFields {
  // Selects by id alone, regardless of the business unit, and names the columns in the type
  // because the query takes the whole row.
  const row = db
    .prepare<
      [number],
      {
        site_id: number;
        product_id: number;
        override_name_id: number | null;
        stock_number: string;
        stock_register_id: number | null;
        number_of_containers: number;
        container_size: number;
        min_containers: number | null;
        max_containers: number | null;
        measurement_unit_id: number;
        status_id: number;
        owner_user_id: number | null;
        notes: string;
        entry_date: number;
      }
    >('SELECT * FROM stock_holdings WHERE id = ?')
    .get(id);
  // A missing holding is a 404, unlike the unknown ids inside a body, which answer 400.
  if (!row) {
    throw new ApiError(404, 'stockHoldingNotFound', `There is no stock holding ${id}.`);
  }
  return {
    siteId: row.site_id,
    productRowId: row.product_id,
    overrideNameId: row.override_name_id,
    stockNumber: row.stock_number,
    stockRegisterId: row.stock_register_id,
    numberOfContainers: row.number_of_containers,
    containerSize: row.container_size,
    minContainers: row.min_containers,
    maxContainers: row.max_containers,
    measureUnitId: row.measurement_unit_id,
    statusId: row.status_id,
    ownerUserId: row.owner_user_id,
    notes: row.notes,
    entryDate: row.entry_date,
  };
}

/**
 * Whether the unit is flagged as `static_size`, which `holdingQuantity` takes into account. An
 * unknown unit counts as not fixed.
 */
function isFixedSize(db: Database, unitId: number): boolean {
  return (
    db
      .prepare<[number], { static_size: number }>(
        'SELECT static_size FROM measurement_units WHERE id = ?',
      )
      .get(unitId)?.static_size === 1
  );
}

/**
 * The name for messages to the client; empty when the product row is missing, so that building a
 * message does not fail.
 */
function productName(db: Database, productRowId: number): string {
  return (
    db
      .prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?')
      .get(productRowId)?.name ?? ''
  );
}

/** The rules of the site that a holding of the product breaks (the hazard-class bans). */
export function failedRulesFor(db: Database, siteId: number, productRowId: number): FailedRule[] {
  // Compares by prefix: a rule for "6" also catches a product of class "6.1", while a rule for
  // "6.1" does not catch plain "6". `EXISTS` lists a rule once even when several classes of the
  // product match it.
  return db
    .prepare<[number, number], FailedRule>(
      `SELECT r.id, r.kind, r.description FROM site_rules r
       WHERE r.site_id = ? AND r.kind = 'forbidHazardClass' AND EXISTS (
         SELECT 1 FROM product_hazard_classes c
         WHERE c.product_id = ? AND substr(c.class, 1, length(r.hazard_class)) = r.hazard_class)
       ORDER BY r.id`,
    )
    .all(siteId, productRowId);
}

/** Warnings of storage groups of the product that must not stand beside the site's other stock. */
export function incompatibilitiesFor(
  db: Database,
  siteId: number,
  productRowId: number,
  exceptHoldingIds: readonly number[] = [],
): string[] {
  // Builds one placeholder per excluded id, so [4, 9] gives "AND h.id NOT IN (?,?)" and the ids
  // themselves are bound as values. An empty list leaves the condition out.
  const except =
    exceptHoldingIds.length > 0
      ? `AND h.id NOT IN (${exceptHoldingIds.map(() => '?').join(',')})`
      : '';
  // Both groups must belong to the same incompatible pair and differ from each other, so the pair
  // matches whichever way round it is stored. `DISTINCT` is needed because many holdings can lead
  // to the same warning. The bound values follow the text: product, site, then the excluded ids.
  return db
    .prepare<unknown[], { warning: string }>(
      `SELECT DISTINCT i.warning FROM storage_incompatibilities i
       JOIN product_storage_groups mine ON mine.group_id IN (i.group_a, i.group_b)
       JOIN product_storage_groups theirs
         ON theirs.group_id IN (i.group_a, i.group_b) AND theirs.group_id <> mine.group_id
       JOIN stock_holdings h ON h.product_id = theirs.product_id
       WHERE mine.product_id = ? AND h.site_id = ? ${except}
       ORDER BY i.warning`,
    )
    .all(productRowId, siteId, ...exceptHoldingIds)
    .map((r) => r.warning);
}

/** The most that one product may total on the site, when a rule says so. */
function maxQuantityOf(
  db: Database,
  siteId: number,
): { max: number; description: string } | undefined {
  // When a site has several such rules, the lowest maximum applies, since meeting it meets the
  // others too. Rules without a number are passed over.
  const row = db
    .prepare<[number], { max_quantity: number; description: string }>(
      `SELECT max_quantity, description FROM site_rules
       WHERE site_id = ? AND kind = 'maxQuantityPerProduct' AND max_quantity IS NOT NULL
       ORDER BY max_quantity LIMIT 1`,
    )
    .get(siteId);
  return row ? { max: row.max_quantity, description: row.description } : undefined;
}

/** The product's total on the site without the given holdings. */
function productTotalOnSite(
  db: Database,
  siteId: number,
  productRowId: number,
  exceptHoldingIds: readonly number[],
): number {
  const rows = db
    .prepare<[number, number], { id: number; n: number; size: number; fixed: number }>(
      `SELECT h.id, h.number_of_containers AS n, h.container_size AS size, u.static_size AS fixed
       FROM stock_holdings h JOIN measurement_units u ON u.id = h.measurement_unit_id
       WHERE h.site_id = ? AND h.product_id = ?`,
    )
    .all(siteId, productRowId);
  // Adds up in code instead of SQL so that stored holdings and the one being saved go through the
  // same `holdingQuantity`. Without rows the total is 0.
  return rows
    .filter((r) => !exceptHoldingIds.includes(r.id))
    .reduce((sum, r) => sum + holdingQuantity(r.n, r.size, r.fixed === 1), 0);
}

/** The unit's register entry with this stock number, if any. */
function registerEntryByNumber(
  db: Database,
  businessUnitId: number,
  stockNumber: string,
): { id: number; product_id: number } | undefined {
  // Finds one row at most, relying on a stock number being unique in the register of a unit.
  return db
    .prepare<[number, string], { id: number; product_id: number }>(
      'SELECT id, product_id FROM stock_register WHERE business_unit_id = ? AND stock_number = ?',
    )
    .get(businessUnitId, stockNumber);
}

/**
 * Why the save must not happen, in the order the client handles them: a banned product, the
 * site's rules and storage groups (222), a stock number in use and the quantity limit (223).
 */
export function refusalOfSave(
  db: Database,
  businessUnitId: number,
  fields: HoldingFields,
  instructions: SaveInstructions,
  rights: HoldingRights,
  existingId?: number,
): Refusal | undefined {
  const name = productName(db, fields.productRowId);
  // A product row that is missing counts as not banned.
  const banned =
    db
      .prepare<[number], { is_banned: number }>('SELECT is_banned FROM products WHERE id = ?')
      .get(fields.productRowId)?.is_banned === 1;
  // Lifting the ban takes both the client's instruction and the user's right; either one alone
  // still refuses the save.
  if (banned && !(instructions.ignoreProductBan && rights.mayIgnoreProductBan)) {
    return {
      status: HTTP_INVENTORY_INVALID,
      body: {
        info: { infoKey: 'productBanned' },
        message: `${name} is banned in this organisation and cannot be held.`,
      },
    };
  }
  // The holding being changed is left out of its own comparison. Without this a change from 5 to 6
  // would be totalled as 5 + 6 = 11 and not as 6.
  const except = existingId === undefined ? [] : [existingId];
  const failedRules = failedRulesFor(db, fields.siteId, fields.productRowId);
  const warnings = incompatibilitiesFor(db, fields.siteId, fields.productRowId, except);
  // Worked out before the first 222 answer so that failed rules and storage warnings can reach the
  // client together in one reply.
  const summary = warnings.length > 0 ? { incompatibilitySummary: { warnings } } : {};
  if (failedRules.length > 0 && !(instructions.ignoreSiteRuleBreach && rights.mayIgnoreSiteRules)) {
    return { status: HTTP_SITE_RULES, body: { failedRules, ...summary } };
  }
  // Reached when no site rule failed or the breach was accepted. Warnings have their own
  // instruction but share the right `mayIgnoreSiteRules`.
  if (
    warnings.length > 0 &&
    !(instructions.ignoreStorageIncompatibility && rights.mayIgnoreSiteRules)
  ) {
    return { status: HTTP_SITE_RULES, body: { ...summary } };
  }
  // Skipped for changes, because a stored holding keeps its stock number.
  if (existingId === undefined && !instructions.ignoreStockNumberCheck) {
    const entry = registerEntryByNumber(db, businessUnitId, fields.stockNumber);
    // Several holdings of one product may share a number, so the entry is a conflict only when it
    // belongs to another product. The answer proposes the next number, and the client can repeat
    // the save with `ignoreStockNumberCheck`.
    if (entry && entry.product_id !== fields.productRowId) {
      return {
        status: HTTP_INVENTORY_INVALID,
        body: {
          info: {
            infoKey: 'stockNumberExists',
            recommendedStockNumber: nextStockNumber(db, businessUnitId),
          },
          message: `The stock number ${fields.stockNumber} is already used for another product. Use it anyway?`,
        },
      };
    }
  }
  // No instruction or right lifts this limit, unlike the checks before it.
  const limit = maxQuantityOf(db, fields.siteId);
  if (limit) {
    const total =
      productTotalOnSite(db, fields.siteId, fields.productRowId, except) +
      holdingQuantity(
        fields.numberOfContainers,
        fields.containerSize,
        isFixedSize(db, fields.measureUnitId),
      );
    // Reaching the maximum exactly is allowed: with a maximum of 10 and 7.5 on the site, adding
    // 2.5 passes and adding 3 is refused. The total is rounded to hundredths for the message
    // alone, after the comparison.
    if (total > limit.max) {
      return {
        status: HTTP_INVENTORY_INVALID,
        body: {
          info: { infoKey: 'maxQuantityExceeded' },
          message: `${limit.description} This holding would bring ${name} to ${Math.round(total * 100) / 100}.`,
        },
      };
    }
  }
  // Undefined tells the caller that nothing stands against the save.
  return undefined;
}

/**
 * The register entry a new holding is kept under: the chosen entry of its product, the
 * product's entry with that number, or a new entry when the number is free. A number that
 * another product's entry holds (accepted after the stock-number check) is kept on the
 * holding alone, so the register's unique number is never taken twice.
 */
function registerEntryFor(
  db: Database,
  businessUnitId: number,
  fields: HoldingFields,
): number | null {
  if (fields.stockRegisterId !== null) {
    const chosen = db
      .prepare<[number, number, number], { id: number; stock_number: string }>(
        'SELECT id, stock_number FROM stock_register WHERE id = ? AND business_unit_id = ? AND product_id = ?',
      )
      .get(fields.stockRegisterId, businessUnitId, fields.productRowId);
    // The chosen entry counts only when it also carries the number being saved. Otherwise the
    // choice is dropped without an error and the search by number below decides.
    if (chosen && chosen.stock_number === fields.stockNumber) {
      return chosen.id;
    }
  }
  const byNumber = registerEntryByNumber(db, businessUnitId, fields.stockNumber);
  if (byNumber) {
    // Null means that the holding keeps its number but has no register entry.
    return byNumber.product_id === fields.productRowId ? byNumber.id : null;
  }
  // The number is free, so the first holding that uses it founds the entry and passes on its
  // measurement unit and status, with both enforcement flags off.
  return Number(
    db
      .prepare(
        `INSERT INTO stock_register (business_unit_id, product_id, stock_number, measurement_unit_id,
           status_id, enforced_measure_unit, enforced_status) VALUES (?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(
        businessUnitId,
        fields.productRowId,
        fields.stockNumber,
        fields.measureUnitId,
        fields.statusId,
      ).lastInsertRowid,
  );
}

/**
 * Stores a new holding and returns its id. `fields` must come from `holdingFieldsOf`, and the rule
 * checks must be done, since none are repeated here.
 */
export function insertHolding(db: Database, businessUnitId: number, fields: HoldingFields): number {
  // One transaction covers the register entry and the holding, so a failed insert of the holding
  // leaves no new entry behind. The final `()` runs the function that `transaction` returns.
  return db.transaction(() => {
    // Replaces `fields.stockRegisterId`, which is not what gets stored.
    const registerId = registerEntryFor(db, businessUnitId, fields);
    const now = Date.now();
    return Number(
      db
        .prepare(
          `INSERT INTO stock_holdings (site_id, product_id, override_name_id, stock_register_id,
             stock_number, number_of_containers, container_size, measurement_unit_id, status_id,
             min_containers, max_containers, owner_user_id, notes, entry_date, last_modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.siteId,
          fields.productRowId,
          fields.overrideNameId,
          registerId,
          fields.stockNumber,
          fields.numberOfContainers,
          fields.containerSize,
          fields.measureUnitId,
          fields.statusId,
          fields.minContainers,
          fields.maxContainers,
          fields.ownerUserId,
          fields.notes,
          fields.entryDate,
          now,
        ).lastInsertRowid,
    );
  })();
}

/**
 * Writes the members that a change may alter. Product, override name, stock number and register
 * entry are missing from the statement because they are settled when the holding is made. An id
 * without a row changes nothing and raises no error.
 */
export function updateHolding(db: Database, id: number, fields: HoldingFields): void {
  db.prepare(
    `UPDATE stock_holdings SET site_id = ?, number_of_containers = ?, container_size = ?,
       measurement_unit_id = ?, status_id = ?, min_containers = ?, max_containers = ?,
       owner_user_id = ?, notes = ?, entry_date = ?, last_modified = ? WHERE id = ?`,
  ).run(
    fields.siteId,
    fields.numberOfContainers,
    fields.containerSize,
    fields.measureUnitId,
    fields.statusId,
    fields.minContainers,
    fields.maxContainers,
    fields.ownerUserId,
    fields.notes,
    fields.entryDate,
    Date.now(),
    id,
  );
}

export interface CopyMoveRequest {
  sourceBusinessUnitId: number;
  sourceSiteId: number;
  destinationBusinessUnitId: number;
  destinationSiteId: number;
  /**
   * Must be distinct, as `holdingIdsOf` ensures; a repeated id would be copied and counted twice.
   */
  holdingIds: number[];
}

/** The holding ids of a copy or move body: distinct positive whole numbers, at least one. */
export function holdingIdsOf(body: unknown, max: number): number[] {
  // `max` comes from the caller and bounds the work of one request. An empty array is refused, so
  // a copy or move has at least one holding to act on.
  if (!Array.isArray(body) || body.length === 0 || body.length > max) {
    throw badRequest(`The body must be a JSON array of 1 to ${max} stock holding ids.`);
  }
  const ids = body.map((v) => wholeNumber(v, 'Each stock holding id', 1, MAX_ID));
  // The set drops repeats, so a smaller size shows that an id was named twice: [3, 5, 3] has 3 ids
  // but a set of 2.
  if (new Set(ids).size !== ids.length) {
    throw badRequest('Each stock holding may be named only once.');
  }
  return ids;
}

/**
 * Copies or moves the holdings in one transaction: all of them or none. Every holding must lie
 * on the source site of the source unit, the destination site in the destination unit.
 * Answers a refusal (222, nothing changed) or the storage warnings of the destination.
 */
export function copyOrMoveHoldings(
  db: Database,
  action: 'copy' | 'move',
  request: CopyMoveRequest,
  holdingOf: (id: number) => HoldingSummary | undefined,
): { warnings: string[] } {
  // A refusal does not come back as the result: it leaves as a thrown `RefusedCopyMove`, which the
  // caller has to catch. The returned warnings inform the client and do not prevent the writes.
  const { sourceBusinessUnitId, sourceSiteId, destinationBusinessUnitId, destinationSiteId } =
    request;
  // The checks of the two sites throw before the transaction begins, as they concern the request
  // as a whole.
  if (!siteInUnit(db, sourceSiteId, sourceBusinessUnitId)) {
    throw badRequest(`There is no site ${sourceSiteId} in business unit ${sourceBusinessUnitId}.`);
  }
  if (!siteInUnit(db, destinationSiteId, destinationBusinessUnitId)) {
    throw badRequest(
      `There is no site ${destinationSiteId} in business unit ${destinationBusinessUnitId}.`,
    );
  }
  if (sourceSiteId === destinationSiteId) {
    throw badRequest('The destination site must differ from the source site.');
  }
  return db.transaction(() => {
    const failedRules: FailedRule[] = [];
    const warnings = new Set<string>();
    // Holdings that were moved earlier in the loop already stand on the destination site when the
    // next one is checked. Listing the ids keeps them from raising storage warnings against the
    // rest of the same move. For a copy the list is empty, because the originals stay on the
    // source site.
    const moved: number[] = action === 'move' ? [...request.holdingIds] : [];
    const crossUnit = sourceBusinessUnitId !== destinationBusinessUnitId;
    const limit = maxQuantityOf(db, destinationSiteId);
    // Running total per product on the destination site, keyed by product row id. It is needed
    // because several holdings of one request may share a product and exceed the limit only
    // together.
    const added = new Map<number, number>();
    for (const id of request.holdingIds) {
      const holding = holdingOf(id);
      // A holding that is unknown to `holdingOf` or lies on another site ends the whole request;
      // the exception also undoes what the loop has written so far.
      if (!holding || holding.record.siteId !== sourceSiteId) {
        throw badRequest(`The stock holding ${id} is not on site ${sourceSiteId}.`);
      }
      const fields = storedFields(db, id);
      const name = productName(db, fields.productRowId);
      // Broken rules are gathered over the whole loop instead of stopping at the first, so one
      // refusal can list them together. There is no instruction here to ignore them.
      failedRules.push(...failedRulesFor(db, destinationSiteId, fields.productRowId));
      for (const w of incompatibilitiesFor(db, destinationSiteId, fields.productRowId, moved)) {
        warnings.add(w);
      }
      if (limit) {
        // The first holding of a product starts from the total on the site, later ones from the
        // map. With 4 on the site, a maximum of 10 and holdings of 3 and 4, the sums are 7 and
        // then 11, so the second breaks the limit. Reading the site again would count the first
        // holding twice once it is written.
        const sum =
          (added.get(fields.productRowId) ??
            productTotalOnSite(db, destinationSiteId, fields.productRowId, moved)) +
          holdingQuantity(
            fields.numberOfContainers,
            fields.containerSize,
            isFixedSize(db, fields.measureUnitId),
          );
        added.set(fields.productRowId, sum);
        if (sum > limit.max) {
          // Id 0 stands in because `maxQuantityOf` returns no rule id. Further holdings of the
          // product add the same entry again, and the filter at the end removes the repeats.
          failedRules.push({
            id: 0,
            kind: 'maxQuantityPerProduct',
            description: limit.description,
          });
        }
      }
      // Within one business unit the holding keeps its register entry and number; the block below
      // replaces both when the unit changes.
      let registerId = fields.stockRegisterId;
      let stockNumber = fields.stockNumber;
      if (crossUnit) {
        // The register belongs to a unit, so the product needs an entry in the destination unit.
        // With several, the one with the lowest id is taken, and the holding adopts its stock
        // number.
        const entry = db
          .prepare<[number, number], { id: number; stock_number: string }>(
            'SELECT id, stock_number FROM stock_register WHERE product_id = ? AND business_unit_id = ? ORDER BY id LIMIT 1',
          )
          .get(fields.productRowId, destinationBusinessUnitId);
        if (!entry) {
          failedRules.push({
            id: 0,
            kind: 'notInStockRegister',
            description: `${name} is not in the stock register of the destination business unit.`,
          });
          // Goes on with the next holding so that its problems are reported as well; the request
          // is already bound to be refused.
          continue;
        }
        registerId = entry.id;
        stockNumber = entry.stock_number;
      }
      // After the first broken rule the loop still checks but writes no more, since the
      // transaction will be rolled back.
      if (failedRules.length > 0) {
        continue;
      }
      const now = Date.now();
      // An override name belongs to its unit: a holding in another unit is kept under the product's own name.
      const overrideNameId = crossUnit ? null : fields.overrideNameId;
      if (action === 'move') {
        // Changes the row in place, so its id, amounts, notes and entry date remain.
        db.prepare(
          `UPDATE stock_holdings SET site_id = ?, stock_register_id = ?, stock_number = ?,
             override_name_id = ?, last_modified = ? WHERE id = ?`,
        ).run(destinationSiteId, registerId, stockNumber, overrideNameId, now, id);
      } else {
        // Copies inside the database, which carries along `container_tracking_enabled`, a column
        // that `HoldingFields` does not have. The copy gets the present time as entry date and
        // last change. Its owner is dropped when it goes to another unit; that condition is bound
        // as 1 or 0 because SQLite has no separate boolean type.
        db.prepare(
          `INSERT INTO stock_holdings (site_id, product_id, override_name_id, stock_register_id,
             stock_number, number_of_containers, container_size, measurement_unit_id, status_id,
             min_containers, max_containers, container_tracking_enabled, owner_user_id, notes,
             entry_date, last_modified)
           SELECT ?, product_id, ?, ?, ?, number_of_containers, container_size, measurement_unit_id,
             status_id, min_containers, max_containers, container_tracking_enabled,
             CASE WHEN ? THEN NULL ELSE owner_user_id END, notes, ?, ?
           FROM stock_holdings WHERE id = ?`,
        ).run(
          destinationSiteId,
          overrideNameId,
          registerId,
          stockNumber,
          crossUnit ? 1 : 0,
          now,
          now,
          id,
        );
      }
    }
    // Checked after the loop, when the list is complete. Returning here instead of throwing would
    // commit the holdings written before the first broken rule.
    if (failedRules.length > 0) {
      // Thrown so that the transaction rolls back whatever was written before the refusal.
      const distinct = [
        ...new Map(failedRules.map((r) => [`${r.kind} ${r.id} ${r.description}`, r])).values(),
      ];
      // The map above is keyed by kind, id and description, so a rule broken by several holdings
      // appears once in the answer.
      throw new RefusedCopyMove({ status: HTTP_SITE_RULES, body: { failedRules: distinct } });
    }
    return { warnings: [...warnings] };
  })();
}

/** Carries a refusal out of the transaction, which then rolls back. */
export class RefusedCopyMove extends Error {
  /**
   * Callers read the status and body from `refusal`; the message carries no detail.
   */
  constructor(readonly refusal: Refusal) {
    super('refused');
  }
}
