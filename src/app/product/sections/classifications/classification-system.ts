/*
 * Turns one information object into a system's block. Computed signals read that object through
 * the rules in classification-rules, and the template prints a part only when its signal is
 * truthy. Hazard classes, hazard statements and precautionary groups all pass through the one
 * statementItems template. For lists, undefined means that there is nothing to show and the part
 * is left out, while an empty array is still truthy, so hazard statements and precautionary groups
 * then print the no-records text.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { signalWordText } from '../../../core/signal-word';
import { TextPipe } from '../../../core/text.pipe';
import { PictogramFamily } from '../../server-svg.service';
import { pictogramFileNames } from '../shared/pictogram-files';
import { Pictograms } from '../shared/pictograms';
import { Json, has, text } from '../shared/section-data';
import {
  PRECAUTIONARY_GROUPS,
  Statement,
  firstStatements,
  hasPrecautionaryStatements,
  hazardClasses,
} from './classification-rules';

/**
 * A list because firstStatements takes several candidate names and stops at the first one that
 * yields statements.
 */
const HAZARD_STATEMENT_MEMBERS = ['hazardStatements'];

interface StatementGroup {
  /**
   * A localisation key that also serves as the template's track key, so it must differ between
   * groups.
   */
  label: string;
  /**
   * May be empty: the group then keeps its header and prints the no-records text below it.
   */
  statements: Statement[];
}

/**
 * One classification system's block (GHS, HSNO or WHMIS): its pictograms, signal word, hazard
 * classes, hazard statements and, when it has them, its precautionary statements by group.
 */
