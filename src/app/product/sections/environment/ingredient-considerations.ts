import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Glyph } from '../../../controls/glyph';
import { TextPipe } from '../../../core/text.pipe';
import { ExpanderRule } from '../shared/expander-rule';
import { isRecord } from '../shared/section-data';

/** One ingredient of the considerations: its name and the texts listed under it. */
export interface IngredientConsideration {
  name: string;
  texts: string[];
}

/**
 * The entries of an `ingredientConsideration` object, in member order: each member name is an
 * ingredient, its value a list of texts (entries that are not texts are dropped).
 */
export function ingredientConsiderations(value: unknown): IngredientConsideration[] {
  if (!isRecord(value)) {
    return [];
  }
  return Object.entries(value).map(([name, texts]) => ({
    name,
    texts: Array.isArray(texts) ? texts.filter((t): t is string => typeof t === 'string') : [],
  }));
}

/**
 * The ingredient-consideration block of the environment and transport pages: under its header
 * one expander per ingredient, opened and closed by the page's expander rule. Nothing shows
 * when the object has no member.
 */
@Component({
  selector: 'vl-ingredient-considerations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Glyph, TextPipe],
  template: `
    @if (entries().length > 0) {
      <div class="vl-section-header">
        {{ 'label.product.environment.ingredientConsiderations.header' | vlText }}
      </div>
      @for (entry of entries(); track entry.name) {
        @let open = rule().isOpen(entry.name);
        <div data-testid="ingredient-consideration" [attr.data-open]="open">
          <button
            type="button"
            class="vl-expander-title"
            data-testid="ingredient-consideration-title"
            [attr.aria-expanded]="open"
            (click)="rule().toggle(entry.name)"
          >
            <span>{{ entry.name }}</span>
            <vl-glyph [name]="open ? 'icon-down' : 'icon-forward'" [size]="18" />
          </button>
          @if (open) {
            @for (line of entry.texts; track $index) {
              <div class="vl-phrase ingredient-text">{{ line }}</div>
            }
          }
        </div>
      }
    }
  `,
  styles: `
    .ingredient-text {
      padding: 4px 0 4px 8px;
    }
  `,
})
export class IngredientConsiderations {
  /** The data's `ingredientConsideration` member. */
  readonly considerations = input<unknown>();
  readonly rule = input.required<ExpanderRule>();

  protected readonly entries = computed(() => ingredientConsiderations(this.considerations()));
}
