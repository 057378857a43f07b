/*
 * Draws the first-aid page from one data object: protective equipment, firefighting with the
 * hazchem code, then the first-aid measures. Constant name lists fix which members are drawn as
 * topics and in which order, while computed signals pull out the records that those names index. A
 * no-information message replaces all of it. The hazchem signals form a chain: a holder object is
 * chosen first, and the code, its rows and the no-hazchem text are all read from that one holder.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { Pictograms } from '../shared/pictograms';
import { pictogramFileNames } from '../shared/pictogram-files';
import { Json, has, record, text } from '../shared/section-data';
import { TopicEntry } from '../shared/topic-entry';

/**
 * The order here is the order on the page. engineeringControls is left out because the template
 * draws it by itself, after the footer phrase.
 */
export const PPE_TOPICS = ['eyeAndFace', 'hand', 'body', 'respiratory'] as const;
/**
 * Drawn ahead of the hazchem code, which lives in the same record but has its own layout.
 */
export const FIREFIGHTING_TOPICS = ['extinguishingMedia', 'specialHazards', 'advice'] as const;
/**
 * Member names in the firstAid record. A name the data lacks just hands the topic component an
 * undefined entry, so the list can stay complete.
 */
export const FIRST_AID_TOPICS = [
  'eye',
  'inhalation',
  'skin',
  'ingestion',
  'facilities',
  'symptomsAndEffects',
  'specialTreatment',
] as const;

/** One row of the hazchem table: either cell is left out when its value is empty. */
export interface HazchemRow {
  /**
   * An empty string means no cell. The template then lets the other cell span both columns, as for
   * the value 'E' with an empty text.
   */
  value: string;
  text: string;
}

/**
 * Each pair names the member for the left cell and the one for the right; the order of the pairs
 * is the order of the rows.
 */
const HAZCHEM_ROWS = [
  ['circleValue', 'circleText'],
  ['integer', 'integerText'],
  ['letter', 'letterText'],
  ['emergency', 'emergencyText'],
] as const;

/** The hazchem table: up to four rows, without the rows whose both cells are empty. */
export function hazchemRows(hazchem: Json | undefined): HazchemRow[] {
  // Gives callers an empty list instead of undefined, so the template can test the length
  // directly.
  if (!hazchem) {
    return [];
  }
  // Filtering comes after both cells are read, since a row goes only when both are empty. With
  // circleValue '2', circleText 'Fog' and an empty letter pair, one row is left: 2 and Fog.
  return HAZCHEM_ROWS.map(([value, description]) => ({
    value: text(hazchem, value),
    text: text(hazchem, description),
  })).filter((row) => row.value !== '' || row.text !== '');
}

