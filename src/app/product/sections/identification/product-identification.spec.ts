/*
 * Renders the identification section with a fake platform and checks what reaches the DOM and the
 * system browser. Each test goes through render, which sets the three inputs, runs change
 * detection once and returns lookups by test id. The text lookup is installed again before each
 * test and returns the key itself for everything but the emergency word, so expected texts such as
 * label.product.common.noRecords are plain keys. Tests that click have to run change detection
 * again before they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../../testing';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { ProductIdentification } from './product-identification';

/**
 * The entries come in contrasting pairs: ingredient 1 has report types and ingredient 2 has none,
 * one synonym is plain and the other carries both flags, one address is a web address and the
 * other is not. There is no note, which the placeholder test relies on.
 */
const IDENTIFICATION: SectionData = {
  supplier: { name: 'Corvane Chemicals', emergNumber: '1800 000 111 (Emergency)' },
  productIngredients: [
    { ingredientId: 1, ingredientName: 'Acetone', casNumber: '67-64-1', concentrateValue: '60' },
    { ingredientId: 2, ingredientName: 'Water', casNumber: '7732-18-5', concentrateValue: '40' },
  ],
  ingredientsConcentrationLabel: 'Concentration (%)',
  productIngredientsReportTypes: [
    {
      ingredientId: 1,
      ingredientData: [
        { reportType: 'NTP', value: 'Not listed' },
        { reportType: 'IARC', value: 'Group 3' },
      ],
    },
  ],
  productSynonyms: [
    { synonymName: 'Propanone' },
    { synonymName: 'Our acetone', isClientSynonym: true, isSynonymAlias: true },
  ],
  productUses: [{ useName: 'Cleaning', isClientProductUse: true }],
  referenceFiles: [{ name: 'label.pdf', lastEdited: '2024-03-05' }],
  referenceUrls: [
    { title: 'Maker', location: 'https://corvane.example' },
    { location: 'javascript:alert(1)' },
  ],
};

describe('ProductIdentification', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    Texts.install((key) => (key === 'label.emergency' ? 'Emergency' : key));
    platform = createFakePlatform();
    // The fake is created anew for each test, so the list of opened addresses starts empty.
    TestBed.configureTestingModule({ providers: [provideFakePlatform(platform)] });
  });

  // Each call creates its own component, so a test may render several times and compare the
  // results without one affecting another.
  function render(data: SectionData | undefined, physicochemical?: SectionData, visible = true) {
    const fixture = TestBed.createComponent(ProductIdentification);
    fixture.componentRef.setInput('visible', visible);
    fixture.componentRef.setInput('identificationData', data);
    fixture.componentRef.setInput('physicochemicalData', physicochemical);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Queries the DOM on every call, so a lookup made after a click and a change detection sees
    // the new elements.
    const all = (id: string) =>
      Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
    return { fixture, root, all };
  }

  it('shows nothing without data or while hidden', () => {
    expect(render(undefined).root.textContent?.trim()).toBe('');
    // textContent includes text hidden by styles, so an empty result means the content was not
    // rendered at all.
    expect(render(IDENTIFICATION, undefined, false).root.textContent?.trim()).toBe('');
  });

  it('shows the supplier with the bare emergency number, and the notes placeholder', () => {
    const { all, root } = render(IDENTIFICATION);
    const supplier = all('supplier')[0].textContent ?? '';
    expect(supplier).toContain('1800 000 111');
    expect(supplier).not.toContain('(Emergency)');
    expect(root.textContent).toContain('label.product.common.noRecords');
  });

  it('says there is no supplier when the data has none', () => {
    // An empty object still counts as data: the section is drawn and reports the missing supplier,
    // unlike undefined, which draws nothing.
    const { root } = render({});
    expect(root.textContent).toContain('label.product.identification.noSupplier');
  });

  it('opens and closes the report types of an ingredient that has them, rows alternating from even; the other has no toggle', () => {
    const { fixture, all } = render(IDENTIFICATION);
    expect(all('ingredient')).toHaveLength(2);
    expect(all('ingredient-toggle')).toHaveLength(1);

    all('ingredient-toggle')[0].click();
    fixture.detectChanges();
    expect(all('ingredient-report-types')[0].textContent).toContain('Not listed');
    // The :scope selector takes only the table's own body rows, leaving out header rows and rows
    // of nested tables.
    const rows = all('ingredient-report-types')[0].querySelectorAll(':scope > tbody > tr');
    expect(Array.from(rows, (row) => row.className)).toEqual(['vl-row-even', 'vl-row-odd']);

    all('ingredient-toggle')[0].click();
    // The click only changes the open id; the table leaves the DOM when the view is rendered
    // again.
    fixture.detectChanges();
    expect(all('ingredient-report-types')).toHaveLength(0);
  });

  it('leaves the open ingredient open when one without data is tapped', () => {
    const { fixture } = render(IDENTIFICATION);
    // Ingredient 2 has no toggle to click, so the tap is made by calling the component's method
    // directly.
    const page = fixture.componentInstance;
    page.setIngredientReportTypeOpenId(1);
    page.setIngredientReportTypeOpenId(2);
    expect(page.openIngredientId()).toBe(1);
  });

  it('sets the organisation’s alias synonym italic and bold, and its own use italic', () => {
    const { all } = render(IDENTIFICATION);
    // Relies on the order of the fixture: the unflagged synonym first, the flagged one second.
    const [plain, own] = all('synonym');
    expect(plain.classList.contains('italic') || plain.classList.contains('bold')).toBe(false);
    expect(own.classList.contains('italic')).toBe(true);
    expect(own.classList.contains('bold')).toBe(true);
    expect(all('use')[0].classList.contains('italic')).toBe(true);
  });

  it('dates reference files as "dd MMM yyyy"', () => {
    const { all } = render(IDENTIFICATION);
    expect(all('reference-file')[0].textContent).toContain('05 Mar 2024');
  });

  it('opens a web reference in the system browser and offers no link for any other address', () => {
    const { all } = render(IDENTIFICATION);
    const links = all('reference-url-link');
    expect(links).toHaveLength(1);
    links[0].click();
    expect(platform.browser.opened).toEqual(['https://corvane.example']);
    // The refused address still appears as plain text, so the reader can see what the data holds.
    expect(all('reference-url')[1].textContent).toContain('javascript:alert(1)');
  });

  it('shows the properties once they have arrived, or their own message', () => {
    // With the second input undefined neither the table nor a message for it is available, so the
    // block is missing.
    expect(render(IDENTIFICATION).all('physicochemical')).toHaveLength(0);

    const withProperties = render(IDENTIFICATION, {
      physicalAndChemicalProperties: [{ propertyName: 'Boiling point', propertyValue: '56 °C' }],
    });
    expect(withProperties.all('physicochemical')[0].textContent).toContain('56 °C');

    const withMessage = render(IDENTIFICATION, { noInfoMessage: 'No properties recorded' });
    expect(withMessage.root.textContent).toContain('No properties recorded');
    expect(withMessage.all('physicochemical')).toHaveLength(0);
  });

  it('binds server text as text, never as markup', () => {
    // If the note were bound as HTML, an img element would exist and the literal tag would be gone
    // from the text; both sides are checked.
    const { root } = render({ note: '<img src=x onerror="alert(1)">' });
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror="alert(1)">');
  });
});
