/*
 * Holds the worker pool against runSearchJob, which answers the same jobs directly on the main
 * connection. The first group shares one database file and one main connection; each test makes
 * its own pools, which are closed after it, and the connection and directory go last. A fixture
 * module stands in for the normal worker where a crash is needed. The second group goes through a
 * whole server by injected requests, from writing a barcode to finding it and from opening the
 * file to releasing it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database';
import { ApiError } from '../src/errors';
import { runSearchJob, type SearchJob } from '../src/products/search-jobs';
import { SearchWorkers } from '../src/products/search-workers';
import { sessionFor, tempDir, testServer } from './helpers';
import { REST, encodeTwice, seededProduct } from './product-helpers';

/**
 * The search workers answer exactly as the main connection does, see its writes at once, fail a
 * search whose worker dies instead of leaving it waiting, and end with the server.
 */

const CRASHING_WORKER = fileURLToPath(
  new URL('./fixtures/crashing-search-worker', import.meta.url),
);

/**
 * One criterion as the search address carries it: the criteria are JSON in q and the flags are
 * strings. The extra entries are spread last, so they override the defaults, as { stockHolding:
 * 'true' } does.
 */
const query = (
  field: string,
  operator: string,
  text: string,
  extra: Record<string, string> = {},
) => ({
  q: JSON.stringify([{ searchInType: field, searchOperator: operator, searchText: text }]),
  stockHolding: 'false',
  stockRegister: 'false',
  includeOverrideNameProducts: 'true',
  ...extra,
});

const text = (
  q: Record<string, unknown>,
  businessUnitId = 1,
): Extract<SearchJob, { kind: 'text' }> => ({
  kind: 'text',
  query: q,
  businessUnitId,
});

const barcode = (
  code: string,
  exact = true,
  businessUnitId = 1,
): Extract<SearchJob, { kind: 'barcode' }> => ({
  kind: 'barcode',
  barcode: code,
  options: { exact, stockHolding: false, stockRegister: false, businessUnitId },
});

/** Searches of each kind of plan, depth and page, and lookups of each kind of barcode. */
const JOBS: [string, SearchJob][] = [
  ['a name that starts with a text', text(query('PRODUCT', 'STARTS_WITH', 'a'))],
  [
    'a name that contains a text, second page',
    text(query('PRODUCT', 'CONTAINS', 'e', { start: '5', size: '5' })),
  ],
  ['a synonym', text(query('PRODUCTSYNONYM', 'CONTAINS', 'alcohol'))],
  ['an ingredient', text(query('INGREDIENT', 'CONTAINS', 'acid'))],
  ['a CAS number', text(query('SUBSTANCE_CAS_NUMBER', 'EQUAL_TO', '67-64-1'))],
  ['a concentration', text(query('INGREDIENT_CONCENTRATION', 'EQUAL_TO', '99'))],
  [
    'a name in the stock register',
    text(query('PRODUCT', 'CONTAINS', 'a', { stockRegister: 'true' })),
  ],
  [
    'a name held on a site of unit 2',
    text(query('PRODUCT', 'CONTAINS', 'a', { stockHolding: 'true' }), 2),
  ],
  ['a page past the end', text(query('PRODUCT', 'CONTAINS', 'a', { start: '100000' }))],
  ['a supplier barcode', barcode(seededProduct('acetone-corvane').barcode)],
  ['a client barcode', barcode('LAB/ACE/001')],
  ['barcodes that start with a text', barcode('LAB/', false)],
  ['a barcode of no product', barcode('0000000000000')],
];

