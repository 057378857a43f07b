/*
 * Draws the environment page from one loosely typed data object handed in by the parent. Computed
 * signals pick the records, lists and texts out of that object, and the template draws the message
 * alone when there is one, or otherwise the blocks in a fixed order. The session decides only
 * whether the European waste block appears. Expander state lives in a rule object made here and
 * passed to the ingredient block, so its lifetime follows the data and not the child component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SessionService } from '../../../core/session.service';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { ExpanderRule } from '../shared/expander-rule';
import { list, presentText, record, text } from '../shared/section-data';
import { TopicEntry } from '../shared/topic-entry';
import { IngredientConsiderations } from './ingredient-considerations';

/**
 * Whether the European waste catalogue applies to the user: European region rules, but not
 * the China region (whose own rules replace it).
 */
export function showsEuroWasteCatalogue(session: SessionService): boolean {
  // Both questions can be true at once, so the second has to be asked: a user with rule code 'EU'
  // in region 7 sees the catalogue, one with 'EU' in region 30 does not.
  return session.isUserEurope() && !session.isUserChina();
}

/**
 * The environment page (section "emergency"): ecological information, accidental release,
 * disposal with the European waste catalogue where it applies, and ingredient considerations.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the page
  selector: 'product-environment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IngredientConsiderations, TextPipe, TopicEntry],
  host: { '[hidden]': '!visible()' },
  template: `
    @if (emergencyData(); as data) {
      <div class="vl-section" data-testid="section-emergency">
        @if (noInfoMessage() !== undefined) {
          <div class="vl-text" data-testid="no-info-message">{{ noInfoMessage() }}</div>
        } @else {
          @let eco = ecological();
          <div class="vl-section-header">
            {{ 'label.product.emergency.ecological.header' | vlText }}
          </div>
          <vl-topic-entry [entry]="eco?.['toxicity']" />
          <vl-topic-entry [entry]="eco?.['persistence']" />
          <vl-topic-entry [entry]="eco?.['bioaccumulative']" />
          <vl-topic-entry [entry]="eco?.['mobility']" />
          <vl-topic-entry [entry]="eco?.['pbtAndVpvb']" />
          <vl-topic-entry [entry]="eco?.['adverseEffects']" />

          @let release = accidentalRelease();
          <div class="vl-section-header">
            {{ 'label.product.emergency.release.header' | vlText }}
          </div>
          <vl-topic-entry [entry]="release?.['personal']" />
          <vl-topic-entry [entry]="release?.['environmental']" />
          <vl-topic-entry [entry]="release?.['cleaning']" />

          <div class="vl-section-header">
            {{ 'label.product.emergency.disposal.header' | vlText }}
          </div>
          <vl-topic-entry [entry]="disposal()?.['waste']" />
          <div class="vl-sub-header">
            {{ 'label.product.emergency.disposal.legislation' | vlText }}
          </div>
          <div class="vl-text">
            {{ 'label.product.emergency.disposal.localLegislationDisposal' | vlText }}
          </div>
          @if (euroWaste()) {
            <div data-testid="euro-waste-catalogue">
              <div class="vl-sub-header">
                {{ 'label.product.emergency.disposal.euroWasteCatalogue' | vlText }}
              </div>
              @if (euroWasteCatalogue(); as catalogue) {
                <div class="vl-key-value">
                  @for (entry of catalogue; track $index) {
                    <span class="vl-key" data-testid="euro-waste-number">{{
                      entry.catNumber
                    }}</span>
                    <span>{{ entry.catDescription }}</span>
                  }
                </div>
              } @else {
                <div class="vl-no-records" data-testid="euro-waste-none">
                  {{ 'label.product.common.noInfoProvided' | vlText }}
                </div>
              }
              @if (euroWasteNote() !== undefined) {
                <div class="vl-text" data-testid="euro-waste-note">{{ euroWasteNote() }}</div>
              }
            </div>
          }

          <vl-ingredient-considerations
            [considerations]="data['ingredientConsideration']"
            [rule]="expanders()"
          />
        }
      </div>
    }
  `,
})
export class ProductEnvironment {
  /**
   * Sets only the host's hidden attribute. The content stays in the DOM, so opened expanders are
   * still open when the page is shown again.
   */
  readonly visible = input(false);
  /**
   * Both null and undefined make the template draw nothing. A new object, even with equal content,
   * counts as new data and recomputes everything that reads it.
   */
  readonly emergencyData = input<SectionData | null | undefined>(undefined);

  private readonly sessionService = inject(SessionService);

  /**
   * Undefined is the signal to draw the normal blocks; the template compares with undefined
   * explicitly, so any defined text takes their place.
   */
  protected readonly noInfoMessage = computed(() =>
    presentText(this.emergencyData(), 'noInfoMessage'),
  );
  /**
   * May be missing without harm to the layout: the template reads it with optional chaining and
   * draws the block's header either way.
   */
  protected readonly ecological = computed(() => record(this.emergencyData(), 'ecological'));
  protected readonly accidentalRelease = computed(() =>
    record(this.emergencyData(), 'accidentalRelease'),
  );
  /**
   * The shared source of the waste topic, the catalogue and the note, so replacing this record
   * changes all three together.
   */
  protected readonly disposal = computed(() => record(this.emergencyData(), 'disposal'));
  /** Asked again for every new data: the session's principal is refreshed between screens. */
  protected readonly euroWaste = computed(
    () => this.emergencyData() !== undefined && showsEuroWasteCatalogue(this.sessionService),
  );
  /**
   * Without a list the optional call gives undefined, which sends the template to its
   * no-information branch. With one, each entry is reduced to the two texts shown as a row.
   */
  protected readonly euroWasteCatalogue = computed(() =>
    list(this.disposal(), 'euroWasteCatalogue')?.map((entry) => ({
      catNumber: text(entry, 'catNumber'),
      catDescription: text(entry, 'catDescription'),
    })),
  );
  /**
   * Independent of the catalogue: a note can follow the no-information text, but it is drawn only
   * inside the European block.
   */
  protected readonly euroWasteNote = computed(() => presentText(this.disposal(), 'euroWasteNote'));
  /** New data is a newly opened page: its expanders start closed under a fresh rule. */
  protected readonly expanders = computed(() => {
    // Read only to register the dependency; the value is not needed. Without this line the
    // computed would have nothing to react to and would keep its first rule, with its open
    // expanders, for all later data.
    this.emergencyData();
    // The computed caches this instance, so the child gets the same rule until the data changes
    // and its toggles are kept in between.
    return new ExpanderRule();
  });
}
