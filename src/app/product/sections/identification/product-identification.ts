/*
 * Turns two loosely shaped section payloads into display rows and holds the one piece of
 * interaction state, the id of the open ingredient. Every view value is a computed signal over the
 * inputs, read through the tolerant section-data helpers, so members of the wrong shape become
 * undefined or blank text instead of throwing. Lists stay undefined when the member is absent,
 * which keeps that case apart from an empty list. Taps go through setIngredientReportTypeOpenId,
 * which changes only the open id, and addresses leave the component through openReferenceUrl.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { DateFormatService } from '../../../core/date-format.service';
import { TextPipe } from '../../../core/text.pipe';
import { Glyph } from '../../../controls/glyph';
import { SYSTEM_BROWSER } from '../../../platform/system-browser';
import { SectionData } from '../../details/product-details-page.service';
import { TopicEntry } from '../shared/topic-entry';
import { has, isFlagSet, list, presentText, record, sameId, text } from '../shared/section-data';
import {
  SupplierRow,
  formatReferenceDate,
  ingredientReportTypes,
  isWebAddress,
  nextOpenIngredientId,
  referenceFileName,
  supplierRows,
  synonymStyle,
} from './identification-rules';

/** One ingredient row with its report types. */
interface IngredientRow {
  /**
   * Kept exactly as received, number or text, because comparisons go through sameId; it may be
   * undefined.
   */
  id: unknown;
  name: string;
  casNumber: string;
  ecNumber: string;
  concentrateValue: string;
  /**
   * Empty when the ingredient has no report types, never undefined.
   */
  reportTypes: { reportType: string; value: string }[];
}

interface SynonymBox {
  name: string;
  italic: boolean;
  bold: boolean;
}

interface UseBox {
  name: string;
  italic: boolean;
}

interface ReferenceFileBox {
  name: string;
  lastEdited: string;
}

interface ReferenceUrlBox {
  title: string;
  location: string;
  /**
   * Decided from the raw location by the same rule that openReferenceUrl applies again before
   * opening.
   */
  openable: boolean;
}

interface PropertyRow {
  name: string;
  value: string;
}

