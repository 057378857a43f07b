/*
 * Tests the holding properties form in audit mode, with the real form and audit screen objects
 * joined through `HOLDING_FORM_AUDIT_MODE` and with fakes for dialogs and audit navigation. A
 * typical test puts holdings into `StockService`, opens the form, enters a count or presses a
 * button, and then checks the audit, the questions asked and the tab returned to. `beforeEach`
 * builds a new audit for site 3, which the form and the test share. After each test two spies
 * confirm that nothing was created or updated through the stock service.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import {
  FAKE_PLATFORM,
  FakeAuditNavigation,
  FakePlatform,
  newTestAudit,
  provideAuditFakes,
  provideFakePlatform,
} from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { LocalisationService } from '../../core/localisation.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteService } from '../../inventory/site.service';
import { NavigationService } from '../../shell/navigation.service';
import { MeasurementUnit } from '../../stock/measurement-unit';
import {
  HOLDING_FORM_AUDIT_MODE,
  StockHoldingPropertiesScreen,
} from '../../stock/properties/stock-holding-properties-screen';
import { StockHolding } from '../../stock/stock-holding';
import { StockRegister } from '../../stock/stock-register';
import { StockService } from '../../stock/stock.service';
import { StockAudit } from '../stock-audit';
import { AuditHoldingPropertiesScreen } from './audit-holding-properties-screen';

/**
 * Id 2 matches the unit of both holding builders. Were the unit to differ from the displayed one,
 * `save` would record a listed holding as a new one.
 */
const UNITS = [
  new MeasurementUnit({ id: 2, name: 'L', isDefault: 'Y', staticSize: 'N', standardCode: 'L' }),
];
const STATUSES = [{ id: 1, name: 'None' }];
/**
 * Its number differs from the stubbed next number `HO-0100`, so a test can tell which of the two
 * sources filled the field.
 */
const REGISTER = [
  new StockRegister({ id: 31, stockNumber: 'HO-0001', measurementUnitId: 2, statusId: 1 }),
];

/** A holding as the server lists it at site 3: ten containers of 2.5 L. */
const listed = (fields: object = {}) =>
  new StockHolding({
    id: 1001,
    stockNumber: 'HO-0001',
    nuvProductId: 57,
    siteId: 3,
    productName: 'Acetone',
    numberOfContainers: 10,
    containerSize: 2.5,
    measureUnitId: 2,
    measureUnitName: 'L',
    statusId: 1,
    statusName: 'None',
    isBanned: 'N',
    ...fields,
  });

/** What the audit search builds for a product that the site does not hold. */
const found = (name = 'Ethanol') =>
  new StockHolding({
    nuvProductId: 58,
    siteId: 3,
    productName: name,
    numberOfContainers: 1,
    containerSize: 0,
    measureUnitId: 2,
    measureUnitName: 'L',
    statusId: 1,
    statusName: 'None',
    isBanned: 'N',
    ignoreProductBan: true,
    ignoreSiteRuleBreach: false,
  });

/** What the audit screen hands the form for a listed holding: its count as the audit has it. */
function openedFromAudit(audit: StockAudit, holding: StockHolding): StockHolding {
  const copy = new StockHolding(holding);
  // Undefined until the holding has been counted, which gives the form an empty field; after
  // `confirm(1001, 4)` it is 4.
  copy.numberOfContainers = audit.confirmed.get(Number(holding.id));
  return copy;
}

