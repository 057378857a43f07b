/*
 * Exercises the factory that gives out one stock audit per site, keeps it on the device, holds a
 * named lock on it and submits it over HTTP. Each freshFactory call builds a new instance on the
 * same injector: its memory is empty, but it finds the records that earlier instances wrote, which
 * plays a reload or a second tab. openAudit searches for a kept record first, because the factory
 * makes no audit before that search. Tests steer the surroundings through the session,
 * ServerConfig, sitePages and otherTabLocks, then compare the audit, the device's records and the
 * HTTP requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, firstValueFrom, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { SiteHoldingsModel, SiteHoldingsModelFactory } from '../inventory/site-holdings-model';
import { SiteHoldingsPage } from '../inventory/site-holdings-page';
import { SiteService } from '../inventory/site.service';
import { StockHolding } from '../stock/stock-holding';
import { AUDIT_LOCKS, AuditLocks, HeldLock } from './audit-locks';
import { KeptAudits } from './kept-audits.service';
import { StockAudit } from './stock-audit';
import { KeptStockAudit, StockAuditFactory, StockAuditSubmitResult } from './stock-audit-factory';

const SERVER = 'https://veltrane.test/app/';
const AUDIT_URL = `${SERVER}rest/stock/audit`;

describe('StockAuditFactory', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let session: SessionService;
  let models: SiteHoldingsModel[];
  // The holdings each site lists, by site id; a site without an entry lists none and has a total
  // of 0.
  let sitePages: Map<number, object[]>;
  // Counts calls for a page of holdings, so a test can show that a reload did not ask the server
  // again.
  let pageRequests: number;
  /** Lock names held by "another tab". */
  let otherTabLocks: Set<string>;
  let released: string[];

  /** A factory as after a start of the app: nothing in memory, the device's records kept. */
  const freshFactory = () => TestBed.runInInjectionContext(() => new StockAuditFactory());

  // User and business unit are both part of an audit's key, so signing in differently hides the
  // audits kept before.
  const signIn = (username: string, businessUnitId: number) => {
    session.principal = { username, businessUnitId, roles: ['STOCK_MANAGEMENT'] };
  };

  /** The site's audit, made after looking for a kept one, as the audit routes do. */
  const openAudit = async (factory: StockAuditFactory, siteId = 3): Promise<StockAudit> => {
    // The order matters: before restoreStockAudit has looked for a record, getStockAudit answers
    // undefined and the error below would be thrown.
    const audit = (await factory.restoreStockAudit(siteId)) ?? factory.getStockAudit(siteId);
    if (!audit) {
      throw new Error('no audit');
    }
    return audit;
  };

  /** The audits' own records (the expected holdings kept beside them aside). */
  const kept = () =>
    [...platform.auditRecords.records.entries()]
      .filter(([key]) => !key.endsWith('|expected'))
      .map(([, record]) => record) as KeptStockAudit[];

  beforeEach(() => {
    Texts.install((key) => key);
    AppConstants.configure();
    // Static state that outlives a test, and part of both the submit address and the audit's key.
    // One test points it at another server, so it is set anew each time.
    ServerConfig.veltraneUrl = SERVER;
    models = [];
    sitePages = new Map();
    pageRequests = 0;
    otherTabLocks = new Set();
    released = [];
    // The fake does not remember the locks it gives out: two factories in one test both get the
    // same lock unless its name is in otherTabLocks. A test about a second tab therefore has to
    // add the name itself. Each release is recorded by name.
    const locks: AuditLocks = {
      tryLock: (name) =>
        Promise.resolve<HeldLock | undefined>(
          otherTabLocks.has(name) ? undefined : { release: () => released.push(name) },
        ),
    };
    // Every site lists nothing unless a test gives it holdings, so an empty audit may be sent.
    const siteService = {
      getStockForSite: (siteId: number, start: number): Observable<SiteHoldingsPage> => {
        pageRequests += 1;
        // Pages of 20: with 45 holdings, starts of 0, 20 and 40 give 20, 20 and 5 entries, while
        // total stays 45 on each page.
        const data = (sitePages.get(siteId) ?? []).slice(start, start + 20);
        const total = sitePages.get(siteId)?.length ?? 0;
        return of(new SiteHoldingsPage({ start, size: 20, total, data }));
      },
    } as unknown as SiteService;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: AUDIT_LOCKS, useValue: locks },
        // An expired session (401) sends the app to the login screen.
        provideRouter([{ path: '**', children: [] }]),
        {
          provide: SiteHoldingsModelFactory,
          useValue: {
            createModel: (siteId: number) => {
              // The holdings model is the real one, and just the service beneath it is faked, so
              // its paging is exercised as well.
              const model = new SiteHoldingsModel(siteId, siteService, {} as ErrorService);
              models.push(model);
              return model;
            },
          },
        },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    session.sysInfo = { majorVersionNumber: '5.1.0', buildNumber: 1 };
    signIn('demo', 1);
  });

  afterEach(() => {
    // Fails a test that left behind a request which no expectation has claimed, such as an
    // unexpected second submit.
    http.verify();
    vi.useRealTimers();
  });

  describe('one audit per site', () => {
    it('makes a new audit only after looking for a kept one, and keeps it', async () => {
      const factory = freshFactory();
      expect(factory.getStockAudit(3)).toBeUndefined();
      expect(await factory.restoreStockAudit(3)).toBeUndefined();
      // With false the factory reports what it has in memory without making anything. The search
      // above found no record, so there is still no audit until the next call makes one.
      expect(factory.getStockAudit(3, false)).toBeUndefined();
      const audit = factory.getStockAudit(3);
      expect(audit?.siteId).toBe(3);
      expect(factory.getStockAudit(3)).toBe(audit);
      expect(await factory.restoreStockAudit(3)).toBe(audit);
      expect(kept()).toMatchObject([{ siteId: 3, status: 'open', auditId: audit?.auditId }]);
    });

    it('gives every audit its own id', async () => {
      const factory = freshFactory();
      const a = await openAudit(factory, 3);
      const b = await openAudit(factory, 4);
      expect(a.auditId).toMatch(/^[0-9a-f-]{36}$/);
      expect(a.auditId).not.toBe(b.auditId);
    });

    it('lets the expected holdings go and removes the record on discard', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      audit.confirm(1001, 2);
      factory.deleteStockAudit(3);
      expect(factory.getStockAudit(3, false)).toBeUndefined();
      expect(kept()).toEqual([]);
      expect(await freshFactory().restoreStockAudit(3)).toBeUndefined();
      let ended = false;
      // The subscription starts after the discard. A stream that has already completed tells a
      // late subscriber at once, so ended is true on the very next line if the expected holdings
      // were let go.
      audit.expected.holding$.subscribe({ complete: () => (ended = true) });
      expect(ended).toBe(true);
    });
  });

  describe('kept on the device', () => {
    it('writes every change through, one record per change', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      // Opening the audit has already written records, so the changes are counted from here.
      const writes = platform.auditRecords.writes.length;
      audit.confirm(1001, 3);
      audit.clear(1002);
      audit.newHoldings.push(new StockHolding({ id: null, nuvProductId: 7 }));
      const later = platform.auditRecords.writes.slice(writes) as { record: KeptStockAudit }[];
      // Three changes give three records with revisions 1, 2 and 3; changes are not gathered into
      // one write.
      expect(later.map((w) => w.record.revision)).toEqual([1, 2, 3]);
      // Clearing a holding leaves two traces: a count of 0 among the confirmed ones and its id in
      // the cleared list, which sets it apart from a holding confirmed as 0.
      expect(later[2].record).toMatchObject({
        confirmed: [
          [1001, 3],
          [1002, 0],
        ],
        cleared: [1002],
        newHoldings: [{ id: null, nuvProductId: 7 }],
      });
    });

    it('comes back after a reload with its id, entries and revision', async () => {
      const before = await openAudit(freshFactory());
      before.confirm(1001, 3);
      before.moveHolding(1004, 10);
      before.custom.push(new StockHolding({ customProduct: 'Degreaser', supplierName: 'Shop' }));

      const after = await freshFactory().restoreStockAudit(3);
      expect(after).toBeDefined();
      expect(after?.auditId).toBe(before.auditId);
      expect(after?.revision).toBe(before.revision);
      expect(after?.toDTO()).toEqual(before.toDTO());
      // And it goes on being kept.
      after?.remove(1013);
      // A third factory reads the record again, so the removal can only be there if the restored
      // audit wrote its own change through.
      expect((await freshFactory().restoreStockAudit(3))?.removed.has(1013)).toBe(true);
    });

    it.each<[string, () => void]>([
      ['another user', () => signIn('globe', 1)],
      ['another business unit', () => signIn('demo', 2)],
      ['another server', () => (ServerConfig.veltraneUrl = 'https://other.test/app/')],
    ])('is not seen by %s, and is there again for its own', async (_name, change) => {
      const audit = await openAudit(freshFactory());
      audit.confirm(1001, 3);
      change();
      const other = freshFactory();
      expect(await other.restoreStockAudit(3)).toBeUndefined();
      // The same site number yields a separate audit under the changed key, and the first record
      // is left untouched beside it, hence two records.
      const theirs = other.getStockAudit(3);
      expect(theirs?.auditId).not.toBe(audit.auditId);
      expect(kept()).toHaveLength(2);
      // Undoes whichever of the three changes the row made, so that the key is the first one
      // again.
      ServerConfig.veltraneUrl = SERVER;
      signIn('demo', 1);
      expect((await freshFactory().restoreStockAudit(3))?.auditId).toBe(audit.auditId);
    });

    it('takes a record cut off while it was sent back as open, with its key', async () => {
      const audit = await openAudit(freshFactory());
      audit.confirm(1001, 3);
      // Sets the status without sending anything, which leaves the record an app would leave if it
      // stopped in the middle of a submit. Whether the server applied it is unknown then, so the
      // audit opens again under the same id and a repeat carries the same key.
      audit.setStatus('submitting');
      const restored = await freshFactory().restoreStockAudit(3);
      expect(restored?.status).toBe('open');
      expect(restored?.auditId).toBe(audit.auditId);
    });

    it('drops a record of an audit already applied instead of restoring it', async () => {
      const audit = await openAudit(freshFactory());
      // The factory did not submit this audit itself, so the record stays in the store with the
      // status submitted until the next restore finds and removes it.
      audit.setStatus('submitted');
      expect(await freshFactory().restoreStockAudit(3)).toBeUndefined();
      expect(kept()).toEqual([]);
    });

    it('goes on counting in memory when the device cannot keep it', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      // Set after the audit was opened, so its first record is stored and just the write of the
      // next change fails.
      platform.auditRecords.failWith = new Error('quota');
      expect(audit.confirm(1001, 3)).toBe(true);
      // The write fails asynchronously; this lets the rejection reach the log before it is
      // examined.
      await Promise.resolve();
      expect(platform.log.entries.some((e) => String(e.parts[0]).includes('not kept'))).toBe(true);
      expect(factory.getStockAudit(3)?.getConfirmedHoldings(1001)).toBe(3);
    });

    it('removes every kept audit of every user on a reset', async () => {
      await openAudit(freshFactory(), 3);
      signIn('globe', 2);
      const factory = freshFactory();
      await openAudit(factory, 10);
      // The store now holds one audit of demo and one of globe, under different business units and
      // sites. Both must go, although only globe is signed in.
      await factory.deleteAllKeptAudits();
      expect(kept()).toEqual([]);
      expect(factory.getStockAudit(10, false)).toBeUndefined();
    });
  });

  describe('submitted exactly once', () => {
    // Subscribing is what starts the submit. The subscription is returned as well, so that a test
    // can leave before the answer comes.
    const submit = (factory: StockAuditFactory, audit: StockAudit) => {
      const results: StockAuditSubmitResult[] = [];
      const subscription = factory.submitStockAudit(audit).subscribe((r) => results.push(r));
      return { results, subscription };
    };

    it('sends the transfer form with the audit id as its key and ends the audit on success', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      audit.confirm(1001, 3);
      const { results } = submit(factory, audit);
      const request = http.expectOne(AUDIT_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Idempotency-Key')).toBe(audit.auditId);
      expect(request.request.body).toEqual(audit.toDTO());
      expect(audit.status).toBe('submitting');
      // Counting is refused while the request is under way, so the audit cannot drift from the
      // body already sent.
      expect(audit.confirm(1002, 1)).toBe(false);
      expect(kept()[0].status).toBe('submitting');
      request.flush({ auditId: 1 });
      expect(results.map((r) => r.outcome)).toEqual(['submitted']);
      expect(audit.status).toBe('submitted');
      expect(factory.getStockAudit(3, false)).toBeUndefined();
      expect(kept()).toEqual([]);
    });

    it('sends nothing a second time while the first is under way, nor after it', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      const first = submit(factory, audit);
      const second = submit(factory, audit);
      // The refusal arrives at once and without a request; expectOne below would throw if two had
      // been made.
      expect(second.results).toEqual([{ outcome: 'refused' }]);
      http.expectOne(AUDIT_URL).flush({}, { status: 204, statusText: 'No Content' });
      expect(first.results.map((r) => r.outcome)).toEqual(['submitted']);
      expect(submit(factory, audit).results).toEqual([{ outcome: 'refused' }]);
      http.expectNone(AUDIT_URL);
    });

    it.each([200, 201, 204])('takes %i as applied', async (status) => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      const { results } = submit(factory, audit);
      http.expectOne(AUDIT_URL).flush(status === 204 ? null : {}, { status, statusText: 'x' });
      expect(results[0].outcome).toBe('submitted');
    });

    // 222, 223 and 202 lie in the 2xx range, which HttpClient delivers as ordinary responses and
    // not as errors. They still have to count as failures, because they do not mean that the audit
    // was applied.
    it.each([
      [222, 'Site rules'],
      [223, 'Inventory refused'],
      [202, 'Accepted'],
      [401, 'Unauthorized'],
      [403, 'Forbidden'],
      [500, 'Server Error'],
    ])('keeps the audit open with its key after %i', async (status, statusText) => {
      // Installed before the submit, so that the wait after a failure is scheduled on the fake
      // clock.
      vi.useFakeTimers();
      const factory = freshFactory();
      const audit = await openAudit(factory);
      audit.confirm(1001, 3);
      const { results } = submit(factory, audit);
      http.expectOne(AUDIT_URL).flush({ message: 'no' }, { status, statusText });
      // A failure is final after the retry rule's wait; a POST is never sent again by itself.
      await vi.advanceTimersByTimeAsync(500);
      http.expectNone(AUDIT_URL);
      expect(results.map((r) => r.outcome)).toEqual(['failed']);
      expect(audit.status).toBe('open');
      expect(factory.getStockAudit(3, false)).toBe(audit);
      expect(kept()[0]).toMatchObject({ status: 'open', auditId: audit.auditId });
      // Sent again with the same key.
      submit(factory, audit);
      expect(http.expectOne(AUDIT_URL).request.headers.get('Idempotency-Key')).toBe(audit.auditId);
    });

    it('keeps the audit open when the screen leaves before the answer', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      const { subscription, results } = submit(factory, audit);
      const request = http.expectOne(AUDIT_URL);
      // Leaving cancels the request and emits no result, yet the status must not stay at
      // submitting: a stuck audit would refuse further counts and submits.
      subscription.unsubscribe();
      expect(request.cancelled).toBe(true);
      expect(results).toEqual([]);
      expect(audit.status).toBe('open');
      expect(kept()[0].status).toBe('open');
    });

    it('refuses an audit with a listed holding still to be checked', async () => {
      // 1002 is tracked container by container and needs no count here, so confirming 1001 alone
      // turns canSubmit from no to yes.
      sitePages.set(3, [{ id: 1001 }, { id: 1002, containerTrackingEnabled: 'Y' }]);
      const factory = freshFactory();
      const audit = await openAudit(factory);
      expect(audit.canSubmit()).toBe('no');
      expect(await firstValueFrom(factory.submitStockAudit(audit))).toEqual({ outcome: 'refused' });
      http.expectNone(AUDIT_URL);
      audit.confirm(1001, 2);
      expect(audit.canSubmit()).toBe('yes');
      submit(factory, audit);
      http.expectOne(AUDIT_URL).flush({});
    });

    it('refuses an audit that was discarded', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      // Nothing is listed for this site, so the empty audit could have been sent; the refusal
      // comes from the discard alone.
      factory.deleteStockAudit(3);
      expect(await firstValueFrom(factory.submitStockAudit(audit))).toEqual({ outcome: 'refused' });
      http.expectNone(AUDIT_URL);
    });
  });

  describe('beyond one tab and one visit', () => {
    // Ids run upwards from 1001, so holdings(45) ends at 1045; each holding has two containers.
    const holdings = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: 1001 + i, numberOfContainers: 2 }));

    it('keeps the expected holdings once all are in, and counts on after a reload without the server', async () => {
      sitePages.set(3, holdings(45));
      const before = await openAudit(freshFactory());
      expect(before.expectedHoldings.holdings).toHaveLength(45);
      before.confirm(1001, 1);
      // Taken once all 45 holdings are in. The count must be the same after the reload, which
      // shows that the list came from the device.
      const asked = pageRequests;

      const after = await freshFactory().restoreStockAudit(3);
      expect(pageRequests).toBe(asked);
      expect(after?.expectedHoldings.fromDevice).toBe(true);
      expect(after?.expectedHoldings.holdings.map((h) => h.id)).toEqual(
        holdings(45).map((h) => h.id),
      );
      // One of the 45 holdings was confirmed before the reload, so 44 are still unchecked.
      expect(after?.canSubmit()).toBe('no');
      after?.expectedHoldings.holdings.forEach((h) => after.confirm(h.id ?? -1, 2));
      expect(after?.canSubmit()).toBe('yes');
    });

    it('removes the kept expected holdings with the audit', async () => {
      sitePages.set(3, holdings(3));
      const factory = freshFactory();
      await openAudit(factory);
      // The expected holdings have a record of their own, under the audit's key with a suffix.
      // Discarding has to remove both, or the list would be left without its audit.
      expect([...platform.auditRecords.records.keys()]).toEqual([
        factory.auditKey(3),
        `${factory.auditKey(3)}|expected`,
      ]);
      factory.deleteStockAudit(3);
      expect([...platform.auditRecords.records.keys()]).toEqual([]);
    });

    it('shows an audit that another tab holds read-only, and neither writes nor removes it', async () => {
      const mine = await openAudit(freshFactory());
      mine.confirm(1001, 3);
      const writes = platform.auditRecords.writes.length;
      // The lock name is the audit's key behind a prefix. It is marked as held only after the
      // first factory has opened the audit; otherwise that audit would be read-only too.
      otherTabLocks.add('vl-audit:' + (freshFactory().auditKey(3) ?? ''));

      const second = freshFactory();
      const theirs = await second.restoreStockAudit(3);
      expect(theirs?.isReadOnly).toBe(true);
      expect(theirs?.getConfirmedHoldings(1001)).toBe(3);
      expect(theirs?.confirm(1001, 5)).toBe(false);
      expect(await firstValueFrom(second.submitStockAudit(theirs!))).toEqual({
        outcome: 'refused',
      });
      // On a read-only copy the discard must leave the record alone, since it belongs to the tab
      // that holds the lock.
      second.deleteStockAudit(3);
      expect(platform.auditRecords.writes.length).toBe(writes);
      expect(kept()).toHaveLength(1);
    });

    it('takes over an audit shown read-only once the tab that held it is closed', async () => {
      const lockName = 'vl-audit:' + (freshFactory().auditKey(3) ?? '');
      const first = freshFactory();
      const mine = await openAudit(first);
      mine.confirm(1001, 3);
      otherTabLocks.add(lockName);

      const second = freshFactory();
      const shownHere = await openAudit(second);
      expect(shownHere.isReadOnly).toBe(true);
      // Still held: the same read-only copy, and nothing written.
      expect(await second.restoreStockAudit(3)).toBe(shownHere);
      // The first tab goes on counting after the second has read the record, so the read-only copy
      // lacks this entry. The flush makes sure it is stored before the takeover.
      mine.confirm(1002, 1);
      await first.flush();
      const writes = platform.auditRecords.writes.length;

      // The first tab is closed: its lock is free.
      otherTabLocks.delete(lockName);
      // Two callers ask at the same moment and must share one takeover; otherwise each could end
      // up with its own writable audit of the same record.
      const [taken, alsoAsked] = await Promise.all([
        second.restoreStockAudit(3),
        second.restoreStockAudit(3),
      ]);
      expect(alsoAsked).toBe(taken);
      // The read-only copy is not made writable but ended and replaced, so whoever still holds it
      // has to fetch the new one.
      expect(shownHere.isEnded).toBe(true);
      expect(taken).not.toBe(shownHere);
      expect(taken?.isReadOnly).toBe(false);
      expect(taken?.auditId).toBe(mine.auditId);
      // The 3 was known to the read-only copy, but the 1 was added later, so it shows that the
      // takeover read the record afresh.
      expect([taken?.getConfirmedHoldings(1001), taken?.getConfirmedHoldings(1002)]).toEqual([
        3, 1,
      ]);
      expect(platform.auditRecords.writes.length).toBe(writes);
      expect(taken?.confirm(1003, 2)).toBe(true);
      await second.flush();
      expect(kept()).toEqual([
        expect.objectContaining({
          auditId: mine.auditId,
          confirmed: expect.arrayContaining([[1003, 2]]) as unknown,
        }),
      ]);
    });

    it('ends a discarded audit for every screen still holding it, and lets its lock go', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      factory.deleteStockAudit(3);
      expect(audit.isEnded).toBe(true);
      expect(audit.isOpen).toBe(false);
      expect(audit.confirm(1001, 1)).toBe(false);
      expect(audit.newHoldings.push(new StockHolding({}))).toBe(false);
      // The list is read after the injector is destroyed, so it would also show a release made on
      // teardown. One entry means that the lock was let go once over discard and teardown
      // together.
      TestBed.resetTestingModule();
      expect(released).toEqual(['vl-audit:' + JSON.stringify([SERVER, 'demo', 1, 3])]);
    });

    it('ends the audits in memory when every kept audit is deleted (reset all settings)', async () => {
      const factory = freshFactory();
      const audit = await openAudit(factory);
      audit.confirm(1001, 1);
      // KeptAudits announces the deletion before it removes any record. The factory ends its
      // audits on that signal, so none of them can write its record back afterwards.
      await TestBed.inject(KeptAudits).deleteAll();
      expect(audit.isEnded).toBe(true);
      expect(factory.getStockAudit(3, false)).toBeUndefined();
      expect([...platform.auditRecords.records.keys()]).toEqual([]);
    });

    it('flushes the device writes when the page is hidden or left', async () => {
      // Building the factory is enough to attach the listeners for both events; no audit has to be
      // open.
      freshFactory();
      const flush = vi.spyOn(platform.auditRecords, 'flush');
      // An own property hides the getter that the document inherits; deleting it below brings the
      // inherited value back for later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Reflect.deleteProperty(document, 'visibilityState');
      window.dispatchEvent(new Event('pagehide'));
      // One flush for each event: hiding the page and leaving it are handled separately.
      expect(flush).toHaveBeenCalledTimes(2);
    });
  });
});
