/*
 * Drives the holding properties screen through opening, editing, saving and leaving, with most of
 * the service's calls held open until a test answers them. A typical test opens one or more
 * holdings, answers their lists, acts on the screen, answers the save request and then lets the
 * dialogs run on fake timers. Results are read from the holding on display, the recorded requests,
 * the fake platform's dialogs and the navigation stubs. The order matters: the principal and the
 * holdings must be set before the screen opens, and a prepared dialog answer before the step that
 * raises the dialog.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { LocalisationService } from '../../core/localisation.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteService } from '../../inventory/site.service';
import { NavigationService } from '../../shell/navigation.service';
import { MeasurementUnit } from '../measurement-unit';
import { StockHolding } from '../stock-holding';
import { StockRegister } from '../stock-register';
import { StockService } from '../stock.service';
import { StockHoldingPropertiesScreen } from './stock-holding-properties-screen';

/** Each call answers through its own subject, so a test decides when and how it ends. */
class Requests<A extends unknown[], T> {
  /**
   * Requests in the order they were made. Arguments are kept by reference, so an object changed
   * after the call shows its later state here.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  readonly fn = vi.fn((...args: A): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  });

  /**
   * Without an index the latest request is answered. It must exist: with no calls the index is -1
   * and the access throws.
   */
  answer(value: T, index = this.calls.length - 1): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }
}

/**
 * Unit 2 is the default and leaves the size to the user. Unit 7 has a static size, so it brings
 * its own container size of 20 and its bulk flag.
 */
const UNITS = [
  new MeasurementUnit({ id: 2, name: 'L', isDefault: 'Y', staticSize: 'N', standardCode: 'L' }),
  new MeasurementUnit({
    id: 7,
    name: '20 L drum',
    isDefault: 'N',
    staticSize: 'Y',
    containerSize: 20,
    standardCode: 'L',
    bulkContainer: 'Y',
  }),
];
const STATUSES = [
  { id: 1, name: 'None' },
  { id: 2, name: 'In use' },
];
/**
 * The first entry enforces its status but not its unit. The second carries neither flag.
 */
const REGISTER = [
  new StockRegister({
    id: 31,
    stockNumber: 'HO-0001',
    measurementUnitId: 2,
    statusId: 2,
    enforcedMeasureUnit: 'N',
    enforcedStatus: 'Y',
  }),
  new StockRegister({ id: 32, stockNumber: 'HO-0099', measurementUnitId: 7, statusId: 1 }),
];

/**
 * Without an id the holding counts as new, so saving it goes through create. The given fields are
 * spread last and replace the defaults.
 */
const newHolding = (name: string, fields: object = {}) =>
  new StockHolding({
    nuvProductId: 57,
    siteId: 3,
    productName: name,
    numberOfContainers: 1,
    containerSize: 0,
    measureUnitId: 2,
    measureUnitName: 'L',
    statusId: 1,
    statusName: 'None',
    isBanned: 'N',
    ...fields,
  });
/**
 * The id makes this an existing holding, so saving it goes through update and its stock number is
 * not open to entry.
 */
const storedHolding = (fields: object = {}) =>
  new StockHolding({
    id: 1001,
    stockNumber: 'HO-0001',
    nuvProductId: 57,
    siteId: 3,
    productName: 'Acetone',
    numberOfContainers: 4,
    containerSize: 2.5,
    measureUnitId: 2,
    measureUnitName: 'L',
    statusId: 2,
    statusName: 'In use',
    notes: 'Shelf 2',
    isBanned: 'N',
    ...fields,
  });
const response = (status: number, body: unknown = {}) =>
  new HttpResponse<unknown>({ status, body });

