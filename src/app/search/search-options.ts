import { asList, isRecord } from '../core/json-values';
import { UiUtils } from '../shell/ui-utils';

/** Only this operator searches for the typed quotation marks; the others use them to group words. */
const CONTAINS = 'CONTAINS';
const WILDCARD = '*';

/** One comparison operator that a search field offers. Members the client does not read travel on. */
export class Preposition {
  declare id?: string;
  /** Display text; the picker shows it in lower case. */
  declare value?: string;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
  }
}

/** One field that products can be searched in. Members the client does not read travel on. */
export class SearchInType {
  declare id?: string;
  /** Localisation key of the field's name. */
  declare label?: string;
  /** The number 1 or true marks a field meant for the phone. */
  declare inMobile?: number | boolean;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
  }

  isInMobile(): boolean {
    return this.inMobile === 1 || this.inMobile === true;
  }
}

/** A validation message: localisation key and the text that goes into it. */
export interface SearchValidationError {
  message: string;
  param?: string;
}

/** One search condition; its JSON has exactly these members, in this order. */
export class SearchCriterion {
  constructor(
    readonly searchInType: string,
    readonly searchOperator: string,
    readonly searchText: string,
  ) {}
}

/** One server search mapping: a field, the operators it offers and the rules of its text. */
export class SearchOption {
  searchInType: SearchInType;
  prepositionFieldItems: Preposition[];
  declare type?: number;
  /** Bits of `SEARCH_OPTION_VALIDATION`. */
  declare validationMasks?: number;
  declare minLength?: number;
  declare maxLength?: number;

