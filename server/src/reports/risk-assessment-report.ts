/*
 * Prints one risk assessment as a PDF from a few fixed fields and a bag of further members whose
 * names and shapes are not known in advance. `scalarText` decides what can be printed as text, and
 * `labelOf` makes readable labels from member names. The shape of a value decides its place:
 * single values join the opening rows, objects get their own key and value sections, and arrays
 * follow as bullets or tables, with the signature lines last.
 */
import { documentDate } from './document-input';
import { PdfLayout } from './pdf-layout';
import { isRecord } from './section-reader';

/** What the report of a risk assessment is written from: plain data, no database. */
export interface RiskAssessmentDocument {
  processInstanceId: number;
  reference: string;
  taskName: string;
  locationOfUse: string;
  assessedDate: string;
  approvalInfo: string;
  /** The product assessed; none when it no longer exists. */
  product: { name: string; manufacturer: string } | undefined;
  /**
   * The record's further members (hazards, controls, assessor, risk rating, ...), printed under
   * their names: texts and numbers as rows, lists as bullets or tables.
   */
  details: Record<string, unknown>;
  issued: Date;
}

/** Labels that the words of a member's name do not give. */
const LABELS: Record<string, string> = {
  businessUnitName: 'Business unit',
  reviewDate: 'Review due',
};

/** "riskRating" as "Risk rating". */
export function labelOf(key: string): string {
  // Checks own properties only, so a member named "constructor" is not answered with something
  // inherited from `Object.prototype`.
  if (Object.hasOwn(LABELS, key)) {
    return LABELS[key];
  }
  // "riskRating" becomes "risk Rating", then "risk rating", and finally "Risk rating". Lowercasing
  // affects abbreviations too: "siteID" ends as "Site id".
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Undefined means "not a single value" and covers null, NaN, infinities, arrays and objects. An
 * empty string, 0 and false do count, so callers must compare with undefined and not test for
 * truthiness.
 */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  if (typeof value === 'boolean') {
    return value ? 'Yes' : 'No';
  }
  return undefined;
}

function writeList(layout: PdfLayout, heading: string, items: unknown[]): void {
  layout.heading(heading, 2);
  if (items.length === 0) {
    layout.paragraph('None recorded.');
    return;
  }
  if (items.every((item) => scalarText(item) !== undefined)) {
    layout.bullets(items.map((item) => scalarText(item) ?? ''));
    return;
  }
  const rows = items.filter(isRecord);
  // Columns are the union of the rows' keys in first-seen order, less those without a printable
  // value in any row, then cut to six. Filtering first keeps unprintable keys from using up
  // places: {hazard, controls: []} and {hazard, rating: 3} give the columns hazard and rating,
  // with an empty rating cell in the first row.
  const keys = [...new Set(rows.flatMap((row) => Object.keys(row)))]
    .filter((key) => rows.some((row) => scalarText(row[key]) !== undefined))
    .slice(0, 6);
  layout.table(
    keys.map((key) => ({ header: labelOf(key), width: 1 })),
    rows.map((row) => keys.map((key) => scalarText(row[key]) ?? '')),
  );
}

/** The report of a risk assessment, as a PDF file. */
export async function renderRiskAssessment(input: RiskAssessmentDocument): Promise<Uint8Array> {
  const layout = await PdfLayout.create({
    title: `Risk assessment ${input.reference}`,
    footer: `Risk assessment ${input.reference} - ${input.taskName}`,
    subject: 'Risk assessment',
  });
  layout.title(`Risk assessment ${input.reference}`, [
    input.taskName,
    `Printed: ${documentDate(input.issued)}`,
  ]);
  layout.heading('Assessment', 2);
  const rows: [string, string | undefined][] = [
    ['Reference', input.reference],
    ['Task', input.taskName],
    ['Product', input.product?.name ?? 'The product no longer exists.'],
    ['Supplier', input.product?.manufacturer],
    ['Location of use', input.locationOfUse],
    ['Assessed', input.assessedDate],
    ['Approval', input.approvalInfo],
  ];
  // Lists and objects are held back here so that all single values reach the one opening table,
  // wherever they stand among the details.
  const lists: [string, unknown[]][] = [];
  const objects: [string, Record<string, unknown>][] = [];
  for (const [key, value] of Object.entries(input.details)) {
    const scalar = scalarText(value);
    if (scalar !== undefined) {
      rows.push([labelOf(key), scalar]);
    } else if (Array.isArray(value)) {
      lists.push([labelOf(key), value]);
    } else if (isRecord(value)) {
      objects.push([labelOf(key), value]);
    }
  }
  // Rows with a missing or blank value are left out; trimming serves the test only and the value
  // prints unchanged. Without a product, the supplier row disappears while the product row carries
  // its substitute text.
  layout.keyValues(
    rows.flatMap(([label, value]) => (value?.trim() ? [[label, value] as [string, string]] : [])),
  );
  for (const [heading, value] of objects) {
    layout.heading(heading, 2);
    // Goes one level deep: a list or object inside this object is not printed.
    layout.keyValues(
      Object.entries(value).flatMap(([key, member]) => {
        const scalar = scalarText(member);
        return scalar === undefined ? [] : [[labelOf(key), scalar] as [string, string]];
      }),
    );
  }
  for (const [heading, items] of lists) {
    writeList(layout, heading, items);
  }
  layout.heading('Signatures', 2);
  layout.keyValues([
    ['Assessor’s signature', '______________________________'],
    ['Approver’s signature', '______________________________'],
    ['Next review', '______________________________'],
  ]);
  return layout.save();
}