describe('StockHoldingPropertiesScreen', () => {
  let screen: StockHoldingPropertiesScreen;
  let stock: StockService;
  let platform: FakePlatform;
  let units: Requests<[], MeasurementUnit[]>;
  let statuses: Requests<[], { id: number; name: string }[]>;
  let registers: Requests<unknown[], StockRegister[]>;
  let nextNumbers: Requests<[], unknown>;
  let creates: Requests<[StockHolding, string | undefined], HttpResponse<unknown>>;
  let updates: Requests<[StockHolding], HttpResponse<unknown>>;
  let navigate: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.fn>;

  function open(
    holdings: StockHolding[],
    roles = ['STOCK_MANAGEMENT'],
    principal: Partial<Principal> = {},
  ): void {
    // The principal and the holdings are in place before the screen is first injected, so both its
    // construction and open() find them. Values in the principal argument win over the defaults.
    TestBed.inject(SessionService).principal = {
      roles,
      businessUnitId: 1,
      languageTag: 'en-AU',
      ...principal,
    } as Principal;
    stock.setCurrentStockHoldings(holdings);
    screen = TestBed.inject(StockHoldingPropertiesScreen);
    screen.open();
  }

  /** Answers the lists of the holding on display (units and statuses only the first time). */
  function answerLists(register: StockRegister[] = [], next: unknown = 'HO-0100'): void {
    // The lists are requested once per screen, but this helper runs again for later holdings of a
    // batch. A subject that has completed or failed ignores further values, so a repeated answer
    // changes nothing.
    if (units.calls.length > 0 && !units.calls.at(-1)!.answer.closed) {
      units.answer(UNITS);
      statuses.answer(STATUSES);
    }
    // An existing holding makes no register request, so there may be nothing to answer. Where
    // there is one, a next-number request must be there too, or answering it throws.
    const registerCall = registers.calls.at(-1);
    if (registerCall && !registerCall.answer.closed) {
      registers.answer(register);
      nextNumbers.answer(next);
    }
  }

  /** Runs the dialog delay and lets the dialogs' promises settle. */
  async function afterDialogs(): Promise<void> {
    // The first step runs timers due within a second and the promise callbacks between them. The
    // second picks up zero-delay timers that those callbacks have set.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    // Fake timers must be on before the screen is created, or its delays would run on the real
    // clock.
    vi.useFakeTimers();
    // Texts come back as their key with the arguments in brackets, such as "key(Acetone)", so
    // tests can check both without real translations.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    units = new Requests();
    statuses = new Requests();
    registers = new Requests();
    nextNumbers = new Requests();
    creates = new Requests();
    updates = new Requests();
    navigate = vi.fn(() => Promise.resolve(true));
    back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        InventoryService,
        StockHoldingPropertiesScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: NavigationService, useValue: { back } },
        // A device that writes a decimal comma.
        { provide: LocalisationService, useValue: { deviceLanguage: 'de-DE' } },
        {
          provide: SiteService,
          useValue: { getSite: (id: number) => of(new Site({ id, name: `Site ${id}` })) },
        },
      ],
    });
    // The real service keeps the current holdings; the spies replace the calls it would make for
    // data. They are set before a test injects the screen, so opening it already meets them.
    stock = TestBed.inject(StockService);
    vi.spyOn(stock, 'getMeasurementUnitList').mockImplementation(units.fn);
    vi.spyOn(stock, 'getStockStatusList').mockImplementation(statuses.fn);
    vi.spyOn(stock, 'getRegistersForProduct').mockImplementation(registers.fn);
    vi.spyOn(stock, 'getNextStockNumber').mockImplementation(nextNumbers.fn);
    // Owners are answered at once, since no test here depends on when they arrive.
    vi.spyOn(stock, 'getOwnerList').mockReturnValue(
      of([{ firstName: 'Dee', lastName: 'Mo', username: 'demo' }]),
    );
    vi.spyOn(stock, 'createStockHolding').mockImplementation(creates.fn);
    vi.spyOn(stock, 'updateStockHolding').mockImplementation(updates.fn);
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('fields', () => {
    // The holding starts with status 1, "None". Entry 31 replaces it with status 2 and, through
    // enforcedStatus "Y", locks it. The next free number HO-0100 is also answered but must not
    // displace the register's HO-0001.
    it('fills a new holding from its first register entry and locks an enforced status', () => {
      open([newHolding('Acetone')]);
      answerLists(REGISTER);
      const holding = screen.stockHolding()!;
      expect([holding.stockNumber, holding.stockRegisterId, holding.statusName]).toEqual([
        'HO-0001',
        31,
        'In use',
      ]);
      expect(screen.canPickStockNumber()).toBe(true);
      expect(screen.statusLocked()).toBe(true);
      expect(screen.isLoading()).toBe(false);
    });

    it('takes the next free number when the product has no register entry', () => {
      open([newHolding('Acetone')]);
      answerLists([], 'HO-0100');
      expect(screen.stockHolding()!.stockNumber).toBe('HO-0100');
      expect(screen.stockNumberEditable()).toBe(true);
    });

    it('loads no register for an existing holding and keeps its number locked', () => {
      open([storedHolding()]);
      units.answer(UNITS);
      statuses.answer(STATUSES);
      expect(registers.calls).toHaveLength(0);
      expect(screen.stockNumberEditable()).toBe(false);
    });

    it('sets size and bulk from a fixed-size unit, locks them, and restores the typed size', () => {
      open([storedHolding()]);
      answerLists();
      // The decimal comma follows the device language de-DE, not the principal's en-AU, so "3,5"
      // is read as 3.5.
      screen.containerSizeEdit('3,5');
      expect(screen.stockHolding()!.containerSize).toBe(3.5);
      screen.itemTapped('measure', 7);
      const holding = screen.stockHolding()!;
      expect([holding.containerSize, holding.bulkContainer, screen.containerSizeDisplay()]).toEqual(
        [20, 'Y', '20.00 L'],
      );
      expect(screen.sizeEditable()).toBe(false);
      // For a container unit the total counts containers, not contents: 1 × 4 gives "4.00",
      // followed by the unit's name "20 L drum". The size of 20 does not enter into it.
      expect(screen.totalQuantity()).toBe('4.00 20 L drum');
      // Going back to a free-size unit must bring back the typed 3.5, neither the unit's 20 nor
      // the 2.5 the holding was opened with.
      screen.itemTapped('measure', 2);
      expect(holding.containerSize).toBe(3.5);
      expect(screen.sizeEditable()).toBe(true);
    });

    it('locks the count while tracking is on and shows no total', () => {
      // Size 2.5 and count 4 are both present and would give "10.00 L", so tracking alone is what
      // empties the total.
      open([storedHolding({ containerTrackingEnabled: 'Y' })]);
      answerLists();
      expect(screen.countEditable()).toBe(false);
      expect(screen.totalQuantity()).toBe('');
    });

    it('replaces an unknown unit and status by the defaults once the lists are in', () => {
      // No list has an entry with id -1, so the screen has to fall back to unit 2 and status 1
      // when the lists arrive.
      open([newHolding('Acetone', { measureUnitId: -1, statusId: -1, measureUnitName: '' })]);
      answerLists();
      const holding = screen.stockHolding()!;
      expect([holding.measureUnitId, holding.statusId]).toEqual([2, 1]);
    });

    it('refuses Save while the lists failed, and offers a reload that fills them', () => {
      open([storedHolding()]);
      // The statuses are still pending at this point. One failed list is enough to end the loading
      // state and to block saving.
      units.fail({ status: 500 });
      expect(screen.isLoading()).toBe(false);
      expect(screen.listsFailed()).toBe(true);
      screen.saveStockHolding();
      expect(updates.calls).toHaveLength(0);
      screen.reloadLists();
      answerLists();
      expect(screen.listsFailed()).toBe(false);
      screen.saveStockHolding();
      expect(updates.calls).toHaveLength(1);
    });
  });

  describe('leaving the fields before Save and Cancel', () => {
    afterEach(() => document.body.replaceChildren());

    it.each([
      ['a typed field', 'input', true],
      ['the notes', 'textarea', true],
      ['the Save button', 'button', false],
    ])('%s loses the focus: %s', (_case, tag, blurred) => {
      open([newHolding('Acetone')]);
      const el = document.createElement(tag);
      // An element takes the focus only while it is attached to the document.
      document.body.append(el);
      el.focus();
      screen.blurAllFields();
      expect(document.activeElement === el).toBe(!blurred);
    });
  });

  describe('the server answers of a save', () => {
    // Saves an existing holding and gives its first update the stated answer. A new holding would
    // not work here, because it is sent as a create and leaves no update to answer. A second send
    // stays unanswered, so tests can count it and read its flags.
    async function saveAnswered(
      holding: StockHolding,
      answer: HttpResponse<unknown>,
      roles?: string[],
      principal?: Partial<Principal>,
    ): Promise<void> {
      open([holding], roles, principal);
      answerLists();
      screen.saveStockHolding();
      updates.answer(answer);
      await afterDialogs();
    }

    it('asks once about storage incompatibility and sends again with the bypass', async () => {
      platform.dialogs.answerConfirm(true);
      // The answer names an incompatibility but no failed rules, which selects the plain
      // incompatibility question. The confirmed resend is the same update with the bypass flag
      // set.
      await saveAnswered(storedHolding(), response(222, { incompatibilitySummary: { w: 1 } }));
      expect(platform.dialogs.confirms.map((c) => c.title)).toEqual([
        'label.inventory.storageIncompatibility.title',
      ]);
      expect(updates.calls).toHaveLength(2);
      expect(updates.calls[1].args[0].ignoreStorageIncompatibility).toBe(true);
    });

    // Permission to override comes from the role in the first row and from the principal's setting
    // in the second; the third has neither. Overriding a pure breach leaves the incompatibility
    // bypass false, while the combined case sets both flags.
    it.each([
      [
        'a pure breach, may override',
        {},
        ['BYPASS_STOCK_SITE_RULES'],
        'confirm',
        'label.inventory.locationRules.violation.message(Acetone)',
        false,
      ],
      [
        'with incompatibility, allowed by the principal',
        { incompatibilitySummary: {} },
        [],
        'confirm',
        'label.inventory.locationRules.storageIncompatibility.message(Acetone)',
        true,
      ],
      [
        'a pure breach, may not override',
        {},
        [],
        'alert',
        'label.inventory.locationRules.violation.cannotOverride.message(Acetone)',
        undefined,
      ],
    ])('failed rules, %s', async (_case, extra, bypass, kind, message, incompatibility) => {
      platform.dialogs.answerConfirm(true);
      // The principal's setting follows from whether the row has the incompatibilitySummary key at
      // all, so the empty object in the second row still turns it on.
      await saveAnswered(
        storedHolding(),
        response(222, { failedRules: [{ id: 1 }], ...extra }),
        ['STOCK_MANAGEMENT', ...bypass],
        { siteRuleActionAllowAddition: 'incompatibilitySummary' in extra },
      );
      const shown = platform.dialogs.calls.at(-1)!;
      expect(shown.kind).toBe(kind);
      expect(shown.options.message).toBe(message);
      // Without permission there is nothing to confirm: the dialog is an alert whose button reads
      // as Cancel, and no second update is sent.
      if (kind === 'alert') {
        expect(updates.calls).toHaveLength(1);
        expect((shown.options as { okButtonText?: string }).okButtonText).toBe('label.cancel');
      } else {
        expect(updates.calls).toHaveLength(2);
        expect(updates.calls[1].args[0].ignoreSiteRuleBreach).toBe(true);
        expect(updates.calls[1].args[0].ignoreStorageIncompatibility).toBe(incompatibility);
      }
    });

    // The register supplies HO-0001, which the server reports as taken. OK keeps that number and
    // sends again without the check. Cancel takes over HO-0200 and sends nothing until the user
    // saves again.
    it.each([
      ['OK sends again with the number check off', true, 2, 'HO-0001'],
      ['Cancel puts in the recommended number', false, 1, 'HO-0200'],
    ])('223 stockNumberExists: %s', async (_case, ok, sends, number) => {
      platform.dialogs.answerConfirm(ok);
      open([newHolding('Acetone')]);
      answerLists(REGISTER);
      screen.saveStockHolding();
      creates.answer(
        response(223, {
          info: { infoKey: 'stockNumberExists', recommendedStockNumber: 'HO-0200' },
          message: 'HO-0001 is in use',
        }),
      );
      await afterDialogs();
      expect(platform.dialogs.confirms[0].message).toBe('HO-0001 is in use');
      expect(creates.calls).toHaveLength(sends);
      expect(screen.stockHolding()!.stockNumber).toBe(number);
      if (ok) {
        expect(creates.calls[1].args[0].ignoreStockNumberCheck).toBe(true);
      }
    });

    it.each([
      ['maxQuantityExceeded', 'At most 20'],
      ['productBanned', 'Banned here'],
    ])('223 %s shows the server message', async (infoKey, message) => {
      await saveAnswered(storedHolding(), response(223, { info: { infoKey }, message }));
      expect(platform.dialogs.alerts.at(-1)).toMatchObject({
        title: 'error.stockHolding.save',
        message,
      });
    });

    it('counts an unexpected 2xx as no success', async () => {
      // The 204 is a success to HTTP but not to the screen, so the error is shown and the holding
      // stays among the current ones.
      await saveAnswered(storedHolding(), response(204));
      expect(platform.dialogs.alerts.at(-1)!.title).toBe('error.stockHolding.save');
      expect(stock.getCurrentStockHoldings()).toHaveLength(1);
    });

    it('keeps the create key after a lost answer and reloads the site at the end', async () => {
      open([newHolding('Acetone')]);
      answerLists();
      screen.saveStockHolding();
      // Status 0 means that no answer arrived, so the server may or may not have created the
      // holding. The user is told that the outcome is unknown, and the retry must carry the same
      // key so that it can be recognised as the same create.
      creates.fail({ status: 0, ok: false, url: 'x' });
      await afterDialogs();
      expect(platform.dialogs.alerts.at(-1)!.message).toBe('error.stockHolding.outcomeUnknown');
      screen.saveStockHolding();
      expect(creates.calls[1].args[1]).toBe(creates.calls[0].args[1]);
      creates.answer(response(201, { id: 5000 }));
      await afterDialogs();
      expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-on-site'], {
        queryParams: expect.objectContaining({ siteId: 3 }),
      });
    });

    it('sends a new key for the next holding', async () => {
      open([newHolding('A'), newHolding('B')]);
      answerLists();
      screen.saveStockHolding();
      creates.answer(response(201, { id: 1 }));
      await afterDialogs();
      answerLists();
      screen.saveStockHolding();
      // The key belongs to one holding. Were it kept for B, that create would look like a repeat
      // of A's.
      expect(creates.calls[1].args[1]).not.toBe(creates.calls[0].args[1]);
    });
  });

  describe('batches', () => {
    it('saving the first of three and cancelling two ends on the holdings of the site', async () => {
      TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Cabinet' }));
      open([newHolding('A'), newHolding('B'), newHolding('C')]);
      answerLists();
      screen.saveStockHolding();
      creates.answer(response(201, { id: 1 }));
      await afterDialogs();
      expect(screen.stockHolding()!.productName).toBe('B');
      // Moving on to B and then to C starts new register and number requests, which are answered
      // before the holding is cancelled.
      answerLists();
      await screen.cancelChanges();
      answerLists();
      await screen.cancelChanges();
      await vi.advanceTimersByTimeAsync(0);
      // One saved holding is enough to end on the site's holdings, even though the last two steps
      // were cancels.
      expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-on-site'], expect.anything());
      expect(back).not.toHaveBeenCalled();
    });

    it('cancelling all three goes back without a question', async () => {
      open([newHolding('A'), newHolding('B'), newHolding('C')]);
      for (let i = 0; i < 3; i++) {
        // The lists fill in the number HO-0100 on the new holding. Cancelling without a question
        // shows that such filled-in values do not count as the user's changes.
        answerLists();
        await screen.cancelChanges();
      }
      expect(platform.dialogs.confirms).toHaveLength(0);
      expect(back).toHaveBeenCalledTimes(1);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('drops a late register answer of the previous holding', async () => {
      open([newHolding('A'), newHolding('B')]);
      units.answer(UNITS);
      statuses.answer(STATUSES);
      // The first holding's requests are kept open on purpose. They are answered by their place in
      // the list, since answer() would by default reach the newer ones made for B.
      const first = registers.calls[0];
      await screen.cancelChanges();
      first.answer.next(REGISTER);
      nextNumbers.calls[0].answer.next('HO-LATE');
      expect(screen.stockHolding()!.productName).toBe('B');
      expect(screen.stockHolding()!.stockNumber).toBeUndefined();
      answerLists([], 'HO-0101');
      expect(screen.stockHolding()!.stockNumber).toBe('HO-0101');
    });

    it('saves a holding opened outside the inventory onto its own site', async () => {
      // The selected site 99 differs from the holding's site 3. After the save the selection
      // itself must have moved to 3, not just the address.
      TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 99, name: 'Elsewhere' }));
      open([storedHolding()]);
      answerLists();
      screen.saveStockHolding();
      updates.answer(response(200, { id: 1001 }));
      await afterDialogs();
      expect(TestBed.inject(InventoryService).getSelectedSite()?.id).toBe(3);
      expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-on-site'], {
        queryParams: expect.objectContaining({ siteId: 3 }),
      });
    });
  });

  describe('the unsaved-changes question', () => {
    // The changes are functions because the screen exists only once the test has opened it. Typing
    // "1" over a count of 1 is no change, while "3" is one.
    it.each([
      ['an untouched new holding with defaults', () => undefined, false],
      ['notes typed on a new holding', () => screen.setNotes('careful'), true],
      ['an owner picked', () => screen.itemTapped('owner', 'demo', 'Dee Mo'), true],
      ['a count typed as before', () => screen.roundDown('numberOfContainers', '1'), false],
      ['another count', () => screen.roundDown('numberOfContainers', '3'), true],
    ])('%s asks: %s', async (_case, change, asks) => {
      open([newHolding('Acetone')]);
      answerLists(REGISTER);
      change();
      await screen.cancelChanges();
      expect(platform.dialogs.confirms.length > 0).toBe(asks);
      // No dialog answer is prepared here, so the expected value depends on whether Cancel went
      // through: once back was called the form may be left freely, otherwise the question still
      // stands.
      expect(await screen.canLeave()).toBe(!asks || back.mock.calls.length > 0);
    });

    it('browser back asks and stays when answered with Cancel', async () => {
      open([storedHolding()]);
      answerLists();
      screen.setNotes('changed');
      platform.dialogs.answerConfirm(false);
      // Refusing must leave the changes as they are, so the next attempt asks again and then
      // passes on OK.
      expect(await screen.canLeave()).toBe(false);
      platform.dialogs.answerConfirm(true);
      expect(await screen.canLeave()).toBe(true);
    });
  });

  describe('banned products', () => {
    it('lets a user with the bypass role go on after the question', async () => {
      // Opening the holding already raises the question, so the answer has to be prepared before
      // open().
      platform.dialogs.answerConfirm(true);
      open(
        [newHolding('Benzene', { isBanned: 'Y' })],
        ['STOCK_MANAGEMENT', 'BYPASS_BANNED_PRODUCTS'],
      );
      await afterDialogs();
      expect(platform.dialogs.confirms[0].message).toBe(
        'label.bannedProducts.single.addToModule(Benzene)',
      );
      answerLists();
      expect(screen.isLoading()).toBe(false);
    });

    // The role list lacks the bypass, so an alert takes the place of the question and the screen
    // goes back without waiting for the lists.
    it('turns away a user without it', async () => {
      open([newHolding('Benzene', { isBanned: 'Y' })]);
      await afterDialogs();
      expect(platform.dialogs.alerts[0].message).toBe(
        'label.bannedProducts.single.cannotAddToModule(Benzene)',
      );
      expect(back).toHaveBeenCalled();
    });
  });
});