/**
 * The identification section: supplier and alternative suppliers, ingredients with their report
 * types, synonyms, uses, the physical and chemical properties, reference files and addresses,
 * and notes.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the system's own section name
  selector: 'product-identification',
  imports: [Glyph, TextPipe, TopicEntry],
  templateUrl: './product-identification.html',
  styleUrl: './product-identification.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductIdentification {
  private readonly dateFormat = inject(DateFormatService);
  private readonly browser = inject(SYSTEM_BROWSER);

  readonly visible = input(false);
  readonly identificationData = input<SectionData | undefined>();
  /**
   * A separate input that may arrive later than the identification data; until then its rows and
   * message are undefined.
   */
  readonly physicochemicalData = input<SectionData | undefined>();

  /** The ingredient whose report types are shown; at most one. */
  readonly openIngredientId = signal<unknown>(undefined);

  protected readonly noInfoMessage = computed(() =>
    text(this.identificationData(), 'noInfoMessage'),
  );
  /**
   * Tests presence, not content: an empty message still counts as present, while null does not.
   * The text alone could not tell an empty message from a missing one.
   */
  protected readonly hasNoInfoMessage = computed(() =>
    has(this.identificationData(), 'noInfoMessage'),
  );

  /**
   * Undefined only when the member is not an object. An empty supplier object still gives all
   * seven rows, with blank values.
   */
  protected readonly supplier = computed((): SupplierRow[] | undefined => {
    const supplier = record(this.identificationData(), 'supplier');
    return supplier ? supplierRows(supplier) : undefined;
  });

  /**
   * Passing true drops the website and e-mail rows of a supplier that has neither, giving five
   * rows instead of seven.
   */
  protected readonly alternativeSuppliers = computed((): SupplierRow[][] | undefined =>
    list(this.identificationData(), 'alternativeSuppliers')?.map((supplier) =>
      supplierRows(supplier, true),
    ),
  );

  protected readonly concentrationLabel = computed(() =>
    text(this.identificationData(), 'ingredientsConcentrationLabel'),
  );

  /**
   * Shared by the ingredient rows and the tap rule, so both judge by the same list whether an
   * ingredient has data.
   */
  private readonly reportTypes = computed(() =>
    list(this.identificationData(), 'productIngredientsReportTypes'),
  );

  /**
   * Joins each ingredient with its report types by id, where 1 and '1' match. The first matching
   * entry wins, and an ingredient without one keeps its row with an empty list.
   */
  protected readonly ingredients = computed((): IngredientRow[] | undefined => {
    const reportTypes = this.reportTypes();
    return list(this.identificationData(), 'productIngredients')?.map((ingredient) => ({
      id: ingredient['ingredientId'],
      name: text(ingredient, 'ingredientName'),
      casNumber: text(ingredient, 'casNumber'),
      ecNumber: text(ingredient, 'ecNumber'),
      concentrateValue: text(ingredient, 'concentrateValue'),
      reportTypes: ingredientReportTypes(reportTypes, ingredient['ingredientId']).map((row) => ({
        reportType: text(row, 'reportType'),
        value: text(row, 'value'),
      })),
    }));
  });

  protected readonly ingredientsTopic = computed(() =>
    record(this.identificationData(), 'productIngredientsTopicValue'),
  );

  protected readonly synonyms = computed((): SynonymBox[] | undefined =>
    list(this.identificationData(), 'productSynonyms')?.map((synonym) => ({
      name: text(synonym, 'synonymName'),
      ...synonymStyle(synonym),
    })),
  );

  /**
   * The flag is set by true or 'Y' only; 'N' or a missing member leaves the use upright.
   */
  protected readonly uses = computed((): UseBox[] | undefined =>
    list(this.identificationData(), 'productUses')?.map((use) => ({
      name: text(use, 'useName'),
      italic: isFlagSet(use['isClientProductUse']),
    })),
  );

  protected readonly useTopic = computed(() => {
    const topic = record(this.identificationData(), 'productUseTopicValue');
    return topic
      ? { name: text(topic, 'topicName'), phrase: text(topic, 'topicPhrase') }
      : undefined;
  });

  /**
   * Undefined when there is no message, so unlike noInfoMessage it needs no separate presence
   * check.
   */
  protected readonly physicochemicalNoInfo = computed(() =>
    presentText(this.physicochemicalData(), 'noInfoMessage'),
  );

  protected readonly properties = computed((): PropertyRow[] | undefined =>
    list(this.physicochemicalData(), 'physicalAndChemicalProperties')?.map((property) => ({
      name: text(property, 'propertyName'),
      value: text(property, 'propertyValue'),
    })),
  );

  /**
   * A date that cannot be parsed is shown as received, and a missing one as blank, so a bad date
   * does not cost the file its row.
   */
  protected readonly referenceFiles = computed((): ReferenceFileBox[] | undefined =>
    list(this.identificationData(), 'referenceFiles')?.map((file) => ({
      name: referenceFileName(file),
      lastEdited: formatReferenceDate(file['lastEdited'], this.dateFormat.locale()),
    })),
  );

  /**
   * An address that may not be opened stays in the list with openable false, so it can be shown
   * without a link.
   */
  protected readonly referenceUrls = computed((): ReferenceUrlBox[] | undefined =>
    list(this.identificationData(), 'referenceUrls')?.map((url) => ({
      title: text(url, 'title'),
      location: text(url, 'location'),
      openable: isWebAddress(url['location']),
    })),
  );

  protected readonly hasNote = computed(() => has(this.identificationData(), 'note'));
  protected readonly note = computed(() => text(this.identificationData(), 'note'));

  /** Tap on an ingredient row. */
  setIngredientReportTypeOpenId(ingredientId: unknown): void {
    // The rule returns undefined to close, the tapped id to open, or the current id when the
    // tapped ingredient has no data. With 1 open, tapping 1 closes it and tapping an ingredient
    // without data leaves 1 open.
    this.openIngredientId.set(
      nextOpenIngredientId(this.openIngredientId(), ingredientId, this.reportTypes()),
    );
  }

  /**
   * While nothing is open the signal holds undefined, which sameId matches with nothing, so an
   * ingredient lacking an id does not appear open.
   */
  protected isOpen(ingredient: IngredientRow): boolean {
    return sameId(this.openIngredientId(), ingredient.id);
  }

  /** Opens a reference address in the system's browser; only http and https are opened. */
  openReferenceUrl(location: string): void {
    if (isWebAddress(location)) {
      // The check ignores surrounding blanks, so they are removed here too and the browser gets
      // the same address that was checked.
      this.browser.open(location.trim());
    }
  }
}
