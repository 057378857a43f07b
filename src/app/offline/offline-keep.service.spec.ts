/*
 * Runs the real OfflineKeepService on a fake platform and checks what ends up in its signals, the
 * private files, the settings and the request log. A test scripts the server's answers per
 * address, keeps a site and looks at the result, in some cases after a change of user. Holdings
 * and pictograms are answered for every test, while a product's sections and sheet have to be
 * scripted before the sync that asks for them.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakePlainHttp,
  FakePlatform,
  createFakePlatform,
  provideFakePlatform,
} from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { KEPT_OWNER_SETTING } from './kept-owner-setting';
import { KEPT_SECTIONS, OfflineKeepService } from './offline-keep.service';

const SERVER = 'https://vl.example.org/';
const REST = `${SERVER}rest`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const PDF = new TextEncoder().encode('%PDF-1.7 sheet');

/**
 * Three holdings but two products: the first two share product 7, so a sync reports a total of 2.
 */
const HOLDINGS = [
  { id: 1, nuvProductId: 7, overrideNameId: 0, productName: 'Acetone', supplierName: 'Corvane' },
  { id: 2, nuvProductId: 7, overrideNameId: 0, productName: 'Acetone', supplierName: 'Corvane' },
  { id: 3, nuvProductId: 9, overrideNameId: 0, productName: 'Ethanol', supplierName: 'Halden' },
];

/**
 * Keyed by section name, as scriptProduct looks them up. The two file names are the pictograms a
 * sync then fetches, one stored under ghs and one under ppe.
 */
const SECTIONS: Record<string, unknown> = {
  identification: { supplier: { name: 'Corvane', emergNumber: '13 11 26' } },
  classifications: {
    firstSection: 'GHS',
    ghsInformation: { signalWord: 'Danger', pictogramsSVG: ['GHS02.svg'] },
  },
  firstaid: { personalProtectiveEquipment: { icons: ['gloves.svg'] } },
  emergency: { accidentalRelease: {} },
};

/** Moves the fake clock on until the promise has settled (the retries wait 500 ms each). */
async function underFakeTimers<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // The catch belongs to this side chain and keeps a rejection there from counting as unhandled;
  // the caller still gets it from the returned promise.
  void promise.finally(() => (settled = true)).catch(() => undefined);
  while (!settled) {
    // Pending promises get to run between the steps of 100 ms, so one retry wait takes about five
    // rounds.
    await vi.advanceTimersByTimeAsync(100);
  }
  return promise;
}

