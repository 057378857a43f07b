/*
 * Collects what a business unit has recorded about one product: stock, requests, risk assessments,
 * interest profiles and links to other products. Each kind has its own query, limited to the
 * product's row id and the unit, whose rows are reshaped into the members that the client reads.
 * modulesSection runs them all, drops the empty lists and adds the linked products, which take a
 * second step through the product records. Holdings also need the unit's site tree, to show where
 * each site lies.
 */
import type { Database } from '../db/database';
import { ownNameIds, productRecords } from '../products/product-records';
import { formatDay, formatNumber } from './format';
import type { SectionData } from './identification';
import type { ProductFacts } from './product-facts';
import { productRiskAssessments } from './risk-assessments';

/**
 * The keys are the link_type values in product_links, the values the member names in the result. A
 * link type without an entry here would be read from the table but never shown.
 */
const LINK_MEMBERS = {
  kit: 'kitLinkedProducts',
  equivalentSds: 'equivalentSdsProducts',
  replacement: 'replacementLinkedProducts',
} as const;

/**
 * The inner joins mean that an entry shows up only if its status and measurement unit rows exist.
 * The 0 or 1 flags of the database leave as "N" or "Y".
 */
function stockRegisters(db: Database, productRowId: number, businessUnitId: number) {
  return db
    .prepare<
      [number, number],
      {
        id: number;
        stock_number: string;
        status_id: number;
        status_name: string;
        unit_id: number;
        unit_name: string;
        enforced_status: number;
        enforced_measure_unit: number;
      }
    >(
      `SELECT r.id, r.stock_number, r.status_id, st.name AS status_name,
         r.measurement_unit_id AS unit_id, u.name AS unit_name, r.enforced_status,
         r.enforced_measure_unit
       FROM stock_register r
       JOIN stock_statuses st ON st.id = r.status_id
       JOIN measurement_units u ON u.id = r.measurement_unit_id
       WHERE r.product_id = ? AND r.business_unit_id = ? ORDER BY r.stock_number`,
    )
    .all(productRowId, businessUnitId)
    .map((r) => ({
      id: r.id,
      stockNumber: r.stock_number,
      stockStatusId: r.status_id,
      stockStatusName: r.status_name,
      stockMeasureUnitId: r.unit_id,
      stockMeasureUnitName: r.unit_name,
      enforcedStatus: r.enforced_status === 1 ? 'Y' : 'N',
      enforcedMeasureUnit: r.enforced_measure_unit === 1 ? 'Y' : 'N',
    }));
}

/** The names of a site's ancestors from the root, joined by " > " (empty for a root site). */
function sitePaths(db: Database, businessUnitId: number): Map<number, string> {
  // The unit's sites are loaded in one query and the parents followed in memory, which saves a
  // query for each step up the tree.
  const sites = db
    .prepare<[number], { id: number; parent_id: number | null; name: string }>(
      'SELECT id, parent_id, name FROM sites WHERE business_unit_id = ?',
    )
    .all(businessUnitId);
  const byId = new Map(sites.map((s) => [s.id, s]));
  const paths = new Map<number, string>();
  for (const site of sites) {
    const names: string[] = [];
    // Climbs from the site's parent to the root, putting each name in front of those found before.
    // For a shelf in a room in a building the path is "Building > Room"; the site's own name is
    // not part of it.
    for (let parent = site.parent_id; parent !== null;) {
      const p = byId.get(parent);
      // A parent outside the loaded sites ends the climb, and the path keeps the names gathered so
      // far.
      if (!p) {
        break;
      }
      names.unshift(p.name);
      parent = p.parent_id;
    }
    paths.set(site.id, names.join(' > '));
  }
  return paths;
}

/**
 * A holding's business unit is found through its site, so the site join also limits the result.
 * Names are joined once per holding, whereas the paths are worked out beforehand for all sites.
 */
