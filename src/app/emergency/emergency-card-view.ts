/*
 * Draws a prepared emergency card and reports a tap on the data sheet button; it loads and changes
 * nothing itself. The card comes in as a signal input, and the computed values derive from it the
 * signal word's style, the telephone link and the ordered list of parts, so a new card updates
 * them all. The hazards section is written out in the template, while the other parts share one
 * loop over `parts`. Pictures are left to the pictogram component, which is handed the holder's
 * source. Gaps in the data are shown as a notice, so that no part stands empty without
 * explanation.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { SignalWordPipe } from '../core/signal-word';
import { TextPipe } from '../core/text.pipe';
import { EmergencyCard, EmergencyPart, telephoneHref } from './emergency-card';
import { EmergencyPictogramSource, EmergencyPictograms } from './emergency-pictograms';

/** How the signal word is set: "Danger" and "Warning" in the colours of a label. */
export function signalWordClass(signalWord: string): string {
  // Blanks and case are ignored, so " WARNING " is treated as "warning". The comparison is with
  // the English words, so pass the card's own signal word and not the text that `vlSignalWord`
  // produces for display.
  const word = signalWord.trim().toLowerCase();
  if (word === 'danger') {
    return 'signal-danger';
  }
  // Any other word, an empty one included, gets the neutral black on white. The template leaves
  // the signal word out altogether when it is empty, so that case does not reach the screen.
  return word === 'warning' ? 'signal-warning' : 'signal-other';
}

/**
 * One entry of the loop that draws the parts below the hazards. It joins the card's data to what
 * the template needs to label and recognise it.
 */
interface CardPart {
  /**
   * Has three uses in the template: it is the loop's tracking key, so it must be unique; it ends
   * the section's `data-testid`, as in `emergency-card-spill`; and it decides which section gets
   * the equipment pictures or the hazchem code. Renaming one here without changing the template
   * would silently drop those extras.
   */
  id: string;
  /**
   * A text key, not the title itself. The template translates it with `vlText` when it draws the
   * heading.
   */
  titleKey: string;
  /**
   * The template shows at most one message, tried in this order: the part's own `notice`, then
   * `missing`, then "no information" when there are no topics. The topics are drawn separately
   * from that choice, so a part with both a notice and topics shows both.
   */
  part: EmergencyPart;
}

/**
 * A product's emergency card, made to be read in a hurry: large black text on white, one column
 * that never scrolls sideways, and targets of at least 48 px for gloved fingers. It only shows
 * the card; the screen that holds it opens the safety data sheet on `sdsRequested` and says
 * where the pictures come from (`pictogramSource`, the pictogram cache when not given).
 */
