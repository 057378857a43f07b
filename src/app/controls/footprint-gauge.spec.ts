/*
 * Checks the gauge at two levels: the pure functions for colour and size factor with plain values,
 * and the component through the SVG it draws. The render helper creates the component, sets the
 * given inputs and runs change detection once, so the tests can read attributes and signals
 * straight away.
 */
import { TestBed } from '@angular/core/testing';
import { FootprintGauge, gaugeColour, gaugeSizeFactor } from './footprint-gauge';

describe('FootprintGauge', () => {
  // The scores stand on both sides of the limits: 25 and 75 still belong to the lower colour, 26
  // and 76 to the next.
  it.each([
    [0, '#90de20'],
    [25, '#90de20'],
    [26, '#f18e1a'],
    [75, '#f18e1a'],
    [76, '#ff3737'],
    [100, '#ff3737'],
  ])('a score of %i is drawn in %s', (score, colour) => {
    expect(gaugeColour(score)).toBe(colour);
  });

  it.each([
    ['sm', 1],
    ['md', 2],
    ['lg', 3],
    ['xl', 1],
  ])('size %s has factor %i', (size, factor) => {
    expect(gaugeSizeFactor(size)).toBe(factor);
  });

  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(FootprintGauge);
    for (const [name, value] of Object.entries(inputs)) {
      // Inputs left out keep their defaults, which the last size case relies on: 'sm' with an
      // empty label.
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    return fixture;
  }

  // Only a drawn label adds to the height: "md" has factor 2, so it is 80 × 2 = 160 high without
  // one and 100 × 2 = 200 with one.
  it.each<[string, Record<string, unknown>, [string, string], boolean]>([
    ['md without a label', { gaugeSize: 'md' }, ['200', '160'], false],
    [
      'md with the label hidden',
      { gaugeSize: 'md', label: 'Footprint', showLabel: false },
      ['200', '160'],
      false,
    ],
    ['md with a label', { gaugeSize: 'md', label: 'Footprint' }, ['200', '200'], true],
    ['lg with a label', { gaugeSize: 'lg', label: 'Footprint' }, ['300', '300'], true],
    ['the default size without a label', {}, ['100', '80'], false],
  ])('%s', (_name, inputs, [width, height], labelShown) => {
    const svg = (render(inputs).nativeElement as HTMLElement).querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual([width, height]);
    expect(svg?.querySelector('.label') !== null).toBe(labelShown);
  });

  it('writes the score in the centre and fills the bar in proportion', () => {
    const fixture = render({ score: 50, gaugeSize: 'md', label: 'Footprint' });
    const host = fixture.nativeElement as HTMLElement;
    const texts = Array.from(host.querySelectorAll('text'));
    expect(texts.map((t) => [t.textContent?.trim(), t.getAttribute('font-size')])).toEqual([
      ['50', '52'],
      ['Footprint', '26'],
    ]);
    const bar = host.querySelector('.bar');
    // The dash pattern is "filled length, circumference", so the quotient is the filled share of
    // the circle whatever the gauge size.
    const [length, circumference] = (bar?.getAttribute('stroke-dasharray') ?? '')
      .split(' ')
      .map(Number);
    expect(length / circumference).toBeCloseTo(0.5);
    expect(bar?.getAttribute('stroke')).toBe('#f18e1a');
  });

  it('keeps a score outside the scale on the scale', () => {
    const fixture = render({ score: 140 });
    expect(fixture.componentInstance.shownScore()).toBe(100);
    expect(fixture.componentInstance.colour()).toBe('#ff3737');
  });
});