function stockHoldings(db: Database, productRowId: number, businessUnitId: number) {
  const paths = sitePaths(db, businessUnitId);
  return db
    .prepare<
      [number, number],
      {
        id: number;
        site_id: number;
        site_name: string;
        /**
         * Null for a holding that is not tied to a stock register entry; the register member is
         * then left out, and the holding's stock_number with it.
         */
        register_id: number | null;
        stock_number: string;
        number_of_containers: number;
        container_size: number;
        unit_name: string;
        /**
         * With 1 the quantity text stops after the count, as in "2 x"; otherwise the size follows,
         * so 2 containers of 2.50 read "2 x 2.5". The unit's name is sent separately in both
         * cases.
         */
        static_size: number;
        status_name: string;
        /**
         * Null becomes 0 in the result, so a reader has to take 0 as no override.
         */
        override_name_id: number | null;
      }
    >(
      `SELECT h.id, h.site_id, s.name AS site_name, h.stock_register_id AS register_id,
         h.stock_number, h.number_of_containers, h.container_size, u.name AS unit_name,
         u.static_size, st.name AS status_name, h.override_name_id
       FROM stock_holdings h
       JOIN sites s ON s.id = h.site_id
       JOIN measurement_units u ON u.id = h.measurement_unit_id
       JOIN stock_statuses st ON st.id = h.status_id
       WHERE h.product_id = ? AND s.business_unit_id = ? ORDER BY h.id`,
    )
    .all(productRowId, businessUnitId)
    .map((h) => ({
      id: h.id,
      site: { id: h.site_id, name: h.site_name, sitePath: paths.get(h.site_id) ?? '' },
      ...(h.register_id === null
        ? {}
        : { register: { id: h.register_id, stockNumber: h.stock_number } }),
      // A container of fixed size is named by its unit ("2 x 205 L drum").
      holdingFormattedQuantity:
        h.static_size === 1
          ? `${h.number_of_containers} x`
          : `${h.number_of_containers} x ${formatNumber(h.container_size)}`,
      holdingMeasurementUnit: h.unit_name,
      numberOfContainers: h.number_of_containers,
      containerSize: h.container_size,
      statusName: h.status_name,
      overrideNameId: h.override_name_id ?? 0,
    }));
}

/**
 * Newest requests come first, and the id settles the order of those with the same date, which
 * keeps the list stable between calls.
 */
function chemicalRequests(db: Database, productRowId: number, businessUnitId: number) {
  return db
    .prepare<
      [number, number],
      {
        id: number;
        reference: string;
        intended_use: string;
        requested_by: string;
        requested_date: number;
        status: string;
        /**
         * The person and the date must both be present for a decision to be shown; if either is
         * null the request reads "Awaiting approval", whatever its status says.
         */
        decided_by: string | null;
        decided_date: number | null;
      }
    >(
      `SELECT id, reference, intended_use, requested_by, requested_date, status, decided_by,
         decided_date
       FROM chemical_requests WHERE product_id = ? AND business_unit_id = ?
       ORDER BY requested_date DESC, id DESC`,
    )
    .all(productRowId, businessUnitId)
    .map((r) => ({
      id: r.id,
      reference: r.reference,
      intendedUse: r.intended_use,
      requestedBy: r.requested_by,
      requestedDate: formatDay(r.requested_date),
      status: r.status,
      authInfo:
        r.decided_by === null || r.decided_date === null
          ? 'Awaiting approval'
          : `${r.status} by ${r.decided_by} on ${formatDay(r.decided_date)}`,
    }));
}

/**
 * Disabled profiles are listed too, with enabled as false; unlike the stock register flags, this
 * one is sent as a boolean.
 */
function interestProfiles(db: Database, productRowId: number, businessUnitId: number) {
  return db
    .prepare<
      [number, number],
      { id: number; interest_type: string; event_type: string; enabled: number }
    >(
      `SELECT id, interest_type, event_type, enabled FROM interest_profiles
       WHERE product_id = ? AND business_unit_id = ? ORDER BY id`,
    )
    .all(productRowId, businessUnitId)
    .map((p) => ({
      id: p.id,
      interestTypeName: p.interest_type,
      eventTypeName: p.event_type,
      enabled: p.enabled === 1,
    }));
}

