/*
 * Exercises the client barcode record rules and the form that edits such a record, from opening an
 * address through the field rules to saving and leaving. The form is built by Angular's TestBed
 * around a fake platform, a stubbed back navigation and the HTTP testing backend, so each test
 * supplies the scans, picker choices, dialog answers and server responses itself. Timers are faked
 * before the form is created, because a save pauses before its dialog appears. A save test
 * therefore starts the save, answers the request and only then moves the clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { IDEMPOTENCY_KEY_HEADER } from '../../core/idempotency-key';
import { LocalisationService } from '../../core/localisation.service';
import { ServerConfig } from '../../core/server-config';
import { Texts } from '../../core/texts';
import { BarcodeService } from '../../search/barcode.service';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { NavigationService } from '../../shell/navigation.service';
import { MeasurementUnit } from '../../stock/measurement-unit';
import { StockService } from '../../stock/stock.service';
import { ClientBarcode, asClientBarcode, isNewClientBarcode } from './client-barcode';
import { ClientBarcodeForm, staticSizeText } from './client-barcode-form';
import { ClientBarcodeService } from './client-barcode.service';

const URL = 'https://veltrane.test/app/rest/products/barcode';
/**
 * An ordinary unit: the size the user types is stored and shown as it is.
 */
const LITRE = new MeasurementUnit({ id: 2, name: 'L', staticSize: 'N' });
/**
 * A fixed-size unit that states its own size, shown as "0.50 L" from 0.5 and its standard code.
 */
const BOTTLE = new MeasurementUnit({
  id: 7,
  name: 'Bottle 500 mL',
  staticSize: 'Y',
  containerSize: 0.5,
  standardCode: 'L',
});
/**
 * A fixed-size unit without a size of its own, so only its code "DR" can be shown.
 */
const DRUM = new MeasurementUnit({ id: 8, name: 'Drum', staticSize: 'Y', standardCode: 'DR' });
/**
 * The id makes this a saved record. The form knows nothing of `kept`; it is here to show that
 * unknown members survive an edit and go back to the server.
 */
const SAVED: ClientBarcode = {
  barcodeClientId: 5,
  barcode: 'LAB/ACE/001',
  containerSize: 2.5,
  mmuId: 2,
  mmuName: 'L',
  cartonQty: 4,
  iId: 57,
  buId: 1,
  kept: 'by the server',
};

describe('client barcode records', () => {
  it.each<[unknown, boolean]>([
    [{ barcodeClientId: null }, true],
    [{}, true],
    [{ barcodeClientId: 5 }, false],
  ])('%j is new: %s', (value, isNew) => {
    const record = asClientBarcode(value);
    expect(record).toBeDefined();
    expect(isNewClientBarcode(record as ClientBarcode)).toBe(isNew);
    // `?? null` folds an absent id into null, so both new records are held to the same
    // expectation.
    expect(record?.barcodeClientId ?? null).toBe(isNew ? null : 5);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1]],
    ['a text', 'x'],
    ['a text id', { barcodeClientId: '5' }],
    ['a negative id', { barcodeClientId: -1 }],
    ['a text size', { containerSize: '2' }],
    ['a numeric barcode', { barcode: 12 }],
  ])('refuses %s', (_case, value) => {
    // Refusal is a plain undefined, not an exception; `open` relies on that to choose between
    // showing the record and refusing the address.
    expect(asClientBarcode(value)).toBeUndefined();
  });

  it.each<[MeasurementUnit, string]>([
    [BOTTLE, '0.50 L'],
    [DRUM, 'DR'],
  ])('shows the fixed size of %s as %j', (unit, text) => {
    expect(staticSizeText(unit)).toBe(text);
  });
});

