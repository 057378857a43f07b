/*
 * Checks the toxicology rule functions on plain objects first, then the rendered ProductToxicology
 * component fed with the same kind of data. The component tests go through render, which sets the
 * inputs, runs change detection and hands back query helpers keyed by data-testid. Texts is
 * installed as a lookup that returns the key itself, so expected page texts are label keys. The
 * lookup is static state, which is why it is installed again before each component test.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { ProductToxicology } from './product-toxicology';
import {
  considerationExpanders,
  exposureHeadings,
  isAsphyxiant,
  toxicityBlocks,
} from './toxicology-rules';

/**
 * There is no `asphyxiant` member here, so this result shows its values. The four values differ,
 * so a swapped column would show up.
 */
const RESULT = {
  substance: 'Nitrogen',
  reference: 'WES',
  twaPpm: '1',
  twaMgM3: '2',
  stelPpm: '3',
  stelMgM3: '4',
};

/**
 * Argon keeps the four values of RESULT, so their absence from its row can only come from the
 * flag. Id 99 matches no ingredient and has no data, which gives an expander with an empty title
 * and no entries.
 */
const TOXICOLOGY: SectionData = {
  exposureStandards: {
    twaPpmUnit: '(ppm)',
    twaMgM3Unit: '(mg/m³)',
    stelPpmUnit: '(ppm)',
    stelMgM3Unit: '(mg/m³)',
    exposureStandardsResults: [RESULT, { ...RESULT, substance: 'Argon', asphyxiant: 'Y' }],
  },
  ingredients: [
    { ingredientId: 11, ingredientName: 'Acetone' },
    { ingredientId: 12, ingredientName: 'Water' },
  ],
  toxicityResearchData: [
    { id: 11, data: [{ heading: 'Carcinogenicity', content: 'Not classifiable' }] },
    { id: 12, data: [{ heading: 'Irritation', content: 'None' }] },
    { id: 99, data: [] },
  ],
};

describe('toxicology rules', () => {
  it.each<[unknown, boolean]>([
    ['Y', true],
    ['N', false],
    [undefined, false],
    ['y', false],
    [true, false],
  ])('a result whose asphyxiant is %j is an asphyxiant: %s', (value, expected) => {
    // The comparison is strict: lower-case "y" and the boolean true both count as no asphyxiant.
    expect(isAsphyxiant({ asphyxiant: value })).toBe(expected);
  });

  it('heads the exposure values with the label, a blank and the server’s unit', () => {
    Texts.install(
      (key) =>
        ({
          'label.product.toxicology.exposure.twa': 'TWA',
          'label.product.toxicology.exposure.stel': 'STEL',
        })[key] ?? key,
    );
    expect(
      exposureHeadings({
        twaPpmUnit: 'ppm',
        twaMgM3Unit: 'mg/m3',
        stelPpmUnit: 'ppm',
        stelMgM3Unit: 'mg/m3',
      }),
    ).toEqual(['TWA ppm', 'TWA mg/m3', 'STEL ppm', 'STEL mg/m3']);
  });

  it('writes each toxicity property as "name: value"', () => {
    expect(
      toxicityBlocks([
        {
          ingredient: 'Acetone',
          properties: [{ propertyName: 'LD50 oral', propertyValue: '5800 mg/kg' }],
        },
      ]),
    ).toEqual([{ ingredient: 'Acetone', lines: ['LD50 oral: 5800 mg/kg'] }]);
  });

  it('titles each consideration with its ingredient’s name, empty when none matches', () => {
    // Ids are compared as text: the number 11 in the data comes out as "11".
    expect(considerationExpanders(TOXICOLOGY).map((e) => [e.id, e.title])).toEqual([
      ['11', 'Acetone'],
      ['12', 'Water'],
      ['99', ''],
    ]);
    expect(considerationExpanders({ toxicityResearchData: [] })).toEqual([]);
  });
});

describe('ProductToxicology', () => {
  beforeEach(() => Texts.install((key) => key));

  // The inputs must be set before detectChanges, because the first pass already renders from them.
  function render(data: SectionData) {
    const fixture = TestBed.createComponent(ProductToxicology);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('toxicologyData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const all = (id: string) =>
      Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
    // The elements are queried again for every tap, and detectChanges must follow the click before
    // the new open state can be read from the page.
    const tap = (index: number) => {
      all('ingredient-consideration-title')[index].click();
      fixture.detectChanges();
    };
    const open = () => all('ingredient-consideration').map((e) => e.dataset['open']);
    return { root, all, tap, open };
  }

  it('shows an asphyxiant’s note across the value columns and the values of the others', () => {
    const { all } = render(TOXICOLOGY);
    const [nitrogen, argon] = all('exposure-result');
    expect(
      Array.from(nitrogen.querySelectorAll('[data-testid="exposure-value"]')).map((c) =>
        c.textContent?.trim(),
      ),
    ).toEqual(['1', '2', '3', '4']);
    // Argon's row has one note cell spanning four columns in place of four value cells, so the row
    // keeps the table's width.
    expect(argon.querySelectorAll('[data-testid="exposure-value"]')).toHaveLength(0);
    const note = argon.querySelector('[data-testid="exposure-asphyxiant"]');
    expect(note?.getAttribute('colspan')).toBe('4');
    expect(note?.textContent?.trim()).toBe('label.product.toxicology.asphyxiant');
  });

  it('says there are no results for each absent table', () => {
    const { root } = render({});
    for (const key of [
      'label.product.toxicology.toxicity.noResults',
      'label.product.toxicology.exposure.noResults',
      'label.product.toxicology.biologicalLimit.noResults',
    ]) {
      expect(root.textContent).toContain(key);
    }
    // Unlike the three tables, the considerations have no "no results" text: without entries even
    // their header stays away.
    expect(root.textContent).not.toContain(
      'label.product.environment.ingredientConsiderations.header',
    );
  });

  it('opens the first tapped expander alone, then toggles each tapped one by itself', () => {
    const { tap, open, root } = render(TOXICOLOGY);
    expect(open()).toEqual(['false', 'false', 'false']);

    tap(1);
    expect(open()).toEqual(['false', 'true', 'false']);
    expect(root.textContent).toContain('Irritation');

    tap(0);
    expect(open()).toEqual(['true', 'true', 'false']);

    // A second tap on an open expander closes it and leaves the other open one as it was.
    tap(1);
    expect(open()).toEqual(['true', 'false', 'false']);
  });

  it('shows only the message when the data has one', () => {
    const { root } = render({ noInfoMessage: 'No toxicology', toxicityData: [] });
    // The whole trimmed text is compared, so a single table header or "no results" line beside the
    // message would fail this.
    expect(root.textContent?.trim()).toBe('No toxicology');
  });
});