  /** Assigned by the search service from the remembered choices. */
  currentPreposition: Preposition | undefined;
  /** Localisation key of the hint in the empty search field. */
  placeholderText: string;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
    const source = isRecord(record) ? record : {};
    this.searchInType = new SearchInType(source['searchInType']);
    this.prepositionFieldItems = asList(source['prepositionFieldItems']).map(
      (item) => new Preposition(item),
    );
    this.currentPreposition = undefined;
    const id = this.searchInType.id;
    this.placeholderText =
      typeof id === 'string' && id !== ''
        ? `label.search.${id.toLowerCase()}.hint`
        : 'label.search.product.hint';
  }

  /** A new option with the same members, so a screen can switch its preposition freely. */
  copy(): SearchOption {
    const copy = Object.assign(new SearchOption(), this);
    copy.prepositionFieldItems = [...this.prepositionFieldItems];
    return copy;
  }

  isTextType(): boolean {
    return this.type === ProductSearchMappings.SEARCH_OPTION_TYPE.TEXT;
  }

  isNumberType(): boolean {
    return this.type === ProductSearchMappings.SEARCH_OPTION_TYPE.NUMBER;
  }

  getBestPreposition(): Preposition | undefined {
    for (const id of ProductSearchMappings.PREPOSITIONS_PREFERENCE) {
      const preposition = this.getPrepositionFromId(id);
      if (preposition) {
        return preposition;
      }
    }
    return undefined;
  }

  getPrepositionFromId(id: string | undefined): Preposition | undefined {
    if (id === undefined) {
      return undefined;
    }
    return this.prepositionFieldItems.find((preposition) => preposition.id === id);
  }

  /** The preferred preposition after the current one, wrapping round; never the current one. */
  getNextSelectablePreposition(): Preposition | undefined {
    const items = this.prepositionFieldItems;
    const currentId = this.currentPreposition?.id;
    const index = currentId === undefined ? -1 : items.findIndex((item) => item.id === currentId);
    if (index < 0) {
      return undefined;
    }
    for (let step = 1; step < items.length; step++) {
      const candidate = items[(index + step) % items.length];
      if (
        candidate.id !== undefined &&
        ProductSearchMappings.PREPOSITIONS_PREFERENCE.includes(candidate.id)
      ) {
        return candidate;
      }
    }
    return undefined;
  }

  /** The messages for `text` as typed, in order; none means it may be searched. */
  validateText(text: string): SearchValidationError[] {
    const errors: SearchValidationError[] = [];
    if (this.isTextType()) {
      this.doRegExCheck(text, errors);
      this.doLimitCheck(text, errors);
    } else if (this.isNumberType()) {
      this.doRegExCheck(text, errors);
    }
    return errors;
  }

  /**
   * The character rules of the mask. The messages of a rule are appended before the text is
   * tried and withdrawn together when it passes; messages already in `errors` stay.
   */
  doRegExCheck(text: string, errors: SearchValidationError[]): void {
    const mask = this.mask();
    const bits = ProductSearchMappings.SEARCH_OPTION_VALIDATION;
    const fragments = ProductSearchMappings.SEARCH_OPTION_REGEX;
    const messages = ProductSearchMappings.VALIDATION_ERROR_MESSAGE;
    const first = errors.length;

    if (mask & bits.DECIMAL) {
      errors.push({ message: messages.MSG_DECIMAL });
      if (new RegExp(fragments.DECIMAL, 'i').test(text)) {
        errors.splice(first);
      }
      return;
    }
    if (mask & bits.DROPDOWN_ONLY) {
      return;
    }

    const alternatives: string[] = [];
    if (mask & bits.ALPHA) {
      alternatives.push(fragments.ALPHA);
      errors.push({ message: messages.MSG_ALPHA });
    }
    if (mask & bits.NUMERIC) {
      alternatives.push(fragments.NUMERIC);
      errors.push({ message: messages.MSG_NUMERIC });
    }
    if (mask & bits.DASHED) {
      alternatives.push(fragments.DASHED);
      errors.push({ message: messages.MSG_DASHED });
    }
    let alternation = alternatives.join('|');
    if (mask & bits.SPECIAL_CHARS) {
      alternation = fragments.SPECIAL_CHARS;
      errors.push({ message: messages.MSG_SPECIAL_CHARS });
    }
    if (alternation === '') {
      return;
    }
    const repeat = mask & bits.EMPTY ? '*' : '+';
    if (new RegExp(`^(?:${alternation})${repeat}$`, 'i').test(text)) {
      errors.splice(first);
    }
  }

  /** At most one length message; `minLength` counts one more than the characters it asks for. */
  doLimitCheck(text: string, errors: SearchValidationError[]): void {
    if (this.mask() & ProductSearchMappings.SEARCH_OPTION_VALIDATION.DROPDOWN_ONLY) {
      return;
    }
    const messages = ProductSearchMappings.VALIDATION_ERROR_MESSAGE;
    const { minLength, maxLength } = this;
    if (typeof minLength === 'number' && text.length < minLength - 1) {
      errors.push({ message: messages.MSG_MORE_CHARACTERS, param: String(minLength - 1) });
    } else if (typeof maxLength === 'number' && maxLength > 0 && text.length > maxLength) {
      errors.push({ message: messages.MSG_MAX_CHARACTERS, param: String(maxLength) });
    }
  }

  /**
   * The text in the server's search syntax: a blank outside quotation marks is the wildcard,
   * and the marks themselves only group words unless the operator searches for them.
   */
  transformText(text: string): string {
    if (!this.isTextType()) {
      return text;
    }
    const standardised = UiUtils.standardiseQuoteChars(text.replace(/\s+/g, ' '));
    const keepQuotes = this.currentPreposition?.id === CONTAINS;
    let insideQuotes = false;
    let result = '';
    for (const char of standardised) {
      if (char === '"') {
        insideQuotes = !insideQuotes;
        if (keepQuotes) {
          result += char;
        }
      } else if (char === ' ' && !insideQuotes) {
        result += WILDCARD;
      } else {
        result += char;
      }
    }
    return result;
  }

  private mask(): number {
    return typeof this.validationMasks === 'number' ? this.validationMasks : 0;
  }
}