describe('ClientBarcodeForm', () => {
  let form: ClientBarcodeForm;
  let platform: FakePlatform;
  let http: HttpTestingController;
  let back: ReturnType<typeof vi.fn>;
  // The provider hands out this very object, so a test can change the language after the form has
  // been built. That is also why it is reset before each test.
  const device = { deviceLanguage: 'en-AU' };

  beforeEach(() => {
    device.deviceLanguage = 'en-AU';
    vi.useFakeTimers();
    // Texts come out as their key with the arguments in brackets, so expectations name keys and
    // stay independent of any translation.
    Texts.install((key, args) => (args.length ? `${key}(${args.join(',')})` : key));
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        ClientBarcodeService,
        ClientBarcodeForm,
        { provide: NavigationService, useValue: { back } },
        { provide: LocalisationService, useValue: device },
        {
          provide: StockService,
          useValue: { getMeasurementUnitList: () => of([LITRE, BOTTLE, DRUM]) },
        },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    http = TestBed.inject(HttpTestingController);
    form = TestBed.inject(ClientBarcodeForm);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, which covers the tests that
    // only check that nothing happens.
    http.verify();
    vi.useRealTimers();
  });

  // A string is passed on untouched, so that a test can supply broken JSON; anything else is
  // serialised as the address would carry it.
  function open(record: unknown, colourRatingClass = 'colour-rating-amber'): void {
    form.open(
      convertToParamMap({
        clientBarcode: typeof record === 'string' ? record : JSON.stringify(record),
        colourRatingClass,
      }),
    );
  }

  describe('opening', () => {
    it('reads a saved record with its unit, size and colour, not dirty', () => {
      // The stubbed unit list emits and completes inside this call, so the unit name and the size
      // text can be checked without moving the clock.
      open(SAVED);
      expect(form.isNewClientBarcode()).toBe(false);
      expect(form.containerSizeDisplay()).toBe('2.5');
      expect(form.cartonQtyDisplay()).toBe('4');
      expect(form.clientBarcode().mmuName).toBe('L');
      // Taken over from the record, so that a later change from a fixed-size unit to an ordinary
      // one can bring 2.5 back.
      expect(form.lastEnteredContainerSize).toBe(2.5);
      expect(form.colour()).toBe('#a85400');
      expect(form.isDirty()).toBe(false);
      // A saved record must not open the scanner by itself.
      form.afterLayout();
      expect(platform.scanner.calls).toHaveLength(0);
    });

    it.each<[number, number, string, string]>([
      [7, 1, '0.50 L', 'Bottle 500 mL'],
      [8, 3, 'DR', 'Drum'],
    ])('shows fixed-size unit %s as its own size (kept: %s)', (mmuId, size, shown, name) => {
      // The record still says "L" as unit name; the name from the unit list replaces it, while the
      // stored size 1 or 3 stays although the field shows the unit's own text.
      open({ ...SAVED, mmuId, containerSize: size });
      expect([form.measurementContainer(), form.containerSizeDisplay()]).toEqual([true, shown]);
      expect(form.clientBarcode()).toMatchObject({ mmuName: name, containerSize: size });
    });

    it.each([
      ['garbled JSON', '{"barcodeClientId":'],
      ['no record', ''],
      ['a record of the wrong shape', '{"barcodeClientId":"x"}'],
    ])('refuses %s with an alert and goes back', async (_case, text) => {
      open(text);
      // The alert is awaited before going back, so pending promises have to run before either can
      // be checked.
      await vi.runAllTimersAsync();
      expect(form.refused()).toBe(true);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.clientBarcode.address',
      ]);
      expect(back).toHaveBeenCalledTimes(1);
      // Neither call may do anything on a refused form: a request would fail the check after the
      // test, and a scan would show up in the scanner's calls.
      await form.save();
      form.afterLayout();
      expect(platform.scanner.calls).toHaveLength(0);
    });

    it('opens the scanner for a new record, cutting a long code to 254 characters', async () => {
      platform.scanner.willScan('9'.repeat(300), 'CODE_128');
      open({ barcodeClientId: null, iId: 57, buId: 1 });
      // None of the four compared fields is set yet, and absent values equal the empty snapshot.
      expect(form.isDirty()).toBe(false);
      form.afterLayout();
      await vi.runAllTimersAsync();
      expect(platform.scanner.calls).toHaveLength(1);
      expect(form.clientBarcode().barcode).toBe('9'.repeat(254));
      // The scanned barcode counts as a change, so Cancel will ask before dropping it.
      expect(form.isDirty()).toBe(true);
    });

    it('starts with a recent barcode that found nothing, without the scanner', () => {
      // The scan has to be remembered before the form opens, because `open` is the only place that
      // looks for it.
      TestBed.inject(BarcodeService).setLastResultlessProductBarcodeScan('9300675024235', true);
      open({ barcodeClientId: null, iId: 57 });
      form.afterLayout();
      expect(form.clientBarcode().barcode).toBe('9300675024235');
      expect(platform.scanner.calls).toHaveLength(0);
    });

    it('forgets a barcode that found nothing more than 300 s ago', () => {
      TestBed.inject(BarcodeService).setLastResultlessProductBarcodeScan('9300675024235', true);
      // One second past the 300 s limit.
      vi.advanceTimersByTime(301_000);
      open({ barcodeClientId: null, iId: 57 });
      expect(form.clientBarcode().barcode).toBeUndefined();
    });

    it('keeps a cancelled scan from changing the barcode', async () => {
      // Saved before opening, since `open` copies the scan mode into the form.
      TestBed.inject(BarcodeService).saveBarcodeScanMode(BarcodeScanMode.CAMERA);
      open(SAVED);
      platform.scanner.willCancel();
      await form.scan();
      expect(form.clientBarcode().barcode).toBe('LAB/ACE/001');
    });
  });

  describe('field rules', () => {
    it.each<[string, string, number | null, string]>([
      ['en-AU', '-3', 0, '0'],
      ['en-AU', '12abc', 12, '12'],
      ['en-AU', 'abc', 0, '0'],
      ['de-DE', '2,5', 2.5, '2.5'],
      ['fr', '2.5', 2.5, '2.5'],
      // Elsewhere a comma is no decimal sign: it groups thousands or ends the number.
      ['en-AU', '2,5', 2, '2'],
      ['en-AU', '1,250.5', 1250.5, '1250.5'],
      ['en-AU', ' 2.5 ', 2.5, '2.5'],
      ['en-AU', '99999999999999999', 9999999999999.99, '9999999999999.99'],
    ])('in %s container size %j becomes %s', (language, text, size, shown) => {
      // The form already exists here, so the number reader has to follow a language that changes
      // later.
      device.deviceLanguage = language;
      open(SAVED);
      form.containerSizeEntered(text);
      // Text without a number gives 0, not null; negative values rise to 0 and oversized ones fall
      // to the largest size allowed.
      expect(form.clientBarcode().containerSize).toBe(size);
      expect(form.containerSizeDisplay()).toBe(shown);
      // Only an empty size removes the unit; a size of 0 keeps it.
      expect(form.clientBarcode().mmuId).toBe(2);
    });

    it('removes the size and the unit with an empty size', () => {
      open(SAVED);
      // Blanks alone count as an empty field.
      form.containerSizeEntered('  ');
      expect(form.clientBarcode()).toMatchObject({
        containerSize: null,
        mmuId: null,
        mmuName: null,
      });
      // The remembered size falls back to 1, so the removed 2.5 cannot return with a later choice
      // of unit.
      expect(form.lastEnteredContainerSize).toBe(1);
      expect(form.isDirty()).toBe(true);
    });

    it.each<[string, number | null]>([
      ['2.7', 2],
      ['2,7', 2],
      ['-1', 0],
      ['6 boxes', 6],
      ['99999999999999999', 9999999999999],
      ['', null],
    ])('carton quantity %j becomes %s', (text, quantity) => {
      open(SAVED);
      form.cartonQtyEntered(text);
      // The fraction is cut, not rounded: 2.7 becomes 2. An empty field gives null, which is shown
      // as empty text and not as 0.
      expect(form.clientBarcode().cartonQty).toBe(quantity);
      expect(form.cartonQtyDisplay()).toBe(quantity === null ? '' : String(quantity));
    });

    it('takes the size of a fixed-size unit, and the typed size back with an ordinary one', async () => {
      open(SAVED);
      form.containerSizeEntered('3');
      // Position 1 in the list is the bottle, a fixed-size unit.
      platform.pickers.answerList([1]);
      await form.openUnitPicker();
      // The record stores 1 while the field shows "0.50 L"; the typed 3 is only remembered.
      expect(form.clientBarcode()).toMatchObject({ mmuId: 7, containerSize: 1 });
      expect([form.measurementContainer(), form.containerSizeDisplay()]).toEqual([true, '0.50 L']);
      const picker = platform.pickers.calls[0];
      expect(picker).toMatchObject({ kind: 'list' });
      // The size field is locked now, so 9 must change neither the record nor the remembered 3.
      form.containerSizeEntered('9');
      expect(form.clientBarcode().containerSize).toBe(1);

      // Leaving the fixed-size unit brings back the 3 typed before the bottle was chosen.
      form.chooseUnit(LITRE);
      expect(form.clientBarcode()).toMatchObject({ mmuId: 2, mmuName: 'L', containerSize: 3 });
      expect([form.measurementContainer(), form.containerSizeDisplay()]).toEqual([false, '3']);
    });

    it('opens one unit picker for a tap that also focuses the field', async () => {
      open(SAVED);
      platform.pickers.answerList([0]);
      // The second call starts while the first picker is still unanswered, so it has to return
      // without opening another.
      await Promise.all([form.openUnitPicker(), form.openUnitPicker()]);
      expect(platform.pickers.calls).toHaveLength(1);
      // A further call opens a picker again, which shows that the guard is released once the first
      // is answered.
      await form.openUnitPicker();
      expect(platform.pickers.calls).toHaveLength(2);
    });

    it('opens the unit picker only when there is a container size', async () => {
      open({ ...SAVED, containerSize: null, mmuId: null });
      await form.openUnitPicker();
      expect(platform.pickers.calls).toHaveLength(0);
    });
  });

  describe('saving', () => {
    it('asks for a barcode before sending anything', async () => {
      open({ barcodeClientId: null, iId: 57 });
      // The page normally supplies this function; the mock shows that `save` calls it even when it
      // then stops for a missing barcode.
      form.blurFields = vi.fn();
      await form.save();
      expect(form.blurFields).toHaveBeenCalled();
      expect(form.barcodeError()).toBe('error.mustBeSpecified(label.clientBarcode.barcode)');
      // Off iOS the message beside the field is all the user gets.
      expect(platform.dialogs.alerts).toHaveLength(0);
      http.expectNone(URL);
    });

    it('alerts on iOS when the barcode is missing', async () => {
      // The form reads the platform at the moment of saving, so changing it after construction
      // still takes effect. The empty barcode counts as missing, like an absent one.
      (platform.appInfo as { platform: string }).platform = 'ios';
      open({ barcodeClientId: null, iId: 57, barcode: '' });
      await form.save();
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['error.clientBarcode.save']);
    });

    it('creates a new barcode with POST and a key, then says so and goes back', async () => {
      open({ barcodeClientId: null, iId: 57, buId: 1 });
      form.barcodeTyped('ORG-9');
      // Not awaited: the request is sent synchronously, so it can be matched on the next line.
      void form.save();
      const request = http.expectOne(URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toMatch(/^[0-9a-f-]{36}$/);
      // Exactly the members opened plus the typed barcode; fields the user never touched are not
      // added.
      expect(request.request.body).toEqual({
        barcodeClientId: null,
        iId: 57,
        buId: 1,
        barcode: 'ORG-9',
      });
      request.flush({ barcodeClientId: 12 }, { status: 201, statusText: 'Created' });
      // The answer is in, but the dialog waits for the pause, which the next line lets pass.
      expect(platform.dialogs.alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(AppConstants.DIALOG_TIMEOUT);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(['label.successfullySaved']);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('ignores Save in the pause before the saved message, and goes back once', async () => {
      open(SAVED);
      void form.save();
      http.expectOne(URL).flush(SAVED);
      // Halfway through the pause the save is answered but not yet reported, which is when a
      // second tap could slip in.
      await vi.advanceTimersByTimeAsync(AppConstants.DIALOG_TIMEOUT / 2);
      expect(form.saveInProgress()).toBe(true);
      await form.save();
      http.expectNone(URL);
      await vi.runAllTimersAsync();
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(['label.successfullySaved']);
      expect(back).toHaveBeenCalledTimes(1);
      // Released only after the dialog has closed and the form has gone back.
      expect(form.saveInProgress()).toBe(false);
    });

    it('changes a saved barcode with PUT, sending every member back', async () => {
      open(SAVED);
      form.cartonQtyEntered('6');
      void form.save();
      const request = http.expectOne(URL);
      expect(request.request.method).toBe('PUT');
      // The form passes a key with every save, but only a create carries it in a header.
      expect(request.request.headers.has(IDEMPOTENCY_KEY_HEADER)).toBe(false);
      // `kept` is sent back unchanged beside the edited quantity.
      expect(request.request.body).toEqual({ ...SAVED, cartonQty: 6 });
      request.flush(SAVED);
      await vi.advanceTimersByTimeAsync(AppConstants.DIALOG_TIMEOUT);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('shows the duplicate dialog for 233 and stays open', async () => {
      open(SAVED);
      void form.save();
      // 233 lies in the success range, so Angular delivers it as a response and not as an error;
      // the form has to look at the status itself.
      http.expectOne(URL).flush({}, { status: 233, statusText: 'Duplicate' });
      await vi.advanceTimersByTimeAsync(AppConstants.DIALOG_TIMEOUT);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.mustBeUnique(label.clientBarcode.barcode,label.clientBarcode.barcode)',
      ]);
      expect(back).not.toHaveBeenCalled();
      expect(form.saveInProgress()).toBe(false);
    });

    it('refuses a second save while one is outstanding', () => {
      open(SAVED);
      void form.save();
      void form.save();
      // `expectOne` fails on two matching requests, so this line also proves that the second save
      // sent nothing.
      http.expectOne(URL).flush(SAVED);
    });

    it('lets the user save again after a failure, resending a create with its key', async () => {
      open({ barcodeClientId: null, iId: 57 });
      form.barcodeTyped('ORG-9');
      void form.save();
      const first = http.expectOne(URL);
      const key = first.request.headers.get(IDEMPOTENCY_KEY_HEADER);
      first.flush({ message: 'refused' }, { status: 400, statusText: 'Bad Request' });
      // Lets the error dialog finish; the form must accept another save by then.
      await vi.runAllTimersAsync();
      expect(form.saveInProgress()).toBe(false);
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['error.clientBarcode.save']);

      void form.save();
      const second = http.expectOne(URL);
      // The record is unchanged, so its serialised body matches the one remembered with the first
      // key.
      expect(second.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
      second.flush({ message: 'refused' }, { status: 400, statusText: 'Bad Request' });
      await vi.runAllTimersAsync();

      // A changed record is another create, with a key of its own.
      form.barcodeTyped('ORG-10');
      void form.save();
      const third = http.expectOne(URL);
      expect(third.request.headers.get(IDEMPOTENCY_KEY_HEADER)).not.toBe(key);
      third.flush({ barcodeClientId: 3 }, { status: 201, statusText: 'Created' });
      await vi.runAllTimersAsync();
    });
  });

  describe('cancel', () => {
    it('goes back at once when nothing changed', async () => {
      open(SAVED);
      await form.cancel();
      expect(platform.dialogs.confirms).toHaveLength(0);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it.each<[boolean, number]>([
      [true, 1],
      [false, 0],
    ])('asks before dropping changes (leave: %s)', async (leave, backs) => {
      open(SAVED);
      // Clearing the barcode makes the record dirty, so leaving needs an answer.
      form.barcodeTyped('');
      platform.dialogs.answerConfirm(leave);
      await form.cancel();
      expect(platform.dialogs.confirms.map((c) => c.title)).toEqual(['label.confirm.cancel']);
      // Refusing the question keeps the form open with its changes.
      expect(back).toHaveBeenCalledTimes(backs);
    });

    it('counts an absent value and null as the same, and an empty text as a change', () => {
      open({ barcodeClientId: 3, barcode: 'A' });
      // The quantity goes from absent to null, which is no change.
      form.cartonQtyEntered('');
      expect(form.isDirty()).toBe(false);
      form.barcodeTyped('');
      expect(form.isDirty()).toBe(true);
    });
  });
});
