import {
  findProductReport,
  PRODUCT_REPORTS,
  type ProductReportDefinition,
  SDS_REPORT,
} from './product-reports';

/** One entry of the report list. */
export interface ReportEntry {
  id: string;
  desc: string;
}

/** The answer of products/<type>/<id>/reportsList. */
export interface ReportsList {
  /** The safety data sheet; null when the product has none. */
  sds: ReportEntry | null;
  /** The reports written from the Veltrane product information (none for an SDS-only product). */
  vlReports: ReportEntry[];
  /** Reports for the transport of dangerous goods (products with a UN number). */
  transportReports: ReportEntry[];
  /** Whether the product has risk assessments (their reports come from the workflows). */
  riskAssessment: boolean;
  /** Reports under the New Zealand HSNO rules; the stand-in server writes none. */
  hsnoReports: ReportEntry[];
}

/** What decides the reports of a product. */
export interface ReportFacts {
  name: string;
  hasSds: boolean;
  /** Only the supplier's safety data sheet is held: no product information to report from. */
  isMsdsOnly: boolean;
  isRiskAssessment: boolean;
  /** The product is dangerous goods (it has a UN number). */
  dangerousGoods: boolean;
}

const entry = (report: ProductReportDefinition): ReportEntry => ({
  id: report.id,
  desc: report.desc,
});

export function reportsListOf(facts: ReportFacts): ReportsList {
  const reports = facts.isMsdsOnly ? [] : PRODUCT_REPORTS;
  return {
    sds: facts.hasSds ? entry(SDS_REPORT) : null,
    vlReports: reports.map(entry),
    transportReports:
      facts.dangerousGoods && !facts.isMsdsOnly
        ? reports.filter((r) => r.id === 'transport').map(entry)
        : [],
    riskAssessment: facts.isRiskAssessment,
    hsnoReports: [],
  };
}

export type ReportChoice =
  | { report: ProductReportDefinition }
  | { refusal: 'unknown' | 'noSds' | 'sdsOnly'; message: string };

/** The report of an id for a product, or why the product has no such report. */
export function chooseReport(facts: ReportFacts, reportId: string): ReportChoice {
  const report = findProductReport(reportId);
  if (!report) {
    return { refusal: 'unknown', message: `There is no report "${reportId}".` };
  }
  if (report === SDS_REPORT && !facts.hasSds) {
    return { refusal: 'noSds', message: `There is no safety data sheet for ${facts.name}.` };
  }
  if (report !== SDS_REPORT && facts.isMsdsOnly) {
    return {
      refusal: 'sdsOnly',
      message: `Only the safety data sheet of ${facts.name} is held; it has no ${report.desc.toLowerCase()}.`,
    };
  }
  return { report };
}
