/*
 * Checks the mapping from rating ids to colours on its own, then the rendered circle with its
 * size, grid cell and tap event.
 */
import { TestBed } from '@angular/core/testing';
import { ColourRating, ratingColour } from './colour-rating';

describe('ColourRating', () => {
  // Whole numbers outside 0 to 3 find no entry in the colour table, while fractions, NaN and
  // undefined are turned away before the lookup.
  it.each<[number | null | undefined, string | null]>([
    [0, '#b1b1b1'],
    [1, '#90de20'],
    [2, '#f18e1a'],
    [3, '#ff3737'],
    [-1, null],
    [4, null],
    [1.5, null],
    [NaN, null],
    [undefined, null],
  ])('colour id %s is drawn in %s', (id, colour) => {
    expect(ratingColour(id)).toBe(colour);
  });

  it('draws the circle in its size and placement and reports a tap on the cell', () => {
    const fixture = TestBed.createComponent(ColourRating);
    fixture.componentRef.setInput('colourId', 3);
    fixture.componentRef.setInput('circleSize', 15);
    fixture.componentRef.setInput('layoutStyles', { row: 1, col: 2 });
    const taps = vi.fn();
    fixture.componentInstance.onItemTap.subscribe(taps);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const circle = host.querySelector<HTMLElement>('.circle');
    expect(circle?.style.width).toBe('15px');
    // The DOM reports the colour in rgb form: hex 37 is 3 × 16 + 7 = 55.
    expect(circle?.style.backgroundColor).toBe('rgb(255, 55, 55)');
    expect(host.style.gridRow).toBe('2 / span 1');
    expect(host.style.gridColumn).toBe('3 / span 1');
    host.click();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('leaves the circle without a rating colour for an unknown id', () => {
    const fixture = TestBed.createComponent(ColourRating);
    fixture.componentRef.setInput('colourId', 9);
    fixture.detectChanges();
    const circle = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.circle');
    // A null style binding removes the property, so it reads back as an empty string.
    expect(circle?.style.backgroundColor).toBe('');
  });
});
