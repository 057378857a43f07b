import { Injectable, computed, inject, signal } from '@angular/core';
import {
  EMERGENCY_SECTION_KEYS,
  EmergencyPictogram,
  EmergencySections,
  buildEmergencyCard,
} from '../emergency/emergency-card';
import { isImageContent, isPdfContent } from '../core/file-content';
import { safeBaseName } from '../core/file-names';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { DOCUMENT_VIEWER } from '../platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../platform/documents-folder';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { LOG } from '../platform/log';
import { PLAIN_HTTP, PlainHttpResponse } from '../platform/plain-http';
import { PRIVATE_FILES } from '../platform/private-files';
import { ServerSvgService } from '../product/server-svg.service';
import { KEPT_OWNER_SETTING } from './kept-owner-setting';
import { KEPT_DATA_ROOT, KeptDataKey, keptDataFolder, keptDataKey } from './kept-data-key';
import {
  AttemptOutcome,
  KeptPart,
  KeptProduct,
  ProductResult,
  SiteProduct,
  SyncMode,
  SyncReport,
  afterFailedAttempt,
  failureReason,
  planSync,
  productsOfHoldings,
  syncReport,
} from './sync-plan';

/** The section data kept of a product: what its emergency card is drawn from. */
export const KEPT_SECTIONS = EMERGENCY_SECTION_KEYS;

export type KeptSections = EmergencySections;

/** What the device holds of one kept site (its "site.json"). */
export interface KeptSite {
  siteId: number;
  siteName: string;
  /** ISO 8601, when the last sync ended. */
  lastSynced: string;
  products: KeptProduct[];
  report: SyncReport;
}

/** A sync under way or just ended, per site. */
export interface SiteSyncState {
  running: boolean;
  done: number;
  total: number;
  /** The sync could not start or was ended: the holdings could not be read, or the session is gone. */
  error?: 'unreachable' | 'refused' | 'storage' | 'stopped';
}

type PictogramRef = EmergencyPictogram;

/** Where a kept sheet is put for the document viewer: beside the downloaded reports. */
const KEPT_SDS_VIEW_FOLDER = 'vl_reports';
const HOLDINGS_PAGE = 200;
/** Products fetched side by side when the user asks. */
const KEEP_LANES = 4;
/** The refresh at start waits this long, and between its requests, so the user's own go first. */
export const REFRESH_START_DELAY_MS = 5000;
export const REFRESH_GAP_MS = 400;
const RETRY_DELAY_MS = 500;

/**
 * Keeps sites for use without a connection: for every product held on a site its section data,
 * pictograms and safety data sheet, in the private file system under the folder of the owner
 * (server, user, business unit). One instance for the app, so a sync goes on while the user
 * moves between screens.
 */
@Injectable({ providedIn: 'root' })
export class OfflineKeepService {
  private readonly files = inject(PRIVATE_FILES);
  private readonly http = inject(PLAIN_HTTP);
  private readonly documents = inject(DOCUMENTS_FOLDER);
  private readonly viewer = inject(DOCUMENT_VIEWER);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly session = inject(SessionService);
  private readonly log = inject(LOG);

  /** The kept sites of the owner in use (the session's, or offline the last one's). */
  readonly sites = signal<KeptSite[]>([]);
  readonly syncs = signal<Readonly<Record<number, SiteSyncState>>>({});
  /** Bytes on the device per kept site. */
  readonly usage = signal<Readonly<Record<number, number>>>({});
  readonly totalUsage = computed(() => Object.values(this.usage()).reduce((a, b) => a + b, 0));

  private folder: string | undefined;
  /** Syncs run one site after another; the user's own keep comes before a queued refresh. */
  private queue: Promise<void> = Promise.resolve();
  private refreshStarted = false;

  /** Whether the device holds kept data (no file is read: the start decides with it). */
  hasKeptData(): boolean {
    return !!this.settings.get(KEPT_OWNER_SETTING);
  }

