import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TextPipe } from '../../../core/text.pipe';
import { SectionData } from '../../details/product-details-page.service';
import { Json, has, record, text } from '../shared/section-data';
import {
  ClassificationSystem as SystemName,
  displaySection,
  getImage,
  hasGhsPrecautionaryStatements,
  hasHsnoPrecautionaryStatements,
  sectionRow,
} from './classification-rules';
import { ClassificationSystem } from './classification-system';

/** A shown system's block. */
interface SystemBlock {
  name: SystemName;
  titleKey: string;
  testId: string;
  /** Where the system's own classes are; HSNO falls back to the GHS classes. */
  classesMembers: readonly string[];
}

interface ShownSystem extends SystemBlock {
  information: Json | undefined;
}

const SYSTEM_BLOCKS: readonly SystemBlock[] = [
  {
    name: 'GHS',
    titleKey: 'label.product.classification.ghs',
    testId: 'classification-ghs',
    classesMembers: ['hazardClassifications'],
  },
  {
    name: 'HSNO',
    titleKey: 'label.product.classification.hsno',
    testId: 'classification-hsno',
    classesMembers: ['hsnoClassifications', 'hazardClassifications'],
  },
];

const WHMIS_CLASSES: readonly string[] = ['whmisClassifications'];

/**
 * The classifications section: the one or two classification systems that the data names (the
 * first at the top, the second below it), each with its pictograms and statements, and the
 * WHMIS block below them when the data has one. HSNO pictograms are GHS pictures.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-classifications',
  imports: [ClassificationSystem, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    @if (classificationsData()) {
      <section class="vl-section classifications" data-testid="section-classifications">
        @if (hasNoInfoMessage()) {
          <div class="vl-text" data-testid="no-info">{{ noInfoMessage() }}</div>
        } @else {
          @if (!anySystemShown() && !whmisInformation()) {
            <div class="vl-no-records" data-testid="no-classification">
              {{ 'label.product.classification.none' | vlText }}
            </div>
          }
          <div class="systems">
            @for (system of shownSystems(); track system.name) {
              <vl-classification-system
                [attr.data-testid]="system.testId"
                [titleKey]="system.titleKey"
                family="ghs"
                [classesMembers]="system.classesMembers"
                [information]="system.information"
              />
            }
            @if (whmisInformation(); as whmis) {
              <vl-classification-system
                data-testid="classification-whmis"
                titleKey="label.product.classification.whmis"
                family="whmis"
                pictogramMember="whmisImages"
                [classesMembers]="whmisClasses"
                [information]="whmis"
              />
            }
          </div>
        }
      </section>
    }
  `,
  styles: `
    .systems {
      display: flex;
      flex-direction: column;
    }
  `,
})
export class ProductClassifications {
  readonly visible = input(false);
  readonly classificationsData = input<SectionData | null | undefined>(undefined);

  protected readonly whmisClasses = WHMIS_CLASSES;

  protected readonly hasNoInfoMessage = computed(() =>
    has(this.classificationsData(), 'noInfoMessage'),
  );
  protected readonly noInfoMessage = computed(() =>
    text(this.classificationsData(), 'noInfoMessage'),
  );
  protected readonly ghsInformation = computed(() =>
    record(this.classificationsData(), 'ghsInformation'),
  );
  protected readonly hsnoInformation = computed(() =>
    record(this.classificationsData(), 'hsnoInformation'),
  );
  protected readonly whmisInformation = computed(() =>
    record(this.classificationsData(), 'whmisInformation'),
  );
  /** The shown systems by their rows: the first section at the top, the last below it. */
  readonly shownSystems = computed((): ShownSystem[] =>
    SYSTEM_BLOCKS.filter(({ name }) => this.displaySection(name))
      .sort((a, b) => this.sectionRow(a.name) - this.sectionRow(b.name))
      .map((block) => ({
        ...block,
        information: block.name === 'GHS' ? this.ghsInformation() : this.hsnoInformation(),
      })),
  );
  protected readonly anySystemShown = computed(() => this.shownSystems().length > 0);

  /** A system is shown when the data names it as its first or last section. */
  displaySection(system: SystemName): boolean {
    return displaySection(this.classificationsData(), system);
  }

  /** 1 for the first section, 4 for the last, 5 for a system not shown. */
  sectionRow(system: SystemName): number {
    return sectionRow(this.classificationsData(), system);
  }

  hasGhsPrecautionaryStatements(): boolean {
    return hasGhsPrecautionaryStatements(this.classificationsData());
  }

  hasHsnoPrecautionaryStatements(): boolean {
    return hasHsnoPrecautionaryStatements(this.classificationsData());
  }

  /** The server-rendered picture of a pictogram. */
  getImage(fileName: string, family: string): string {
    return getImage(fileName, family);
  }
}
