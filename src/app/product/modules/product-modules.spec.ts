/*
 * Renders the modules view against a fake HTTP backend and checks when it loads its data and which
 * blocks it shows. Tests create the view through render, answer or fail the request, run change
 * detection and read the result from the DOM by test id or class. The controller is shared through
 * one variable that render fills, so render has to run before the request helpers. The final table
 * calls linkedBlocks directly and needs no view.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { Texts } from '../../core/texts';
import { SectionData } from '../details/product-details-page.service';
import { ProductModulesData } from './modules-data';
import { ProductModules, linkedBlocks } from './product-modules';

/**
 * Has no query string because modulesRequests compares request.url, which leaves it out; requests
 * match whatever the override name is.
 */
const MODULES_URL = 'https://veltrane.test/app/rest/products/nuv/5/modules';

/**
 * The gaps are deliberate: CR-3 has no intended use, CR-4 no authorisation text and RA-17 no
 * location, to show how empty fields are laid out. Only one of the three linked-product lists is
 * present, so a single linked block is expected.
 */
const DATA: SectionData = {
  stockRegisters: [
    { stockNumber: 'R-100', stockStatusName: 'Approved', stockMeasureUnitName: 'Litres' },
  ],
  stockHoldings: [
    {
      site: { name: 'Store 1', sitePath: 'North / Plant / Store 1' },
      register: { stockNumber: 'R-100' },
      holdingFormattedQuantity: '2.50',
      holdingMeasurementUnit: 'L',
    },
  ],
  chemicalRequests: [
    { reference: 'CR-3', intendedUse: '', requestedDate: '01 Mar 2024', authInfo: 'Approved by A' },
    { reference: 'CR-4', intendedUse: 'Cleaning', requestedDate: '02 Mar 2024', authInfo: '' },
  ],
  riskAssessments: [
    {
      reference: 'RA-17',
      taskName: 'Degreasing',
      locationOfUse: '',
      assessedDate: '03 Mar 2024',
      approvalInfo: 'Approved',
    },
  ],
  interestProfiles: [
    { interestTypeName: 'Carcinogens', eventTypeName: 'On order', enabled: true },
    { interestTypeName: 'Flammables', eventTypeName: 'On receipt', enabled: false },
  ],
  kitLinkedProducts: [{ productName: 'Kit part', colourRatingId: 2 }],
};