  keptSite(siteId: number): KeptSite | undefined {
    return this.sites().find((site) => site.siteId === siteId);
  }

  /** The owner of the session; undefined without a session. */
  sessionKey(): KeptDataKey | undefined {
    const principal = this.session.principal;
    return keptDataKey(ServerConfig.veltraneUrl, principal?.username, principal?.businessUnitId);
  }

  /** Reads the kept sites of the session's owner; without a session nothing is shown. */
  async openSessionOwner(): Promise<boolean> {
    const key = this.sessionKey();
    if (!key) {
      this.showFolder(undefined);
      return false;
    }
    const folder = await keptDataFolder(key);
    if (folder !== this.folder) {
      this.showFolder(folder);
      await this.loadSites();
    }
    this.claimOfflineEntry(folder);
    return true;
  }

  /**
   * Home has opened with a session: the offline entry now belongs to its owner, and the kept
   * sites are refreshed once per start.
   */
  async sessionStarted(wait: (ms: number) => Promise<void> = delay): Promise<void> {
    if (await this.openSessionOwner()) {
      await this.refreshKeptSites(wait);
    }
  }

  /** Offline: the kept sites of the last owner who kept something on this device. */
  async openLastOwner(): Promise<void> {
    const folder = this.settings.get(KEPT_OWNER_SETTING);
    this.showFolder(folder?.startsWith(KEPT_DATA_ROOT + '/') ? folder : undefined);
    await this.loadSites();
  }

  keepSite(siteId: number, siteName: string): Promise<void> {
    return this.enqueue(siteId, siteName, 'all', false);
  }

  syncNow(siteId: number): Promise<void> {
    const site = this.keptSite(siteId);
    return site ? this.enqueue(siteId, site.siteName, 'all', false) : Promise.resolve();
  }

  async remove(siteId: number): Promise<void> {
    if (!this.folder) {
      return;
    }
    await this.files.remove(this.siteFolder(siteId));
    this.sites.update((sites) => sites.filter((site) => site.siteId !== siteId));
    this.usage.update(({ [siteId]: _gone, ...rest }) => rest);
    this.syncs.update(({ [siteId]: _gone, ...rest }) => rest);
    if (this.sites().length === 0 && this.settings.get(KEPT_OWNER_SETTING) === this.folder) {
      this.settings.remove(KEPT_OWNER_SETTING);
    }
  }

  /** Logout and resetting all settings: everything kept on the device goes, whoever kept it. */
  async deleteAll(): Promise<void> {
    this.settings.remove(KEPT_OWNER_SETTING);
    this.sites.set([]);
    this.usage.set({});
    this.syncs.set({});
    this.folder = undefined;
    try {
      await this.files.remove(KEPT_DATA_ROOT);
    } catch (failure) {
      this.log.warn('The kept data could not be deleted', failure);
    }
  }

  /**
   * Once per start with a session: every kept site again, one request at a time with pauses,
   * after the screens have asked for what they show.
   */
  refreshKeptSites(wait: (ms: number) => Promise<void> = delay): Promise<void> {
    if (this.refreshStarted) {
      return Promise.resolve();
    }
    this.refreshStarted = true;
    return (async () => {
      await wait(REFRESH_START_DELAY_MS);
      if (!(await this.openSessionOwner())) {
        this.refreshStarted = false;
        return;
      }
      await Promise.all(
        this.sites().map((site) => this.enqueue(site.siteId, site.siteName, 'all', true, wait)),
      );
    })();
  }

  /** The kept section data of a product, or undefined when the device has none. */
  async keptSections(siteId: number, productKey: string): Promise<KeptSections | undefined> {
    const blob = await this.readKept(`${this.productFolder(siteId, productKey)}/sections.json`);
    if (!blob) {
      return undefined;
    }
    const value = parseJson(new Uint8Array(await blob.arrayBuffer()));
    return isRecord(value) ? (value as KeptSections) : undefined;
  }

