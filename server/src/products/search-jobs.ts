import type { Database } from '../db/database';
import { ApiError } from '../errors';
import { type ProductRecord, productRecords } from './product-records';
import { type BarcodeMatch, findByBarcode, searchProducts } from './product-search';
import { searchMappings } from './search-config';
import { type SearchDepth, readTextSearch } from './search-request';

/**
 * A product search as plain data, so that it can be posted to a worker thread: a text search
 * (the request's query, read against the search configuration where it runs) or a barcode
 * lookup, for one business unit.
 */
export type SearchJob =
  | { kind: 'text'; query: Record<string, unknown>; businessUnitId: number }
  | {
      kind: 'barcode';
      barcode: string;
      options: SearchDepth & { exact: boolean; businessUnitId: number };
    };

/** What the product lists answer: one page of products. */
export interface ProductPage {
  start: number;
  size: number;
  total: number;
  data: ProductRecord[];
}

/** A barcode lookup: its matches, and the records of those with a product, in match order. */
export interface BarcodeAnswer {
  matches: BarcodeMatch[];
  records: ProductRecord[];
}

export type SearchAnswer<J extends SearchJob = SearchJob> = J extends { kind: 'text' }
  ? ProductPage
  : BarcodeAnswer;

function answerOf(db: Database, job: SearchJob): ProductPage | BarcodeAnswer {
  if (job.kind === 'text') {
    const search = readTextSearch(job.query, searchMappings(db));
    const page = searchProducts(db, search, job.businessUnitId);
    return {
      start: search.start,
      size: search.size,
      total: page.total,
      data: productRecords(db, page.nameIds, job.businessUnitId),
    };
  }
  const matches = findByBarcode(db, job.barcode, job.options);
  const records = productRecords(
    db,
    matches.flatMap((m) => (m.nameId === undefined ? [] : [m.nameId])),
    job.options.businessUnitId,
  );
  return { matches, records };
}

/**
 * Answers a search on the calling thread. Its statements (the count, the page, the records) read
 * in one transaction, so they see the same state of the data even while another connection
 * writes.
 */
export function runSearchJob<J extends SearchJob>(db: Database, job: J): SearchAnswer<J> {
  return db.transaction(() => answerOf(db, job))() as SearchAnswer<J>;
}

export interface SearchRequest {
  id: number;
  job: SearchJob;
}

/** A refused search (a 4xx answer) travels as its parts and is thrown again as an `ApiError`. */
export interface RefusedSearch {
  statusCode: number;
  info: string;
  message: string;
}

export type SearchReply =
  | { id: number; answer: ProductPage | BarcodeAnswer }
  | { id: number; refused: RefusedSearch }
  | { id: number; error: string };

/** What a worker posts once its connection is open, before any answer. */
export const WORKER_READY = 'ready';

/** The side of a worker thread's message port that its loop uses (`parentPort`). */
export interface SearchPort {
  on(event: 'message', listener: (request: SearchRequest) => void): void;
  postMessage(message: SearchReply | typeof WORKER_READY): void;
}

/**
 * A worker thread's loop: answers each search posted to `port` from `db`, one at a time. A search
 * that is refused or fails is answered with why; the worker goes on.
 */
export function serveSearchJobs(port: SearchPort, db: Database): void {
  port.on('message', (request: SearchRequest) => {
    let reply: SearchReply;
    try {
      reply = { id: request.id, answer: runSearchJob(db, request.job) };
    } catch (error) {
      reply =
        error instanceof ApiError
          ? {
              id: request.id,
              refused: { statusCode: error.statusCode, info: error.info, message: error.message },
            }
          : {
              id: request.id,
              error: error instanceof Error ? (error.stack ?? error.message) : String(error),
            };
    }
    port.postMessage(reply);
  });
  port.postMessage(WORKER_READY);
}
