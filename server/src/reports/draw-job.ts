import type { ProductDocumentInput } from './document-input';
import { findProductReport } from './product-reports';
import { type RiskAssessmentDocument, renderRiskAssessment } from './risk-assessment-report';

/** A PDF to draw: plain data only, so that it can be posted to a worker thread. */
export type DrawJob =
  | { kind: 'product'; reportId: string; input: ProductDocumentInput }
  | { kind: 'riskAssessment'; input: RiskAssessmentDocument };

/** Draws the PDF of a job on the calling thread. */
export async function drawReport(job: DrawJob): Promise<Uint8Array> {
  if (job.kind === 'riskAssessment') {
    return renderRiskAssessment(job.input);
  }
  const report = findProductReport(job.reportId);
  if (!report) {
    throw new Error(`There is no product report "${job.reportId}".`);
  }
  return report.render(job.input);
}
