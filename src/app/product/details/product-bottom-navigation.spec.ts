/*
 * Renders the product screen's bottom bar on its own and checks its labels, its colours and how
 * taps move the selection. Each test calls render, which returns small helpers over the live DOM
 * and a list of the ids that the bar has emitted. Selection and emitted taps are checked
 * separately, because one button reports its tap without becoming selected.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../core/texts';
import { ProductBottomNavigation } from './product-bottom-navigation';
import { ProductNavButtonId } from './product-details-screen';

/** jsdom reports colours as rgb(); the bar is given them as hex. */
function rgb(hex: string): string {
  // For example, "#a85400" becomes "rgb(168, 84, 0)"; the spaces after the commas count, as the
  // strings are compared exactly.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('ProductBottomNavigation', () => {
  // Each label is drawn as its own key, so the expectations do not depend on a language.
  beforeEach(() => Texts.install((key) => key));

  function render(colour: string) {
    const fixture = TestBed.createComponent(ProductBottomNavigation);
    // Set before the first detectChanges, so the first drawing already has the colour.
    fixture.componentRef.setInput('colour', colour);
    const clicked: ProductNavButtonId[] = [];
    // Subscribed before any tap, since an output does not replay earlier events.
    fixture.componentInstance.buttonClicked.subscribe((id) => clicked.push(id));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const button = (id: string) =>
      root.querySelector<HTMLButtonElement>(`[data-testid="product-nav-${id}"]`)!;
    const tap = (id: string) => {
      button(id).click();
      // The click changes state only; without this pass the DOM would still show the old
      // selection.
      fixture.detectChanges();
    };
    // Returns every selected element, so an expected list of one also proves that no other button
    // stayed selected.
    const selected = () =>
      Array.from(root.querySelectorAll<HTMLElement>('.selected')).map((b) => b.dataset['testid']);
    return { fixture, button, tap, selected, clicked };
  }

  it('shows the four buttons in order with their labels, "product details" selected', () => {
    const { fixture, selected } = render('green');
    const root = fixture.nativeElement as HTMLElement;
    expect(Array.from(root.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual([
      'label.product.productDetails',
      'label.product.sdsFile',
      'label.product.reports',
      'label.product.modules',
    ]);
    expect(selected()).toEqual(['product-nav-product-details']);
  });

  // The label is text: the rating's darker shade, legible on the bar.
  it.each([
    ['red', '#d0021b'],
    ['amber', '#a85400'],
    ['green', '#3f7a00'],
    ['none', '#6e6e6e'],
    ['purple', '#6e6e6e'],
  ])('draws the selected button in the %s rating colour and the others grey', (colour, hex) => {
    // An unknown name such as "purple" is expected to fall back to the grey of "none".
    const { button } = render(colour);
    expect(button('product-details').style.color).toBe(rgb(hex));
    expect(button('reports').style.color).toBe(rgb('#5b5b5b'));
  });

  it('moves the selection to the tapped view and reports every tap', () => {
    const { tap, selected, clicked, button } = render('red');
    tap('reports');
    expect(selected()).toEqual(['product-nav-reports']);
    expect(button('product-details').style.color).toBe(rgb('#5b5b5b'));
    tap('modules');
    expect(selected()).toEqual(['product-nav-modules']);
    expect(clicked).toEqual(['reports', 'modules']);
  });

  it('never selects the SDS button', () => {
    const { tap, selected, clicked } = render('amber');
    // Selecting reports first moves away from the initial selection, so the SDS tap is seen
    // neither to take the selection nor to reset it.
    tap('reports');
    tap('sds-file');
    expect(selected()).toEqual(['product-nav-reports']);
    expect(clicked).toEqual(['reports', 'sds-file']);
  });
});