/** The server's search configuration as the phone uses it. Members the client does not read travel on. */
export class ProductSearchMappings {
  static readonly DEFAULT_SEARCH_OPTIONS: readonly string[] = [
    'PRODUCT',
    'PRODUCTSYNONYM',
    'SUBSTANCE_CAS_NUMBER',
    'MANUFACTURER',
    'INGREDIENT',
    'INGREDIENT_CAS_NUMBER',
  ];

  /** The fields whose preposition the user switches and whose default operator is honoured. */
  static readonly SEARCH_OPTIONS_FOR_STORED_SEARCH_MAPPING_PREPOSITIONS: readonly string[] = [
    'PRODUCT',
  ];

  /** Most preferred first; only these are picked by preference or offered by cycling. */
  static readonly PREPOSITIONS_PREFERENCE: readonly string[] = [
    'STARTS_WITH',
    'CONTAINS',
    'EQUALS',
    'EQUAL_TO',
    'ENDS_WITH',
  ];

  static readonly SEARCH_OPTION_TYPE = {
    TEXT: 1,
    LIST: 2,
    DATE: 3,
    NUMBER: 4,
  } as const;

  static readonly SEARCH_OPTION_VALIDATION = {
    DROPDOWN_ONLY: 1,
    ALPHA: 2,
    NUMERIC: 4,
    SPECIAL_CHARS: 8,
    DASHED: 16,
    MIN_CHARS_WARN_ONLY: 32,
    MULTI_CRITERIA_REQUIRED: 64,
    SEARCH_TOO_BROAD_NOT_EQUAL_TO: 128,
    EMPTY: 256,
    DECIMAL: 512,
  } as const;

  /** Matched ignoring case. */
  static readonly SEARCH_OPTION_REGEX = {
    ALPHA: '[a-z]',
    NUMERIC: '[-\\d]',
    SPECIAL_CHARS: '[^|]',
    DASHED: '[-]',
    DECIMAL: '^-?\\d+\\.?\\d*$',
  } as const;

  static readonly VALIDATION_ERROR_MESSAGE = {
    MSG_ALPHA: 'error.search.invalidSearchCriteria.alphabetical',
    MSG_DASHED: 'error.search.invalidSearchCriteria.dashes',
    MSG_MAX_CHARACTERS: 'error.search.maxCharacters',
    MSG_MORE_CHARACTERS: 'error.search.moreCharacters',
    MSG_NUMERIC: 'error.search.invalidSearchCriteria.numerical',
    MSG_SPECIAL_CHARS: 'error.search.invalidSearchCriteria.specialCharacters',
    MSG_DECIMAL: 'error.search.invalidSearchCriteria.decimal',
  } as const;

  /** In the server's order; only the phone's fields, or the default ones when none is marked. */
  mappings: SearchOption[];

  /** From the `productMapping` member of the server's mappings answer. */
  constructor(productMapping?: unknown) {
    if (isRecord(productMapping)) {
      Object.assign(this, productMapping);
    }
    const source = isRecord(productMapping) ? productMapping : {};
    const options = asList(source['mappings']).map((item) => new SearchOption(item));
    const forPhone = options.filter((option) => option.searchInType.isInMobile());
    this.mappings =
      forPhone.length > 0
        ? forPhone
        : options.filter((option) => {
            const id = option.searchInType.id;
            return id !== undefined && ProductSearchMappings.DEFAULT_SEARCH_OPTIONS.includes(id);
          });
  }

  /** A new set of new options, so what one screen switches stays out of the cached set. */
  copy(): ProductSearchMappings {
    const copy = Object.assign(new ProductSearchMappings(), this);
    copy.mappings = this.mappings.map((option) => option.copy());
    return copy;
  }

  /** The option of that search-in type, else the first one. */
  getSearchOption(searchInTypeId: string | undefined): SearchOption | undefined {
    const option =
      searchInTypeId === undefined
        ? undefined
        : this.mappings.find((candidate) => candidate.searchInType.id === searchInTypeId);
    return option ?? this.mappings[0];
  }
}
