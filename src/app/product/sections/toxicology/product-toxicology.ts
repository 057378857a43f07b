/*
 * Turns the raw toxicology data into the values its template shows. Everything derives from the
 * toxicologyData input through computed signals, which pick members out with the section-data
 * helpers and pass lists on to the pure functions of toxicology-rules. New data therefore
 * refreshes every block, while the expander rule is a plain field that lives as long as the
 * component.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../../../core/text.pipe';
import { Glyph } from '../../../controls/glyph';
import { SectionData } from '../../details/product-details-page.service';
import { ExpanderRule } from '../shared/expander-rule';
import { has, list, record, text } from '../shared/section-data';
import { TopicEntry } from '../shared/topic-entry';
import {
  NEW_TOXICOLOGY_TOPICS,
  OLD_TOXICOLOGY_TOPICS,
  biologicalLimitBlocks,
  considerationExpanders,
  exposureHeadings,
  exposureRows,
  toxicityBlocks,
} from './toxicology-rules';

/**
 * The toxicology section: toxicological information (old and new style), acute toxicity per
 * ingredient, exposure standards, biological limit values and ingredient considerations.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-toxicology',
  imports: [Glyph, TextPipe, TopicEntry],
  templateUrl: './product-toxicology.html',
  styleUrl: './product-toxicology.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
})
export class ProductToxicology {
  /**
   * Hiding only sets the host's `hidden` property; the component and its expander state stay
   * alive.
   */
  readonly visible = input(false);
  readonly toxicologyData = input<SectionData | null | undefined>(undefined);

  /** The page's ingredient-consideration expanders. */
  readonly ingredientConsidered = new ExpanderRule();

  protected readonly oldTopics = OLD_TOXICOLOGY_TOPICS;
  protected readonly newTopics = NEW_TOXICOLOGY_TOPICS;

  /**
   * Presence is asked apart from the text, so the template can choose the message branch without
   * judging the text itself.
   */
  protected readonly hasNoInfoMessage = computed(() => has(this.toxicologyData(), 'noInfoMessage'));
  protected readonly noInfoMessage = computed(() => text(this.toxicologyData(), 'noInfoMessage'));

  protected readonly oldInformation = computed(() =>
    record(this.toxicologyData(), 'oldToxicologicalInformation'),
  );
  protected readonly newInformation = computed(() =>
    record(this.toxicologyData(), 'newToxicologicalInformation'),
  );

  protected readonly toxicity = computed(() => {
    const entries = list(this.toxicologyData(), 'toxicityData');
    // An absent list stays undefined while an empty one becomes [], which keeps the two cases
    // distinct for the template. The exposure and biological limit signals below keep the same
    // rule.
    return entries ? toxicityBlocks(entries) : undefined;
  });

  private readonly exposureStandards = computed(() =>
    record(this.toxicologyData(), 'exposureStandards'),
  );
  /**
   * The imported function of the same name does the work. It returns four headings even when the
   * standards are absent; the label "TWA" and the unit "(ppm)" give "TWA (ppm)".
   */
  protected readonly exposureHeadings = computed(() => exposureHeadings(this.exposureStandards()));
  protected readonly exposure = computed(() => {
    const results = list(this.exposureStandards(), 'exposureStandardsResults');
    return results ? exposureRows(results) : undefined;
  });

  protected readonly biologicalLimits = computed(() => {
    const entries = list(this.toxicologyData(), 'biologicalLimitValues');
    return entries ? biologicalLimitBlocks(entries) : undefined;
  });

  protected readonly considerations = computed(() => considerationExpanders(this.toxicologyData()));
}
