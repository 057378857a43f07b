/*
 * Drives the whole details page through its rendered elements: header, section list, section page,
 * emergency card and bottom bar. The product comes from a Subject and the section data from a stub
 * that records each name asked for, while the side drawer and the reports and modules views are
 * replaced by stubs. `beforeEach` brings the page to the point where the product is loaded and its
 * list is drawn, so tests start with a tap or a check. Time is faked, and a test has to advance it
 * before delayed changes show.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { NavigationService } from '../../shell/navigation.service';
import { ProductModules } from '../modules/product-modules';
import { Product } from '../product';
import { ProductService } from '../product.service';
import { ProductReports } from '../reports-view/product-reports';
import { ReportsService } from '../reports/reports.service';
import { ProductDetailsPageService, SectionData } from './product-details-page.service';
import { ProductDetailsSectionPage } from './product-details-section-page';
import { ProductDetailsPage } from './product-details.page';

/**
 * Projects its content, with a separate slot for the footer, so the page's own elements still land
 * in the DOM where the tests look for them.
 */
@Component({
  selector: 'vl-side-drawer',
  template: '<ng-content /><ng-content select="ion-footer" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SideDrawerStub {}

/**
 * Renders nothing; its inputs keep what the page binds, which lets a test read the values handed
 * to the reports view.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the reports view
  selector: 'product-reports',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ReportsStub {
  readonly visible = input(false);
  readonly productType = input<string | null | undefined>();
  readonly productId = input<number | null | undefined>();
  readonly overrideNameId = input<number | null | undefined>();
  readonly isMsdsOnly = input(false);
}

/**
 * Lets the page render without the real modules view and what that view would need injected.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the modules view
  selector: 'product-modules',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ModulesStub {
  readonly visible = input(false);
  readonly productType = input<string | null | undefined>();
  readonly productId = input<number | null | undefined>();
  readonly overrideNameId = input<number | null | undefined>();
}

describe('ProductDetailsPage', () => {
  let platform: FakePlatform;
  let product: Subject<Product>;
  let back: ReturnType<typeof vi.fn>;
  // Section names in the order they were asked for; it shows both which sections are loaded and
  // that none is loaded twice.
  let askedSections: string[];
  let fixture: ComponentFixture<ProductDetailsPage>;

  beforeEach(async () => {
    vi.useFakeTimers();
    // One key gets a real word; the others come back unchanged, which is why the signal word is
    // later expected as its own key in capitals.
    Texts.install((key) => (key === 'label.colorRating.red' ? 'Red' : key));
    platform = createFakePlatform();
    product = new Subject();
    back = vi.fn();
    askedSections = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ type: 'custom', id: '12' }),
              queryParamMap: convertToParamMap({}),
            },
          },
        },
        { provide: NavigationService, useValue: { back } },
        { provide: ProductService, useValue: { productDetails: () => product.asObservable() } },
        {
          provide: ProductDetailsPageService,
          useValue: {
            productDetailsPageData: (
              _type: string,
              _id: number,
              _overrideNameId: number,
              name: string,
            ): Observable<SectionData> => {
              // Recorded when the method is called, not on subscription.
              askedSections.push(name);
              const emergNumber = '(03) 5550 0000 (Emergency)';
              // The identification answer alone carries content: the supplier's number, which the
              // emergency card turns into a telephone link.
              return of(name === 'identification' ? { supplier: { emergNumber } } : {});
            },
          },
        },
        { provide: ReportsService, useValue: {} },
      ],
    });
    // Must come before `createComponent`, since the imports of a component cannot be swapped once
    // it has been created.
    TestBed.overrideComponent(ProductDetailsPage, {
      remove: { imports: [SideDrawer, ProductReports, ProductModules] },
      add: { imports: [SideDrawerStub, ReportsStub, ModulesStub] },
    });
    // A signed-in user without roles; the session is one of the inputs from which the section list
    // is built.
    TestBed.inject(SessionService).principal = { roles: [] };
    fixture = TestBed.createComponent(ProductDetailsPage);
    // Comes before the product is emitted: a Subject does not replay, so a value sent before the
    // page subscribes would be lost.
    fixture.detectChanges();
    product.next(
      new Product({
        id: 12,
        name: 'Drain cleaner',
        manufacturer: 'Own products',
        colourId: 3,
        signalWord: 'Warning',
        isCustomProduct: true,
      }),
    );
    product.complete();
    // Matches ALERTS_ANSWER_DELAY_MS. The delay also applies to this custom product, whose alerts
    // answer is an immediate undefined, so the list does not exist before 250 ms.
    await vi.advanceTimersByTimeAsync(250);
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  // Gives null for an absent element. With `?.click()` a missing button is passed over silently,
  // and the expectation after it is what fails.
  const byTestId = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const all = (id: string) =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
    );

  it('shows the header, the colour bar and the theme of the rating', () => {
    expect(byTestId('product-name')?.textContent?.trim()).toBe('Drain cleaner');
    // Three lines is the upright limit; the fake platform starts upright.
    expect(byTestId('product-name')?.style.getPropertyValue('-webkit-line-clamp')).toBe('3');
    expect(byTestId('product-manufacturer')?.textContent?.trim()).toBe('Own products');
    expect(byTestId('product-signal-word')?.textContent?.trim()).toBe('LABEL.SIGNALWORD.WARNING');
    // The label "Red" in capitals, reached from the product's colourId 3.
    expect(byTestId('product-colour-label')?.textContent?.trim()).toBe('RED');
    expect(byTestId('product-details')?.classList).toContain('pd-colour-rating-red');
    expect(byTestId('product-details')?.classList).toContain('product-details');
  });

  it('lists the sections of a custom product and opens a tapped one 50 ms later', async () => {
    // Document order is list order, and later taps rely on it by index. Footprint and alerts are
    // not in the list for this product.
    expect(all('product-section').map((e) => e.dataset['section'])).toEqual([
      'identification',
      'classifications',
      'toxicology',
      'firstaid',
      'emergency',
      'transport',
      'barcodes',
    ]);
    // Index 2 is toxicology, the name expected on the section page below.
    all('product-section')[2].click();
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();

    const sectionPage = fixture.debugElement.query(By.directive(ProductDetailsSectionPage))
      .componentInstance as ProductDetailsSectionPage;
    expect(sectionPage.visible()).toBe(true);
    expect(sectionPage.pageName()).toBe('toxicology');
    expect(sectionPage.productType()).toBe('custom');
    expect(sectionPage.colourRatingClass()).toBe('colour-rating-red');
    // The list's entries leave the DOM while a section is open, rather than just being hidden.
    expect(all('product-section')).toHaveLength(0);

    // The first tap closes the section and brings the seven entries back without navigating; only
    // the second, made from the list, leaves the screen. Closing needs no timer, so change
    // detection is enough.
    byTestId('product-header')?.click();
    fixture.detectChanges();
    expect(all('product-section')).toHaveLength(7);
    expect(back).not.toHaveBeenCalled();

    byTestId('product-header')?.click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('opens the emergency card from the list, reading the sections the screen loads', async () => {
    // Replaces the table from `beforeEach` and gives this label the same word that follows the
    // number in the stubbed supplier data.
    Texts.install((key) => (key === 'label.emergency' ? 'Emergency' : key));
    byTestId('open-emergency-card')?.click();
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(200);
    fixture.detectChanges();

    expect(byTestId('emergency-card-name')?.textContent?.trim()).toBe('Drain cleaner');
    // Of the supplier's text just the digits remain in the link: brackets, blanks and the trailing
    // word are gone.
    expect(byTestId('emergency-card-telephone')?.getAttribute('href')).toBe('tel:0355500000');
    // Sorted because the order of the requests is not part of what is checked. Alerts is absent
    // too: for a custom product the screen does not ask for it.
    expect(askedSections.sort()).toEqual([
      'classifications',
      'emergency',
      'firstaid',
      'identification',
    ]);
    expect(all('product-section')).toHaveLength(0);
    // The bottom bar is gone while the card is open, so the way out is the card's own back button.
    expect(byTestId('product-nav-reports')).toBeNull();

    byTestId('emergency-card-back')?.click();
    fixture.detectChanges();
    expect(byTestId('emergency-card')).toBeNull();
    expect(all('product-section')).toHaveLength(7);

    // The card's sections are loaded for the screen: opening one of them asks nothing more.
    all('product-section')[3].click();
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
    // Index 3 is firstaid, one of the four sections the card had loaded; a fifth entry would mean
    // it was requested again.
    expect(askedSections).toHaveLength(4);
  });

  it('switches to the reports view from the bottom bar', () => {
    byTestId('product-nav-reports')?.click();
    fixture.detectChanges();
    const reports = fixture.debugElement.query(By.directive(ReportsStub))
      .componentInstance as ReportsStub;
    expect(reports.visible()).toBe(true);
    // The route holds the id as the text "12"; the view gets it as a number.
    expect(reports.productId()).toBe(12);
    expect(byTestId('product-nav-reports')?.classList).toContain('selected');
    expect(all('product-section')).toHaveLength(0);
  });

  it('shows the name on at most two lines once the device lies on its side', () => {
    // Set before the event, because the orientation is read from the platform at the moment the
    // screen updates it, not taken from the event.
    platform.appInfo.landscape = true;
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(byTestId('product-name')?.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });
});
