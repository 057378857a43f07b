/** One downloadable report: its key on the server and its display name (also its file name). */
export interface Report {
  id: string;
  desc: string;
}

function isReport(value: unknown): value is Report {
  if (value === null || typeof value !== 'object') {
    return false;
  }
  const { id, desc } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof desc === 'string';
}

/**
 * The server's answer to a product's report list, every member copied as it arrives. Only
 * `vlReports` is used: it always is a list, of the entries that have a text id and description.
 */
export class ReportsList {
  [member: string]: unknown;
  sds: unknown;
  vlReports: Report[] = [];
  transportReports: unknown;
  riskAssessment: unknown;
  hsnoReports: unknown;

  constructor(json: unknown) {
    if (json !== null && typeof json === 'object') {
      Object.assign(this, json);
    }
    const reports: unknown = this.vlReports;
    this.vlReports = Array.isArray(reports) ? reports.filter(isReport) : [];
  }
}
