/*
 * Runs the site list control against a fake site service that writes each request, with its
 * business unit where it takes one, as a string into a shared list. Child lists and asset lookups
 * answer at once, whereas the parent site waits in a subject until a test emits it, so late
 * answers can be staged. Fake timers let the delayed alert be reached without real waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { FAKE_PLATFORM, provideFakePlatform } from '../../testing';
import { Texts } from '../core/texts';
import { Site } from './site';
import { SiteListControl } from './site-list-control';
import { SiteService } from './site.service';

describe('SiteListControl', () => {
  const calls: string[] = [];
  let parent: Subject<Site>;

  function create(root: Site | null = null) {
    calls.length = 0;
    parent = new Subject<Site>();
    const fake = {
      getChildSites: (id: number, buId?: number) => {
        calls.push(`children ${id} bu ${buId}`);
        return of([new Site({ id: id + 100, name: `child of ${id}` })]);
      },
      siteSearch: (text: string, buId?: number) => {
        calls.push(`search ${text} bu ${buId}`);
        return of([]);
      },
      getSite: (id: number) => {
        calls.push(`site ${id}`);
        return parent;
      },
      getSiteByAssetNumber: (asset: string, buId?: number) => {
        calls.push(`asset ${asset} bu ${buId}`);
        return of(new Site({ id: 9, name: 'Found' }));
      },
    };
    // The component provides its own `SiteService`, which would win over one from the testing
    // module, so the fake has to replace the component's provider.
    TestBed.overrideComponent(SiteListControl, {
      set: { providers: [{ provide: SiteService, useValue: fake }] },
    });
    const fixture = TestBed.createComponent(SiteListControl);
    fixture.componentRef.setInput('businessUnitId', 2);
    fixture.componentRef.setInput('currentRoot', root);
    // The first change detection runs `ngOnInit`, which already lists the children of the root;
    // the inputs must be set before it.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Texts come back as their keys, which is why the alert can be compared with a key below.
    Texts.install((key) => key);
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  });

  afterEach(() => vi.useRealTimers());

  it('restricts every request to its business unit', () => {
    const control = create(new Site({ id: 5, name: 'Store', parentId: 1 }));
    control.queryChange('a+b');
    control.submitQuery();
    control.handleAssetNumberBarcode({
      text: JSON.stringify({ applicationName: 'Veltrane', assetNumber: 'X 1' }),
      format: 'QR_CODE',
    });
    expect(calls).toEqual(['children 5 bu 2', 'search a+b bu 2', 'asset X 1 bu 2']);
  });

  it('empties the list for an empty query and keeps its mode', () => {
    const control = create();
    control.submitQuery();
    expect([control.list().sites(), control.searchMode(), control.list().isEmptyAnswer()]).toEqual([
      [],
      false,
      true,
    ]);
  });

  it('goes up to the parent it fetches, or to the top for a root without one', () => {
    const control = create(new Site({ id: 5, name: 'Store', parentId: 1 }));
    control.goUp();
    parent.next(new Site({ id: 1, name: 'Plant', parentId: null }));
    expect(control.currentRoot()?.id).toBe(1);
    control.goUp();
    expect(control.currentRoot()).toBeNull();
    // Plant has no parent, so this step fetches no site and lists the children of id 0, the top.
    expect(calls.at(-1)).toBe('children 0 bu 2');
  });

  it('drops a parent that arrives after the root changed', () => {
    const control = create(new Site({ id: 5, name: 'Store', parentId: 1 }));
    control.goUp();
    // Entering needs a site with children; it also cancels the pending parent lookup, so the
    // emission below reaches nobody.
    control.enter(new Site({ id: 7, name: 'Shelf', children: true }));
    parent.next(new Site({ id: 1, name: 'Plant' }));
    expect(control.currentRoot()?.id).toBe(7);
  });

  it('chooses the site of a valid label, and says so for any other', async () => {
    const control = create();
    const chosen: number[] = [];
    control.siteSelect.subscribe((site) => chosen.push(site.id));
    // The format plays no part in the check: `UNKNOWN` passes because the text holds a valid
    // label.
    control.handleAssetNumberBarcode({
      text: JSON.stringify({ applicationName: 'Veltrane', assetNumber: 'A' }),
      format: 'UNKNOWN',
    });
    control.handleAssetNumberBarcode({ text: 'not json', format: 'QR_CODE' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(chosen).toEqual([9]);
    expect(TestBed.inject(FAKE_PLATFORM).dialogs.alerts.map((a) => a.message)).toEqual([
      'label.site.scan.invalidAssetNumber',
    ]);
  });
});
