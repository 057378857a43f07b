/*
 * Derives everything the transport page shows from one input, transportData, and lays it out in an
 * inline template. Computed signals pick out the message, the statement, the table model, the
 * label file names and the topic blocks. A message replaces the rest of the page; otherwise the
 * model's `isNuvProduct` decides between two and four columns and whether the blocks below the
 * table appear. The user's region enters through the session service and affects the table model
 * alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SessionService } from '../../../core/session.service';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { IngredientConsiderations } from '../environment/ingredient-considerations';
import { ExpanderRule } from '../shared/expander-rule';
import { isRecord, presentText, record, text } from '../shared/section-data';
import { TopicEntry } from '../shared/topic-entry';
import { DgClassLabels } from './dg-class-labels';
import { dgClassFileNames, transportMember, transportTable } from './transport-table';

/** A topic entry only when it has a phrase to show. */
function withPhrase(entry: unknown): unknown {
  // An entry such as { topic: 'Other', phrase: '' } becomes undefined, and TopicEntry shows
  // nothing for that. Passed on as it is, it would leave a lone sub-header on the page.
  return text(entry, 'phrase') !== '' ? entry : undefined;
}

/**
 * The transport page: the dangerous-goods statement, the class labels and the transport table
 * (land, sea and air for database products, land only for custom products), and for database
 * products handling and storage, stability and reactivity and ingredient considerations.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the details screen's name for the page
  selector: 'product-transport',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DgClassLabels, IngredientConsiderations, TextPipe, TopicEntry],
  host: { '[hidden]': '!visible()' },
  template: `
    @if (transportData(); as data) {
      <div class="vl-section" data-testid="section-transport">
        @if (noInfoMessage() !== undefined) {
          <div class="vl-text" data-testid="no-info-message">{{ noInfoMessage() }}</div>
        } @else {
          @let table = model()!;
          <div class="vl-section-header">
            {{ 'label.product.classification.safetyCountry.dangerousGood' | vlText }}
          </div>
          <div class="vl-text" data-testid="dangerous-good-classification">
            {{ dangerousGoodClassification() }}
          </div>

          <div class="vl-section-header">{{ 'label.product.transport.header' | vlText }}</div>
          <vl-dg-class-labels [fileNames]="classLabels()" />
          <table
            class="vl-table"
            data-testid="transport-table"
            [class.custom]="!table.isNuvProduct"
          >
            <colgroup>
              @if (table.isNuvProduct) {
                <col class="quarter" />
                <col class="quarter" />
                <col class="quarter" />
                <col class="quarter" />
              } @else {
                <col class="third" />
                <col class="two-thirds" />
              }
            </colgroup>
            <thead>
              <tr class="vl-table-header" data-testid="transport-title-row">
                <th></th>
                <th data-testid="transport-title-land">{{ table.titles.land }}</th>
                @if (table.isNuvProduct) {
                  <th data-testid="transport-title-sea">{{ table.titles.sea }}</th>
                  <th data-testid="transport-title-air">{{ table.titles.air }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of table.rows; track row.id) {
                <tr
                  data-testid="transport-row"
                  [attr.data-row]="row.id"
                  [class.vl-row-even]="row.stripe === 'even'"
                  [class.vl-row-odd]="row.stripe === 'odd'"
                >
                  <td class="row-label">{{ row.label }}</td>
                  <td>{{ row.land }}</td>
                  @if (table.isNuvProduct) {
                    <td>{{ row.sea }}</td>
                    <td>{{ row.air }}</td>
                  }
                </tr>
              }
            </tbody>
          </table>

          @if (table.isNuvProduct) {
            <vl-topic-entry [entry]="specialPrecautions()" />
            <vl-topic-entry [entry]="otherInformation()" />

            @let handling = handlingAndStorage();
            <div class="vl-section-header">
              {{ 'label.product.transport.handling.header' | vlText }}
            </div>
            <vl-topic-entry [entry]="handling?.['handling']" />
            <vl-topic-entry [entry]="handling?.['storage']" />
            <vl-topic-entry [entry]="handling?.['advice']" />

            @let stability = stabilityAndReactivity();
            <div class="vl-section-header">
              {{ 'label.product.transport.stability.header' | vlText }}
            </div>
            <vl-topic-entry [entry]="stability?.['reactivity']" />
            <vl-topic-entry [entry]="stability?.['stability']" />
            <vl-topic-entry [entry]="stability?.['reactions']" />
            <vl-topic-entry [entry]="stability?.['conditionsToAvoid']" />
            <vl-topic-entry [entry]="stability?.['incompatibleMaterials']" />
            <vl-topic-entry [entry]="stability?.['hazardousDecomposition']" />

            <vl-ingredient-considerations
              [considerations]="data['ingredientConsideration']"
              [rule]="expanders()"
            />
          }
        }
      </div>
    }
  `,
  styles: `
    .quarter {
      width: 25%;
    }
    .third {
      width: 33.33%;
    }
    .two-thirds {
      width: 66.67%;
    }
    .row-label {
      font-weight: 600;
    }
  `,
})
export class ProductTransport {
  /**
   * Starts out hidden. Only the host's `hidden` property follows this input, so the content is
   * built and its label downloads run even while the page is out of sight.
   */
  readonly visible = input(false);
  /**
   * With null or undefined the template's outer condition fails and the section is left out
   * altogether.
   */
  readonly transportData = input<SectionData | null | undefined>(undefined);

  private readonly sessionService = inject(SessionService);

  /**
   * The template compares this with undefined instead of testing for truth, so absence alone, not
   * emptiness of the text, leads to the full page.
   */
  protected readonly noInfoMessage = computed(() =>
    presentText(this.transportData(), 'noInfoMessage'),
  );
  protected readonly dangerousGoodClassification = computed(() =>
    text(this.transportData(), 'dangerousGoodClassification'),
  );
  /** Worked out again for every new data, with the user's region at that time. */
  protected readonly model = computed(() => {
    const data = this.transportData();
    // The template reads the model with a non-null assertion, inside its check that transportData
    // is truthy and only when there is no message. That assertion rests on isRecord holding for
    // any data that gets so far, so a stricter test here would break the rendering of
    // `table.titles` and `table.rows`.
    return isRecord(data)
      ? transportTable(data, this.sessionService.isUserAustralian())
      : undefined;
  });
  /**
   * A changed list makes DgClassLabels reserve its places anew and ignore downloads still running
   * for the earlier names.
   */
  protected readonly classLabels = computed(() => dgClassFileNames(this.transportData()));
  /**
   * Both transport topics pass through withPhrase, unlike the handling and stability topics, which
   * the template hands to TopicEntry as they are. Those show their topic even if the phrase is
   * empty.
   */
  protected readonly specialPrecautions = computed(() =>
    withPhrase(transportMember(this.transportData(), 'specialPrecautions')),
  );
  protected readonly otherInformation = computed(() =>
    withPhrase(transportMember(this.transportData(), 'otherInformation')),
  );
  /**
   * May be undefined when the data has no such block, hence the optional chaining in the template.
   * The block's header is still shown then, with no topics under it.
   */
  protected readonly handlingAndStorage = computed(() =>
    record(this.transportData(), 'handlingAndStorage'),
  );
  protected readonly stabilityAndReactivity = computed(() =>
    record(this.transportData(), 'stabilityAndReactivity'),
  );
  /** New data is a newly opened page: its expanders start closed under a fresh rule. */
  protected readonly expanders = computed(() => {
    // The value is not used; reading the signal makes this computed depend on it. Without the read
    // a single rule would serve for the component's whole life, and expanders opened for one
    // product would stay open for the next. Between changes the computed returns the same cached
    // rule, which keeps the open state across renders. Setting the identical data object again
    // does not count as a change.
    this.transportData();
    return new ExpanderRule();
  });
}
