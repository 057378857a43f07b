/** The parts kept of each product: its section data, its pictograms and its safety data sheet. */
export type KeptPart = 'sections' | 'pictograms' | 'sds';

export const KEPT_PARTS: readonly KeptPart[] = ['sections', 'pictograms', 'sds'];

/** How many times one part is asked for before it is reported as failed. */
export const MAX_ATTEMPTS = 3;

/** A product held on the site, as its holdings name it. */
export interface SiteProduct {
  /** "<type>-<id>-<override name id>": one product under one name. */
  key: string;
  type: 'nuv' | 'custom';
  id: number;
  overrideNameId: number;
  productName: string;
  supplierName: string;
  signalWord?: string;
  colourId?: number;
}

/** What the device holds of a product after the last sync. */
export interface KeptProduct extends SiteProduct {
  parts: KeptPart[];
}

/** One product to fetch, and which of its parts. */
export interface SyncTask {
  product: SiteProduct;
  parts: KeptPart[];
}

export interface SyncPlan {
  fetch: SyncTask[];
  /** Keys of kept products that the site no longer holds: their files go. */
  drop: string[];
}

/**
 * "all": everything again (a refresh: the server gives no mark of what changed, so every
 * product may have); "missing": only the parts that the last sync could not get.
 */
export type SyncMode = 'all' | 'missing';

export function siteProductKey(type: string, id: number, overrideNameId: number): string {
  return `${type}-${id}-${overrideNameId}`;
}

/** The distinct products of a site's holdings, in the order they are first held. */
export function productsOfHoldings(holdings: readonly Record<string, unknown>[]): SiteProduct[] {
  const products = new Map<string, SiteProduct>();
  for (const holding of holdings) {
    const customId = positiveInteger(holding['customProductId']);
    const nuvId = positiveInteger(holding['nuvProductId']);
    const type = customId !== undefined ? 'custom' : 'nuv';
    const id = customId ?? nuvId;
    if (id === undefined) {
      continue;
    }
    const overrideNameId = positiveInteger(holding['overrideNameId']) ?? 0;
    const key = siteProductKey(type, id, overrideNameId);
    if (!products.has(key)) {
      products.set(key, {
        key,
        type,
        id,
        overrideNameId,
        productName: textOf(holding['productName']),
        supplierName: textOf(holding['supplierName']),
        signalWord: textOf(holding['ghsSignalWord']),
        colourId: positiveInteger(holding['colourRatingId']) ?? 0,
      });
    }
  }
  return [...products.values()];
}

/** What a sync of the site fetches and what it drops, from what the site holds now. */
export function planSync(
  onSite: readonly SiteProduct[],
  kept: readonly KeptProduct[],
  mode: SyncMode,
): SyncPlan {
  const keptByKey = new Map(kept.map((product) => [product.key, product]));
  const onSiteKeys = new Set(onSite.map((product) => product.key));
  const fetch: SyncTask[] = [];
  for (const product of onSite) {
    const have = keptByKey.get(product.key)?.parts ?? [];
    const parts = mode === 'all' ? [...KEPT_PARTS] : KEPT_PARTS.filter((p) => !have.includes(p));
    if (parts.length > 0) {
      fetch.push({ product, parts });
    }
  }
  const drop = kept.filter((product) => !onSiteKeys.has(product.key)).map((p) => p.key);
  return { fetch, drop };
}

/** How one request for a part ended: an answer with its status, no answer, or a local fault. */
export type AttemptOutcome =
  | { kind: 'kept' }
  | { kind: 'answer'; status: number }
  | { kind: 'noAnswer' }
  | { kind: 'notUsable' }
  | { kind: 'storage' };

/** What follows a failed attempt: ask again, report the part as failed, or end the whole sync. */
export type AttemptDecision = 'retry' | 'fail' | 'stop';

/**
 * A server that was not reached, was busy (429) or failed (5xx) may answer the next time; a
 * refusal (other 4xx), an answer that is not the file asked for and a full device will not.
 * A lost session (401) ends the sync: every further request would be refused too.
 */
export function afterFailedAttempt(outcome: AttemptOutcome, attempt: number): AttemptDecision {
  if (outcome.kind === 'answer' && outcome.status === 401) {
    return 'stop';
  }
  const passing =
    outcome.kind === 'noAnswer' ||
    (outcome.kind === 'answer' && (outcome.status === 429 || outcome.status >= 500));
  return passing && attempt < MAX_ATTEMPTS ? 'retry' : 'fail';
}

/** Why a part could not be kept, as the report tells the user. */
export type FailureReason = 'unreachable' | 'refused' | 'notUsable' | 'storage' | 'stopped';

export function failureReason(outcome: AttemptOutcome): FailureReason {
  switch (outcome.kind) {
    case 'noAnswer':
      return 'unreachable';
    case 'answer':
      return outcome.status === 401 ? 'stopped' : 'refused';
    case 'notUsable':
      return 'notUsable';
    case 'storage':
      return 'storage';
    default:
      return 'notUsable';
  }
}

/** The result of fetching one product's parts. */
export interface ProductResult {
  product: SiteProduct;
  kept: KeptPart[];
  failed: { part: KeptPart; reason: FailureReason }[];
}

export interface FailedProduct {
  productName: string;
  supplierName: string;
  /** Parts that the device does not hold: offline, this product lacks them. */
  missing: KeptPart[];
  /** Parts that this sync could not get again; the device still holds an older copy. */
  outdated: KeptPart[];
  reasons: FailureReason[];
}

export interface SyncReport {
  /** Products of the site. */
  total: number;
  /** Products of which every part is on the device, as fetched by this sync. */
  complete: number;
  failed: FailedProduct[];
}

/**
 * The report of a sync and what the device holds after it. A part that failed again keeps its
 * older copy (files are only replaced by a usable answer), so it is reported as outdated, not
 * missing; a product that the sync never reached (it stopped) keeps what it had.
 */
export function syncReport(
  onSite: readonly SiteProduct[],
  kept: readonly KeptProduct[],
  results: readonly ProductResult[],
): { report: SyncReport; products: KeptProduct[] } {
  const keptByKey = new Map(kept.map((product) => [product.key, product]));
  const resultByKey = new Map(results.map((result) => [result.product.key, result]));
  const products: KeptProduct[] = [];
  const failed: FailedProduct[] = [];
  for (const product of onSite) {
    const result = resultByKey.get(product.key);
    const earlier = keptByKey.get(product.key)?.parts ?? [];
    const now = result?.kept ?? [];
    const parts = KEPT_PARTS.filter((part) => now.includes(part) || earlier.includes(part));
    products.push({ ...product, parts });
    const missing = KEPT_PARTS.filter((part) => !parts.includes(part));
    const outdated = (result?.failed ?? [])
      .map((failure) => failure.part)
      .filter((part) => parts.includes(part));
    if (missing.length > 0 || outdated.length > 0) {
      const reasons: FailureReason[] = result ? result.failed.map((f) => f.reason) : ['stopped'];
      failed.push({
        productName: product.productName,
        supplierName: product.supplierName,
        missing,
        outdated,
        reasons: [...new Set(reasons)],
      });
    }
  }
  return {
    report: { total: onSite.length, complete: onSite.length - failed.length, failed },
    products,
  };
}

function positiveInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
