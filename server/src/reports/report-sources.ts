import type { ServerContext } from '../context';
import { findRiskAssessment } from '../product-details/risk-assessments';
import { productSectionsData } from '../product-details/section-data';
import { findProduct, productRecords } from '../products/product-records';
import type { ProductKind } from '../products/system-identifier';
import type { SessionUser } from '../session';
import type { DocumentSection, ProductDocumentInput, ProductIdentity } from './document-input';
import type { PaperSize } from './pdf-layout';
import type { ReportFacts } from './report-list';
import type { RiskAssessmentDocument } from './risk-assessment-report';

/**
 * Where documents get their data: the product records, the product sections and the risk
 * assessments, read into the plain inputs the document writers take.
 */

export interface ProductForReports {
  identity: ProductIdentity;
  facts: ReportFacts;
  overrideNameId: number;
}

/** The product under its own name or an override name; none when it does not exist. */
export function productForReports(
  ctx: ServerContext,
  session: SessionUser,
  type: ProductKind,
  id: number,
  overrideNameId: number,
): ProductForReports | undefined {
  const found = findProduct(ctx.db, type, id, overrideNameId, session.businessUnitId);
  const record = found && productRecords(ctx.db, [found.nameId], session.businessUnitId)[0];
  if (!found || !record) {
    return undefined;
  }
  const un = ctx.db
    .prepare<[number], { un_number: string | null }>('SELECT un_number FROM products WHERE id = ?')
    .get(found.productId);
  return {
    identity: {
      type,
      id,
      name: record.name,
      manufacturer: record.manufacturer,
      signalWord: record.signalWord,
    },
    facts: {
      name: record.name,
      hasSds: record.hasSds,
      isMsdsOnly: record.isMsdsOnly === 'Y',
      isRiskAssessment: record.isRiskAssessment,
      dangerousGoods: Boolean(un?.un_number),
    },
    overrideNameId,
  };
}

/** The input of a product document from the sections it is written from. */
export function productDocumentInput(
  ctx: ServerContext,
  session: SessionUser,
  product: ProductForReports,
  sections: readonly DocumentSection[],
  paper: PaperSize,
): ProductDocumentInput | undefined {
  const data = productSectionsData(
    ctx,
    session,
    product.identity.type,
    product.identity.id,
    sections,
    product.overrideNameId,
  );
  return data && { product: product.identity, sections: data, issued: new Date(), paper };
}

/** The input of a risk assessment's report; none when there is no such assessment. */
export function riskAssessmentDocument(
  ctx: ServerContext,
  session: SessionUser,
  processInstanceId: number,
): RiskAssessmentDocument | undefined {
  const assessment = findRiskAssessment(ctx, processInstanceId);
  // The assessments of other business units are not the session's to read.
  if (!assessment || assessment.businessUnitId !== session.businessUnitId) {
    return undefined;
  }
  const {
    processInstanceId: id,
    reference,
    taskName,
    locationOfUse,
    assessedDate,
    approvalInfo,
    productKind,
    productId,
    productName,
    supplierName,
    businessUnitId: _businessUnitId,
    ...details
  } = assessment;
  const found = findProduct(ctx.db, productKind, productId, 0, session.businessUnitId);
  const record = found && productRecords(ctx.db, [found.nameId], session.businessUnitId)[0];
  return {
    processInstanceId: id,
    reference,
    taskName,
    locationOfUse,
    assessedDate,
    approvalInfo,
    product: record
      ? { name: record.name, manufacturer: record.manufacturer }
      : productName
        ? { name: productName, manufacturer: supplierName }
        : undefined,
    details,
    issued: new Date(),
  };
}