describe('ProductModules', () => {
  // Undefined until render runs, because tests that only call linkedBlocks never create a
  // controller.
  let http: HttpTestingController | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    // Texts come back as their own keys, so the expected headers below are keys and not translated
    // words.
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    // Cleared so that a test without a view does not verify the controller of the test before it.
    http = undefined;
  });

  afterEach(() => {
    try {
      http?.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  /** The view on a details screen, which provides the holder (or, without one, on its own). */
  function render(inputs: Record<string, unknown> = {}, onDetailsScreen = true) {
    // The provider has to be added before the first inject, which builds the test module and
    // closes it to further configuration.
    if (onDetailsScreen) {
      TestBed.configureTestingModule({ providers: [ProductModulesData] });
    }
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ProductModules);
    // The caller's inputs are spread last, so they win over the defaults. An explicit undefined
    // counts too: { productId: undefined } replaces the 5.
    set(fixture, { visible: true, productType: 'nuv', productId: 5, overrideNameId: 3, ...inputs });
    const root = fixture.nativeElement as HTMLElement;
    const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const texts = (selector: string) =>
      [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim());
    return { fixture, root, all, texts };
  }

  // Sets all inputs before a single change detection, so the view sees them change together and
  // not one by one.
  function set(fixture: ComponentFixture<ProductModules>, inputs: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
  }

  // match removes what it returns, so each call gives only the requests sent since the last one.
  // An empty result after an answered request means that nothing new was asked for.
  const modulesRequests = () => http!.match((request) => request.url === MODULES_URL);

  /** A 500 on every one of the three sends. */
  function failAllSends(): void {
    // Each pass answers one send and then waits 500 ms for the next to go out. If a send were
    // missing, the destructured request would be undefined and flush would throw.
    for (let send = 0; send < 3; send++) {
      const [request] = modulesRequests();
      request.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
      vi.advanceTimersByTime(500);
    }
  }

  describe('loading', () => {
    it('asks once when shown, with the override name, and keeps the data for good', () => {
      // A hidden view sends nothing, even with type and id already set.
      const { fixture } = render({ visible: false });
      expect(modulesRequests()).toHaveLength(0);

      set(fixture, { visible: true });
      const [request] = modulesRequests();
      expect(request.request.params.get('overrideNameId')).toBe('3');
      expect(fixture.componentInstance.isLoading()).toBe(true);
      request.flush(DATA);
      fixture.detectChanges();
      expect(fixture.componentInstance.isLoading()).toBe(false);
      expect(fixture.componentInstance.modulesData()).toEqual(DATA);

      // Neither showing the view again nor another override name leads to a request, since the
      // holder already has data.
      set(fixture, { visible: false });
      set(fixture, { visible: true });
      set(fixture, { overrideNameId: 4 });
      expect(modulesRequests()).toHaveLength(0);
    });

    // Each case removes one value needed for the address while the view stays visible.
    it.each([
      ['without a type', { productType: undefined }],
      ['without a product id', { productId: undefined }],
    ])('does not ask %s', (_, inputs) => {
      render(inputs);
      expect(modulesRequests()).toHaveLength(0);
    });

    it('asks again at the next change of an input after a failed load, not before', () => {
      const { fixture, texts } = render();
      // After the last failure loading has ended without data, so not even the block headers are
      // shown.
      failAllSends();
      fixture.detectChanges();
      expect(fixture.componentInstance.isLoading()).toBe(false);
      expect(fixture.componentInstance.modulesData()).toBeUndefined();
      expect(texts('.vl-section-header')).toEqual([]);

      // Ten seconds pass without a request: time alone does not start a new load.
      vi.advanceTimersByTime(10_000);
      expect(modulesRequests()).toHaveLength(0);

      // The override name goes from 3 to 0, and this input change is what triggers the new load.
      set(fixture, { overrideNameId: 0 });
      modulesRequests()[0].flush(DATA);
      fixture.detectChanges();
      expect(fixture.componentInstance.modulesData()).toEqual(DATA);
    });

    it('keeps a holder of its own when no details screen provides one', () => {
      // With false, render leaves ProductModulesData unprovided. A plain inject of it would throw,
      // so data arriving here shows that the view can do without the provider.
      const { fixture } = render({}, false);
      modulesRequests()[0].flush(DATA);
      fixture.detectChanges();
      expect(fixture.componentInstance.modulesData()).toEqual(DATA);
    });
  });

  describe('blocks', () => {
    // The answer is delivered synchronously, but the blocks reach the DOM only with the change
    // detection that follows.
    function loaded(data: SectionData) {
      const view = render();
      modulesRequests()[0].flush(data);
      view.fixture.detectChanges();
      return view;
    }

    it('shows each entry with the members of its block', () => {
      const { all } = loaded(DATA);
      // Reads the direct children of each box, so a line that is left out differs from one that is
      // there but empty.
      const lines = (id: string) =>
        all(id).map((box) => [...box.children].map((line) => line.textContent?.trim()));
      expect(lines('stock-register')).toEqual([['#R-100', 'Approved', 'Litres']]);
      // Quantity and unit share one line, '2.50' and 'L' giving '2.50 L', and the stock number
      // gets a leading '#'.
      expect(lines('stock-holding')).toEqual([
        ['Store 1', 'North / Plant / Store 1', '#R-100', '2.50 L'],
      ]);
      // The empty intended use of CR-3 leaves no element, giving three lines, while the empty
      // authorisation text of CR-4 keeps its line, giving four.
      expect(lines('chemical-request')).toEqual([
        ['CR-3', '01 Mar 2024', 'Approved by A'],
        ['CR-4', 'Cleaning', '02 Mar 2024', ''],
      ]);
      // The empty location is left out too, so four of the five fields remain.
      expect(lines('risk-assessment')).toEqual([
        ['RA-17', 'Degreasing', '03 Mar 2024', 'Approved'],
      ]);
      expect(lines('interest-profile')).toEqual([
        ['Carcinogens', 'On order', 'label.enabled'],
        ['Flammables', 'On receipt', 'label.disabled'],
      ]);
      // Only the kit list is in the data, so the other two linked blocks have no header.
      expect(all('linked-products-header').map((e) => e.textContent?.trim())).toEqual([
        'label.product.modules.kitLinkedProducts',
      ]);
      expect(all('linked-product')).toHaveLength(1);
    });

    it('shows "no records" for each absent list and one linked-products block', () => {
      const { texts, all } = loaded({});
      // Five headers belong to the plain lists. The sixth is a general linked-products header that
      // stands in when none of the three linked lists is present.
      expect(texts('.vl-section-header')).toEqual([
        'label.product.modules.stockRegisterItems',
        'label.product.modules.stockHoldingItems',
        'label.product.modules.chemicalRequests',
        'label.product.modules.riskAssessments',
        'label.product.modules.interestProfile',
        'label.product.modules.linkedProducts',
      ]);
      // One message for each of the six headers.
      expect(texts('.vl-no-records')).toEqual(Array(6).fill('label.product.common.noRecords'));
      expect(all('linked-product')).toHaveLength(0);
    });

    // A block depends on its list being present, not on its having entries: an empty array still
    // gives a header. The order is kit, equivalent, replacement, whichever are present.
    it.each<[string, SectionData, string[]]>([
      ['all three absent', {}, []],
      [
        'equivalent and replacement present',
        { equivalentSdsProducts: [], replacementLinkedProducts: [{}] },
        [
          'label.product.modules.equivalentSdsProducts',
          'label.product.modules.replacementLinkedProducts',
        ],
      ],
      [
        'all three present',
        { kitLinkedProducts: [], equivalentSdsProducts: [], replacementLinkedProducts: [] },
        [
          'label.product.modules.kitLinkedProducts',
          'label.product.modules.equivalentSdsProducts',
          'label.product.modules.replacementLinkedProducts',
        ],
      ],
    ])('linked-product blocks with %s', (_, data, headers) => {
      expect(linkedBlocks(data).map((block) => block.header)).toEqual(headers);
    });
  });
});
