import { HttpResponse } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, Subscription, defer, of } from 'rxjs';
import { catchError, defaultIfEmpty, finalize, map, take, tap } from 'rxjs/operators';
import { newIdempotencyKey } from '../core/idempotency-key';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { SiteHoldingsModelFactory } from '../inventory/site-holdings-model';
import { LOG } from '../platform/log';
import { AUDIT_RECORD_STORE } from '../platform/record-store';
import { StockService } from '../stock/stock.service';
import { AUDIT_LOCKS, HeldLock } from './audit-locks';
import { KeptAudits } from './kept-audits.service';
import { StockAudit, StockAuditEntries, StockAuditStatus } from './stock-audit';

/** Statuses of a submission that the server applied; anything else leaves the audit kept. */
export const AUDIT_SUBMIT_SUCCESS = [200, 201, 204] as const;
/** The Web Lock of an audit is named by this and the audit's device key. */
const LOCK_PREFIX = 'vl-audit:';

/** What the device keeps of an audit in progress. */
export interface KeptStockAudit extends StockAuditEntries {
  format: 1;
  auditId: string;
  server: string;
  user: string;
  businessUnitId: number;
  siteId: number;
  revision: number;
  status: StockAuditStatus;
}

export type StockAuditSubmitResult =
  | { outcome: 'submitted'; response: HttpResponse<unknown> }
  /** Not sent: the audit is incomplete, being sent already, was sent, or was discarded. */
  | { outcome: 'refused' }
  /** Sent and not applied, or its answer never came: the audit is kept and may be sent again. */
  | { outcome: 'failed'; failure: unknown };

/** The device key of the expected holdings kept beside an audit's record. */
export function expectedKey(auditKey: string): string {
  return auditKey + '|expected';
}

/** The expected holdings of an audit, kept once every page was in. */
interface KeptExpected {
  auditId: string;
  holdings: object[];
}

function isKeptExpected(value: unknown, auditId: string): value is KeptExpected {
  const v = value as Partial<KeptExpected> | undefined;
  return typeof v === 'object' && v !== null && v.auditId === auditId && Array.isArray(v.holdings);
}

function isKept(value: unknown): value is KeptStockAudit {
  const v = value as Partial<KeptStockAudit> | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.format === 1 &&
    typeof v.auditId === 'string' &&
    typeof v.siteId === 'number' &&
    Array.isArray(v.confirmed) &&
    Array.isArray(v.cleared) &&
    Array.isArray(v.removed) &&
    Array.isArray(v.moved) &&
    Array.isArray(v.newHoldings) &&
    Array.isArray(v.custom)
  );
}

/**
 * Keeps one audit per site of the signed-in user, server and business unit until it is
 * submitted or discarded, and writes every change of it through to the device, so that an
 * audit survives a reload, a crash and an expired session. A kept audit is found again with
 * `restoreStockAudit`; another user, unit or server never sees it.
 */
@Injectable()
export class StockAuditFactory {
  private readonly siteHoldingsModelFactory = inject(SiteHoldingsModelFactory);
  private readonly sessionService = inject(SessionService);
  private readonly stockService = inject(StockService);
  private readonly store = inject(AUDIT_RECORD_STORE);
  private readonly log = inject(LOG);
  private readonly locks = inject(AUDIT_LOCKS);
  private readonly audits = new Map<string, StockAudit>();
  /** The tab's lock of each key looked up; undefined: another tab holds it. */
  private readonly heldLocks = new Map<string, HeldLock | undefined>();
  /** Requests of a lock another tab held, while they are pending. */
  private readonly takeOvers = new Map<string, Promise<boolean>>();
  private readonly keys = new WeakMap<StockAudit, string>();
  private readonly writers = new Map<string, Subscription>();
  /** Keys whose kept record has been looked for: only these may get a new audit. */
  private readonly lookedUp = new Set<string>();

