/*
 * Checks the drill-down through the site tree with a site service whose answers the tests control.
 * Each subscribed request for children is recorded in answers, so a test can see which site was
 * asked for, reply late or with an error, and tell whether the request was dropped. Navigation is
 * compared as a pair: the id of the current root and the ids on the parent stack, bottom first.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FAKE_PLATFORM, provideFakePlatform } from '../../testing';
import { Texts } from '../core/texts';
import { BusinessUnitService } from '../settings/business-unit.service';
import { InventoryService } from './inventory.service';
import { Site } from './site';
import { SiteService } from './site.service';

/**
 * Has children unless told otherwise, because openChildSite ignores a site without them.
 */
const site = (id: number, children = true) => new Site({ id, name: `Site ${id}`, children });

describe('InventoryService', () => {
  let service: InventoryService;
  let answers: { id: number; answer: Subject<Site[]>; cancelled: boolean }[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Every text is its own key, so the dialog test can compare keys.
    Texts.install((key) => key);
    answers = [];
    const siteService = {
      // The entry is made on subscription, not on the call, so answers counts the requests that
      // were really started.
      getChildSites: (id: number) =>
        new Observable<Site[]>((subscriber) => {
          const entry = { id, answer: new Subject<Site[]>(), cancelled: false };
          answers.push(entry);
          const inner = entry.answer.subscribe(subscriber);
          // Runs when the service unsubscribes, but also after an answer or an error, so cancelled
          // means a dropped request only while no answer has been given.
          return () => {
            entry.cancelled = true;
            inner.unsubscribe();
          };
        }),
      siteSearch: () => new Subject<Site[]>(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        InventoryService,
        { provide: SiteService, useValue: siteService },
      ],
    });
    service = TestBed.inject(InventoryService);
  });

  afterEach(() => vi.useRealTimers());

  const stackIds = () => service.getParentStack().map((s) => s.id);
  /** The screens' "up": along the stack, or back to the top. */
  const up = () => {
    // loadParentSite asks for the children itself; at the top the position is cleared first and
    // site 0, the top of the tree, is asked for.
    if (service.canGoUpAlongStack()) {
      service.loadParentSite();
    } else {
      service.cleanSiteNavigation();
      service.getSiteChildren(0);
    }
  };

  it('walks down from the top and back up, step by step', () => {
    const a = site(1);
    const b = site(2);
    // The root is still null here, so nothing is pushed; opening the second site then pushes 1.
    service.openChildSite(a);
    expect([service.getCurrentRoot()?.id, stackIds()]).toEqual([1, []]);
    service.openChildSite(b);
    expect([service.getCurrentRoot()?.id, stackIds()]).toEqual([2, [1]]);
    up();
    expect([service.getCurrentRoot()?.id, stackIds()]).toEqual([1, []]);
    up();
    expect([service.getCurrentRoot(), stackIds()]).toEqual([null, []]);
    expect(answers.at(-1)?.id).toBe(0);
  });

  it('goes from a root set from outside straight to the top', () => {
    // A root set from outside is pushed at once, and opening site 3 pushes it again as the current
    // root, hence [7, 7]. One step up pops one 7; the root now equals the bottom of the stack, so
    // the next step goes to the top instead of showing site 7 twice.
    service.setCurrentRoot(site(7));
    expect(stackIds()).toEqual([7]);
    service.openChildSite(site(3));
    expect([service.getCurrentRoot()?.id, stackIds()]).toEqual([3, [7, 7]]);
    up();
    expect([service.getCurrentRoot()?.id, stackIds()]).toEqual([7, [7]]);
    expect(service.canGoUpAlongStack()).toBe(false);
    up();
    expect([service.getCurrentRoot(), stackIds()]).toEqual([null, []]);
  });

  it('changes nothing for a site without children', () => {
    expect(service.openChildSite(site(5, false))).toBeUndefined();
    expect(service.getCurrentRoot()).toBeNull();
    expect(answers).toHaveLength(0);
  });

  // 0 is missing from these values on purpose of the rule: it is a real request for the top of the
  // tree, while anything below it gives a finished empty list.
  it.each([-1, null, undefined])('asks nothing for the site %j', (id) => {
    const list = service.getSiteChildren(id);
    expect(answers).toHaveLength(0);
    expect(list.status()).toBe('complete');
  });

  it('cancels the older request, whose late answer fills nothing', () => {
    const first = service.getSiteChildren(1);
    const second = service.getSiteChildren(2);
    expect(answers[0].cancelled).toBe(true);
    // The first subscription is gone by now, so this value reaches nobody and the first list stays
    // empty.
    answers[0].answer.next([site(11)]);
    answers[1].answer.next([site(21)]);
    expect(first.sites()).toEqual([]);
    expect(second.sites().map((s) => s.id)).toEqual([21]);
  });

  it('shows no empty list before the answer, and a failure as a failure', async () => {
    const list = service.getSiteChildren(0);
    // A list still waiting is empty too, but must not be taken for an answer that found no sites.
    expect(list.isEmptyAnswer()).toBe(false);
    answers[0].answer.error({ status: 500, ok: false, url: '/sites/0/children' });
    expect(list.status()).toBe('failed');
    expect(list.isEmptyAnswer()).toBe(false);
    // Lets pending promises and due timers run, since the alert may come after the list has
    // already failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(FAKE_PLATFORM).dialogs.alerts.at(-1)).toMatchObject({
      title: 'error.site.getChildren',
      message: 'error.site.getChildren.detail',
    });
  });

  it('starts afresh when the business unit changes', () => {
    // This also puts site 1 on the stack, so the empty stack below shows that the reset cleared
    // it.
    service.setCurrentRoot(site(1));
    service.setSelectedSite(site(2));
    service.isMapView = true;
    TestBed.inject(BusinessUnitService).noteBusinessUnitChanged(3);
    expect([
      service.getCurrentRoot(),
      service.getSelectedSite(),
      stackIds(),
      service.isMapView,
    ]).toEqual([null, null, [], false]);
  });
});
