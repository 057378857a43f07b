/*
 * Checks the footprint page at three levels: reading one category from the data, assigning the six
 * categories to grid places, and drawing the gauges. The first two call exported functions on
 * plain objects; the last renders the component and looks at the gauges by test id. Sparse data
 * matters most here, because a missing category must not move the others.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { ProductFootprint, footprintCategory, footprintPlaces } from './product-footprint';

/**
 * The score is typed unknown so that texts, numbers and unusable values can all be fed in.
 */
const category = (score: unknown, name: string) => ({ score, name });

/**
 * category0 is the overall score and has no place in the grid; 1 to 6 fill it. Every name differs,
 * so a swapped place shows up.
 */
const FULL: SectionData = {
  category0: category(64, 'Overall'),
  category1: category(10, 'Health'),
  category2: category(30, 'Environment'),
  category3: category(80, 'Safety'),
  category4: category(5, 'Physical'),
  category5: category(50, 'Exposure'),
  category6: category(95, 'Regulatory'),
};

describe('ProductFootprint', () => {
  // Labels render as their keys, so the no-records case below expects a key.
  beforeEach(() => Texts.install((key) => key));

  function render(data: SectionData | undefined) {
    const fixture = TestBed.createComponent(ProductFootprint);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('footprintData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    return { root, all };
  }

  // A numeric text is accepted, so '40' becomes 40. The empty text has its own row because
  // Number('') is 0 in JavaScript, and a blank score must not turn into a real score of zero.
  it.each<[string, unknown, { score: number; name: string } | undefined]>([
    ['a number', category(40, 'Health'), { score: 40, name: 'Health' }],
    ['the text of a number', category('40', 'Health'), { score: 40, name: 'Health' }],
    ['no score', { name: 'Health' }, undefined],
    ['a score that is not a number', category('high', 'Health'), undefined],
    ['an empty text', category('', 'Health'), undefined],
    ['no category', undefined, undefined],
  ])('a category with %s', (_, value, read) => {
    expect(footprintCategory({ category2: value }, 2)).toEqual(read);
  });

  it('places the six categories in two rows of three, in reading order', () => {
    // Rows and columns count from zero, three to a row: category 5 is the fifth in reading order,
    // which gives row 1, column 1.
    expect(footprintPlaces(FULL).map((p) => [p.index, p.row, p.col, p.category?.name])).toEqual([
      [1, 0, 0, 'Health'],
      [2, 0, 1, 'Environment'],
      [3, 0, 2, 'Safety'],
      [4, 1, 0, 'Physical'],
      [5, 1, 1, 'Exposure'],
      [6, 1, 2, 'Regulatory'],
    ]);
  });

  it('draws the overall score as a medium gauge without label and six labelled small gauges', () => {
    const { all } = render(FULL);
    const overall = all('footprint-overall');
    expect(overall).toHaveLength(1);
    expect(overall[0].querySelector('svg')?.getAttribute('width')).toBe('200');
    // The overall gauge goes without a label although its data carries the name 'Overall'.
    expect(overall[0].querySelector('.label')).toBeNull();
    const categories = all('footprint-category');
    expect(categories.map((g) => g.querySelector('.label')?.textContent?.trim())).toEqual([
      'Health',
      'Environment',
      'Safety',
      'Physical',
      'Exposure',
      'Regulatory',
    ]);
    // Position 3 in the list is category 4, at row 1, column 0. CSS grid lines count from one, so
    // the styles are 2 and 1.
    expect(categories[3].style.gridRow).toBe('2');
    expect(categories[3].style.gridColumn).toBe('1');
  });

  it('leaves the places of absent categories empty and keeps the others in theirs', () => {
    // Only categories 1 and 5 are given. Category 5 has to stay in the middle of the second row
    // and not slide up beside category 1.
    const { all } = render({ category1: FULL['category1'], category5: FULL['category5'] });
    expect(all('footprint-overall')).toHaveLength(0);
    const categories = all('footprint-category');
    expect(categories.map((g) => g.dataset['category'])).toEqual(['1', '5']);
    expect(categories[1].style.gridRow).toBe('2');
    expect(categories[1].style.gridColumn).toBe('2');
  });

  // The second case keeps all seven categories in the data, which shows that the message wins over
  // scores that could be drawn.
  it.each<[string, SectionData, string]>([
    ['no category at all', {}, 'label.product.common.noRecords'],
    ['a message', { ...FULL, noInfoMessage: 'Not assessed.' }, 'Not assessed.'],
  ])('with %s shows only a text', (_, data, shown) => {
    const { root, all } = render(data);
    expect(all('footprint-category')).toHaveLength(0);
    expect(all('footprint-overall')).toHaveLength(0);
    // Compares the text of the whole root, so any stray label or header would fail the test as
    // well.
    expect(root.textContent?.trim()).toBe(shown);
  });
});
