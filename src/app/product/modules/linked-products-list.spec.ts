/*
 * Checks how linked-product entries become marker glyphs and rows on screen. The table calls
 * linkedProductMarkers directly with plain entries, while the second test renders the component to
 * cover names, rating circle and markers together.
 */
import { TestBed } from '@angular/core/testing';
import { Json } from '../sections/shared/section-data';
import { LinkedProductsList, linkedProductMarkers } from './linked-products-list';

describe('LinkedProductsList', () => {
  // Expected arrays are compared in order. With all four flags true, the register marker gives way
  // to the held one, leaving three glyphs. The last case holds truthy values, 'Y' and 1, that give
  // no marker because only a strict true counts.
  it.each<[string, Json, string[]]>([
    ['in the register only', { isStockRegister: true, isStockHolding: false }, ['icon-box']],
    ['in the register and held', { isStockRegister: true, isStockHolding: true }, ['icon-sell']],
    ['held without a register flag', { isStockHolding: true }, ['icon-sell']],
    ['risk-assessed', { isRiskAssessment: true }, ['icon-risk_assess']],
    ['banned', { isBanned: true }, ['icon-hand']],
    [
      'everything at once',
      { isStockRegister: true, isStockHolding: true, isRiskAssessment: true, isBanned: true },
      ['icon-sell', 'icon-risk_assess', 'icon-hand'],
    ],
    ['flags that are not true', { isStockRegister: 'Y', isBanned: 1 }, []],
  ])('a product %s shows the markers %j', (_, entry, markers) => {
    expect(linkedProductMarkers(entry)).toEqual(markers);
  });

  it('shows per entry its rating circle, names and markers', () => {
    const fixture = TestBed.createComponent(LinkedProductsList);
    // The second entry has only a name, so it covers the fallback for a missing rating.
    fixture.componentRef.setInput('linkedProducts', [
      {
        productName: 'Acetone',
        supplierName: 'Maker Pty',
        regionName: 'Australia',
        colourRatingId: 3,
        isStockRegister: true,
        isStockHolding: true,
      },
      { productName: 'Water' },
    ]);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const rows = [...root.querySelectorAll<HTMLElement>('[data-testid="linked-product"]')];

    expect(rows.map((row) => row.querySelector('.name')?.textContent?.trim())).toEqual([
      'Acetone',
      'Water',
    ]);
    expect(rows[0].querySelector('.supplier')?.textContent?.trim()).toBe('Maker Pty');
    expect(rows[0].querySelector('.region')?.textContent?.trim()).toBe('Australia');
    const circles = rows.map(
      (row) => row.querySelector<HTMLElement>('.circle')?.style.backgroundColor,
    );
    // Rating 3 gives the red circle; Water has no rating, falls back to id 0 and gets the grey
    // one.
    expect(circles).toEqual(['rgb(255, 55, 55)', 'rgb(177, 177, 177)']);
    const rating = rows[0].querySelector<HTMLElement>('vl-colour-rating');
    // The placement counts from zero and CSS grid lines from one, so row 0 with a span of 3
    // becomes '1 / span 3'.
    expect(rating?.style.gridRow).toBe('1 / span 3');
    // Acetone is both in the register and held, so icon-box is left out.
    expect(
      [...rows[0].querySelectorAll<HTMLElement>('[data-testid="linked-product-marker"]')].map(
        (marker) => marker.dataset['marker'],
      ),
    ).toEqual(['icon-sell']);
  });
});
