/*
 * Reads the JSON of a stock audit, checks it, and applies it to the holdings of one site.
 * readAuditSubmission does the checking with small helpers that throw at the first fault, and its
 * AuditSubmission is what applyAudit expects. applyAudit works inside one transaction: it stores
 * the audit row first to get an id, works through the sets of holding ids in a fixed order, adds
 * the new and unlisted holdings, and writes the result back to that row. receivedAudits later
 * reads the stored rows.
 */
import type { Database } from '../db/database';
import { ApiError } from '../errors';
import { badRequest, MAX_ID } from '../request-params';
import {
  type HoldingFields,
  MAX_CONTAINER_INTEGER,
  MAX_CONTAINER_SIZE,
  holdingFieldsOf,
  insertHolding,
} from './holding-writes';
import { anySite, isUsersUnit } from './site-records';

/** Ids named at most in all the sets of one audit together. */
export const MAX_AUDIT_IDS = 50_000;
/** New holdings and unlisted products at most in one audit, each. */
export const MAX_AUDIT_ADDITIONS = 5_000;
/** Enough for 5,000 counts and a few thousand whole holding records. */
export const AUDIT_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Both text limits count UTF-16 code units and are tested before the text is trimmed.
 */
const MAX_NAME = 200;
const MAX_TEXT = 4000;

/**
 * Values stay unknown, so each member has to pass a check before it is used.
 */
type Body = Record<string, unknown>;

/** A holding of a product the catalogue does not know, as the audit describes it. */
export interface UnlistedHolding {
  productName: string;
  supplierName: string;
  webSite: string;
  telephone: string;
  barcode: string;
  numberOfContainers: number;
  /**
   * Rounded to two decimals when read.
   */
  containerSize: number;
  /**
   * Null when the body leaves the unit out or gives null or 0.
   */
  measureUnitId: number | null;
}

/** An audit body read and checked; nothing of it is applied yet. */
export interface AuditSubmission {
  siteId: number;
  /**
   * Holding id → number of containers found there.
   */
  confirmed: Map<number, number>;
  /**
   * May repeat an id, as may removed; applyAudit acts on the first mention.
   */
  cleared: number[];
  removed: number[];
  /** Holding id → destination site id. */
  moved: Map<number, number>;
  newHoldings: HoldingFields[];
  custom: (UnlistedHolding & { notes: string })[];
}

/**
 * An id that matches no holding at all is reported as notOnSite too.
 */
export type SkipReason = 'notOnSite' | 'containerTracked';

