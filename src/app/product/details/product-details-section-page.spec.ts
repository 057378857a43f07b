/*
 * Checks the section page together with the real SectionDataLoader, with faked HTTP answers and a
 * faked clock. Each test sets the page's inputs through `show`, answers the requests this causes,
 * and reads the inputs of the child sections to see who received data. The fixture starts hidden
 * and without a page name, so a test begins with no request sent. Requests left unanswered or
 * unclaimed at the end fail the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { of } from 'rxjs';
import { provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { StockService } from '../../stock/stock.service';
import { ProductBarcodes } from '../sections/barcodes/product-barcodes';
import { ProductIdentification } from '../sections/identification/product-identification';
import { ProductToxicology } from '../sections/toxicology/product-toxicology';
import { SectionDataLoader } from './section-data-loader';
import { ProductDetailsSectionPage } from './product-details-section-page';
import { DetailSectionName } from './product-details-items';

/**
 * Has to agree with the server address that `beforeEach` puts into ServerConfig, or no expected
 * URL matches a request.
 */
const REST = 'https://veltrane.test/app/rest';
/**
 * The fixed parts repeat the inputs set in `beforeEach`: type nuv, id 57, override 0. Changing one
 * of those inputs means changing this path too.
 */
const section = (name: string) => `${REST}/products/nuv/57/${name}?overrideNameId=0`;

describe('ProductDetailsSectionPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ProductDetailsSectionPage>;

  beforeEach(() => {
    // Faked before the component exists, so that timers started later run on the test's clock.
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
        { provide: StockService, useValue: { getMeasurementUnitList: () => of([]) } },
        SectionDataLoader,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProductDetailsSectionPage);
    fixture.componentRef.setInput('productType', 'nuv');
    fixture.componentRef.setInput('productId', 57);
    fixture.componentRef.setInput('overrideNameId', 0);
    fixture.componentRef.setInput('colourRatingClass', 'colour-rating-red');
    fixture.detectChanges();
  });

  afterEach(() => {
    // `verify` throws when a request is still open; the `finally` gives the real clock back even
    // then, so one failure does not spill into the next test.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  // Change detection also runs the page's effect, so the requests are out when this returns and
  // can be expected at once.
  function show(pageName: DetailSectionName | undefined, visible = true): void {
    fixture.componentRef.setInput('pageName', pageName);
    fixture.componentRef.setInput('visible', visible);
    fixture.detectChanges();
  }

  // The template holds all sections at all times and hides them by input, so this query finds the
  // component even while another section is open.
  const identification = () =>
    fixture.debugElement.query(By.directive(ProductIdentification))
      .componentInstance as ProductIdentification;
  const toxicology = () =>
    fixture.debugElement.query(By.directive(ProductToxicology))
      .componentInstance as ProductToxicology;

  it('asks for nothing while hidden or without a page name', () => {
    show('identification', false);
    show(undefined, true);
    http.expectNone(() => true);
  });

  it('opening identification twice sends identification and physicochemical once each', () => {
    show('identification');
    // Identification is the section fed by two requests. `expectOne` also fails on a duplicate,
    // which proves the "once each".
    http.expectOne(section('identification')).flush({ note: 'N' });
    http.expectOne(section('physicochemical')).flush({ physicalAndChemicalProperties: [] });
    show(undefined, false);
    show('identification');
    // Requests already matched by `expectOne` no longer count, so a match here could only be a new
    // request from the second opening.
    http.expectNone(section('identification'));
    http.expectNone(section('physicochemical'));
    expect(identification().identificationData()).toEqual({ note: 'N' });
    expect(identification().physicochemicalData()).toEqual({ physicalAndChemicalProperties: [] });
  });

  it('hands data only to the section it names, and only while visible', () => {
    show('identification');
    http.expectOne(section('identification')).flush({ note: 'N' });
    http.expectOne(section('physicochemical')).flush({});

    show('toxicology');
    http.expectOne(section('toxicology')).flush({ toxicityData: [] });
    // The flushed answer reaches the loader first; the child's input changes only with another
    // change detection.
    fixture.detectChanges();
    expect(toxicology().toxicologyData()).toEqual({ toxicityData: [] });
    // The loader still holds this answer, but `dataFor` gives undefined to a section the page does
    // not name.
    expect(identification().identificationData()).toBeUndefined();
    expect(identification().physicochemicalData()).toBeUndefined();
    expect(identification().visible()).toBe(false);

    // The page name stays toxicology here, so visibility alone takes the data away.
    show('toxicology', false);
    expect(toxicology().toxicologyData()).toBeUndefined();
    expect(toxicology().visible()).toBe(false);
  });

  it('gives the barcodes section the colour class', () => {
    const barcodes = fixture.debugElement.query(By.directive(ProductBarcodes))
      .componentInstance as ProductBarcodes;
    // The page was never shown in this test: the colour class is passed on regardless of
    // visibility, unlike the section data.
    expect(barcodes.colourRatingClass()).toBe('colour-rating-red');
  });

  it('takes the overlay down 200 ms after the data has come', async () => {
    const sideDrawer = TestBed.inject(SideDrawerService);
    sideDrawer.isContentVisible.set(false);
    show('classifications');
    http.expectOne(section('classifications')).flush({ firstSection: 'GHS' });
    // Stops one millisecond short, so that 199 + 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(sideDrawer.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sideDrawer.isContentVisible()).toBe(true);
  });
});