  /**
   * An address to show a kept pictogram with: the kept picture is put into the pictogram cache
   * of the documents folder (where the online screens look too) and shown from there.
   */
  async keptPictogramUrl(siteId: number, ref: EmergencyPictogram): Promise<string | undefined> {
    const cachePath = ServerSvgService.cachePath(ref.family, ref.fileName);
    try {
      if (!(await this.documents.exists(cachePath))) {
        const blob = await this.readKept(this.pictogramPath(siteId, ref));
        if (!blob) {
          return undefined;
        }
        await this.documents.write(cachePath, blob);
      }
      return await this.documents.displayUrl(cachePath);
    } catch (failure) {
      this.log.warn('A kept pictogram could not be shown', ref.fileName, failure);
      return undefined;
    }
  }

  /** Opens the kept safety data sheet in the document viewer; false when the device has none. */
  async openKeptSds(siteId: number, product: SiteProduct): Promise<boolean> {
    const blob = await this.readKept(`${this.productFolder(siteId, product.key)}/sds.pdf`);
    if (!blob) {
      return false;
    }
    const name = safeBaseName(`${product.productName || product.key} SDS.pdf`);
    const path = `${KEPT_SDS_VIEW_FOLDER}/${name}`;
    await this.documents.write(path, blob);
    await this.viewer.open(
      { path, name },
      { title: Texts.get('label.product.sds.view'), mimeType: 'application/pdf' },
    );
    return true;
  }

  /**
   * Offline, the device shows what the last session's owner kept, never what someone else
   * kept before: another owner's data is left out of the entry (and goes at the next logout).
   */
  private claimOfflineEntry(folder: string): void {
    const entry = this.settings.get(KEPT_OWNER_SETTING);
    if (entry === undefined || entry === folder) {
      return;
    }
    if (this.sites().length > 0) {
      this.settings.set(KEPT_OWNER_SETTING, folder);
    } else {
      this.settings.remove(KEPT_OWNER_SETTING);
    }
  }

  private showFolder(folder: string | undefined): void {
    this.folder = folder;
    this.sites.set([]);
    this.usage.set({});
  }

  private async loadSites(): Promise<void> {
    const folder = this.folder;
    if (!folder) {
      return;
    }
    const sites: KeptSite[] = [];
    const usage: Record<number, number> = {};
    try {
      for (const name of await this.files.list(`${folder}/sites`)) {
        const blob = await this.files.read(`${folder}/sites/${name}/site.json`);
        const site = blob ? keptSiteOf(parseJson(new Uint8Array(await blob.arrayBuffer()))) : null;
        if (site) {
          sites.push(site);
          usage[site.siteId] = await this.files.usage(`${folder}/sites/${name}`);
        }
      }
    } catch (failure) {
      this.log.warn('The kept sites could not be read', failure);
    }
    if (folder === this.folder) {
      this.sites.set(sites.sort((a, b) => a.siteName.localeCompare(b.siteName)));
      this.usage.set(usage);
    }
  }

