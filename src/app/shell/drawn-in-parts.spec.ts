/*
 * Checks that drawnInParts reveals a screen one part per drawing and does not keep the app busy
 * after the screen is gone. A small host with three parts is drawn while a MutationObserver
 * records the parts present after each change.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInParts } from './drawn-in-parts';

@Component({
  selector: 'vl-parts-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="part">first</p>
    @if (part() >= 1) {
      <p class="part">second</p>
    }
    @if (part() >= 2) {
      <p class="part">third</p>
    }
  `,
})
class PartsHost {
  /**
   * Counts 0, 1, 2: the template adds the second part at 1 and the third at 2.
   */
  readonly part = drawnInParts(3);
}

describe('drawnInParts', () => {
  const parts = (root: HTMLElement) =>
    [...root.querySelectorAll('.part')].map((p) => p.textContent?.trim());

  it('draws the first part at once and each further one after the one before was drawn', async () => {
    const fixture = TestBed.createComponent(PartsHost);
    const drawn: (string | undefined)[][] = [];
    // The callback runs as a microtask after a change, so two parts added in one drawing would
    // leave a record that jumps from one part to three.
    const observer = new MutationObserver(() => drawn.push(parts(fixture.nativeElement)));
    observer.observe(fixture.nativeElement, { childList: true, subtree: true });
    fixture.detectChanges();

    expect(parts(fixture.nativeElement)).toEqual(['first']);
    await fixture.whenStable();
    observer.disconnect();

    expect(parts(fixture.nativeElement)).toEqual(['first', 'second', 'third']);
    // Never two parts in one drawing.
    expect(drawn.filter((d) => d.length > 1)).toEqual([
      ['first', 'second'],
      ['first', 'second', 'third'],
    ]);
  });

  it('lets the app settle when the screen goes before its last part', async () => {
    const fixture = TestBed.createComponent(PartsHost);
    fixture.detectChanges();
    fixture.destroy();

    // Parts are still outstanding at the destroy; if the pending task stayed open, this promise
    // would never resolve.
    await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
  });
});
