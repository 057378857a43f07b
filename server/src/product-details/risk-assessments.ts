/*
 * Reads risk assessments from the database, either one by its process instance or all those of a
 * product in a business unit, and shapes them for the client. Both lookups add their own WHERE to
 * the shared SELECT text and pass each row to recordOf, which formats the dates, words the
 * approval and runs a second query for the hazards and controls. A list therefore costs one
 * further query per assessment. Nothing here writes or keeps state.
 */
import type { ServerContext } from '../context';
import type { Database } from '../db/database';
import type { ProductKind } from '../products/system-identifier';
import { formatDay } from './format';

/** A risk assessment: a workflow process instance about one product in one business unit. */
export interface RiskAssessmentRecord {
  processInstanceId: number;
  /** "RA-" and the process instance id. */
  reference: string;
  taskName: string;
  /** Empty when the assessment names no place. */
  locationOfUse: string;
  /** "05 Apr 2024". */
  assessedDate: string;
  /** Who approved it and when; "Awaiting approval", or empty for a draft. */
  approvalInfo: string;
  productKind: ProductKind;
  /**
   * The product's kind_id, which names a product only together with productKind. It is not the
   * products row id that productRiskAssessments takes.
   */
  productId: number;
  productName: string;
  supplierName: string;
  businessUnitId: number;
  businessUnitName: string;
  assessor: string;
  status: 'Draft' | 'Awaiting approval' | 'Approved';
  riskRating: string;
  residualRating: string;
  reviewDate: string;
  hazards: string[];
  controls: string[];
}

interface AssessmentRow {
  process_instance_id: number;
  business_unit_id: number;
  business_unit_name: string;
  kind: ProductKind;
  kind_id: number;
  product_name: string;
  supplier_name: string;
  task_name: string;
  location_of_use: string;
  assessor: string;
  /**
   * Dates are stored as numbers here; formatDay turns them into the texts of the record.
   */
  assessed_date: number;
  status: RiskAssessmentRecord['status'];
  approved_by: string | null;
  approved_date: number | null;
  risk_rating: string;
  residual_rating: string;
  review_date: number;
}

/**
 * Ends after the joins so that each caller can append its own WHERE on the alias a. The joins are
 * inner: an assessment whose product, manufacturer or business unit row is missing is not
 * returned.
 */
const SELECT = `
  SELECT a.process_instance_id, a.business_unit_id, b.name AS business_unit_name, p.kind,
    p.kind_id, p.name AS product_name, m.name AS supplier_name, a.task_name,
    a.location_of_use, a.assessor, a.assessed_date, a.status, a.approved_by, a.approved_date,
    a.risk_rating, a.residual_rating, a.review_date
  FROM risk_assessments a
  JOIN products p ON p.id = a.product_id
  JOIN manufacturers m ON m.id = p.manufacturer_id
  JOIN business_units b ON b.id = a.business_unit_id`;

function approvalInfo(row: AssessmentRow): string {
  // Both columns may be null, so the status alone is not enough to build the sentence. An approved
  // row without a name or a date falls through to the empty text.
  if (row.status === 'Approved' && row.approved_by !== null && row.approved_date !== null) {
    return `Approved by ${row.approved_by} on ${formatDay(row.approved_date)}`;
  }
  return row.status === 'Awaiting approval' ? 'Awaiting approval' : '';
}

function recordOf(db: Database, row: AssessmentRow): RiskAssessmentRecord {
  // Ordering by position within each kind matters because the filters below keep the order of the
  // rows, so each list comes out by position.
  const items = db
    .prepare<[number], { kind: 'hazard' | 'control'; text: string }>(
      `SELECT kind, text FROM risk_assessment_items WHERE process_instance_id = ?
       ORDER BY kind, position`,
    )
    .all(row.process_instance_id);
  return {
    processInstanceId: row.process_instance_id,
    reference: `RA-${row.process_instance_id}`,
    taskName: row.task_name,
    locationOfUse: row.location_of_use,
    assessedDate: formatDay(row.assessed_date),
    approvalInfo: approvalInfo(row),
    productKind: row.kind,
    productId: row.kind_id,
    productName: row.product_name,
    supplierName: row.supplier_name,
    businessUnitId: row.business_unit_id,
    businessUnitName: row.business_unit_name,
    assessor: row.assessor,
    status: row.status,
    riskRating: row.risk_rating,
    residualRating: row.residual_rating,
    reviewDate: formatDay(row.review_date),
    hazards: items.filter((i) => i.kind === 'hazard').map((i) => i.text),
    controls: items.filter((i) => i.kind === 'control').map((i) => i.text),
  };
}

/** The risk assessment of a process instance (of any business unit); none when unknown. */
export function riskAssessmentById(
  db: Database,
  processInstanceId: number,
): RiskAssessmentRecord | undefined {
  const row = db
    .prepare<[number], AssessmentRow>(`${SELECT} WHERE a.process_instance_id = ?`)
    .get(processInstanceId);
  // With no row found, this gives undefined without running the query for the items.
  return row && recordOf(db, row);
}

/** The risk assessment of a process instance (of any business unit); none when unknown. */
export function findRiskAssessment(
  ctx: ServerContext,
  processInstanceId: number,
): RiskAssessmentRecord | undefined {
  return riskAssessmentById(ctx.db, processInstanceId);
}

/** The risk assessments of a product in a business unit, newest first. */
export function productRiskAssessments(
  db: Database,
  productRowId: number,
  businessUnitId: number,
): RiskAssessmentRecord[] {
  // Assessments with the same assessed date fall back to the higher process instance id first: of
  // 7 and 9 with equal dates, 9 leads. This keeps the order the same between calls.
  return db
    .prepare<[number, number], AssessmentRow>(
      `${SELECT} WHERE a.product_id = ? AND a.business_unit_id = ?
       ORDER BY a.assessed_date DESC, a.process_instance_id DESC`,
    )
    .all(productRowId, businessUnitId)
    .map((row) => recordOf(db, row));
}