  constructor() {
    const document = inject(DOCUMENT);
    const view = document.defaultView;
    // A phone kills a hidden app without notice: what was written must have landed by then.
    const flushWhenHidden = (): void => {
      if (document.visibilityState === 'hidden') {
        void this.flush().catch((f: unknown) => this.log.error('audits not flushed', f));
      }
    };
    const flushOnPageHide = (): void => {
      void this.flush().catch((f: unknown) => this.log.error('audits not flushed', f));
    };
    document.addEventListener('visibilitychange', flushWhenHidden);
    view?.addEventListener('pagehide', flushOnPageHide);
    const reset = inject(KeptAudits).deleteAll$.subscribe(() => {
      for (const key of [...this.audits.keys()]) {
        this.forget(key);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', flushWhenHidden);
      view?.removeEventListener('pagehide', flushOnPageHide);
      reset.unsubscribe();
      for (const lock of this.heldLocks.values()) {
        lock?.release();
      }
    });
  }

  /** The device key of the site's audit for the signed-in user; undefined when none is. */
  auditKey(siteId: number): string | undefined {
    const principal = this.sessionService.principal;
    if (!principal?.username || principal.businessUnitId === undefined) {
      return undefined;
    }
    return JSON.stringify([
      ServerConfig.veltraneUrl,
      principal.username,
      principal.businessUnitId,
      siteId,
    ]);
  }

  /**
   * The site's audit in memory; with `create` (the default) a new one when there is none. A new
   * one is made only once `restoreStockAudit` has looked for a kept audit of the site (the audit
   * routes do so before they open): until then the answer is undefined, so that a new audit can
   * never replace one kept on the device.
   */
  getStockAudit(siteId: number, create = true): StockAudit | undefined {
    const key = this.auditKey(siteId);
    if (key === undefined) {
      return undefined;
    }
    const known = this.audits.get(key);
    if (known || !create || !this.lookedUp.has(key)) {
      return known;
    }
    const audit = new StockAudit(
      siteId,
      newIdempotencyKey(),
      this.siteHoldingsModelFactory.createModel(siteId),
    );
    this.adopt(key, audit);
    if (this.isWriter(key)) {
      this.write(key, audit);
    }
    audit.expectedHoldings.start();
    return audit;
  }

  /**
   * The site's audit: the one in memory, else the one kept on the device (an audit whose
   * sending was cut off comes back open, with its key, so sending it again applies it once).
   */
  async restoreStockAudit(siteId: number): Promise<StockAudit | undefined> {
    const key = this.auditKey(siteId);
    if (key === undefined) {
      return undefined;
    }
    const known = this.audits.get(key);
    // The writer's own audit is answered at once, without waiting a turn for the lock check.
    if (known && (this.isWriter(key) || !this.heldLocks.has(key))) {
      return known;
    }
    if (known && !(await this.takeOver(key))) {
      return known;
    }
    await this.lockFor(key);
    let kept: unknown;
    try {
      kept = await this.store.get(key);
    } catch (failure) {
      // Counting goes on in memory; a device that cannot be read cannot be written either.
      this.log.error('kept audit not read', failure);
      this.lookedUp.add(key);
      return this.audits.get(key);
    }
    this.lookedUp.add(key);
    // Another call may have made or restored the audit meanwhile.
    const meanwhile = this.audits.get(key);
    if (meanwhile) {
      return meanwhile;
    }
    if (!isKept(kept) || kept.siteId !== siteId) {
      return undefined;
    }
    if (kept.status === 'submitted') {
      void this.store.remove(key).catch((f: unknown) => this.log.error('audit not removed', f));
      return undefined;
    }
    let keptExpected: unknown;
    try {
      keptExpected = await this.store.get(expectedKey(key));
    } catch (failure) {
      this.log.error('kept expected holdings not read', failure);
    }
    const again = this.audits.get(key);
    if (again) {
      return again;
    }
    const audit = new StockAudit(
      siteId,
      kept.auditId,
      this.siteHoldingsModelFactory.createModel(siteId),
      kept,
      kept.revision,
      isKeptExpected(keptExpected, kept.auditId) ? keptExpected.holdings : undefined,
    );
    this.adopt(key, audit);
    if (kept.status === 'submitting' && this.isWriter(key)) {
      audit.setStatus('open');
    }
    audit.expectedHoldings.start();
    return audit;
  }

  /**
   * Asks again for the lock of an audit this tab only shows: once the tab that held it is
   * closed, this one takes the lock, lets its read-only copy go and reads the record anew (the
   * other tab's last changes included). True when it did.
   */
  private takeOver(key: string): Promise<boolean> {
    if (this.isWriter(key) || !this.heldLocks.has(key)) {
      return Promise.resolve(false);
    }
    let asked = this.takeOvers.get(key);
    if (!asked) {
      asked = (async () => {
        let lock: HeldLock | undefined;
        try {
          lock = await this.locks.tryLock(LOCK_PREFIX + key);
        } catch (failure) {
          this.log.warn('audit lock not taken', failure);
          return false;
        }
        if (!lock) {
          return false;
        }
        if (this.isWriter(key)) {
          lock.release();
          return false;
        }
        // Still without the lock here: the kept record stays as the other tab left it.
        this.forget(key);
        this.heldLocks.set(key, lock);
        return true;
      })().finally(() => this.takeOvers.delete(key));
      this.takeOvers.set(key, asked);
    }
    return asked;
  }

  /** Whether this tab writes the audit of the key (no other tab holds it). */
  private isWriter(key: string): boolean {
    return this.heldLocks.get(key) !== undefined;
  }

  private async lockFor(key: string): Promise<void> {
    if (this.heldLocks.has(key)) {
      return;
    }
    let lock: HeldLock | undefined;
    try {
      lock = await this.locks.tryLock(LOCK_PREFIX + key);
    } catch (failure) {
      // Without working locks this tab writes, as it would on a browser without them.
      this.log.warn('audit lock not taken', failure);
      lock = { release: () => undefined };
    }
    if (this.heldLocks.has(key)) {
      lock?.release();
      return;
    }
    this.heldLocks.set(key, lock);
  }

  /** Whether the site has an audit in memory or kept on the device. */
  async hasStockAudit(siteId: number): Promise<boolean> {
    return (await this.restoreStockAudit(siteId)) !== undefined;
  }

  /** Ends the site's audit: its expected holdings are let go and the kept record removed. */
  deleteStockAudit(siteId: number): void {
    const key = this.auditKey(siteId);
    if (key !== undefined) {
      this.forget(key);
    }
  }

  /**
   * Sends the audit once, with its own id as the `Idempotency-Key`, and only when `canSubmit`
   * says yes (every listed holding checked, every page in). Only 200, 201 and 204 are
   * success: the audit then ends. A lost connection, an expired session, 222, 223 or any other
   * answer leaves it kept and open. While it is sent the audit refuses changes and a second send.
   */
  submitStockAudit(audit: StockAudit): Observable<StockAuditSubmitResult> {
    return defer(() => {
      const key = this.keys.get(audit);
      if (
        !audit.isOpen ||
        key === undefined ||
        this.audits.get(key) !== audit ||
        audit.canSubmit() !== 'yes'
      ) {
        return of<StockAuditSubmitResult>({ outcome: 'refused' });
      }
      const body = audit.toDTO();
      audit.setStatus('submitting');
      let settled = false;
      return this.stockService.submitStockHoldingAudit(body, audit.auditId).pipe(
        take(1),
        map((response): StockAuditSubmitResult =>
          (AUDIT_SUBMIT_SUCCESS as readonly number[]).includes(response.status)
            ? { outcome: 'submitted', response }
            : { outcome: 'failed', failure: response },
        ),
        defaultIfEmpty<StockAuditSubmitResult, StockAuditSubmitResult>({
          outcome: 'failed',
          failure: undefined,
        }),
        catchError((failure: unknown) =>
          of<StockAuditSubmitResult>({ outcome: 'failed', failure }),
        ),
        tap((result) => {
          settled = true;
          if (result.outcome === 'submitted') {
            audit.setStatus('submitted');
            this.forget(key);
          } else {
            audit.setStatus('open');
          }
        }),
        finalize(() => {
          // Left before the answer: what the server did is unknown, so the audit stays open
          // with its key, and sending it again is applied once.
          if (!settled && audit.status === 'submitting') {
            audit.setStatus('open');
          }
        }),
      );
    });
  }

  /** Removes every audit kept on the device, of every user ("reset all settings"). */
  async deleteAllKeptAudits(): Promise<void> {
    for (const key of [...this.audits.keys()]) {
      this.forget(key);
    }
    for (const key of await this.store.keys()) {
      await this.store.remove(key);
    }
  }

  /** Resolves when every change made so far has reached the device. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  private adopt(key: string, audit: StockAudit): void {
    this.audits.set(key, audit);
    this.keys.set(audit, key);
    if (!this.isWriter(key)) {
      audit.setReadOnly(true);
      return;
    }
    const writer = audit.change$.subscribe(() => this.write(key, audit));
    if (!audit.expectedHoldings.fromDevice) {
      // Written once, when the last page is in: counting then goes on without a connection.
      writer.add(
        audit.expectedHoldings.status$.subscribe((status) => {
          if (status === 'complete' && this.audits.get(key) === audit) {
            const record: KeptExpected = {
              auditId: audit.auditId,
              holdings: audit.expectedHoldings.holdings.map(
                (h) => JSON.parse(JSON.stringify(h)) as object,
              ),
            };
            this.store.put(expectedKey(key), record).catch((failure: unknown) => {
              this.log.error('expected holdings not kept on the device', failure);
            });
          }
        }),
      );
    }
    this.writers.set(key, writer);
  }

  private write(key: string, audit: StockAudit): void {
    const principal = this.sessionService.principal;
    const record: KeptStockAudit = {
      format: 1,
      auditId: audit.auditId,
      server: ServerConfig.veltraneUrl,
      user: principal?.username ?? '',
      businessUnitId: principal?.businessUnitId ?? 0,
      siteId: audit.siteId,
      revision: audit.revision,
      status: audit.status,
      ...audit.entries(),
    };
    this.store.put(key, record).catch((failure: unknown) => {
      this.log.error('audit not kept on the device', failure);
    });
  }

  private forget(key: string): void {
    const audit = this.audits.get(key);
    this.writers.get(key)?.unsubscribe();
    this.writers.delete(key);
    this.audits.delete(key);
    audit?.end();
    audit?.expectedHoldings.dispose();
    if (!this.isWriter(key)) {
      // Another tab works on it: its record stays.
      return;
    }
    for (const stored of [key, expectedKey(key)]) {
      this.store.remove(stored).catch((failure: unknown) => {
        this.log.error('kept audit not removed', failure);
      });
    }
  }
}