describe('SearchWorkers', () => {
  let dir: string;
  let file: string;
  let db: Database;
  // Every pool a test makes belongs in this list, also one built without the helper, or its
  // workers would outlive the test.
  const pools: SearchWorkers[] = [];
  const pool = (size: number, workerModule?: string): SearchWorkers => {
    const created = new SearchWorkers({ db, file, size, workerModule });
    pools.push(created);
    return created;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vl-search-workers-'));
    // Workers open the database by its path, so the tests need a real file that the main
    // connection shares with them.
    file = join(dir, 'veltrane.db');
    db = openDatabase(file);
  });
  afterEach(async () => {
    // splice(0) hands over the pools and empties the list in one step, so a later test does not
    // close them again. A pool that its own test has closed is closed a second time here, which
    // close must bear.
    await Promise.all(pools.splice(0).map((p) => p.close()));
  });
  afterAll(() => {
    // The main connection is closed before its directory is deleted; the pools are gone by then,
    // since afterEach ran after the last test.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every search as the main connection does, several at once', async () => {
    const workers = pool(3);
    // All thirteen jobs are handed over before the first answer is awaited, more than three
    // workers can take one each. Promise.all keeps the order of JOBS, so answer i belongs to job
    // i. Two jobs are meant to find nothing, the page past the end and the barcode of no product,
    // which leaves eleven answers with results for the count below.
    const answers = await Promise.all(JOBS.map(([, job]) => workers.run(job)));
    JOBS.forEach(([what, job], i) => {
      expect(answers[i], what).toEqual(runSearchJob(db, job));
    });
    // The lookups above found something: an empty answer everywhere would prove nothing.
    expect(answers.filter((a) => ('data' in a ? a.data : a.matches).length > 0).length).toBe(
      JOBS.length - 2,
    );
    expect(workers.running).toBeGreaterThan(0);
    expect(workers.running).toBeLessThanOrEqual(3);
  });

  it.each([
    ['a field that does not exist', query('NO_SUCH_FIELD', 'CONTAINS', 'a')],
    ['a page size beyond the largest', query('PRODUCT', 'CONTAINS', 'a', { size: '100000' })],
  ])('refuses %s with the answer of the main connection', async (_what, q) => {
    // Keeps the error of the main connection as a value to compare with. The throw stands after
    // the try, so a search that is wrongly accepted fails the test instead of being taken for the
    // refusal.
    const refusal = (() => {
      try {
        runSearchJob(db, text(q));
      } catch (error) {
        return error;
      }
      throw new Error('The main connection took the search');
    })();
    expect(refusal).toBeInstanceOf(ApiError);
    // Turns the outcome into a value: an answer becomes undefined and then fails the instance
    // check.
    const error = await pool(1)
      .run(text(q))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // An error copied between threads by structured clone loses its class and its own extra
    // fields, so the class, status, info and message are each checked on the caller's side.
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      statusCode: (refusal as ApiError).statusCode,
      info: (refusal as ApiError).info,
      message: (refusal as ApiError).message,
    });
  });

  it('sees a write of the main connection in the very next search', async () => {
    const workers = pool(2);
    const acetone = seededProduct('acetone-corvane');
    // client_barcodes refers to the id of the products row, while the seed gives the kind_id, so
    // the id is looked up first.
    const product = db
      .prepare<[number], { id: number }>(
        `SELECT id FROM products WHERE kind = 'nuv' AND kind_id = ?`,
      )
      .get(acetone.kindId);
    // Both workers started and answering, so that each of them holds a view from before.
    await Promise.all([
      workers.run(barcode('FRESH/', false)),
      workers.run(barcode('FRESH/', false)),
    ]);
    // With only one worker running, a second could start after the writes below and see them
    // without having held an older view.
    expect(workers.running).toBe(2);
    // Each insert is committed when run returns, and the search follows with nothing between. Six
    // rounds on two workers give a worker with an old view several chances to miss a new code.
    for (let i = 0; i < 6; i++) {
      const code = `FRESH/${i}`;
      db.prepare(
        `INSERT INTO client_barcodes (barcode, product_id, business_unit_id) VALUES (?, ?, 1)`,
      ).run(code, product?.id);
      const found = await workers.run(barcode(code));
      expect(found.matches, code).toEqual([
        expect.objectContaining({ barcode: code, matchType: 'CLIENT_BARCODE' }),
      ]);
    }
  });

  it('fails the search of a worker that crashes and answers the next on a new one', async () => {
    const workers = pool(1, CRASHING_WORKER);
    await expect(workers.run(barcode('LAB/ACE/001'))).resolves.toMatchObject({
      matches: [expect.objectContaining({ barcode: 'LAB/ACE/001' })],
    });
    // Both searches are sent before either is awaited. With a pool of one, the second has to wait
    // behind the crash, and only the first may fail by it.
    const crashed = workers.run(barcode('crash'));
    const waiting = workers.run(barcode('LAB/ACE/001'));
    await expect(crashed).rejects.toThrow(
      /search worker failed: The search worker crashed on purpose/,
    );
    // The search that waited behind the crash goes to the replacement.
    await expect(waiting).resolves.toMatchObject({ matches: [expect.anything()] });
    // The count is back at one: the replacement took the place of the dead worker and did not add
    // to it.
    expect(workers.running).toBe(1);
  });

  it('fails the waiting searches when no worker can open the database', async () => {
    // The main connection passed here works; only the path leads to no file. The searches must
    // therefore fail and not fall back to the main connection.
    const missing = new SearchWorkers({ db, file: join(dir, 'missing.db'), size: 2 });
    pools.push(missing);
    // Three searches on two workers leave one more than can be given out at once, and it must be
    // failed too. allSettled waits for all three, so a search left hanging shows as a timeout.
    const results = await Promise.allSettled([1, 2, 3].map(() => missing.run(barcode('x'))));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // A later search tries a worker anew, and fails the same way rather than wait.
    await expect(missing.run(barcode('x'))).rejects.toThrow(/search worker failed/);
  });

  it('ends its workers when closed and fails the searches still open', async () => {
    const workers = pool(2);
    await workers.run(barcode('LAB/ACE/001'));
    // The handler is attached at once, because the rejection comes during close, before anything
    // awaits it, and would count as unhandled. It also turns the error into the value compared
    // below. Nothing is awaited between run and close, so no answer can arrive first.
    const open = workers.run(text(query('PRODUCT', 'CONTAINS', 'a'))).catch((e: unknown) => e);
    await workers.close();
    expect(await open).toEqual(new Error('The search workers are closed.'));
    // A closed pool also refuses new searches, where a crashed worker would be replaced.
    await expect(workers.run(barcode('LAB/ACE/001'))).rejects.toThrow(/closed/);
    expect(workers.running).toBe(0);
  });

  it.each([
    ['an in-memory database', ':memory:', 4],
    ['a pool of size 0', undefined, 0],
  ])('answers on the calling thread for %s', async (_what, memory, size) => {
    // An undefined path means the shared file and its connection. An in-memory database belongs to
    // the connection that opened it, so a worker could not reach its rows; the pool reports size 0
    // although 4 was asked for.
    const own = memory === undefined ? db : openDatabase(memory);
    try {
      const workers = new SearchWorkers({ db: own, file: memory ?? file, size });
      pools.push(workers);
      expect(workers.size).toBe(0);
      const job = text(query('PRODUCT', 'STARTS_WITH', 'a'));
      expect(await workers.run(job)).toEqual(runSearchJob(own, job));
      expect(workers.running).toBe(0);
    } finally {
      // Only a connection opened by this test is closed here; the shared one is still needed by
      // other tests.
      if (own !== db) {
        own.close();
      }
    }
  });
});