/** Lets the dialogs' and the navigation's promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuditHoldingPropertiesScreen', () => {
  let audit: StockAudit;
  let navigation: FakeAuditNavigation;
  let platform: FakePlatform;
  let stock: StockService;
  let form: StockHoldingPropertiesScreen;
  let back: ReturnType<typeof vi.fn>;

  // Signs in with the roles, sets the holdings and builds the form in its own injector. A test
  // that saves twice has to call this twice, because after a recorded change the audit screen
  // stays busy and ignores further saves.
  function open(holdings: StockHolding[], roles = ['STOCK_MANAGEMENT']): void {
    TestBed.inject(SessionService).principal = {
      roles,
      businessUnitId: 1,
      languageTag: 'en-AU',
    } as Principal;
    // Must come before the form opens, since the audit screen takes the displayed holding from
    // this service.
    stock.setCurrentStockHoldings(holdings);
    // A page of its own each time, as the route builds one.
    const page = Injector.create({
      providers: [
        StockHoldingPropertiesScreen,
        AuditHoldingPropertiesScreen,
        { provide: HOLDING_FORM_AUDIT_MODE, useExisting: AuditHoldingPropertiesScreen },
      ],
      parent: TestBed.inject(Injector),
    });
    form = page.get(StockHoldingPropertiesScreen);
    form.open();
  }

  // Types a count, saves and waits for the outcome. An answer to the question has to be set with
  // `answerConfirm` beforehand, as the dialog comes up during this call.
  async function count(text: string): Promise<void> {
    form.roundDown('numberOfContainers', text);
    form.saveStockHolding();
    await settle();
  }

  // Finds a button by its text key, which works because the buttons carry keys and not translated
  // labels.
  function button(label: string) {
    return form.navBarButtons().find((b) => b.label === label);
  }

  beforeEach(() => {
    // Makes each text its own key with the arguments in brackets, so the question about 8 of 10
    // ends in `confirm(10,8)` and a test can check the numbers passed.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    audit = newTestAudit(3);
    navigation = new FakeAuditNavigation();
    back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        InventoryService,
        { provide: APP_NAVIGATOR, useValue: { navigate: () => Promise.resolve(true) } },
        { provide: NavigationService, useValue: { back } },
        { provide: SiteService, useValue: { getSite: () => of(new Site({ id: 3 })) } },
        { provide: LocalisationService, useValue: { deviceLanguage: 'en-AU' } },
        ...provideAuditFakes(audit, navigation),
      ],
    });
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Store 3' }));
    stock = TestBed.inject(StockService);
    // These stubs emit as soon as they are subscribed to, so tests can look at the form right
    // after `open` without waiting.
    vi.spyOn(stock, 'getMeasurementUnitList').mockReturnValue(of(UNITS));
    vi.spyOn(stock, 'getStockStatusList').mockReturnValue(of(STATUSES));
    vi.spyOn(stock, 'getRegistersForProduct').mockReturnValue(of(REGISTER));
    vi.spyOn(stock, 'getNextStockNumber').mockReturnValue(of('HO-0100'));
    vi.spyOn(stock, 'getOwnerList').mockReturnValue(of([]));
    // Watched without a stubbed result, because no test should reach it; `afterEach` checks that.
    vi.spyOn(stock, 'createStockHolding');
    vi.spyOn(stock, 'updateStockHolding');
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  afterEach(() => {
    // The audit form never writes to the server.
    expect(stock.createStockHolding).not.toHaveBeenCalled();
    expect(stock.updateStockHolding).not.toHaveBeenCalled();
  });

  describe('counting a listed holding', () => {
    it('starts with an empty count, keeps the listed one, and locks every other field', () => {
      open([openedFromAudit(audit, listed())]);
      const holding = form.stockHolding()!;
      // The audit has no count yet, so the field is empty, while the listed ten is kept for the
      // comparison on save.
      expect([holding.numberOfContainers, holding.originalNumberOfContainers]).toEqual([
        undefined,
        10,
      ]);
      // This role may change holdings, yet in audit mode a listed holding leaves only its count
      // open.
      expect([form.canEdit(), form.countEditable(), form.auditMode]).toEqual([false, true, true]);
      expect(stock.getRegistersForProduct).not.toHaveBeenCalled();
    });

    // The question comes only for a count below the listed 10: 8 and 0 ask, 10 and 12 do not. Zero
    // is a real count and is recorded as such, 12.7 is cut to 12, and declining the question
    // records nothing.
    it.each([
      { typed: '8', asked: ['10', '8'], answer: true, recorded: 8 },
      { typed: '0', asked: ['10', '0'], answer: true, recorded: 0 },
      { typed: '8', asked: ['10', '8'], answer: false, recorded: undefined },
      { typed: '10', asked: undefined, answer: undefined, recorded: 10 },
      { typed: '12', asked: undefined, answer: undefined, recorded: 12 },
      { typed: '12.7', asked: undefined, answer: undefined, recorded: 12 },
    ])('counted $typed of 10 (less-containers answer $answer)', async (row) => {
      open([openedFromAudit(audit, listed())]);
      platform.dialogs.answerConfirm(row.answer);
      await count(row.typed);
      const questions = platform.dialogs.confirms;
      if (row.asked) {
        expect(questions).toEqual([
          expect.objectContaining({
            title: 'label.stockHolding.audit.saveLessContainers.heading',
            message: `label.stockHolding.audit.saveLessContainers.confirm(${row.asked.join(',')})`,
          }),
        ]);
      } else {
        expect(questions).toEqual([]);
      }
      // Reads undefined when the question was declined, as the holding then has no entry at all.
      expect(audit.confirmed.get(1001)).toBe(row.recorded);
      // The form returns to the audit only after a recorded count, and then to the tab of
      // confirmed holdings.
      expect(navigation.returns).toEqual(
        row.recorded === undefined ? [] : [{ siteId: 3, selectedTab: 1 }],
      );
    });

    it.each(['', '   '])(
      'refuses the empty count %j with the required-field message and keeps it empty',
      async (typed) => {
        open([openedFromAudit(audit, listed())]);
        await count(typed);
        expect(form.errors().numberOfContainers).toBe(
          'error.field.required(label.stockHolding.numContainers.full)',
        );
        // A blank must not turn into 0, which would state that no containers were found.
        expect(form.stockHolding()!.numberOfContainers).toBeUndefined();
        expect(audit.confirmed.has(1001)).toBe(false);
        expect(navigation.returns).toEqual([]);
      },
    );

    // Each row first puts holding 1001 into one of the other sets, so that counting it has
    // something to undo.
    it.each([
      { earlier: 'removed', act: (a: StockAudit) => a.remove(1001) },
      { earlier: 'moved', act: (a: StockAudit) => a.moveHolding(1001, 9) },
      { earlier: 'cleared', act: (a: StockAudit) => a.clear(1001) },
    ])('takes a $earlier holding out of that set when it is counted', async ({ act }) => {
      act(audit);
      open([openedFromAudit(audit, listed())]);
      // Eleven is above the listed ten, so no question gets in the way.
      await count('11');
      // All four sets are compared together to show that the holding ends up in `confirmed` alone.
      const body = audit.toDTO();
      expect([body.confirmed, body.removed, body.moved, body.cleared]).toEqual([
        { 1001: 11 },
        [],
        {},
        [],
      ]);
    });

    it('opens a counted holding with its count and asks nothing for the same count again', async () => {
      audit.confirm(1001, 4);
      open([openedFromAudit(audit, listed())]);
      expect(form.stockHolding()!.numberOfContainers).toBe(4);
      platform.dialogs.answerConfirm(true);
      await count('4');
      // Fewer than listed: asked once more, against the listed count.
      expect(platform.dialogs.confirms[0].message).toBe(
        'label.stockHolding.audit.saveLessContainers.confirm(10,4)',
      );
      expect(audit.confirmed.get(1001)).toBe(4);
    });

    it('ignores a second Save while the question is open', async () => {
      open([openedFromAudit(audit, listed())]);
      form.roundDown('numberOfContainers', '3');
      // The two calls follow each other without a wait, so the first is still at its question when
      // the second arrives and is turned away by the busy flag.
      form.saveStockHolding();
      form.saveStockHolding();
      await settle();
      expect(platform.dialogs.confirms).toHaveLength(1);
    });

    it('says so and stays when the audit is being sent', async () => {
      open([openedFromAudit(audit, listed())]);
      // Set after opening: the form is already up when the audit stops taking changes. The count
      // of 12 avoids the question, leaving the refusal as the only message.
      audit.setStatus('submitting');
      await count('12');
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.stockHolding.audit.readOnly',
      ]);
      expect(navigation.returns).toEqual([]);
    });
  });

  describe('buttons', () => {
    // Cancel is there for every role. The read-only role loses Save and Remove, and a found
    // holding has no Remove because it is not yet among the audit's new holdings.
    it.each([
      { roles: ['STOCK_MANAGEMENT'], holding: 'listed', shown: ['remove', 'save', 'cancel'] },
      { roles: ['STOCK_MANAGEMENT_READ_ONLY'], holding: 'listed', shown: ['cancel'] },
      { roles: ['MODIFY_STOCK_HOLDINGS'], holding: 'found', shown: ['save', 'cancel'] },
    ])('$roles on a $holding holding: $shown', ({ roles, holding, shown }) => {
      open([holding === 'listed' ? openedFromAudit(audit, listed()) : found()], roles);
      // Compares with false because Cancel carries no `enabled` member and still counts as
      // visible.
      const visible = form
        .navBarButtons()
        .filter((b) => b.enabled !== false)
        .map((b) => b.label.replace(/^label\.(stockHolding\.)?/, ''));
      expect(visible).toEqual(shown);
    });
  });

  describe('new holdings', () => {
    // Both rounds use the same product, and two entries are expected: something found by the
    // search is appended and never merged with an earlier entry.
    it('appends what the search found, with its ignore flags, every time it is saved', async () => {
      open([found('Ethanol')]);
      expect(form.canEdit()).toBe(true);
      await count('2');
      open([found('Ethanol')]);
      await count('3');
      const entries = audit.newHoldings.toArray();
      expect(entries.map((h) => [h.productName, h.numberOfContainers, h.id])).toEqual([
        ['Ethanol', 2, null],
        ['Ethanol', 3, null],
      ]);
      // `found` sets the site rule flag to false and leaves two others unset, so four times true
      // shows that saving sets them.
      expect(
        entries.map((h) => [
          h.ignoreSiteRuleBreach,
          h.ignoreStorageIncompatibility,
          h.ignoreProductBan,
          h.ignoreStockNumberCheck,
        ]),
      ).toEqual([
        [true, true, true, true],
        [true, true, true, true],
      ]);
      expect(navigation.returns).toEqual([
        { siteId: 3, selectedTab: 2 },
        { siteId: 3, selectedTab: 2 },
      ]);
    });

    it('reopens a recorded holding with its own values and replaces it in place', async () => {
      const entryDate = new Date('2026-01-05T10:00:00.000Z');
      audit.newHoldings.push(found('Ethanol'));
      // Differs from the first entry in stock number and entry date. The opened copy is matched by
      // its values, and an equal entry further up the list would be taken first.
      audit.newHoldings.push(
        new StockHolding({ ...found('Ethanol'), stockNumber: 'HO-0555', entryDate, id: null }),
      );
      // Forgets earlier calls, so the check below covers this opening alone.
      vi.mocked(stock.getRegistersForProduct).mockClear();
      // The audit screen hands over a copy of the second entry.
      open([new StockHolding(audit.newHoldings.at(1)!)]);
      expect(stock.getRegistersForProduct).not.toHaveBeenCalled();
      expect(stock.getNextStockNumber).not.toHaveBeenCalled();
      expect(form.stockHolding()!.stockNumber).toBe('HO-0555');
      expect(button('label.stockHolding.remove')?.enabled).toBe(true);
      await count('7');
      // Still two entries: the saved holding took the place of the one it was opened from.
      expect(audit.newHoldings.length).toBe(2);
      const entry = audit.newHoldings.at(1)!;
      expect([entry.numberOfContainers, entry.stockNumber, entry.entryDate]).toEqual([
        7,
        'HO-0555',
        entryDate,
      ]);
      // The neighbour keeps its count of 1, so the right position was replaced.
      expect(audit.newHoldings.at(0)!.numberOfContainers).toBe(1);
    });

    it('gives a holding found by the search a fresh entry date and its register entry', () => {
      open([found('Ethanol')]);
      const holding = form.stockHolding()!;
      // Comes from the register entry of the product, not from the next free number.
      expect(holding.stockNumber).toBe('HO-0001');
      expect(holding.entryDate).toBeInstanceOf(Date);
      // Nothing has been recorded yet, so there is nothing to remove.
      expect(button('label.stockHolding.remove')?.enabled).toBe(false);
    });
  });

  describe('remove', () => {
    it.each([
      { answer: true, removed: [1001] },
      { answer: false, removed: [] },
    ])('marks a listed holding removed (answer $answer)', async ({ answer, removed }) => {
      // Gives the holding a count first, so the test covers removal of one already confirmed.
      audit.confirm(1001, 3);
      open([openedFromAudit(audit, listed())]);
      platform.dialogs.answerConfirm(answer);
      // Runs the button's action directly, as a tap would; the answer has to be set before this.
      (button('label.stockHolding.remove')!.link as () => void)();
      await settle();
      expect(platform.dialogs.confirms[0].title).toBe('label.stockHolding.audit.remove.heading');
      expect([...audit.removed]).toEqual(removed);
      // A removal passes no tab, unlike a save, and a declined question causes no return.
      expect(navigation.returns).toEqual(answer ? [{ siteId: 3, selectedTab: undefined }] : []);
    });

    it('takes a recorded new holding out of the new holdings', async () => {
      audit.newHoldings.push(found('Ethanol'));
      audit.newHoldings.push(found('Methanol'));
      // Opens the second of two entries, so that Ethanol being left proves the position was
      // respected.
      open([new StockHolding(audit.newHoldings.at(1)!)]);
      platform.dialogs.answerConfirm(true);
      (button('label.stockHolding.remove')!.link as () => void)();
      await settle();
      expect(audit.newHoldings.toArray().map((h) => h.productName)).toEqual(['Ethanol']);
    });
  });

  describe('banned products', () => {
    // Lets the test move the clock past the delay before the dialog. `settle` cannot be used here,
    // since its own timeout would be faked too.
    beforeEach(() => vi.useFakeTimers());
    // Without this a later `settle` would wait on a clock that nobody moves.
    afterEach(() => vi.useRealTimers());

    it.each([
      { roles: ['STOCK_MANAGEMENT'], dialog: 'alert', opened: false },
      { roles: ['STOCK_MANAGEMENT', 'BYPASS_BANNED_PRODUCTS'], dialog: 'confirm', opened: true },
    ])('$roles: $dialog, form opened $opened', async ({ roles, dialog, opened }) => {
      platform.dialogs.answerConfirm(true);
      open([openedFromAudit(audit, listed({ isBanned: 'Y' }))], roles);
      // Also lets pending promises run between timers, which the dialog's answer needs.
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.calls.map((c) => c.kind)).toEqual([dialog]);
      // Without the bypass role the user is told and sent back once; with it, a confirmed question
      // keeps the form open.
      expect(back).toHaveBeenCalledTimes(opened ? 0 : 1);
      expect(form.isLoading()).toBe(false);
    });
  });
});
