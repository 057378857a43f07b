/*
 * Exercises the screen logic without a page: the class comes straight out of TestBed, with fake
 * platform services and a stubbed site service around it. The real `InventoryService` keeps the
 * tree level, so the tests check the two working together on a chain of three sites. Child lists
 * answer at once while a search never answers, which shows both arrived and awaited lists. Time is
 * faked because the message after an unusable scan comes only after a delay.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Texts } from '../../core/texts';
import { LabelPrinter } from '../../labels/label-printer';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteService } from '../site.service';
import { SiteListScreen, assetNumberOf } from './site-list-screen';

/**
 * Gives text that `assetNumberOf` accepts as long as the asset number is not empty.
 */
const SITE_LABEL = (assetNumber: string) =>
  JSON.stringify({ applicationName: 'Veltrane', baseUrl: 'https://x/', assetNumber });

describe('SiteListScreen', () => {
  let printSiteLabel: ReturnType<typeof vi.fn>;
  let screen: SiteListScreen;
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;
  let byAssetNumber: ReturnType<typeof vi.fn>;
  // Keyed by parent id, with 0 for the top: Main (1) holds Lab (2), and Lab holds Cabinet (3).
  const children = new Map<number, Site[]>([
    [0, [new Site({ id: 1, name: 'Main', children: true })]],
    [1, [new Site({ id: 2, name: 'Lab', children: true, parentId: 1 })]],
    [2, [new Site({ id: 3, name: 'Cabinet', parentId: 2 })]],
  ]);

  beforeEach(() => {
    // Must come before any test starts the screen's message timer, or that timer would run on the
    // real clock.
    vi.useFakeTimers();
    // Every text resolves to its own key, so the assertions compare keys and need no translations.
    Texts.install((key) => key);
    navigate = vi.fn(() => Promise.resolve(true));
    printSiteLabel = vi.fn(() => Promise.resolve());
    byAssetNumber = vi.fn((): Observable<Site> => of(new Site({ id: 3, name: 'Cabinet' })));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        { provide: LabelPrinter, useValue: { printSiteLabel } },
        InventoryService,
        SiteListScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        {
          provide: SiteService,
          useValue: {
            // `of` answers synchronously, so a test can read the names right after opening a
            // level, with no waiting.
            getChildSites: (id: number) => of(children.get(id) ?? []),
            // Neither emits nor completes, so a search stays in the loading state.
            siteSearch: () => new Subject<Site[]>(),
            getSiteByAssetNumber: byAssetNumber,
          },
        },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    screen = TestBed.inject(SiteListScreen);
  });

  afterEach(() => {
    // Drops a message timer that is still pending while the clock is still the fake one.
    screen.ngOnDestroy();
    vi.useRealTimers();
  });

  const names = () => screen.sites().map((s) => s.name);

  it('starts at the top from the side drawer, wherever the tree was left', () => {
    const inventory = TestBed.inject(InventoryService);
    // Moves the service one level down first; otherwise the list would start at the top even
    // without the reset in `open(true)`.
    inventory.openChildSite(children.get(0)![0]);
    screen.open(true);
    expect([names(), screen.showHeader()]).toEqual([['Main'], false]);
  });

  it('comes back to the level it left', () => {
    TestBed.inject(InventoryService).openChildSite(children.get(0)![0]);
    screen.open(false);
    expect([names(), screen.currentRoot()?.name]).toEqual([['Lab'], 'Main']);
  });

  it('goes down two levels and back up to the top', () => {
    screen.open(true);
    screen.openChildSite(children.get(0)![0]);
    screen.openChildSite(children.get(1)![0]);
    // The root is now Lab, so its child is listed. One step up makes Main the root and lists Lab,
    // and the next leaves no root and lists Main.
    expect(names()).toEqual(['Cabinet']);
    screen.goUp();
    expect([names(), screen.currentRoot()?.name]).toEqual([['Lab'], 'Main']);
    screen.goUp();
    expect([names(), screen.currentRoot()]).toEqual([['Main'], null]);
  });

  it('a search leaves the tree; an empty field searches nothing', () => {
    screen.open(true);
    screen.openChildSite(children.get(0)![0]);
    // The query is still '' here, so the search returns early and the open level stays as it is.
    screen.search();
    expect(screen.searchMode()).toBe(false);
    screen.queryChange('lab');
    screen.search();
    expect([
      screen.searchMode(),
      screen.showHeader(),
      screen.isLoading(),
      screen.showEmpty(),
      screen.listedCount(),
    ]).toEqual([true, false, true, false, undefined]);
  });

  it('reads out how many sites a level lists once it has arrived', () => {
    screen.open(true);
    expect(screen.listedCount()).toBe(1);
    screen.openChildSite(children.get(0)![0]);
    expect([names(), screen.listedCount()]).toEqual([['Lab'], 1]);
  });

  it('opens the site of a scanned asset-number label, with its id in the address', async () => {
    // The space and the slash show that the asset number reaches the service exactly as scanned,
    // without URL encoding.
    platform.scanner.willScan(SITE_LABEL('A B/C'));
    screen.open(true);
    await screen.scanAssetNumber();
    expect(platform.scanner.calls[0].formats).toBe('QR_CODE');
    expect(byAssetNumber).toHaveBeenCalledWith('A B/C');
    expect(TestBed.inject(InventoryService).getSelectedSite()?.id).toBe(3);
    expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-on-site'], {
      queryParams: { siteId: 3 },
    });
  });

  // The last column tells whether the text gets as far as the lookup: the first two are refused on
  // reading, the third only by the 404 answer.
  it.each([
    ['a holding label', JSON.stringify({ applicationName: 'Veltrane', stockHoldingId: 1 }), false],
    ['text that is no JSON', 'MB-000', false],
    ['an unknown asset number', SITE_LABEL('XX'), true],
  ])('says a scan of %s is no asset number, a second after it', async (_case, text, asked) => {
    byAssetNumber.mockReturnValue(throwError(() => ({ status: 404 })));
    platform.scanner.willScan(text);
    screen.open(true);
    await screen.scanAssetNumber();
    expect(byAssetNumber).toHaveBeenCalledTimes(asked ? 1 : 0);
    // One millisecond short of the delay: no alert at 999, one at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.dialogs.alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.dialogs.alerts.at(-1)?.message).toBe('label.site.scan.invalidAssetNumber');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing after a cancelled scan', async () => {
    screen.open(true);
    await screen.scanAssetNumber();
    // Goes well past the one-second delay, so a message scheduled by mistake would have appeared
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.dialogs.calls).toHaveLength(0);
  });

  // A label with an empty asset number gives undefined rather than '', so it never leads to a
  // lookup.
  it.each([
    [SITE_LABEL('GI 01/A'), 'GI 01/A'],
    [SITE_LABEL(''), undefined],
    [JSON.stringify({ applicationName: 'veltrane', assetNumber: 'A' }), undefined],
  ])('reads the asset number of %s as %j', (text, expected) => {
    expect(assetNumberOf(text)).toBe(expected);
  });

  it('prints the label of the site whose level is shown, and none at the top', async () => {
    screen.open(true);
    await screen.printSiteLabel();
    screen.openChildSite(children.get(0)![0]);
    await screen.printSiteLabel();
    // Exactly one call is recorded: the first request, made at the top without a root, did not
    // reach the printer.
    expect(printSiteLabel.mock.calls).toEqual([[children.get(0)![0]]]);
  });

  it('prints the label of a top-level site from its row', async () => {
    screen.open(true);
    const top = children.get(0)![0];
    // No level is open, so the printed site can come only from the argument.
    await screen.printSiteLabel(top);
    expect(printSiteLabel.mock.calls).toEqual([[top]]);
  });
});