describe('product searches of a server on a database file', () => {
  it('find a new client barcode by the barcode search at once', async () => {
    const app = testServer({
      dbFile: join(tempDir(), 'veltrane.db'),
      searchWorkers: 2,
      testMode: true,
    });
    const cookie = await sessionFor(app, 'demo');
    const acetone = seededProduct('acetone-corvane');
    // Each round writes through one request and searches through the next, with a new code every
    // time, so an earlier round cannot supply the answer.
    for (let i = 0; i < 4; i++) {
      const code = `NEW/ACE/${i}`;
      const created = await app.inject({
        method: 'POST',
        url: `${REST}/products/barcode`,
        headers: { cookie },
        payload: {
          barcodeClientId: null,
          barcode: code,
          containerSize: 1,
          mmuId: 3,
          cartonQty: 1,
          iId: acetone.kindId,
        },
      });
      expect(created.statusCode).toBe(201);
      // The code contains slashes and stands in a path segment, so it goes through encodeTwice
      // before it is put into the address.
      const found = await app.inject({
        url: `${REST}/products/search/bybarcode/${encodeTwice(code)}?match=true&stockRegister=false&stockHolding=false`,
        headers: { cookie },
      });
      expect(found.statusCode).toBe(200);
      // Exactly one match is allowed, and the product id in the answer is the kindId, not the id
      // of the products row.
      expect(found.json()).toEqual([
        expect.objectContaining({
          barcode: code,
          matchType: 'CLIENT_BARCODE',
          product: expect.objectContaining({ id: acetone.kindId }),
        }),
      ]);
    }
  });

  it('answer a text search, refuse a bad one, and close the workers with the server', async () => {
    const dbFile = join(tempDir(), 'veltrane.db');
    const app = testServer({ dbFile, searchWorkers: 2, testMode: true });
    const cookie = await sessionFor(app, 'demo');
    // URLSearchParams escapes the quotes and brackets of the JSON in q.
    const search = (q: Record<string, string>) =>
      app.inject({ url: `${REST}/products/search?${new URLSearchParams(q)}`, headers: { cookie } });
    const found = await search(query('PRODUCT', 'STARTS_WITH', 'acetone'));
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({ start: 0, size: 20, total: expect.any(Number) });
    expect(found.json().data[0]).toMatchObject({ name: expect.stringMatching(/^acetone/i) });
    const refused = await search(query('PRODUCT', 'NO_SUCH_OPERATOR', 'acetone'));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ info: 'badRequest' });
    // Shows that the WAL file exists while the server runs; without this, its absence after the
    // close would prove nothing.
    expect(existsSync(`${dbFile}-wal`)).toBe(true);
    await app.close();
    // The last connection to close removes the WAL file: no worker kept its connection open.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
  });
});
