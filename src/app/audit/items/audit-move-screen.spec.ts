/*
 * Drives the choice of a destination for audited holdings, and the recording of the move, without
 * drawing a page. The open helper signs in a principal, builds the screen on a route with the
 * given holdings and opens it. Answers of the pickers, dialogs and site selector are queued before
 * the step that asks for them, and the fakes keep the calls for the assertions. Where a test
 * changes the unit and also needs a site, it picks the unit first, since a different unit empties
 * the site.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import {
  FAKE_PLATFORM,
  FakeAuditNavigation,
  FakePlatform,
  newTestAudit,
  provideAuditFakes,
  provideFakePlatform,
} from '../../../testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteSelectorContext } from '../../inventory/site-selector-dialog';
import { SiteService } from '../../inventory/site.service';
import { StockAudit } from '../stock-audit';
import { AuditMoveScreen, AuditSiteSelectorOpener } from './audit-move-screen';
import { BusinessUnitPickerModal } from './business-unit-picker-modal';

/**
 * The ids differ from the positions, so mixing them up shows: position 2 is West, whose id is 4.
 */
const UNITS = [
  { id: 1, name: 'North' },
  { id: 2, name: 'South' },
  { id: 4, name: 'West' },
];

describe('AuditMoveScreen', () => {
  let audit: StockAudit;
  let navigation: FakeAuditNavigation;
  let platform: FakePlatform;
  let screen: AuditMoveScreen;
  let selectorAnswers: (Site | undefined)[];
  let selectorCalls: SiteSelectorContext[];

  function open(stockHoldings: string[], units = UNITS): AuditMoveScreen {
    // Has to be in place before screen.open, which looks up the starting unit by businessUnitId.
    // With an empty list of units nothing is found and the unit stays null.
    TestBed.inject(SessionService).principal = {
      roles: ['STOCK_MANAGEMENT'],
      businessUnitId: 1,
      businessUnits: units,
    } as Principal;
    const route = { snapshot: { queryParamMap: convertToParamMap({ stockHoldings }) } };
    // The screen is not provided in the root, so a child injector supplies it with its route,
    // while its other dependencies come from the TestBed. Each call gives a fresh screen.
    const page = Injector.create({
      providers: [AuditMoveScreen, { provide: ActivatedRoute, useValue: route }],
      parent: TestBed.inject(Injector),
    });
    screen = page.get(AuditMoveScreen);
    screen.open();
    return screen;
  }

  beforeEach(() => {
    // Texts come out as their key with the arguments in brackets, so assertions can check both
    // without real wording.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    audit = newTestAudit(3);
    navigation = new FakeAuditNavigation();
    selectorAnswers = [];
    selectorCalls = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        InventoryService,
        { provide: SiteService, useValue: {} },
        {
          provide: AuditSiteSelectorOpener,
          useValue: {
            open: (context: SiteSelectorContext) => {
              selectorCalls.push(context);
              // With nothing queued, shift gives undefined, which the screen treats as a selector
              // closed without a choice.
              return Promise.resolve(selectorAnswers.shift());
            },
          },
        },
        ...provideAuditFakes(audit, navigation),
      ],
    });
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Store 3' }));
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  // Values may be comma lists, repeated parameters or both. In the second row "x", -4, 0 and 1.5
  // are dropped, the spaces around 12 do no harm, and the 12 that comes twice is kept once.
  it.each([
    { values: ['11,12', '13'], ids: [11, 12, 13] },
    { values: ['11, 12 ,x,-4,0,1.5', '12'], ids: [11, 12] },
    { values: ['007'], ids: [7] },
    { values: [''], ids: [] },
  ])('reads the holdings of $values as $ids', ({ values, ids }) => {
    expect(open(values).stockHoldings).toEqual(ids);
  });

  it('starts at the principal’s business unit with no site, and cannot submit yet', () => {
    open(['11']);
    expect([screen.businessUnit()?.name, screen.site(), screen.canSubmit()]).toEqual([
      'North',
      null,
      false,
    ]);
  });

  describe('business unit', () => {
    it('opens the picker at the current unit; another unit empties the site', async () => {
      open(['11']);
      // A site is chosen first, as otherwise the null site expected at the end would prove
      // nothing.
      selectorAnswers.push(new Site({ id: 20, name: 'Depot' }));
      await screen.selectLocation();
      platform.pickers.answerPlain(2);
      await screen.selectBusinessUnit();
      expect(platform.pickers.calls[0]).toMatchObject({
        kind: 'plain',
        options: { items: ['North', 'South', 'West'], selectedIndex: 0 },
      });
      expect([screen.businessUnit()?.name, screen.site()]).toEqual(['West', null]);
    });

    // Undefined is a picker closed without a choice; 0 picks North again, the unit already set.
    // The site is emptied only when the unit's id changes, so Depot stays in both cases.
    it.each([
      { answer: undefined, unit: 'North', site: 'Depot' },
      { answer: 0, unit: 'North', site: 'Depot' },
    ])('keeps the site when the picker gives $answer', async ({ answer, unit, site }) => {
      open(['11']);
      selectorAnswers.push(new Site({ id: 20, name: 'Depot' }));
      await screen.selectLocation();
      platform.pickers.answerPlain(answer);
      await screen.selectBusinessUnit();
      expect([screen.businessUnit()?.name, screen.site()?.name]).toEqual([unit, site]);
    });

    it('does nothing for a user with one business unit', async () => {
      open(['11'], [UNITS[0]]);
      await screen.selectBusinessUnit();
      expect(platform.pickers.calls).toEqual([]);
    });

    it('BusinessUnitPickerModal answers the unit at the chosen position', async () => {
      const picker = TestBed.inject(BusinessUnitPickerModal);
      // Two answers for two calls: position 1 gives South, then the dismissal gives undefined.
      // Both calls open at position 2, where the unit with id 4 stands.
      platform.pickers.answerPlain(1, undefined);
      expect(await picker.open(UNITS, 4)).toEqual(UNITS[1]);
      expect(await picker.open(UNITS, 4)).toBeUndefined();
      expect(platform.pickers.calls.map((c) => c.options)).toMatchObject([
        { title: 'label.business.unit', selectedIndex: 2 },
        { selectedIndex: 2 },
      ]);
    });
  });

  describe('location', () => {
    it('opens the sites of the chosen unit only once a unit is chosen', async () => {
      // Without units no starting unit is found, and selectLocation returns before it reaches the
      // selector.
      open(['11'], []);
      await screen.selectLocation();
      expect(selectorCalls).toEqual([]);
    });

    it('refuses the audited site itself', async () => {
      open(['11']);
      // The selector itself may offer the audited site, here 3; the screen compares the ids
      // afterwards, shows an alert and leaves the site unset.
      selectorAnswers.push(new Site({ id: 3, name: 'Store 3' }));
      await screen.selectLocation();
      expect(selectorCalls).toEqual([{ buId: 1, site: null }]);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.stockHolding.audit.move.sameSite',
      ]);
      expect(screen.site()).toBeNull();
    });
  });

  describe('submit', () => {
    // Recorded moves are keyed by the destination's id, with the holdings' ids as the value. When
    // the question is declined nothing is recorded and the screen stays open.
    it.each([
      { answer: true, moved: { 20: [11, 12, 13] }, returned: 1 },
      { answer: false, moved: {}, returned: 0 },
    ])('moves every holding to the site when confirmed ($answer)', async (row) => {
      open(['11,12', '13']);
      platform.pickers.answerPlain(1);
      await screen.selectBusinessUnit();
      selectorAnswers.push(new Site({ id: 20, name: 'Depot' }));
      await screen.selectLocation();
      platform.dialogs.answerConfirm(row.answer);
      await screen.submit();
      // Position 1 is South, so the selector is asked for the sites of unit 2, not of the
      // principal's own unit 1.
      expect(selectorCalls).toEqual([{ buId: 2, site: null }]);
      expect(platform.dialogs.confirms[0]).toMatchObject({
        title: 'label.stockHolding.audit.move.heading',
        message: 'label.stockHolding.audit.move.confirm(Depot)',
      });
      expect(audit.toDTO().moved).toEqual(row.moved);
      expect(navigation.returns).toHaveLength(row.returned);
    });

    // The unit is set from the start, but canSubmit needs a site as well, so not even the
    // confirmation is asked.
    it('does nothing without a site', async () => {
      open(['11']);
      await screen.submit();
      expect(platform.dialogs.calls).toEqual([]);
    });
  });
});