  private enqueue(
    siteId: number,
    siteName: string,
    mode: SyncMode,
    gentle: boolean,
    wait: (ms: number) => Promise<void> = delay,
  ): Promise<void> {
    if (this.syncs()[siteId]?.running) {
      return Promise.resolve();
    }
    this.setSync(siteId, { running: true, done: 0, total: 0 });
    const run = this.queue.then(() => this.sync(siteId, siteName, mode, gentle, wait));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async sync(
    siteId: number,
    siteName: string,
    mode: SyncMode,
    gentle: boolean,
    wait: (ms: number) => Promise<void>,
  ): Promise<void> {
    try {
      if (!(await this.openSessionOwner()) || !this.folder) {
        this.setSync(siteId, { running: false, done: 0, total: 0, error: 'stopped' });
        return;
      }
      const folder = this.folder;
      const holdings = await this.siteHoldings(siteId);
      if (!Array.isArray(holdings)) {
        this.setSync(siteId, { running: false, done: 0, total: 0, error: holdings.error });
        return;
      }
      const onSite = productsOfHoldings(holdings);
      const earlier = this.keptSite(siteId)?.products ?? [];
      const plan = planSync(onSite, earlier, mode);
      this.setSync(siteId, { running: true, done: 0, total: onSite.length });
      for (const key of plan.drop) {
        await this.files.remove(`${this.siteFolderIn(folder, siteId)}/products/${key}`);
      }
      const results: ProductResult[] = [];
      let stopped = false;
      let next = 0;
      const lanes = gentle ? 1 : KEEP_LANES;
      const lane = async (): Promise<void> => {
        while (!stopped && next < plan.fetch.length) {
          const task = plan.fetch[next++];
          if (gentle) {
            await wait(REFRESH_GAP_MS);
          }
          const result = await this.keepProduct(folder, siteId, task.product, task.parts, wait);
          results.push(result);
          stopped ||= result.failed.some((f) => f.reason === 'stopped');
          const state = this.syncs()[siteId];
          this.setSync(siteId, { ...state, done: (state?.done ?? 0) + 1 });
        }
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      const { report, products } = syncReport(onSite, earlier, results);
      const site: KeptSite = {
        siteId,
        siteName,
        lastSynced: new Date().toISOString(),
        products,
        report,
      };
      await this.files.write(
        `${this.siteFolderIn(folder, siteId)}/site.json`,
        new TextEncoder().encode(JSON.stringify(site)),
      );
      this.settings.set(KEPT_OWNER_SETTING, folder);
      preloadOfflineScreens();
      if (folder === this.folder) {
        const bytes = await this.files.usage(this.siteFolderIn(folder, siteId));
        this.sites.update((sites) =>
          [...sites.filter((s) => s.siteId !== siteId), site].sort((a, b) =>
            a.siteName.localeCompare(b.siteName),
          ),
        );
        this.usage.update((usage) => ({ ...usage, [siteId]: bytes }));
      }
      const state = this.syncs()[siteId];
      this.setSync(siteId, {
        running: false,
        done: state?.done ?? 0,
        total: onSite.length,
        ...(stopped ? { error: 'stopped' as const } : {}),
      });
    } catch (failure) {
      this.log.error('Keeping the site failed', siteId, failure);
      this.setSync(siteId, { running: false, done: 0, total: 0, error: 'storage' });
    }
  }

  /** Every holding of the site, or why they could not be had. */
  private async siteHoldings(
    siteId: number,
  ): Promise<Record<string, unknown>[] | { error: 'unreachable' | 'refused' | 'stopped' }> {
    const holdings: Record<string, unknown>[] = [];
    for (let start = 0; ; start += HOLDINGS_PAGE) {
      let answer: PlainHttpResponse;
      try {
        answer = await this.http.get(`${ServerConfig.vlRestEndPoint}/sites/${siteId}/holdings`, [
          ['start', String(start)],
          ['size', String(HOLDINGS_PAGE)],
          ['isTotalCount', 'true'],
          ['fetchResultsAndCount', 'true'],
        ]);
      } catch {
        return { error: 'unreachable' };
      }
      if (answer.status !== 200) {
        return { error: answer.status === 401 ? 'stopped' : 'refused' };
      }
      const page = parseJson(answer.body);
      const data = isRecord(page) && Array.isArray(page['data']) ? page['data'] : [];
      holdings.push(...data.filter(isRecord));
      const total = isRecord(page) && typeof page['total'] === 'number' ? page['total'] : 0;
      if (data.length === 0 || holdings.length >= total) {
        return holdings;
      }
    }
  }

  private async keepProduct(
    folder: string,
    siteId: number,
    product: SiteProduct,
    parts: readonly KeptPart[],
    wait: (ms: number) => Promise<void>,
  ): Promise<ProductResult> {
    const result: ProductResult = { product, kept: [], failed: [] };
    const productFolder = `${this.siteFolderIn(folder, siteId)}/products/${product.key}`;
    const base = `${ServerConfig.vlRestEndPoint}/products/${product.type}/${product.id}`;
    let sections: KeptSections | undefined;
    for (const part of parts) {
      let outcome: AttemptOutcome;
      if (part === 'sections') {
        const fetched = await this.fetchSections(base, product, wait);
        outcome = fetched.outcome;
        if (fetched.sections) {
          sections = fetched.sections;
          outcome = await this.store(
            `${productFolder}/sections.json`,
            new TextEncoder().encode(JSON.stringify(sections)),
          );
        }
      } else if (part === 'pictograms') {
        sections ??= await this.keptSectionsIn(productFolder);
        outcome = sections
          ? await this.fetchPictograms(folder, siteId, sections, wait)
          : { kind: 'notUsable' };
      } else {
        outcome = await this.fetchFile(
          `${base}/reports/MSDSReport`,
          [
            ['formatForNuvStationary', 'false'],
            ['paperSize', 'A4'],
            ['ghs', 'true'],
          ],
          isPdfContent,
          `${productFolder}/sds.pdf`,
          wait,
        );
      }
      if (outcome.kind === 'kept') {
        result.kept.push(part);
      } else {
        result.failed.push({ part, reason: failureReason(outcome) });
        if (failureReason(outcome) === 'stopped') {
          break;
        }
      }
    }
    return result;
  }

  private async fetchSections(
    base: string,
    product: SiteProduct,
    wait: (ms: number) => Promise<void>,
  ): Promise<{ outcome: AttemptOutcome; sections?: KeptSections }> {
    const sections: KeptSections = {};
    for (const name of KEPT_SECTIONS) {
      const answer = await this.attempt(
        () =>
          this.http.get(`${base}/${name}`, [['overrideNameId', String(product.overrideNameId)]]),
        (body) => isRecord(parseJson(body)),
        wait,
      );
      if (answer.kind !== 'kept') {
        return { outcome: answer };
      }
      sections[name] = parseJson(answer.body) as Record<string, unknown>;
    }
    return { outcome: { kind: 'kept' }, sections };
  }

  private async fetchPictograms(
    folder: string,
    siteId: number,
    sections: KeptSections,
    wait: (ms: number) => Promise<void>,
  ): Promise<AttemptOutcome> {
    for (const ref of pictogramsOf(sections)) {
      const path = `${this.siteFolderIn(folder, siteId)}/pictograms/${ref.family}/${safeBaseName(ref.fileName)}`;
      const outcome = await this.fetchFile(
        `${ServerConfig.vlRestEndPoint}/products/pictogram-png`,
        [
          ['folderPath', ref.family],
          ['filename', ref.fileName],
        ],
        isImageContent,
        path,
        wait,
      );
      if (outcome.kind !== 'kept') {
        return outcome;
      }
    }
    return { kind: 'kept' };
  }

  private async fetchFile(
    url: string,
    params: [string, string][],
    usable: (body: Uint8Array) => boolean,
    path: string,
    wait: (ms: number) => Promise<void>,
  ): Promise<AttemptOutcome> {
    const answer = await this.attempt(() => this.http.get(url, params), usable, wait);
    return answer.kind === 'kept' ? this.store(path, answer.body) : answer;
  }

  /** Asks until the answer is usable or the plan says to give up. */
  private async attempt(
    request: () => Promise<PlainHttpResponse>,
    usable: (body: Uint8Array) => boolean,
    wait: (ms: number) => Promise<void>,
  ): Promise<
    ({ kind: 'kept' } & { body: Uint8Array }) | Exclude<AttemptOutcome, { kind: 'kept' }>
  > {
    for (let attempt = 1; ; attempt++) {
      let outcome: Exclude<AttemptOutcome, { kind: 'kept' }>;
      try {
        const answer = await request();
        if (answer.status >= 200 && answer.status <= 299) {
          if (usable(answer.body)) {
            return { kind: 'kept', body: answer.body };
          }
          outcome = { kind: 'notUsable' };
        } else {
          outcome = { kind: 'answer', status: answer.status };
        }
      } catch {
        outcome = { kind: 'noAnswer' };
      }
      if (afterFailedAttempt(outcome, attempt) !== 'retry') {
        return outcome;
      }
      await wait(RETRY_DELAY_MS);
    }
  }

  private async store(path: string, body: Uint8Array): Promise<AttemptOutcome> {
    try {
      await this.files.write(path, body);
      return { kind: 'kept' };
    } catch (failure) {
      this.log.warn('A kept file could not be written', path, failure);
      return { kind: 'storage' };
    }
  }

  private async keptSectionsIn(productFolder: string): Promise<KeptSections | undefined> {
    const blob = await this.files.read(`${productFolder}/sections.json`);
    const value = blob ? parseJson(new Uint8Array(await blob.arrayBuffer())) : undefined;
    return isRecord(value) ? (value as KeptSections) : undefined;
  }

  private readKept(path: string): Promise<Blob | undefined> {
    return this.folder ? this.files.read(path) : Promise.resolve(undefined);
  }

  private siteFolder(siteId: number): string {
    return this.siteFolderIn(this.folder ?? KEPT_DATA_ROOT, siteId);
  }

  private siteFolderIn(folder: string, siteId: number): string {
    return `${folder}/sites/${Math.trunc(siteId)}`;
  }

  private productFolder(siteId: number, productKey: string): string {
    return `${this.siteFolder(siteId)}/products/${safeBaseName(productKey)}`;
  }

  private pictogramPath(siteId: number, ref: PictogramRef): string {
    return `${this.siteFolder(siteId)}/pictograms/${ref.family}/${safeBaseName(ref.fileName)}`;
  }

  private setSync(siteId: number, state: SiteSyncState): void {
    this.syncs.update((syncs) => ({ ...syncs, [siteId]: state }));
  }
}

/** The emergency card of a kept product, from its kept sections. */
export function keptEmergencyCard(product: SiteProduct, sections: KeptSections, hasSds: boolean) {
  return buildEmergencyCard(
    {
      id: product.id,
      name: product.productName,
      manufacturer: product.supplierName,
      signalWord: product.signalWord ?? '',
      colourId: product.colourId ?? 0,
      hasSds,
      isCustomProduct: product.type === 'custom',
    },
    sections,
  );
}

/** The pictograms the emergency card shows: hazard pictograms and protective equipment. */
export function pictogramsOf(sections: KeptSections): EmergencyPictogram[] {
  const card = buildEmergencyCard(
    {
      id: 0,
      name: '',
      manufacturer: '',
      signalWord: '',
      colourId: 0,
      hasSds: false,
      isCustomProduct: false,
    },
    sections,
  );
  const refs = new Map<string, EmergencyPictogram>();
  for (const ref of [...card.pictograms, ...card.protectiveEquipmentPictograms]) {
    refs.set(`${ref.family}/${ref.fileName}`, ref);
  }
  return [...refs.values()];
}

function keptSiteOf(value: unknown): KeptSite | null {
  if (
    !isRecord(value) ||
    typeof value['siteId'] !== 'number' ||
    typeof value['siteName'] !== 'string' ||
    typeof value['lastSynced'] !== 'string' ||
    !Array.isArray(value['products']) ||
    !isRecord(value['report'])
  ) {
    return null;
  }
  return value as unknown as KeptSite;
}

function parseJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Loads the offline screens while the server is there, so that an app that loses its
 * connection later can still open them (a fresh start offline has them from the service worker).
 */
function preloadOfflineScreens(): void {
  void Promise.all([
    import('./offline.routes'),
    import('./offline-sites.page'),
    import('./offline-product.page'),
  ]).catch(() => undefined);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
