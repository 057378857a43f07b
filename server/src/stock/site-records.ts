import type { Database } from '../db/database';

/** A site as the sites interface answers it. */
export interface SiteRecord {
  id: number;
  name: string;
  parentId: number | null;
  businessUnitId: number;
  assetNumber: string | null;
  /** The site has child sites. */
  children: boolean;
  /** The names from the top of the tree down to the site, joined by "/". */
  namePath: string;
  latitude: number | null;
  longitude: number | null;
}

interface SiteRow {
  id: number;
  name: string;
  parent_id: number | null;
  business_unit_id: number;
  asset_number: string | null;
  has_children: number;
  name_path: string;
  latitude: number | null;
  longitude: number | null;
}

/** A site's ancestors are walked up by the recursive part; the tree is a few levels deep. */
const SITE_SELECT = `
  SELECT s.id, s.name, s.parent_id, s.business_unit_id, s.asset_number,
    EXISTS (SELECT 1 FROM sites c WHERE c.parent_id = s.id) AS has_children,
    (WITH RECURSIVE up (id, parent_id, name, depth) AS (
       SELECT s.id, s.parent_id, s.name, 0
       UNION ALL
       SELECT a.id, a.parent_id, a.name, up.depth + 1 FROM sites a JOIN up ON a.id = up.parent_id
       WHERE up.depth < 64)
     SELECT group_concat(name, '/') FROM (SELECT name FROM up ORDER BY depth DESC)) AS name_path,
    p.latitude, p.longitude
  FROM sites s LEFT JOIN site_positions p ON p.site_id = s.id`;

function recordOf(row: SiteRow): SiteRecord {
  return {
    id: row.id,
    name: row.name,
    parentId: row.parent_id,
    businessUnitId: row.business_unit_id,
    assetNumber: row.asset_number,
    children: row.has_children === 1,
    namePath: row.name_path,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** The site, if it belongs to the business unit; none otherwise, as if it did not exist. */
export function findSite(db: Database, id: number, businessUnitId: number): SiteRecord | undefined {
  const row = db
    .prepare<[number, number], SiteRow>(`${SITE_SELECT} WHERE s.id = ? AND s.business_unit_id = ?`)
    .get(id, businessUnitId);
  return row ? recordOf(row) : undefined;
}

export function siteByAssetNumber(
  db: Database,
  assetNumber: string,
  businessUnitId: number,
): SiteRecord | undefined {
  const row = db
    .prepare<[string, number], SiteRow>(
      `${SITE_SELECT} WHERE s.asset_number = ? AND s.business_unit_id = ?`,
    )
    .get(assetNumber, businessUnitId);
  return row ? recordOf(row) : undefined;
}

/** The children of a site in their order; `parentId` null: the top of the unit's tree. */
export function childSites(
  db: Database,
  parentId: number | null,
  businessUnitId: number,
): SiteRecord[] {
  const rows =
    parentId === null
      ? db
          .prepare<[number], SiteRow>(
            `${SITE_SELECT} WHERE s.parent_id IS NULL AND s.business_unit_id = ? ORDER BY s.position`,
          )
          .all(businessUnitId)
      : db
          .prepare<[number, number], SiteRow>(
            `${SITE_SELECT} WHERE s.parent_id = ? AND s.business_unit_id = ? ORDER BY s.position`,
          )
          .all(parentId, businessUnitId);
  return rows.map(recordOf);
}

/** "%" and "_" of the user's text match themselves; "\" escapes. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Sites of the unit whose name contains the text (any case), by name; at most `limit`. */
export function searchSites(
  db: Database,
  text: string,
  businessUnitId: number,
  limit: number,
): SiteRecord[] {
  return db
    .prepare<[string, number, number], SiteRow>(
      `${SITE_SELECT}
       WHERE s.name LIKE ? ESCAPE '\\' AND s.business_unit_id = ?
       ORDER BY s.name COLLATE NOCASE, s.id LIMIT ?`,
    )
    .all(likePattern(text), businessUnitId, limit)
    .map(recordOf);
}

export interface SiteImage {
  contentType: 'image/png' | 'image/jpeg';
  data: Buffer;
}

export function siteImage(db: Database, siteId: number): SiteImage | undefined {
  const row = db
    .prepare<[number], { content_type: string; data: Buffer }>(
      'SELECT content_type, data FROM site_images WHERE site_id = ?',
    )
    .get(siteId);
  if (!row || (row.content_type !== 'image/png' && row.content_type !== 'image/jpeg')) {
    return undefined;
  }
  return { contentType: row.content_type, data: row.data };
}

/** Whether the user may work in the business unit. */
export function isUsersUnit(db: Database, userId: number, businessUnitId: number): boolean {
  return (
    db
      .prepare<[number, number], { found: number }>(
        'SELECT EXISTS (SELECT 1 FROM user_business_units WHERE user_id = ? AND business_unit_id = ?) AS found',
      )
      .get(userId, businessUnitId)?.found === 1
  );
}

/** The sites of the user's business units, for the printed labels. */
export function sitesOfUser(db: Database, userId: number): SiteRecord[] {
  return db
    .prepare<[number], SiteRow>(
      `${SITE_SELECT}
       WHERE s.business_unit_id IN (SELECT business_unit_id FROM user_business_units WHERE user_id = ?)
       ORDER BY s.business_unit_id, s.position`,
    )
    .all(userId)
    .map(recordOf);
}

/** The site whatever its unit (the caller checks the unit). */
export function anySite(db: Database, id: number): SiteRecord | undefined {
  const row = db.prepare<[number], SiteRow>(`${SITE_SELECT} WHERE s.id = ?`).get(id);
  return row ? recordOf(row) : undefined;
}

/** The sites of a business unit that have a position, by id. */
export function positionedSitesOfUnit(db: Database, businessUnitId: number): SiteRecord[] {
  return db
    .prepare<[number], SiteRow>(
      `${SITE_SELECT}
       WHERE s.business_unit_id = ? AND p.site_id IS NOT NULL
       ORDER BY s.id`,
    )
    .all(businessUnitId)
    .map(recordOf);
}