@Component({
  selector: 'vl-emergency-card-view',
  imports: [EmergencyPictograms, SignalWordPipe, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let c = card();
    <article class="card" data-testid="emergency-card" [attr.data-product-id]="c.productId">
      <header class="identity">
        <h1 class="name" data-testid="emergency-card-name">{{ c.productName }}</h1>
        @if (c.supplierName) {
          <div class="supplier" data-testid="emergency-card-supplier">{{ c.supplierName }}</div>
        }
        @if (c.signalWord) {
          <div
            class="signal-word"
            data-testid="emergency-card-signal-word"
            [class]="signalClass()"
            [attr.aria-label]="
              ('label.product.classification.signalWord' | vlText) +
              ': ' +
              (c.signalWord | vlSignalWord)
            "
          >
            {{ c.signalWord | vlSignalWord }}
          </div>
        }
      </header>

      @if (c.emergencyTelephone) {
        <div class="actions">
          @if (telephone(); as href) {
            <a class="action telephone" data-testid="emergency-card-telephone" [href]="href">
              <span class="action-label">{{ 'label.emergencyCard.telephone' | vlText }}</span>
              <span class="number">{{ c.emergencyTelephone }}</span>
            </a>
          } @else {
            <div class="action telephone" data-testid="emergency-card-telephone">
              <span class="action-label">{{ 'label.emergencyCard.telephone' | vlText }}</span>
              <span class="number">{{ c.emergencyTelephone }}</span>
            </div>
          }
        </div>
      }

      <section class="part" data-testid="emergency-card-hazards">
        <h2 class="part-title">{{ 'label.product.classification.hazardStatements' | vlText }}</h2>
        @if (c.pictograms.length > 0) {
          <vl-emergency-pictograms
            [pictograms]="c.pictograms"
            family="ghs"
            [source]="pictogramSource()"
            [attr.aria-label]="'label.emergencyCard.pictograms' | vlText"
          />
        }
        @if (c.classificationNotice) {
          <p class="notice">{{ c.classificationNotice }}</p>
        } @else if (c.classificationMissing) {
          <p class="notice">{{ 'label.emergencyCard.missing' | vlText }}</p>
        } @else if (c.hazardStatements.length > 0) {
          <ul class="statements">
            @for (statement of c.hazardStatements; track $index) {
              <li class="statement" data-testid="emergency-card-hazard-statement">
                @if (statement.code) {
                  <span class="code">{{ statement.code }}</span>
                }
                <span>{{ statement.text }}</span>
              </li>
            }
          </ul>
        } @else {
          <p class="notice">{{ 'label.product.common.noInfoProvided' | vlText }}</p>
        }
      </section>

      @for (shown of parts(); track shown.id) {
        <section class="part" [attr.data-testid]="'emergency-card-' + shown.id">
          <h2 class="part-title">{{ shown.titleKey | vlText }}</h2>
          @if (shown.id === 'protective-equipment' && c.protectiveEquipmentPictograms.length > 0) {
            <vl-emergency-pictograms
              class="ppe"
              [pictograms]="c.protectiveEquipmentPictograms"
              family="ppe"
              [source]="pictogramSource()"
            />
          }
          @if (shown.id === 'firefighting' && c.hazchemCode) {
            <p class="hazchem" data-testid="emergency-card-hazchem">
              <span class="topic">{{ 'label.product.common.hazchemCode' | vlText }}</span>
              <span class="hazchem-code">{{ c.hazchemCode }}</span>
            </p>
          }
          @if (shown.part.notice) {
            <p class="notice">{{ shown.part.notice }}</p>
          } @else if (shown.part.missing) {
            <p class="notice">{{ 'label.emergencyCard.missing' | vlText }}</p>
          } @else if (shown.part.topics.length === 0) {
            <p class="notice">{{ 'label.product.common.noInfoProvided' | vlText }}</p>
          }
          @for (topic of shown.part.topics; track topic.key) {
            <div class="topic-entry" [attr.data-topic]="topic.key">
              @if (topic.topic) {
                <h3 class="topic">{{ topic.topic }}</h3>
              }
              <p class="phrase">{{ topic.phrase }}</p>
            </div>
          }
        </section>
      }

      <!-- The data sheet stays one tap away wherever the card has been scrolled to. -->
      <div class="sds-bar">
        <button
          type="button"
          class="action sds"
          data-testid="emergency-card-sds"
          (click)="sdsRequested.emit()"
        >
          {{ 'label.emergencyCard.sds' | vlText }}
        </button>
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
      background: #fff;
      color: #000;
    }
    .card {
      box-sizing: border-box;
      max-width: 100%;
      padding: 12px 14px 24px;
      font-size: 1.1875rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    .identity {
      padding-bottom: 10px;
      border-bottom: 4px solid #000;
    }
    .name {
      margin: 0;
      font-size: 1.625rem;
      line-height: 1.2;
      font-weight: 800;
    }
    .supplier {
      margin-top: 2px;
      font-size: 1.1875rem;
    }
    .signal-word {
      display: inline-block;
      margin-top: 10px;
      padding: 6px 16px;
      border: 3px solid #000;
      font-size: 1.5rem;
      font-weight: 900;
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }
    .signal-danger {
      background: #b00000;
      color: #fff;
    }
    .signal-warning {
      background: #ffd400;
      color: #000;
    }
    .signal-other {
      background: #fff;
      color: #000;
    }
    .actions {
      display: flex;
      flex-direction: column;
      gap: 10px;
      margin: 14px 0;
    }
    .action {
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      width: 100%;
      min-height: 56px;
      padding: 8px 12px;
      border: 3px solid #000;
      border-radius: 6px;
      font: inherit;
      font-weight: 800;
      text-align: center;
      text-decoration: none;
    }
    .sds-bar {
      position: sticky;
      bottom: 0;
      margin: 18px -14px -24px;
      padding: 10px 14px calc(10px + env(safe-area-inset-bottom, 0px));
      background: #fff;
      border-top: 2px solid #000;
    }
    .sds {
      background: #000;
      color: #fff;
      cursor: pointer;
    }
    .sds:focus-visible,
    a.telephone:focus-visible {
      outline: 4px solid #0050c8;
      outline-offset: 2px;
    }
    .telephone {
      background: #fff;
      color: #000;
    }
    .action-label {
      font-size: 1rem;
      font-weight: 700;
    }
    .number {
      font-size: 1.5rem;
      letter-spacing: 0.03em;
    }
    .part {
      margin-top: 18px;
    }
    .part-title {
      margin: 0 0 8px;
      padding: 6px 10px;
      background: #000;
      color: #fff;
      font-size: 1.3125rem;
      line-height: 1.25;
      font-weight: 800;
    }
    vl-emergency-pictograms {
      display: block;
      margin: 6px 0 10px;
    }
    .ppe {
      --vl-pictogram-size: 64px;
    }
    .statements {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .statement {
      display: flex;
      gap: 10px;
      padding: 6px 0;
      border-bottom: 1px solid #555;
    }
    .code {
      flex: 0 0 auto;
      font-weight: 800;
    }
    .topic-entry + .topic-entry {
      margin-top: 10px;
    }
    .topic {
      margin: 0;
      font-size: 1.1875rem;
      font-weight: 800;
    }
    .phrase,
    .notice {
      margin: 2px 0 0;
    }
    .notice {
      font-style: italic;
    }
    .hazchem {
      display: flex;
      align-items: baseline;
      flex-wrap: wrap;
      gap: 10px;
      margin: 0 0 10px;
    }
    .hazchem-code {
      padding: 2px 10px;
      border: 3px solid #000;
      font-size: 1.5rem;
      font-weight: 900;
      letter-spacing: 0.08em;
    }
  `,
})
export class EmergencyCardView {
  /**
   * Required, so the holder must bind it before the view is first drawn. In the hazards section
   * the first that applies is shown: the classification notice, the missing message, the hazard
   * statements, or "no information". The pictograms stand outside that choice and appear whenever
   * there are some, even next to a notice. The component is `OnPush` and its computed values are
   * cached, so pass a new card object instead of changing the current one in place, or the screen
   * keeps the old content.
   */
  readonly card = input.required<EmergencyCard>();
  /** Where the pictures come from; the pictogram cache (downloading when online) when not given. */
  readonly pictogramSource = input<EmergencyPictogramSource | undefined>(undefined);
  /** A tap on the SDS button: the holder opens the safety data sheet. */
  readonly sdsRequested = output<void>();

  /**
   * Gives the complete class text for the element, for example `signal-word signal-danger` for
   * "Danger". It works from the untranslated word, so the colour stays the same whatever language
   * the word is displayed in.
   */
  protected readonly signalClass = computed(
    () => `signal-word ${signalWordClass(this.card().signalWord)}`,
  );
  /**
   * The link address for the number, or an empty result when `telephoneHref` gives none. In that
   * case the template shows the same number as plain text instead of a link, so it can still be
   * read and dialled by hand. The visible number comes from the card as written, not from this
   * value.
   */
  protected readonly telephone = computed(() => telephoneHref(this.card().emergencyTelephone));

  /**
   * The order of this array is the order on the screen, with first aid at the top and protective
   * equipment last. The hazards are not in it because their statements and pictograms need markup
   * of their own, and the template draws them before this loop. To add a part, add an entry here;
   * the template needs a change only if the part has extras beyond title, message and topics.
   */
  protected readonly parts = computed((): CardPart[] => {
    // Reading the signal inside the computation makes the list depend on it, so it is rebuilt when
    // the card changes. The entries are then new objects, but the template tracks them by `id` and
    // keeps the existing sections instead of drawing them anew.
    const card = this.card();
    // Every part is listed even when the card holds nothing for it, so the reader is told that the
    // information is not there. The hazchem code in the firefighting part and the pictures in the
    // equipment part depend on their own card values, so they appear even if the part itself is
    // missing.
    return [
      { id: 'first-aid', titleKey: 'label.product.firstAid.firstAid.header', part: card.firstAid },
      {
        id: 'firefighting',
        titleKey: 'label.product.emergency.firefighting.header',
        part: card.firefighting,
      },
      { id: 'spill', titleKey: 'label.product.emergency.release.header', part: card.spill },
      {
        id: 'protective-equipment',
        titleKey: 'label.product.firstAid.ppe.header',
        part: card.protectiveEquipment,
      },
    ];
  });
}
