/*
 * Writes each list of the product-use data to its own table, in one pass and in list order.
 * Product keys are turned into row ids by one shared helper, so the catalogue has to be inserted
 * first. A second helper hands out positions for synonyms, uses and links from a single map of
 * counters, which stay separate through the prefix of their keys. Days are stored as epoch
 * milliseconds and booleans as 1 or 0.
 */
import type { Database } from 'better-sqlite3';
import type { SeedData } from './seed-data';

/** Midnight UTC of a YYYY-MM-DD day, as the tables keep dates. */
const dayOf = (text: string): number => Date.parse(`${text}T00:00:00Z`);

/**
 * The organisation's use of products beyond stock (seed-data/product-use.json): synonyms and
 * uses of its own, chemical requests, risk assessments, interest profiles and product links.
 */
export function seedProductUse(
  db: Database,
  data: SeedData,
  productIds: Map<string, number>,
): void {
  const use = data.productUse;
  // Closes over `productIds`, so callers give only the key and the place to report. An unknown key
  // throws and stops the seeding at that entry.
  const product = (key: string, where: string): number => {
    const id = productIds.get(key);
    if (id === undefined) {
      throw new Error(`seed-data/product-use.json ${where}: there is no product "${key}"`);
    }
    return id;
  };

  // Positions count per business unit and product, in file order.
  const positions = new Map<string, number>();
  // Answers the current count and then raises it: the first call for "s:1:7" gives 0, the next
  // gives 1, while "u:1:7" still starts at 0. Entries of one product therefore need not be
  // adjacent in the data.
  const nextPosition = (key: string): number => {
    const position = positions.get(key) ?? 0;
    positions.set(key, position + 1);
    return position;
  };

  const insertSynonym = db.prepare(
    `INSERT INTO client_synonyms (business_unit_id, product_id, position, name, is_alias)
     VALUES (?, ?, ?, ?, ?)`,
  );
  use.clientSynonyms.forEach((s, i) => {
    // The id is resolved before the insert because it is also part of the counter key.
    const id = product(s.product, `clientSynonyms[${i}]`);
    insertSynonym.run(
      s.businessUnit,
      id,
      nextPosition(`s:${s.businessUnit}:${id}`),
      s.name,
      s.alias ? 1 : 0,
    );
  });

  const insertUse = db.prepare(
    `INSERT INTO client_product_uses (business_unit_id, product_id, position, name)
     VALUES (?, ?, ?, ?)`,
  );
  use.clientUses.forEach((u, i) => {
    const id = product(u.product, `clientUses[${i}]`);
    insertUse.run(u.businessUnit, id, nextPosition(`u:${u.businessUnit}:${id}`), u.use);
  });

  const insertRequest = db.prepare(
    `INSERT INTO chemical_requests (id, business_unit_id, product_id, reference, intended_use,
       requested_by, requested_date, status, decided_by, decided_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id comes from the data rather than from the database. An undecided request has a null
  // decision day, which must bypass `dayOf`, as that would parse the text "null" and give NaN.
  use.chemicalRequests.forEach((r, i) =>
    insertRequest.run(
      r.id,
      r.businessUnit,
      product(r.product, `chemicalRequests[${i}]`),
      r.reference,
      r.intendedUse,
      r.requestedBy,
      dayOf(r.requested),
      r.status,
      r.decidedBy,
      r.decided === null ? null : dayOf(r.decided),
    ),
  );

  const insertAssessment = db.prepare(
    `INSERT INTO risk_assessments (process_instance_id, business_unit_id, product_id, task_name,
       location_of_use, assessor, assessed_date, status, approved_by, approved_date, risk_rating,
       residual_rating, review_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO risk_assessment_items (process_instance_id, kind, position, text)
     VALUES (?, ?, ?, ?)`,
  );
  // Unlike the approval day, the assessed and review days are converted without a null check, so
  // both have to be present in every assessment.
  use.riskAssessments.forEach((a, i) => {
    insertAssessment.run(
      a.processInstanceId,
      a.businessUnit,
      product(a.product, `riskAssessments[${i}]`),
      a.taskName,
      a.locationOfUse,
      a.assessor,
      dayOf(a.assessed),
      a.status,
      a.approvedBy,
      a.approved === null ? null : dayOf(a.approved),
      a.riskRating,
      a.residualRating,
      dayOf(a.review),
    );
    // Hazards and controls share one table and are told apart by `kind`. Each list numbers itself
    // from 0, so two hazards and one control give hazard 0, hazard 1 and control 0.
    a.hazards.forEach((text, position) =>
      insertItem.run(a.processInstanceId, 'hazard', position, text),
    );
    a.controls.forEach((text, position) =>
      insertItem.run(a.processInstanceId, 'control', position, text),
    );
  });

  const insertProfile = db.prepare(
    `INSERT INTO interest_profiles (id, business_unit_id, product_id, interest_type, event_type,
       enabled) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  use.interestProfiles.forEach((p, i) =>
    insertProfile.run(
      p.id,
      p.businessUnit,
      product(p.product, `interestProfiles[${i}]`),
      p.interestType,
      p.eventType,
      p.enabled ? 1 : 0,
    ),
  );

  const insertLink = db.prepare(
    `INSERT INTO product_links (business_unit_id, product_id, link_type, position,
       linked_product_id) VALUES (?, ?, ?, ?, ?)`,
  );
  use.links.forEach((l, i) => {
    const id = product(l.product, `links[${i}]`);
    for (const linked of l.linked) {
      const linkedId = product(linked, `links[${i}].linked`);
      // The comparison uses row ids, after both keys are resolved, so a misspelt key is reported
      // as missing before this test is reached.
      if (linkedId === id) {
        throw new Error(`seed-data/product-use.json links[${i}]: "${linked}" links to itself`);
      }
      // The counter key includes the link type, so each type has its own sequence. Two entries
      // with the same unit, product and type continue one sequence instead of both starting at 0.
      insertLink.run(
        l.businessUnit,
        id,
        l.type,
        nextPosition(`l:${l.businessUnit}:${id}:${l.type}`),
        linkedId,
      );
    }
  });
}
