/*
 * Answers requests for PDF documents: reports drawn for a product, a risk assessment drawn for a
 * process instance, and kept documents fetched by name. Each handler asks for a session first,
 * then reads its parameters and looks up the data, and turns an empty lookup into a 404. The
 * product routes share productOf, so the list of reports and the report itself start from the same
 * product facts. Whatever its source, a finished PDF leaves through sendPdf, which sets the cache
 * header and the file name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { isPaperSize, type PaperSize } from '../reports/pdf-layout';
import { chooseReport, reportsListOf, type ReportsList } from '../reports/report-list';
import {
  productDocumentInput,
  productForReports,
  riskAssessmentDocument,
} from '../reports/report-sources';
import { sampleDocument } from '../reports/sample-documents';
import {
  badRequest,
  booleanParam,
  decimalInRange,
  MAX_ID,
  pathParam,
  plainName,
  queryOf,
  requireSession,
  textParam,
} from '../request-params';
import type { SessionUser } from '../session';
import { productIdParams, productKindParam, productNotFound } from './product-path';

/**
 * Throws instead of returning an empty result, so both product routes can read the facts without a
 * check of their own.
 */
function productOf(ctx: ServerContext, session: SessionUser, request: FastifyRequest) {
  const type = productKindParam(request);
  const { id, overrideNameId } = productIdParams(request);
  const product = productForReports(ctx, session, type, id, overrideNameId);
  if (!product) {
    throw productNotFound(type, id, overrideNameId);
  }
  return product;
}

/**
 * The file name a browser or viewer offers: the name in ASCII with anything but letters,
 * digits, blanks and ".-_()" replaced, and the full name in UTF-8 beside it.
 */
export function contentDisposition(fileName: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the mark: "Säure.pdf" becomes "Saure.pdf", not "Sa_ure.pdf". Quotes and line breaks fall
  // under the underscore rule, so they cannot end the quoted header value early.
  const ascii = fileName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ._()-]+/g, '_')
    .replace(/^[ .]+/, '')
    .slice(0, 150);
  // A name such as ".." loses all its characters to the stripping of leading dots, and a header
  // needs some name to offer.
  const safe = ascii === '' || ascii === '.pdf' ? 'document.pdf' : ascii;
  // encodeURIComponent leaves ' ( ) and * as they are, but the extended header form does not allow
  // them raw, and the apostrophe is its own delimiter. "(" therefore becomes "%28".
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${safe}"; filename*=UTF-8''${encoded}`;
}

function sendPdf(reply: FastifyReply, pdf: Uint8Array, fileName: string): FastifyReply {
  // The array may be a window into a larger buffer. Passing offset and length sends just that
  // window, without copying it.
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', contentDisposition(fileName))
    .type('application/pdf')
    .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
}

/** The document options of a report request; the stationery and GHS switches are accepted. */
function paperOf(request: FastifyRequest): PaperSize {
  const query = queryOf(request);
  // These two calls are made for their checks; the results are dropped and do not reach the
  // drawing.
  booleanParam(query, 'formatForNuvStationary');
  booleanParam(query, 'ghs', true);
  const paper = textParam(query, 'paperSize') ?? 'A4';
  if (!isPaperSize(paper)) {
    throw badRequest('The parameter "paperSize" must be "A4" or "Letter".');
  }
  return paper;
}

/**
 * Under the REST base: products/<type>/<id>/reportsList, products/<type>/<id>/reports/<id>
 * and workflows/process-instances/<id>/report.
 */
export function reportRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/products/:type/:id/reportsList', async (request): Promise<ReportsList> => {
      const session = requireSession(ctx, request);
      return reportsListOf(productOf(ctx, session, request).facts);
    });

    app.get('/products/:type/:id/reports/:reportId', async (request, reply) => {
      const session = requireSession(ctx, request);
      const reportId = plainName(pathParam(request, 'reportId'), 'report id');
      const product = productOf(ctx, session, request);
      // Read before the report is chosen, so a wrong paper size is refused even when the report id
      // is unknown too.
      const paper = paperOf(request);
      const choice = chooseReport(product.facts, reportId);
      // The choice holds either a refusal or a report, and this test tells TypeScript which. Both
      // refusals answer 404 and differ in the error code.
      if ('refusal' in choice) {
        throw new ApiError(
          404,
          choice.refusal === 'unknown' ? 'reportNotFound' : 'reportNotAvailable',
          choice.message,
        );
      }
      const input = productDocumentInput(ctx, session, product, choice.report.sections, paper);
      // Gathering the document's data can still come back empty although productOf found the
      // product, and draw needs a complete input.
      if (!input) {
        throw new ApiError(404, 'productNotFound', `There is no product ${product.identity.id}.`);
      }
      const pdf = await ctx.reports.draw({ kind: 'product', reportId: choice.report.id, input });
      return sendPdf(reply, pdf, `${product.identity.name} - ${choice.report.desc}.pdf`);
    });

    app.get('/workflows/process-instances/:id/report', async (request, reply) => {
      const session = requireSession(ctx, request);
      const id = decimalInRange(pathParam(request, 'id'), 'The process instance id', 1, MAX_ID);
      const document = riskAssessmentDocument(ctx, session, id);
      if (!document) {
        throw new ApiError(404, 'riskAssessmentNotFound', `There is no risk assessment ${id}.`);
      }
      const pdf = await ctx.reports.draw({ kind: 'riskAssessment', input: document });
      return sendPdf(reply, pdf, `${document.reference}.pdf`);
    });
  };
}

/** GET <file name> under the PDF base: the documents the server keeps. */
export function pdfRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/:name', async (request, reply) => {
      requireSession(ctx, request);
      const name = plainName(pathParam(request, 'name'), 'file name');
      const pdf = sampleDocument(name);
      // A promise is truthy, so this test depends on an unknown name giving an empty value at
      // once; the await follows only for a known document.
      if (!pdf) {
        throw new ApiError(404, 'notFound', `There is no document "${name}".`);
      }
      return sendPdf(reply, await pdf, name);
    });
  };
}