/**
 * The first-aid section (page "firstaid"): protective equipment with its pictograms,
 * firefighting with the hazchem code, and the first-aid measures.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-emergency',
  imports: [Pictograms, TextPipe, TopicEntry],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    @if (firstAidData()) {
      <section class="vl-section first-aid" data-testid="section-firstaid">
        @if (hasNoInfoMessage()) {
          <div class="vl-text" data-testid="no-info">{{ noInfoMessage() }}</div>
        } @else {
          @let ppe = protectiveEquipment();
          <div class="vl-section-header">{{ 'label.product.firstAid.ppe.header' | vlText }}</div>
          @if (ppe) {
            @if (ppeIcons(); as icons) {
              <vl-pictograms family="ppe" [fileNames]="icons" />
            }
            @if (ppeHeader(); as header) {
              <div class="vl-phrase" data-testid="ppe-header">{{ header }}</div>
            }
            @for (topic of ppeTopics; track topic) {
              <vl-topic-entry [entry]="ppe[topic]" />
            }
            @if (ppeFooter(); as footer) {
              <div class="vl-phrase ppe-footer" data-testid="ppe-footer">{{ footer }}</div>
            }
            <vl-topic-entry [entry]="ppe['engineeringControls']" />
          }

          @let fire = firefighting();
          <div class="vl-section-header">
            {{ 'label.product.emergency.firefighting.header' | vlText }}
          </div>
          @for (topic of firefightingTopics; track topic) {
            <vl-topic-entry [entry]="fire?.[topic]" />
          }
          <div class="vl-sub-header">{{ 'label.product.common.hazchemCode' | vlText }}</div>
          @if (hasNoHazchem()) {
            <div class="vl-text" data-testid="no-hazchem">{{ noHazchem() }}</div>
          }
          @if (hazchem(); as hazchem) {
            <div class="vl-box hazchem" data-testid="hazchem">
              <div class="hazchem-code" data-testid="hazchem-code">{{ hazchemCode() }}</div>
              @if (hazchemRows().length > 0) {
                <div class="vl-key-value">
                  @for (row of hazchemRows(); track $index) {
                    @if (row.value !== '') {
                      <span class="vl-key hazchem-value" [class.wide]="row.text === ''">{{
                        row.value
                      }}</span>
                    }
                    @if (row.text !== '') {
                      <span [class.wide]="row.value === ''">{{ row.text }}</span>
                    }
                  }
                </div>
              }
            </div>
          }

          @let aid = firstAid();
          <div class="vl-section-header">
            {{ 'label.product.firstAid.firstAid.header' | vlText }}
          </div>
          @for (topic of firstAidTopics; track topic) {
            <vl-topic-entry [entry]="aid?.[topic]" />
          }
        }
      </section>
    }
  `,
  styles: `
    .ppe-footer {
      margin-top: 8px;
    }
    .hazchem {
      margin-top: 6px;
    }
    .hazchem .vl-key-value {
      grid-template-columns: minmax(2.5em, max-content) 1fr;
    }
    .hazchem-code {
      font-size: 1.125rem;
      font-weight: 700;
      letter-spacing: 0.08em;
      margin-bottom: 4px;
    }
    .hazchem-value {
      font-weight: 700;
      color: inherit;
    }
    .wide {
      grid-column: 1 / -1;
    }
  `,
})
export class ProductEmergency {
  /**
   * Only toggles the host's hidden attribute; the content is drawn from the data whether or not
   * the page is visible.
   */
  readonly visible = input(false);
  /**
   * Null and undefined both leave the page empty, without even the section element.
   */
  readonly firstAidData = input<SectionData | null | undefined>(undefined);

  protected readonly ppeTopics = PPE_TOPICS;
  protected readonly firefightingTopics = FIREFIGHTING_TOPICS;
  protected readonly firstAidTopics = FIRST_AID_TOPICS;

  /**
   * Presence is asked separately from the text, and it alone decides between the message and the
   * normal blocks.
   */
  protected readonly hasNoInfoMessage = computed(() => has(this.firstAidData(), 'noInfoMessage'));
  protected readonly noInfoMessage = computed(() => text(this.firstAidData(), 'noInfoMessage'));

  /**
   * When this is missing, the block's header is still drawn but its pictures, phrases and topics
   * are skipped.
   */
  protected readonly protectiveEquipment = computed(() =>
    record(this.firstAidData(), 'personalProtectiveEquipment'),
  );
  /** The protective-equipment pictures, built anew with each new data. */
  protected readonly ppeIcons = computed(() =>
    pictogramFileNames(this.protectiveEquipment(), 'icons'),
  );
  /**
   * Header and footer are bare phrases around the topics. An undefined or empty result is falsy,
   * so the template leaves out the element.
   */
  protected readonly ppeHeader = computed(() => phraseOf(this.protectiveEquipment(), 'header'));
  protected readonly ppeFooter = computed(() => phraseOf(this.protectiveEquipment(), 'footer'));

  protected readonly firefighting = computed(() => record(this.firstAidData(), 'firefighting'));
  /** The hazchem members sit with the firefighting topics, or beside them in the data. */
  private readonly hazchemHolder = computed(() => {
    const firefighting = this.firefighting();
    // One hit in the firefighting record settles the place for both members. If it holds noHazchem
    // while the top level holds hazchem, the top-level one is ignored; the top level is used only
    // when firefighting has neither.
    return has(firefighting, 'hazchem') || has(firefighting, 'noHazchem')
      ? firefighting
      : this.firstAidData();
  });
  /**
   * Not exclusive with the code below: the template tests the two separately, so data with both
   * members shows both.
   */
  protected readonly hasNoHazchem = computed(() => has(this.hazchemHolder(), 'noHazchem'));
  protected readonly noHazchem = computed(() => text(this.hazchemHolder(), 'noHazchem'));
  protected readonly hazchem = computed(() => record(this.hazchemHolder(), 'hazchem'));
  /**
   * The code is a member with the same name inside the hazchem record, so { hazchem: { hazchem:
   * '2YE' } } gives 2YE.
   */
  protected readonly hazchemCode = computed(() => text(this.hazchem(), 'hazchem'));
  /**
   * The bare name calls the module's function; this field shares the name but is reached only
   * through the instance.
   */
  protected readonly hazchemRows = computed(() => hazchemRows(this.hazchem()));

  protected readonly firstAid = computed(() => record(this.firstAidData(), 'firstAid'));
}

/** The phrase of a member that is a topic entry, or a text itself. */
function phraseOf(data: Json | undefined, member: string): string | undefined {
  // Separates an absent member from one that is there, so no text is read for something the data
  // does not have.
  if (!has(data, member)) {
    return undefined;
  }
  // Tries the record form first. An entry such as { topic: '', phrase: 'Check gloves before use.'
  // } gives its phrase and its topic is ignored; a plain string is no record and is returned as
  // the text itself.
  const entry = record(data, member);
  return entry ? text(entry, 'phrase') : text(data, member);
}
