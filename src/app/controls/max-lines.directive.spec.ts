/*
 * Checks the line limit in two steps: the pure clean-up of a bound value, then the styles on a
 * real span. The second step needs a host component, because a changed signal has to pass through
 * the input and the computed value before it reaches the style.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MaxLines, normaliseMaxLines } from './max-lines.directive';

describe('MaxLines', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['2', 2],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    ['many', 1],
    [undefined, 1],
    [null, 1],
  ])('a limit of %s shows %i lines', (value, lines) => {
    expect(normaliseMaxLines(value)).toBe(lines);
  });

  it('applies the limit when loaded and again when it changes', async () => {
    @Component({
      imports: [MaxLines],
      template: `<span [maxLines]="limit()">A long product name</span>`,
    })
    class Host {
      readonly limit = signal<unknown>(2);
    }

    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const span = (fixture.nativeElement as HTMLElement).querySelector('span') as HTMLElement;
    expect(span.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(span.style.overflow).toBe('hidden');
    // 0 is below the least limit, so the clamp drops to 1 line.
    fixture.componentInstance.limit.set(0);
    await fixture.whenStable();
    expect(span.style.getPropertyValue('-webkit-line-clamp')).toBe('1');
  });
});