/** The linked products of each kind, as the linked-products list shows them. */
function linkedProducts(db: Database, product: ProductFacts, businessUnitId: number): SectionData {
  const links = db
    .prepare<[number, number], { link_type: keyof typeof LINK_MEMBERS; linked_product_id: number }>(
      `SELECT link_type, linked_product_id FROM product_links
       WHERE product_id = ? AND business_unit_id = ? ORDER BY link_type, position`,
    )
    .all(product.rowId, businessUnitId);
  // Links hold product row ids, but productRecords works with name ids. The names are looked up
  // once for the links of all types together, not again in each round of the loop.
  const names = ownNameIds(
    db,
    links.map((l) => l.linked_product_id),
  );
  const suppliers = product.reference.suppliers;
  const data: SectionData = {};
  // Goes by the table of members, not by the rows, so the members come in its order. A type
  // without links is skipped, leaving its member absent instead of empty.
  for (const [type, member] of Object.entries(LINK_MEMBERS)) {
    const ofType = links.filter((l) => l.link_type === type);
    if (ofType.length === 0) {
      continue;
    }
    const records = productRecords(
      db,
      ofType.flatMap((l) => {
        // A linked product for which no name id was found is dropped here, so a list can be
        // shorter than its links.
        const nameId = names.get(l.linked_product_id);
        return nameId === undefined ? [] : [nameId];
      }),
      businessUnitId,
    );
    // The record's status texts are turned into booleans: isStockHolding is true for "inHolding"
    // alone, isBanned for "Y". A manufacturer without a supplier entry gives an empty region name.
    data[member] = records.map((r) => ({
      productId: r.id,
      isCustomProduct: r.isCustomProduct,
      productName: r.name,
      supplierName: r.manufacturer,
      regionName: suppliers.get(r.manufacturer)?.regionName ?? '',
      colourRatingId: r.colourId,
      isStockRegister: r.isStockItem,
      isStockHolding: r.stockStatus === 'inHolding',
      isRiskAssessment: r.isRiskAssessment,
      isBanned: r.isBanned === 'Y',
    }));
  }
  return data;
}

/**
 * The modules view: the product's entries in the business unit's stock register, its holdings
 * on the unit's sites, chemical requests, risk assessments, interest profiles and linked
 * products. Each list only when it has entries.
 */
export function modulesSection(
  db: Database,
  product: ProductFacts,
  businessUnitId: number,
): SectionData {
  // The first item of each pair becomes the member's name in the result. Assessments are copied
  // member by member, so a new one in productRiskAssessments reaches the client only once it is
  // added here.
  const lists: [string, unknown[]][] = [
    ['stockRegisters', stockRegisters(db, product.rowId, businessUnitId)],
    ['stockHoldings', stockHoldings(db, product.rowId, businessUnitId)],
    ['chemicalRequests', chemicalRequests(db, product.rowId, businessUnitId)],
    [
      'riskAssessments',
      productRiskAssessments(db, product.rowId, businessUnitId).map((a) => ({
        processInstanceId: a.processInstanceId,
        reference: a.reference,
        taskName: a.taskName,
        locationOfUse: a.locationOfUse,
        assessedDate: a.assessedDate,
        approvalInfo: a.approvalInfo,
        status: a.status,
        riskRating: a.riskRating,
      })),
    ],
    ['interestProfiles', interestProfiles(db, product.rowId, businessUnitId)],
  ];
  // The filter must come before the object is made, since it judges each pair by the length of its
  // list. A product with nothing recorded ends up as an empty object.
  const data: SectionData = Object.fromEntries(lists.filter(([, list]) => list.length > 0));
  return { ...data, ...linkedProducts(db, product, businessUnitId) };
}