/** What an applied audit did, as the answer tells it. */
export interface AuditResult {
  auditId: number;
  siteId: number;
  /**
   * Holdings set to a confirmed count; those emptied through the cleared list are in cleared
   * instead.
   */
  counted: number;
  cleared: number;
  removed: number;
  moved: number;
  /**
   * In the order of the submission's newHoldings.
   */
  newHoldingIds: number[];
  unlistedProducts: number;
  /** Ids that were not applied: no longer on the site, or counted container by container. */
  skipped: { id: number; reason: SkipReason }[];
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: the text "5" is refused, and so are 1.5, NaN and a missing value. Both
 * bounds are allowed.
 */
function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw badRequest(`${what} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** An object member's name as an id: decimal digits without a leading zero. */
function idOfName(name: string, what: string): number {
  // At most ten digits keep Number exact. Names such as "007" or "1e3" become 0 and fail the range
  // check, so one holding cannot appear under two spellings.
  const id = /^[1-9]\d{0,9}$/.test(name) ? Number(name) : 0;
  if (id < 1 || id > MAX_ID) {
    throw badRequest(`${what} names "${name.slice(0, 40)}", which is not a holding or site id.`);
  }
  return id;
}

/**
 * Only a missing member gets the empty value; an explicit null goes to the check and is refused by
 * the checks used here.
 */
function member<T>(body: Body, name: string, empty: T, check: (v: unknown) => v is T): T {
  const value = body[name];
  if (value === undefined) {
    return empty;
  }
  if (!check(value)) {
    throw badRequest(`"${name}" has the wrong type.`);
  }
  return value;
}

function idList(body: Body, name: string): number[] {
  const list = member<unknown[]>(body, name, [], Array.isArray);
  // Duplicates are kept and count towards MAX_AUDIT_IDS.
  return list.map((v) => wholeNumber(v, `Each id of "${name}"`, 1, MAX_ID));
}

/**
 * Missing and null both read as an empty text. The length is tested on the text as sent, but a
 * required text is tested after trimming, so one of blanks alone is refused.
 */
function text(value: unknown, what: string, max: number, required = false): string {
  const shown = value === undefined || value === null ? '' : value;
  if (typeof shown !== 'string' || shown.length > max) {
    throw badRequest(`${what} must be a text of at most ${max} characters.`);
  }
  if (required && shown.trim() === '') {
    throw badRequest(`${what} is required.`);
  }
  return shown.trim();
}

function unlistedOf(db: Database, value: unknown, i: number): UnlistedHolding & { notes: string } {
  const where = `custom[${i}]`;
  if (!isObject(value)) {
    throw badRequest(`${where} must be a stock holding as a JSON object.`);
  }
  // An extra or supplier that is not an object is treated as absent, which leaves its texts empty
  // instead of refusing the audit.
  const extra = isObject(value['extra']) ? value['extra'] : {};
  const supplier = isObject(extra['supplier']) ? extra['supplier'] : {};
  // A missing or null size counts as 0; unlike the number of containers, it may have a fraction.
  const size = value['containerSize'] ?? 0;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0 || size > MAX_CONTAINER_SIZE) {
    throw badRequest(`${where}.containerSize must be a number from 0 to ${MAX_CONTAINER_SIZE}.`);
  }
  const unit = value['measureUnitId'];
  // 0 means no unit here, so it must be caught before wholeNumber, whose lowest accepted id is 1.
  const measureUnitId =
    unit === undefined || unit === null || unit === 0
      ? null
      : wholeNumber(unit, `${where}.measureUnitId`, 1, MAX_ID);
  if (
    measureUnitId !== null &&
    !db.prepare('SELECT 1 FROM measurement_units WHERE id = ?').get(measureUnitId)
  ) {
    throw badRequest(`${where}: there is no measurement unit ${measureUnitId}.`);
  }
  // customProduct wins over productName unless it is missing or null; an empty customProduct does
  // not fall back and is refused as required. The size is rounded to two decimals, so 1.256
  // becomes 125.6, then 126, then 1.26.
  return {
    productName: text(
      value['customProduct'] ?? value['productName'],
      `${where}.productName`,
      MAX_NAME,
      true,
    ),
    supplierName: text(value['supplierName'], `${where}.supplierName`, MAX_NAME, true),
    webSite: text(supplier['webSite'], `${where}.extra.supplier.webSite`, MAX_NAME),
    telephone: text(supplier['telephone'], `${where}.extra.supplier.telephone`, MAX_NAME),
    barcode: text(extra['barcode'], `${where}.extra.barcode`, MAX_NAME),
    numberOfContainers: wholeNumber(
      value['numberOfContainers'],
      `${where}.numberOfContainers`,
      0,
      MAX_CONTAINER_INTEGER,
    ),
    containerSize: Math.round(size * 100) / 100,
    measureUnitId,
    notes: text(value['notes'], `${where}.notes`, MAX_TEXT),
  };
}

/**
 * Reads an audit body for the session's business unit: every member is checked before
 * anything is written, so a malformed body changes nothing. A site of another unit is
 * answered as unknown (404); a move to a site outside the user's units is refused (403).
 */
export function readAuditSubmission(
  db: Database,
  user: { userId: number; businessUnitId: number },
  body: unknown,
): AuditSubmission {
  if (!isObject(body)) {
    throw badRequest('The body must be a stock audit as a JSON object.');
  }
  // The site is settled first because the checks of moves and new holdings compare against it.
  const siteId = wholeNumber(body['siteId'], 'siteId', 1, MAX_ID);
  const site = anySite(db, siteId);
  if (!site || site.businessUnitId !== user.businessUnitId) {
    throw new ApiError(404, 'siteNotFound', `There is no site ${siteId} in this business unit.`);
  }

  const confirmed = new Map<number, number>();
  for (const [name, count] of Object.entries(member(body, 'confirmed', {}, isObject))) {
    const id = idOfName(name, '"confirmed"');
    confirmed.set(id, wholeNumber(count, `The count of holding ${id}`, 0, MAX_CONTAINER_INTEGER));
  }
  const cleared = idList(body, 'cleared');
  const removed = idList(body, 'removed');
  const moved = new Map<number, number>();
  // Counts list entries, not distinct ids: three confirmed, two cleared and a move of two make 7.
  // The limit is tested once the moves have been added.
  let named = confirmed.size + cleared.length + removed.length;
  for (const [name, ids] of Object.entries(member(body, 'moved', {}, isObject))) {
    const destination = idOfName(name, '"moved"');
    if (!Array.isArray(ids)) {
      throw badRequest(`"moved" must give an array of holding ids for site ${destination}.`);
    }
    // Refused here, so every destination applyAudit gets differs from the audited site.
    if (destination === siteId) {
      throw badRequest('A holding cannot be moved to the audited site itself.');
    }
    const target = anySite(db, destination);
    if (!target) {
      throw badRequest(`There is no site ${destination} to move holdings to.`);
    }
    if (!isUsersUnit(db, user.userId, target.businessUnitId)) {
      throw new ApiError(
        403,
        'forbidden',
        `Site ${destination} is in a business unit you do not work in.`,
      );
    }
    for (const value of ids) {
      const id = wholeNumber(value, `Each id moved to site ${destination}`, 1, MAX_ID);
      // Repeating an id under one destination is harmless, since the map keeps one entry. Naming
      // holding 12 under both site 7 and site 8 leaves no single answer and is refused.
      const earlier = moved.get(id);
      if (earlier !== undefined && earlier !== destination) {
        throw badRequest(`The holding ${id} is moved to two sites.`);
      }
      moved.set(id, destination);
    }
    named += ids.length;
  }
  if (named > MAX_AUDIT_IDS) {
    throw badRequest(`An audit may name at most ${MAX_AUDIT_IDS} holding ids.`);
  }
  // Cleared together with a count of 0 says the same thing twice and passes. Other overlaps, such
  // as removed and counted, are not refused; the order of steps in applyAudit settles them.
  for (const id of cleared) {
    const count = confirmed.get(id);
    if (count !== undefined && count !== 0) {
      throw badRequest(`The holding ${id} is both cleared and counted with ${count} containers.`);
    }
  }

  const newList = member<unknown[]>(body, 'newHoldings', [], Array.isArray);
  const customList = member<unknown[]>(body, 'custom', [], Array.isArray);
  // The limit holds for each list separately, so 5,000 new holdings and 5,000 unlisted products
  // pass together.
  if (newList.length > MAX_AUDIT_ADDITIONS || customList.length > MAX_AUDIT_ADDITIONS) {
    throw badRequest(`An audit may add at most ${MAX_AUDIT_ADDITIONS} holdings of each kind.`);
  }
  const newHoldings = newList.map((value, i) => {
    if (!isObject(value)) {
      throw badRequest(`newHoldings[${i}] must be a stock holding as a JSON object.`);
    }
    // The site may be left out, but one that is given must be the same number; the text "12" does
    // not match site 12.
    if (value['siteId'] !== undefined && value['siteId'] !== siteId) {
      throw badRequest(`newHoldings[${i}] is not on the audited site ${siteId}.`);
    }
    try {
      // siteId comes after the spread, so the audited site is set even where the entry named none.
      return holdingFieldsOf(db, user.businessUnitId, { ...value, siteId });
    } catch (error) {
      // Adds the index, so the sender can find the faulty entry among many. Other errors are not
      // the sender's doing and pass through unchanged.
      if (error instanceof ApiError) {
        throw badRequest(`newHoldings[${i}]: ${error.message}`);
      }
      throw error;
    }
  });
  const custom = customList.map((value, i) => unlistedOf(db, value, i));
  return { siteId, confirmed, cleared, removed, moved, newHoldings, custom };
}

interface HoldingPlace {
  site_id: number;
  product_id: number;
  override_name_id: number | null;
  container_tracking_enabled: number;
}

/**
 * Applies a checked audit in one transaction, all of it or nothing. An id named in several
 * sets counts once: removed, then moved, then counted (cleared is a count of 0). Ids that are
 * no longer on the site, and holdings counted container by container, are skipped and reported.
 * The audit is recorded with its body and what it did.
 */
export function applyAudit(
  db: Database,
  user: { userId: number; businessUnitId: number },
  audit: AuditSubmission,
  rawBody: unknown,
): AuditResult {
  // The statements are prepared once, ahead of the loops, because an audit may run them for
  // thousands of ids.
  const placeOf = db.prepare<[number], HoldingPlace>(
    `SELECT site_id, product_id, override_name_id, container_tracking_enabled
     FROM stock_holdings WHERE id = ?`,
  );
  const setCount = db.prepare(
    'UPDATE stock_holdings SET number_of_containers = ?, last_modified = ? WHERE id = ?',
  );
  const remove = db.prepare('DELETE FROM stock_holdings WHERE id = ?');
  const moveWithin = db.prepare(
    'UPDATE stock_holdings SET site_id = ?, last_modified = ? WHERE id = ?',
  );
  // For a move into another business unit. COALESCE keeps the holding's present stock number when
  // the new unit offers none.
  const moveToUnit = db.prepare(
    `UPDATE stock_holdings SET site_id = ?, stock_register_id = ?,
       stock_number = COALESCE(?, stock_number), override_name_id = NULL, last_modified = ?
     WHERE id = ?`,
  );
  // When the unit has several entries for the product, the one with the lowest id is taken.
  const registerOf = db.prepare<[number, number], { id: number; stock_number: string }>(
    'SELECT id, stock_number FROM stock_register WHERE product_id = ? AND business_unit_id = ? ORDER BY id LIMIT 1',
  );
  const insertUnlisted = db.prepare(
    `INSERT INTO unlisted_product_holdings (audit_id, site_id, product_name, supplier_name,
       supplier_web_site, supplier_telephone, barcode, number_of_containers, container_size,
       measurement_unit_id, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // db.transaction only wraps the function; the call at the very end runs it. An exception inside
  // also undoes the audit row.
  return db.transaction(() => {
    // One time for the whole audit, so its received time equals the last_modified of the holdings
    // it changes.
    const now = Date.now();
    // Inserted before the work because unlisted products store this id. The '{}' is a placeholder
    // until the result is known.
    const auditId = Number(
      db
        .prepare(
          `INSERT INTO stock_audits (user_id, business_unit_id, site_id, received_at, body, result)
           VALUES (?, ?, ?, ?, ?, '{}')`,
        )
        .run(user.userId, user.businessUnitId, audit.siteId, now, JSON.stringify(rawBody))
        .lastInsertRowid,
    );
    const result: AuditResult = {
      auditId,
      siteId: audit.siteId,
      counted: 0,
      cleared: 0,
      removed: 0,
      moved: 0,
      newHoldingIds: [],
      unlistedProducts: 0,
      skipped: [],
    };
    // Together these hold each id already met, so the first set naming it decides. Without done,
    // an id both removed and counted would be looked up again, not found, and wrongly reported as
    // skipped.
    const done = new Set<number>();
    const skippedIds = new Set<number>();
    /** The holding, when it is still on the audited site and may take part. */
    const take = (id: number): HoldingPlace | undefined => {
      if (done.has(id) || skippedIds.has(id)) {
        return undefined;
      }
      // An unknown id gives no row, so its site_id compares as undefined and the reason becomes
      // notOnSite; the tracking flag is read only for a row on the site.
      const place = placeOf.get(id);
      const reason: SkipReason | undefined =
        place?.site_id !== audit.siteId
          ? 'notOnSite'
          : place.container_tracking_enabled === 1
            ? 'containerTracked'
            : undefined;
      if (reason) {
        skippedIds.add(id);
        result.skipped.push({ id, reason });
        return undefined;
      }
      done.add(id);
      return place;
    };

    // The order of these loops is the precedence. If holding 12 is in removed and also confirmed
    // with 5, it is deleted here and the later count passes over it.
    for (const id of audit.removed) {
      if (take(id)) {
        remove.run(id);
        result.removed += 1;
      }
    }
    for (const [id, destination] of audit.moved) {
      const place = take(id);
      if (!place) {
        continue;
      }
      const target = anySite(db, destination);
      // The user's unit is also the audited site's unit, as readAuditSubmission requires, so this
      // detects a move across units.
      if (target && target.businessUnitId !== user.businessUnitId) {
        // An override name and a register entry belong to their unit.
        const entry = registerOf.get(place.product_id, target.businessUnitId);
        // Without an entry in the new unit the register link becomes null and the old stock number
        // stays.
        moveToUnit.run(destination, entry?.id ?? null, entry?.stock_number ?? null, now, id);
      } else {
        moveWithin.run(destination, now, id);
      }
      result.moved += 1;
    }
    const cleared = new Set(audit.cleared);
    for (const id of audit.cleared) {
      if (take(id)) {
        setCount.run(0, now, id);
        result.cleared += 1;
      }
    }
    for (const [id, count] of audit.confirmed) {
      // Such an id can only have been confirmed with 0, and the loop above has already dealt with
      // it.
      if (cleared.has(id)) {
        continue;
      }
      if (take(id)) {
        setCount.run(count, now, id);
        result.counted += 1;
      }
    }
    for (const fields of audit.newHoldings) {
      result.newHoldingIds.push(insertHolding(db, user.businessUnitId, fields));
    }
    // These products have no catalogue row to refer to, so they are stored in their own table with
    // the audit and site, not as stock holdings.
    for (const u of audit.custom) {
      insertUnlisted.run(
        auditId,
        audit.siteId,
        u.productName,
        u.supplierName,
        u.webSite,
        u.telephone,
        u.barcode,
        u.numberOfContainers,
        u.containerSize,
        u.measureUnitId,
        u.notes,
      );
      result.unlistedProducts += 1;
    }
    // Written last, when the counts and skipped ids are final, and within the same transaction.
    db.prepare('UPDATE stock_audits SET result = ? WHERE id = ?').run(
      JSON.stringify(result),
      auditId,
    );
    return result;
  })();
}

/** The audits received, newest first, for the test-mode list. */
export function receivedAudits(db: Database): unknown[] {
  // Newest first goes by id, not by the received time. Body and result are stored as JSON text and
  // parsed again for each row.
  return db
    .prepare<
      [],
      {
        id: number;
        user_id: number;
        site_id: number;
        received_at: number;
        body: string;
        result: string;
      }
    >('SELECT id, user_id, site_id, received_at, body, result FROM stock_audits ORDER BY id DESC')
    .all()
    .map((row) => ({
      id: row.id,
      userId: row.user_id,
      siteId: row.site_id,
      receivedAt: new Date(row.received_at).toISOString(),
      body: JSON.parse(row.body) as unknown,
      result: JSON.parse(row.result) as unknown,
    }));
}
