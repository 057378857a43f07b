/*
 * Checks the tile builder as plain functions first, then the barcodes component in TestBed with
 * its navigator, unit service and platform replaced by fakes. The unit list is a Subject, so each
 * test decides when the units arrive or fail, and HTTP calls are answered by hand through the
 * testing controller. The nested group signs a user in, then follows add, edit and delete from the
 * click to the navigation or request and on to the tiles that remain.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../../testing';
import { APP_NAVIGATOR, NavExtras } from '../../../core/app-navigator';
import { AppConstants } from '../../../core/app-constants';
import { ServerConfig } from '../../../core/server-config';
import { SessionService } from '../../../core/session.service';
import { Texts } from '../../../core/texts';
import { MeasurementUnit } from '../../../stock/measurement-unit';
import { StockService } from '../../../stock/stock.service';
import { SectionData } from '../../details/product-details-page.service';
import { barcodeUrl, buildBarcodeTiles, formattedBarcodeQuantity } from './barcode-tiles';
import { ProductBarcodes } from './product-barcodes';

/**
 * Id 9 is left out on purpose of the data below: a barcode with mmuId 9 finds no name here.
 */
const UNITS = [
  { id: 3, name: 'L' },
  { id: 4, name: 'kg' },
];

/**
 * One own barcode and two of the organisation's. 'ORG 1/2' has a size but an unknown unit, so its
 * quantity stays empty, and its space and slash need encoding in the picture's address.
 */
const DATA: SectionData = {
  nuvProductId: 57,
  customProductId: 0,
  productNuvBarcodes: [{ barcode: '9300000000001', mmuId: 3, containerSize: 2.5, cartonQty: 6 }],
  productClientBarcodes: [
    { barcodeClientId: 8, barcode: 'ORG 1/2', mmuId: 9, containerSize: 1, cartonQty: null },
    { barcodeClientId: 9, barcode: 'ORG-3', mmuId: 4, containerSize: 20, cartonQty: null },
  ],
};

describe('barcode tiles', () => {
  // The expected addresses are built on this base, so it has to be set before any tile is made.
  beforeEach(() => (ServerConfig.veltraneUrl = 'https://veltrane.test/app/'));

  // A size of 0 counts as present, since only null, undefined, blank text and non-finite numbers
  // are treated as missing: 0, 'kg' and 1 read '1 x 0 kg'. An empty unit name drops the whole
  // text, but a missing carton quantity drops only the front part.
  it.each<[unknown, string | undefined, unknown, string]>([
    [2.5, 'L', 6, '6 x 2.5 L'],
    [2.5, 'L', null, '2.5 L'],
    [2.5, 'L', undefined, '2.5 L'],
    [2.5, undefined, 6, ''],
    [2.5, '', 6, ''],
    [null, 'L', 6, ''],
    [0, 'kg', 1, '1 x 0 kg'],
  ])('size %j, unit %j and carton quantity %j read %j', (size, unit, carton, text) => {
    expect(formattedBarcodeQuantity(size, unit, carton)).toBe(text);
  });

  it('encodes the barcode text into the picture’s address', () => {
    // The space, slash and ampersand become %20, %2F and %26. A raw ampersand would end the
    // barcode parameter early and start another one.
    expect(barcodeUrl(true, 57, 'A B/C&d')).toBe(
      'https://veltrane.test/app/rest/products/nuv/57/barcode?barcode=A%20B%2FC%26d&height=200&width=800',
    );
    expect(barcodeUrl(false, 12, '1')).toBe(
      'https://veltrane.test/app/rest/products/custom/12/barcode?barcode=1&height=200&width=800',
    );
  });

  it('lists the product’s own barcodes, then the organisation’s, with unit names from the list', () => {
    const tiles = buildBarcodeTiles(DATA, UNITS);
    // The last column tells the two kinds apart: only the organisation's entries carry their
    // record on the tile.
    expect(
      tiles.map((t) => [
        t.barcode,
        t.mmuName,
        t.formattedBarcodeQuantity,
        t.clientBarcode !== undefined,
      ]),
    ).toEqual([
      ['9300000000001', 'L', '6 x 2.5 L', false],
      ['ORG 1/2', undefined, '', true],
      ['ORG-3', 'kg', '20 kg', true],
    ]);
    expect(tiles.every((t) => t.nuvProduct && t.productId === 57 && t.isBarcode)).toBe(true);
  });

  it('takes the custom product id when there is no database product', () => {
    // With nuvProductId 0 the product counts as custom, so id 12 and the 'custom' path are used.
    // The empty unit list does no harm, as the entry names no unit.
    const [tile] = buildBarcodeTiles(
      { nuvProductId: 0, customProductId: 12, productClientBarcodes: [{ barcode: 'X' }] },
      [],
    );
    expect(tile.nuvProduct).toBe(false);
    expect(tile.productId).toBe(12);
    expect(tile.barcodeUrl).toContain('/products/custom/12/barcode?barcode=X');
  });
});