@Component({
  selector: 'vl-classification-system',
  imports: [NgTemplateOutlet, Pictograms, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #statementItems let-list>
      @for (entry of asStatements(list); track $index) {
        <li class="statement">
          @if (entry.code) {
            <span class="statement-code">{{ codeText(entry.code) }}</span>
          }
          <span class="statement-text">{{ entry.text }}</span>
        </li>
      }
    </ng-template>
    <div class="vl-section-header">{{ titleKey() | vlText }}</div>
    @if (statement(); as statement) {
      <div class="vl-text classification-statement">{{ statement }}</div>
    }
    @if (approval(); as approval) {
      <div class="vl-text approval" data-testid="classification-approval">{{ approval }}</div>
    }
    @if (pictograms(); as files) {
      <vl-pictograms [family]="family()" [fileNames]="files" />
    }
    @if (signalWord(); as word) {
      <div class="signal-word" data-testid="classification-signal-word">
        <span class="vl-key">{{ 'label.product.classification.signalWord' | vlText }}</span>
        <span class="signal-word-text">{{ word }}</span>
      </div>
    }
    @if (classes(); as classes) {
      <div class="vl-sub-header">{{ 'label.product.classification.hazardClasses' | vlText }}</div>
      <ul class="statements" data-testid="classification-classes">
        <ng-container *ngTemplateOutlet="statementItems; context: { $implicit: classes }" />
      </ul>
    }
    @if (hazardStatements(); as hazards) {
      <div class="vl-sub-header">
        {{ 'label.product.classification.hazardStatements' | vlText }}
      </div>
      @if (hazards.length > 0) {
        <ul class="statements" data-testid="classification-hazard-statements">
          <ng-container *ngTemplateOutlet="statementItems; context: { $implicit: hazards }" />
        </ul>
      } @else {
        <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
      }
    }
    @if (showsPrecautionary()) {
      <div class="vl-box precautionary" data-testid="classification-precautionary">
        <div class="precautionary-title">
          {{ 'label.product.classification.precautionaryStatements' | vlText }}
        </div>
        @for (group of precautionaryGroups(); track group.label) {
          <div class="vl-sub-header">{{ group.label | vlText }}</div>
          @if (group.statements.length > 0) {
            <ul class="statements">
              <ng-container
                *ngTemplateOutlet="statementItems; context: { $implicit: group.statements }"
              />
            </ul>
          } @else {
            <div class="vl-no-records">{{ 'label.product.common.noRecords' | vlText }}</div>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .classification-statement,
    .approval {
      margin: 4px 0;
    }
    .approval {
      color: #5b5b5b;
    }
    .signal-word {
      display: flex;
      align-items: baseline;
      gap: 8px;
      margin: 6px 0;
      font-size: 0.875rem;
    }
    .vl-key {
      color: #5b5b5b;
    }
    .signal-word-text {
      color: var(--vl-rating-text-colour, #5b5b5b);
      font-weight: 700;
      text-transform: uppercase;
    }
    .statements {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .statement {
      display: flex;
      gap: 8px;
      padding: 4px 0;
      font-size: 0.875rem;
      line-height: 1.35;
      overflow-wrap: anywhere;
    }
    .statement + .statement {
      border-top: 1px solid #eee;
    }
    .statement-code {
      flex: 0 0 4.6em;
      font-weight: 600;
    }
    .precautionary {
      margin-top: 10px;
    }
    .precautionary-title {
      font-weight: 700;
      font-size: 0.875rem;
    }
  `,
})
export class ClassificationSystem {
  /** Localisation key of the block's header. */
  readonly titleKey = input.required<string>();
  /**
   * Goes to the pictograms component with the file names. It need not match the system: an HSNO
   * block is given "ghs".
   */
  readonly family = input.required<PictogramFamily>();
  /** The member that holds the pictogram file names ("pictogramsSVG", "whmisImages"). */
  readonly pictogramMember = input('pictogramsSVG');
  /** The members that may hold the system's hazard classes, the first one present is shown. */
  readonly classesMembers = input<readonly string[]>(['hazardClassifications']);
  /**
   * All the computed values below derive from this object. Signals compare by reference, so new
   * data must arrive as a new object; a change inside the same one is not noticed.
   */
  readonly information = input<Json | undefined>();

  /**
   * The member name is an input because WHMIS keeps its files under "whmisImages" instead of the
   * default member.
   */
  protected readonly pictograms = computed(() =>
    pictogramFileNames(this.information(), this.pictogramMember()),
  );

  /**
   * An empty text is falsy, so the template then prints no line for it; the approval below works
   * the same way.
   */
  protected readonly statement = computed(() =>
    text(this.information(), 'classificationStatement'),
  );
  protected readonly approval = computed(() => text(this.information(), 'approvalDescription'));
  /**
   * The data's word is translated before display: "Danger" is shown as the text of
   * label.signalWord.danger.
   */
  protected readonly signalWord = computed(() =>
    signalWordText(text(this.information(), 'signalWord')),
  );

  /**
   * The first member present wins and lists are never merged, so the order of classesMembers sets
   * the priority.
   */
  protected readonly classes = computed(() => {
    const info = this.information();
    // For HSNO the names are hsnoClassifications, then hazardClassifications. Data with both, such
    // as "6.1C" in the first and "Acute Tox. 3" in the second, shows only "6.1C".
    const member = this.classesMembers().find((name) => has(info, name));
    // hazardClasses also gives undefined when the member is neither a list nor a text, which hides
    // the header too.
    return member === undefined ? undefined : hazardClasses(info, member);
  });

  /**
   * A blank text or an empty list gives an empty array, which keeps the header with the no-records
   * text; a missing member gives undefined and hides both.
   */
  protected readonly hazardStatements = computed(() =>
    firstStatements(this.information(), HAZARD_STATEMENT_MEMBERS),
  );

  /**
   * Tests presence, not content: a group whose list is empty still opens the box.
   */
  protected readonly showsPrecautionary = computed(() =>
    hasPrecautionaryStatements(this.information()),
  );

  /** The template context's list, typed again. */
  protected asStatements(list: readonly Statement[]): readonly Statement[] {
    // Template context variables are untyped, so this restores the type for the compiler. Nothing
    // is checked at run time; the caller must pass statements.
    return list;
  }

  /** A combined code ("P303+P361+P353") may wrap after each "+". */
  protected codeText(code: string): string {
    // The inserted character is a zero-width space, invisible but a legal break point. It becomes
    // part of the rendered text, so a search for "P303+P361" in the DOM does not match; a code
    // without "+" is unchanged.
    return code.split('+').join('+\u200b');
  }

  /** The groups that the information has; a group it lacks is left out. */
  protected readonly precautionaryGroups = computed((): StatementGroup[] =>
    PRECAUTIONARY_GROUPS.flatMap(({ member, label }) => {
      // Asks for one member at a time so that the result stays paired with its own label.
      const found = firstStatements(this.information(), [member]);
      // flatMap drops the empty array and unwraps the other, so the remaining groups keep the
      // order of PRECAUTIONARY_GROUPS.
      return found === undefined ? [] : [{ label, statements: found }];
    }),
  );
}