describe('OfflineKeepService', () => {
  let platform: FakePlatform;
  let http: FakePlainHttp;
  let session: SessionService;
  let service: OfflineKeepService;

  function scriptProduct(id: number, sds = FakePlainHttp.response(200, PDF)): void {
    for (const name of KEPT_SECTIONS) {
      http.answer(`${REST}/products/nuv/${id}/${name}`, FakePlainHttp.json(200, SECTIONS[name]));
    }
    http.answer(`${REST}/products/nuv/${id}/reports/MSDSReport`, sds);
  }

  // Changes the session alone; the service goes on showing the previous owner until it next opens
  // an owner or syncs.
  function logIn(username: string, businessUnitId = 1): void {
    session.principal = { username, businessUnitId };
  }

  beforeEach(() => {
    platform = createFakePlatform();
    http = platform.plainHttp;
    TestBed.configureTestingModule({ providers: provideFakePlatform(platform) });
    ServerConfig.veltraneUrl = SERVER;
    session = TestBed.inject(SessionService);
    logIn('jsmith');
    service = TestBed.inject(OfflineKeepService);
    // The total equals the number of rows sent, so siteHoldings stops after one page.
    http.answer(`${REST}/sites/3/holdings`, FakePlainHttp.json(200, { total: 3, data: HOLDINGS }));
    http.answer(`${REST}/products/pictogram-png`, FakePlainHttp.response(200, PNG));
  });

  afterEach(() => vi.useRealTimers());

  it('keeps every product of the site once, with its sections, pictograms and sheet', async () => {
    scriptProduct(7);
    scriptProduct(9);

    await service.keepSite(3, 'Acids');

    const site = service.keptSite(3);
    expect(site?.report).toEqual({ total: 2, complete: 2, failed: [] });
    expect(site?.products.map((p) => [p.productName, p.parts])).toEqual([
      ['Acetone', ['sections', 'pictograms', 'sds']],
      ['Ethanol', ['sections', 'pictograms', 'sds']],
    ]);
    expect(service.syncs()[3]).toEqual({ running: false, done: 2, total: 2 });
    const files = platform.privateFiles.paths();
    expect(files.filter((path) => path.endsWith('/sds.pdf'))).toHaveLength(2);
    // Pictograms lie in the site's folder, not in a product's, so products with the same pictogram
    // share one file.
    expect(files.some((path) => path.endsWith('/pictograms/ghs/GHS02.svg'))).toBe(true);
    expect(files.some((path) => path.endsWith('/pictograms/ppe/gloves.svg'))).toBe(true);
    expect(service.usage()[3]).toBeGreaterThan(0);
    expect(platform.settingsStore.get(KEPT_OWNER_SETTING)).toMatch(/^vl_offline\//);
    expect(await service.keptSections(3, 'nuv-7-0')).toEqual(SECTIONS);
  });

  it('asks again after a failure that may pass, and reports a refusal by product', async () => {
    scriptProduct(7, FakePlainHttp.response(503));
    http.answer(`${REST}/products/nuv/7/reports/MSDSReport`, FakePlainHttp.response(200, PDF));
    scriptProduct(9, FakePlainHttp.json(404, { message: 'No SDS' }));
    // Has to come before keepSite, whose retry wait must be set on the fake clock for
    // underFakeTimers to move it on.
    vi.useFakeTimers();

    await underFakeTimers(service.keepSite(3, 'Acids'));

    const sdsRequests = http.requests.filter((r) => r.url.endsWith('/reports/MSDSReport'));
    // Piece 6 of the split address is the product id. Product 7 is asked twice, for the 503 and
    // then the 200, and product 9 once, because a 404 is not retried. Products are fetched side by
    // side, so the ids are sorted before comparing.
    expect(sdsRequests.map((r) => r.url.split('/')[6]).sort()).toEqual(['7', '7', '9']);
    expect(service.keptSite(3)?.report.failed).toEqual([
      {
        productName: 'Ethanol',
        supplierName: 'Halden',
        missing: ['sds'],
        outdated: [],
        reasons: ['refused'],
      },
    ]);
  });

  it('does not take an error page for the sheet', async () => {
    // Status 200 is not enough: this body fails isPdfContent, so the sheet is reported as not
    // usable and is not stored.
    scriptProduct(7, FakePlainHttp.response(200, '<html>login</html>'));
    scriptProduct(9);

    await service.keepSite(3, 'Acids');

    expect(service.keptSite(3)?.report.failed.map((f) => [f.productName, f.reasons])).toEqual([
      ['Acetone', ['notUsable']],
    ]);
  });

  it('says so when the holdings cannot be had, and keeps nothing', async () => {
    http.answer(`${REST}/sites/4/holdings`, new TypeError('Failed to fetch'));

    await service.keepSite(4, 'Bases');

    expect(service.syncs()[4]).toMatchObject({ running: false, error: 'unreachable' });
    expect(service.keptSite(4)).toBeUndefined();
    // The setting is written only after site.json, a step that a sync without holdings does not
    // reach.
    expect(platform.settingsStore.get(KEPT_OWNER_SETTING)).toBeUndefined();
  });

  it('removes a site and frees its space', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');

    await service.remove(3);

    expect(platform.privateFiles.paths()).toEqual([]);
    expect(service.sites()).toEqual([]);
    expect(service.totalUsage()).toBe(0);
    expect(platform.settingsStore.get(KEPT_OWNER_SETTING)).toBeUndefined();
  });

  it.each([
    ['another user', 'asmith', 1],
    ['another business unit', 'jsmith', 2],
  ])('shows nothing to %s', async (_case, username, unit) => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');

    logIn(username, unit);
    // This owner has no sites, so the offline entry is removed too, but the files stay and show
    // again once jsmith's folder is opened.
    await service.openSessionOwner();

    expect(service.sites()).toEqual([]);
    logIn('jsmith');
    await service.openSessionOwner();
    expect(service.sites().map((site) => site.siteName)).toEqual(['Acids']);
  });

  it('offline, shows the last owner who kept something', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');
    session.principal = undefined;

    const offline = TestBed.inject(OfflineKeepService);
    await offline.openLastOwner();

    expect(offline.sites().map((site) => site.siteName)).toEqual(['Acids']);
  });

  it('offline, shows nothing of what another user kept before the last login', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');
    logIn('asmith');

    // Has to run before openLastOwner: opening asmith, who kept nothing, removes the entry that
    // still names jsmith's folder. The wait passed in resolves at once and so skips the delay at
    // start.
    await service.sessionStarted(() => Promise.resolve());
    await service.openLastOwner();

    expect(service.sites()).toEqual([]);
    expect(service.hasKeptData()).toBe(false);
  });

  it('refreshes the kept sites after the start, one request at a time with pauses', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');
    http.requests.length = 0;
    const waits: number[] = [];
    let inFlight = 0;
    let most = 0;
    const wait = async (ms: number): Promise<void> => {
      waits.push(ms);
    };
    // Taken before the spy replaces get, since the mock would otherwise call itself.
    const get = http.get.bind(http);
    vi.spyOn(http, 'get').mockImplementation(async (...request) => {
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // Holds each request open for a turn of the timer queue, so that requests made side by
        // side would overlap and raise most above 1.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return await get(...request);
      } finally {
        inFlight--;
      }
    });

    await service.refreshKeptSites(wait);

    expect(waits[0]).toBe(5000);
    expect(waits.filter((ms) => ms === 400)).toHaveLength(2);
    expect(most).toBe(1);
    expect(http.requests.some((r) => r.url.endsWith('/sites/3/holdings'))).toBe(true);
    expect(service.syncs()[3]).toEqual({ running: false, done: 2, total: 2 });
    // A second call returns at once because the refresh has already been started, so no further
    // 5000 ms wait is recorded.
    await service.refreshKeptSites(wait);
    expect(waits.filter((ms) => ms === 5000)).toHaveLength(1);
  });

  it('deletes everything kept, whoever kept it', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');
    logIn('asmith');
    // The sync opens the session's owner itself, so this fills a second folder for the same site.
    // Both lie under the common root, which deleteAll removes as a whole.
    await service.keepSite(3, 'Acids');

    await service.deleteAll();

    expect(platform.privateFiles.paths()).toEqual([]);
    expect(service.hasKeptData()).toBe(false);
  });

  it('opens the kept sheet in the document viewer from the device', async () => {
    scriptProduct(7);
    scriptProduct(9);
    await service.keepSite(3, 'Acids');
    const product = service.keptSite(3)!.products[0];
    http.requests.length = 0;

    expect(await service.openKeptSds(3, product)).toBe(true);

    expect(http.requests).toEqual([]);
    // The sheet is first copied from the private files to the documents folder, under a name built
    // from the product's name, and the viewer is given that copy.
    expect(platform.documentViewer.opened).toEqual([
      expect.objectContaining({
        file: { path: 'vl_reports/Acetone SDS.pdf', name: 'Acetone SDS.pdf' },
      }),
    ]);
    expect(platform.documents.text('vl_reports/Acetone SDS.pdf')).toBe('%PDF-1.7 sheet');
  });
});

afterAll(() => {
  // The address is static and outlives the TestBed, so it is put back once the tests are done.
  ServerConfig.veltraneUrl = '';
});
