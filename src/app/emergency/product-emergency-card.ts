/*
 * Ties the product details screen to the emergency card through two reactive parts that share one
 * section loader. An effect asks the loader for the emergency sections once the card is visible
 * and a product type is known, and a computed value takes what the loader holds for those sections
 * and builds the card from it. The template shows that card and passes its two events on to the
 * parent. While hidden, nothing is loaded or drawn.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { Glyph } from '../controls/glyph';
import { TextPipe } from '../core/text.pipe';
import { SectionDataLoader } from '../product/details/section-data-loader';
import type { Product } from '../product/product';
import { EMERGENCY_SECTION_KEYS, EmergencySections, buildEmergencyCard } from './emergency-card';
import { EmergencyCardView } from './emergency-card-view';

/**
 * The emergency card of the product details screen. It reads the sections through the screen's
 * loader, so a section that the user has opened already is not asked for again, and the card
 * never sends a request of its own.
 */
@Component({
  selector: 'vl-product-emergency-card',
  imports: [EmergencyCardView, Glyph, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    @if (visible() && card(); as card) {
      <button type="button" class="back" data-testid="emergency-card-back" (click)="back.emit()">
        <vl-glyph name="icon-back" [size]="26" />
        <span>{{ 'label.back' | vlText }}</span>
        <span class="title">{{ 'label.emergencyCard.title' | vlText }}</span>
      </button>
      <vl-emergency-card-view [card]="card" (sdsRequested)="sdsRequested.emit()" />
    }
  `,
  styles: `
    :host {
      display: block;
      background: #fff;
    }
    :host([hidden]) {
      display: none;
    }
    .back {
      position: sticky;
      top: 0;
      z-index: 2;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      box-sizing: border-box;
      width: 100%;
      min-height: 52px;
      padding: 0 14px 0 8px;
      border: 0;
      border-bottom: 2px solid #000;
      background: #fff;
      color: #000;
      font: inherit;
      font-size: 1.125rem;
      font-weight: 700;
      cursor: pointer;
    }
    .title {
      margin-left: auto;
      text-align: end;
      text-transform: uppercase;
      letter-spacing: 0.05em;
      /* Breaks between words only: at a large text size the title takes a line of its own. */
      overflow-wrap: normal;
    }
  `,
})
export class ProductEmergencyCard {
  private readonly loader = inject(SectionDataLoader);

  readonly visible = input(false);
  readonly product = input<Product | undefined>(undefined);
  readonly productType = input('');
  readonly productId = input(0);
  readonly overrideNameId = input(0);
  readonly sdsRequested = output<void>();
  readonly back = output<void>();

  /**
   * The template reads this after visible(), so a hidden card does not build it there. Without a
   * product there is no card, and the template then shows neither the back button nor the view.
   */
  readonly card = computed(() => {
    const product = this.product();
    if (!product) {
      return undefined;
    }
    // Filled afresh on each run, so sections of an earlier product cannot linger in the object.
    const sections: EmergencySections = {};
    for (const key of EMERGENCY_SECTION_KEYS) {
      sections[key] = this.loader.dataOf(key);
    }
    return buildEmergencyCard(product, sections);
  });

  constructor() {
    effect(() => {
      // The three inputs are read before the condition, so the effect follows them even while the
      // card is hidden.
      const type = this.productType();
      const productId = this.productId();
      const overrideNameId = this.overrideNameId();
      // The empty default type stops a load before the inputs are set; the default id 0 is finite
      // and would pass, while NaN does not.
      if (this.visible() && type !== '' && Number.isFinite(productId)) {
        // Signals that showAll reads must not become dependencies, or a change in the loader's own
        // state could start this effect again.
        untracked(() =>
          this.loader.showAll(type, productId, overrideNameId, EMERGENCY_SECTION_KEYS),
        );
      }
    });
  }
}