describe('ProductBarcodes', () => {
  // Made anew for each test, and silent until the test emits, which leaves room to look at the
  // component between the request and the answer.
  let units: Subject<MeasurementUnit[]>;
  let unitRequests: number;
  let navigations: [unknown[], NavExtras | undefined][];

  beforeEach(() => {
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    unitRequests = 0;
    units = new Subject();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: APP_NAVIGATOR,
          useValue: {
            // Records the call and goes nowhere, so the component stays rendered after a click
            // that would leave the page.
            navigate: (commands: unknown[], extras?: NavExtras) => {
              navigations.push([commands, extras]);
              return Promise.resolve(true);
            },
          },
        },
        {
          provide: StockService,
          useValue: {
            // Counts calls of the method, which is how the tests see that the list is asked for
            // once.
            getMeasurementUnitList: (): Observable<MeasurementUnit[]> => {
              unitRequests++;
              return units.asObservable();
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect and take up, so stray reloads or
    // deletes show up here.
    TestBed.inject(HttpTestingController).verify();
    // Done here and not in the test that fakes the timers, so that real ones return even when that
    // test fails halfway.
    vi.useRealTimers();
  });

  // The tiles are queried afresh on each call, because change detection may replace them. The add
  // tile has a test id of its own and is not among them.
  function render(data: SectionData | undefined) {
    const fixture = TestBed.createComponent(ProductBarcodes);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('barcodesData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const tiles = () =>
      Array.from(root.querySelectorAll<HTMLElement>('[data-testid="barcode-tile"]'));
    return { fixture, root, tiles };
  }

  it('asks for the units only once it has data, and builds the tiles when they have come', () => {
    const { fixture, tiles } = render(undefined);
    expect(unitRequests).toBe(0);

    fixture.componentRef.setInput('barcodesData', DATA);
    fixture.detectChanges();
    expect(unitRequests).toBe(1);
    expect(tiles()).toHaveLength(0);

    // Only now do the tiles appear: the component holds them back while the units are unknown.
    units.next(UNITS.map((unit) => new MeasurementUnit(unit)));
    units.complete();
    fixture.detectChanges();
    expect(tiles().map((t) => t.dataset['barcode'])).toEqual(['9300000000001', 'ORG 1/2', 'ORG-3']);
    const image = tiles()[1].querySelector('img');
    expect(image?.getAttribute('src')).toContain('barcode=ORG%201%2F2&height=200&width=800');
    expect(tiles()[0].querySelector('[data-testid="barcode-quantity"]')?.textContent).toBe(
      '6 x 2.5 L',
    );

    // The copy is a new object, so the input changes and the component's effect runs again; the
    // count must still stay at one.
    fixture.componentRef.setInput('barcodesData', { ...DATA });
    fixture.detectChanges();
    expect(unitRequests).toBe(1);
  });

  it('drops a picture that the server could not render, keeping the tile', () => {
    const { fixture, tiles } = render(DATA);
    units.next([]);
    units.complete();
    fixture.detectChanges();
    // The failure is remembered by picture address. The second tile has another barcode, hence
    // another address, and keeps its picture.
    tiles()[0].querySelector('img')?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(tiles()[0].querySelector('img')).toBeNull();
    expect(tiles()[0].textContent).toContain('9300000000001');
    expect(tiles()[1].querySelector('img')).not.toBeNull();
  });

  it('shows the tiles without quantities when the unit list fails', () => {
    const { fixture, tiles } = render(DATA);
    // An error is treated as an empty unit list: all three tiles show, but without a unit name the
    // quantity text is empty and its element is left out.
    units.error(new Error('offline'));
    fixture.detectChanges();
    expect(tiles()).toHaveLength(3);
    expect(tiles()[0].querySelector('[data-testid="barcode-quantity"]')).toBeNull();
  });

  it('says there are no records when the product has no barcodes', () => {
    // Neither list is in the data, so the builder returns an empty array. The section itself still
    // shows, with the message in it.
    const { fixture, root, tiles } = render({ nuvProductId: 57 });
    units.next([]);
    units.complete();
    fixture.detectChanges();
    expect(tiles()).toHaveLength(0);
    expect(root.textContent).toContain('label.product.common.noRecords');
    expect(root.querySelector('[data-testid="section-barcodes"]')).not.toBeNull();
  });
  describe('changing the organisation’s barcodes', () => {
    const REST = 'https://veltrane.test/app/rest';
    /** The product's own barcode shares its text with client barcode 8, and 8 with 9. */
    const SHARED: SectionData = {
      nuvProductId: 57,
      customProductId: 0,
      productNuvBarcodes: [{ barcode: 'SAME', mmuId: null, containerSize: null, cartonQty: null }],
      productClientBarcodes: [
        { barcodeClientId: 8, barcode: 'SAME', mmuId: 3, containerSize: 1, cartonQty: null },
        { barcodeClientId: 9, barcode: 'SAME', mmuId: null, containerSize: null, cartonQty: null },
      ],
    };
    // Assigned in ready(), so a test may use it only after that call.
    let platform: FakePlatform;

    // Call this before ready(), as the component reads the principal when it first works out the
    // rights. The given fields are spread last and so win over the defaults.
    function signIn(principal: Record<string, unknown>, roles = ['MODIFY_CLIENT_PRODUCT_BARCODE']) {
      TestBed.inject(SessionService).principal = { businessUnitId: 1, roles, ...principal };
    }

    // Renders with the units already answered, so the tiles are there when it returns.
    function ready(data: SectionData) {
      platform = TestBed.inject(FAKE_PLATFORM);
      const view = render(data);
      units.next(UNITS.map((unit) => new MeasurementUnit(unit)));
      units.complete();
      view.fixture.detectChanges();
      // A star marks the organisation's tiles, which keeps equal texts apart: 'SAME' is the
      // product's own barcode and 'SAME*' a client one.
      const ids = () =>
        view
          .tiles()
          .map((t) => `${t.dataset['barcode']}${t.dataset['client'] === 'true' ? '*' : ''}`);
      return { ...view, ids, http: TestBed.inject(HttpTestingController) };
    }

    // The role alone is not enough: a contractor or a system in maintenance is refused even with
    // it.
    it.each<[string, Record<string, unknown>, string[], boolean]>([
      ['the role', {}, ['MODIFY_CLIENT_PRODUCT_BARCODE'], true],
      ['no role', {}, ['VIEW_CHEMICAL_FOOTPRINT'], false],
      ['a contractor', { contractor: true }, ['MODIFY_CLIENT_PRODUCT_BARCODE'], false],
      ['maintenance', { sysMaintenance: true }, ['MODIFY_CLIENT_PRODUCT_BARCODE'], false],
    ])('with %s: add tile and delete icons %s', (_case, principal, roles, may) => {
      signIn(principal, roles);
      const { root, fixture } = ready(DATA);
      expect(root.querySelectorAll('[data-testid="barcode-add"]')).toHaveLength(may ? 1 : 0);
      // Two icons for three tiles, since the product's own barcode can never be deleted.
      expect(root.querySelectorAll('[data-testid="barcode-delete"]')).toHaveLength(may ? 2 : 0);
      // The tile's barcode: a button over the whole tile where the user may edit.
      root
        .querySelectorAll<HTMLElement>('[data-testid="barcode-tile"]')[1]
        .querySelector<HTMLElement>('[data-testid="barcode-text"]')!
        .click();
      fixture.detectChanges();
      // Without the right, the same test id sits on a plain span, so the click leads nowhere.
      expect(navigations).toHaveLength(may ? 1 : 0);
    });

    // Nobody is signed in here. The two cases differ in their reason: the first has no lists at
    // all, the second has a list but no tiles come of it.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['no lists and no rights', { nuvProductId: 57 }, true],
      ['empty lists and no rights', { nuvProductId: 57, productClientBarcodes: [] }, true],
    ])('says “no records” with %s, never beside the add tile', (_case, data, noRecords) => {
      const { root } = ready(data);
      expect(root.textContent?.includes('label.product.common.noRecords')).toBe(noRecords);
    });

    it('shows the add tile instead of “no records” to a user who may add', () => {
      signIn({});
      const { root } = ready({ nuvProductId: 57 });
      expect(root.textContent).not.toContain('label.product.common.noRecords');
      expect(root.querySelector('[data-testid="barcode-add"]')?.textContent).toContain(
        'label.clickToAdd',
      );
    });

    // The new record carries the product under iId or shId, depending on which kind it is, and the
    // signed-in user's business unit 1 as buId. Its barcodeClientId is null because it does not
    // exist yet.
    it.each<[string, SectionData, Record<string, unknown>]>([
      ['a catalogue product', DATA, { barcodeClientId: null, iId: 57, buId: 1 }],
      [
        'a custom product',
        { nuvProductId: 0, customProductId: 12 },
        { barcodeClientId: null, shId: 12, buId: 1 },
      ],
    ])('adds a new barcode for %s in the form', (_case, data, record) => {
      signIn({});
      const { fixture, root } = ready(data);
      fixture.componentRef.setInput('colourRatingClass', 'colour-rating-red');
      root.querySelector<HTMLElement>('[data-testid="barcode-add"]')?.click();
      expect(navigations).toHaveLength(1);
      const [commands, extras] = navigations[0];
      expect(commands).toEqual(['/client-barcode']);
      // The record travels as JSON text in a query parameter, so it is parsed before comparing.
      expect(JSON.parse(String(extras?.queryParams?.['clientBarcode']))).toEqual(record);
      expect(extras?.queryParams?.['colourRatingClass']).toBe('colour-rating-red');
    });

    it('edits a client barcode, not the product’s own, and reloads on the return', () => {
      signIn({});
      // A copy of its own, so that the later comparison with DATA would reveal any write into the
      // section data.
      const data = structuredClone(DATA);
      const { fixture, tiles, ids, http } = ready(data);
      // The product's own barcode is only text. Because no form was opened, the page entry that
      // follows must not ask for the list.
      tiles()[0].querySelector<HTMLElement>('[data-testid="barcode-text"]')!.click();
      expect(navigations).toHaveLength(0);
      fixture.componentRef.setInput('pageEntries', 1);
      fixture.detectChanges();
      http.expectNone(`${REST}/products/nuv/57/clientBarcodes`);

      tiles()[2].querySelector<HTMLElement>('[data-testid="barcode-text"]')!.click();
      expect(JSON.parse(String(navigations[0][1]?.queryParams?.['clientBarcode']))).toEqual({
        barcodeClientId: 9,
        barcode: 'ORG-3',
        mmuId: 4,
        containerSize: 20,
        cartonQty: null,
      });
      // This stands for the return from the form: a changed count, with a reload due since the
      // click above.
      fixture.componentRef.setInput('pageEntries', 2);
      fixture.detectChanges();
      // The answer replaces the organisation's list as a whole. 'ORG 1/2' is not in it, so its
      // tile goes too, while the product's own barcode stays. Size 5 with unit 4 and no carton
      // quantity gives '5 kg'.
      http
        .expectOne(`${REST}/products/nuv/57/clientBarcodes`)
        .flush([{ barcodeClientId: 9, barcode: 'ORG-3-CHANGED', mmuId: 4, containerSize: 5 }]);
      fixture.detectChanges();
      expect(ids()).toEqual(['9300000000001', 'ORG-3-CHANGED*']);
      expect(tiles()[1].querySelector('[data-testid="barcode-quantity"]')?.textContent).toBe(
        '5 kg',
      );
      // The cached section data keeps what the server sent with it.
      expect(data).toEqual(DATA);
      // Done: another return asks for nothing.
      fixture.componentRef.setInput('pageEntries', 3);
      fixture.detectChanges();
      http.expectNone(`${REST}/products/nuv/57/clientBarcodes`);

      // The kept list outlives the section being closed and opened again.
      fixture.componentRef.setInput('barcodesData', undefined);
      // Without data the product key becomes 'custom/0', so the kept list matches nothing until
      // product 57 is back.
      fixture.detectChanges();
      fixture.componentRef.setInput('barcodesData', data);
      fixture.detectChanges();
      expect(ids()).toEqual(['9300000000001', 'ORG-3-CHANGED*']);
    });

    it('deletes only the tile of the deleted id, after a confirm', async () => {
      signIn({});
      // All three tiles read 'SAME', so a removal by text instead of by id would take too many.
      // The first delete icon belongs to client barcode 8, the second to 9.
      const { fixture, root, ids, http } = ready(SHARED);
      const deletes = () => root.querySelectorAll<HTMLElement>('[data-testid="barcode-delete"]');

      // A declined question must send nothing. Deleting also must not open the form, although the
      // edit button's area covers the whole tile.
      platform.dialogs.answerConfirm(false);
      deletes()[0].click();
      await fixture.whenStable();
      http.expectNone(`${REST}/products/barcode/8`);
      expect(navigations).toHaveLength(0);

      platform.dialogs.answerConfirm(true);
      deletes()[0].click();
      await fixture.whenStable();
      // Two entries, because the declined question was asked as well.
      expect(platform.dialogs.confirms.map((c) => [c.title, c.message])).toEqual([
        ['label.confirm', 'label.clientBarcode.confirmDelete'],
        ['label.confirm', 'label.clientBarcode.confirmDelete'],
      ]);
      const request = http.expectOne(`${REST}/products/barcode/8`);
      expect(request.request.method).toBe('DELETE');
      request.flush(null, { status: 204, statusText: 'No Content' });
      fixture.detectChanges();
      expect(ids()).toEqual(['SAME', 'SAME*']);
      expect(deletes()).toHaveLength(1);
      // The removal works on the component's own list; the section data keeps both records.
      expect(SHARED['productClientBarcodes']).toHaveLength(2);
    });

    it('keeps the tile and says so when the delete fails', async () => {
      // Switched on before anything is rendered, so that the retry and dialog waits run on the
      // fake clock.
      vi.useFakeTimers();
      signIn({});
      const { fixture, root, ids, http } = ready(SHARED);
      platform.dialogs.answerConfirm(true);
      root.querySelectorAll<HTMLElement>('[data-testid="barcode-delete"]')[1].click();
      // Moves no time, but lets the promise of the confirm dialog settle so that the first request
      // goes out.
      await vi.advanceTimersByTimeAsync(0);
      // The client sends a delete three times, 500 ms apart, before it gives up.
      for (let attempt = 0; attempt < 3; attempt++) {
        // Exactly one request may be open at each step: an early or doubled retry fails here.
        http
          .expectOne(`${REST}/products/barcode/9`)
          .flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
        await vi.advanceTimersByTimeAsync(500);
      }
      // The loop has already waited 500 ms after the third answer, and the dialog wait counts from
      // there. One millisecond short there is no alert, and the next one brings it, which pins the
      // delay itself.
      await vi.advanceTimersByTimeAsync(AppConstants.DIALOG_TIMEOUT - 1);
      expect(platform.dialogs.alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual([
        'label.inventory.delete.failed.title',
      ]);
      fixture.detectChanges();
      // A failed delete never reaches the filter, so both client tiles are still there.
      expect(ids()).toEqual(['SAME', 'SAME*', 'SAME*']);
    });
  });
});
