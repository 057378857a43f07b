/*
 * Loads the JSON files of the `seed-data/` folder beside this module and joins them into one
 * SeedData object. `seedData` is the way in: on its first call it runs one reading function per
 * file, and later calls get the same object back. Each reading function parses its file with
 * `readJson`, then builds new records field by field through a `Reader`, passing along the path of
 * the current value for error messages. The first wrong value throws and ends the load. Each file
 * is checked by itself: references such as a product's substance key or a holding's site id are
 * passed on without being looked up.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Reads the sample data of `seed-data/` into typed records. The files are edited by hand, so
 * every field is checked here and a mistake names its file and place instead of surfacing later
 * as a constraint error.
 */

export type SignalWord = 'Danger' | 'Warning';
/**
 * `Reader.colour` casts to this type after checking the range 0 to 3, so the union and that range
 * have to change together.
 */
export type ColourId = 0 | 1 | 2 | 3;

export interface SubstanceSeed {
  key: string;
  name: string;
  /**
   * Null has to be written out in the file: `textOrNull` refuses a missing key, so a forgotten
   * number is not taken for "has none". The same holds for `un`.
   */
  cas: string | null;
  un: string | null;
  synonyms: string[];
  /**
   * Null means no signal word and must be written out, because a missing key is refused.
   */
  signalWord: SignalWord | null;
  /** "Flam. Liq. 2 H225": hazard class and category, then its statement code. */
  classification: string[];
  pictograms: string[];
  /** A key of `gradeSets` in catalogue.json: grades of this substance are generated. */
  grades: string | undefined;
}

/**
 * All three fields are required wherever this appears; no signal word is written as null, and the
 * lists may be empty.
 */
export interface GhsSeed {
  signalWord: SignalWord | null;
  classification: string[];
  pictograms: string[];
}

/**
 * Used for the products of the catalogue and for the custom products, which `readProducts` checks
 * by the same rules. Exactly one of `substance` and `ingredients` is set.
 */
export interface ProductSeed {
  key: string;
  name: string;
  supplier: string;
  /** A product of one substance, of this purity. */
  substance: string | undefined;
  purity: string | undefined;
  /** A mixture: substance key to percentage, in the order of the data sheet. */
  ingredients: Record<string, string> | undefined;
  /**
   * Required for a mixture; a product of one substance may leave it undefined.
   */
  ghs: GhsSeed | undefined;
  /**
   * Undefined when the key is left out and null when the file says null. `readProducts` keeps the
   * two apart, so a consumer can tell "not stated" from "stated as none".
   */
  un: string | null | undefined;
  code: string | undefined;
  colour: ColourId;
  /**
   * True when the file leaves it out, unlike the four flags below, which then become false.
   */
  hasSds: boolean;
  msdsOnly: boolean;
  obsolete: boolean;
  banned: boolean;
  riskAssessment: boolean;
}

export interface ManufacturerSeed {
  name: string;
  /** GS1 company prefix (7 digits) of the supplier's EAN-13 barcodes. */
  gs1Prefix: string;
  code: string;
}

export interface CatalogueSeed {
  products: ProductSeed[];
  gradeSets: Record<string, string[]>;
  gradeSuppliers: string[];
  /**
   * A whole number from 1 to 10.
   */
  suppliersPerGrade: number;
  unratedGrade: string;
  scale: {
    supplierWords: string[];
    supplierKinds: string[];
    gs1Base: string;
    /**
     * The one list of texts here whose entries may be empty; an empty entry adds nothing to a name
     * it is appended to.
     */
    nameSuffixes: string[];
  };
}

export interface SearchMappingSeed {
  /**
   * `inMobile` is 0 or 1 and stays a number; it is not turned into a boolean.
   */
  searchInType: { id: string; label: string; inMobile: number };
  prepositionFieldItems: { id: string; value: string }[];
  type: number;
  /**
   * From 0 to 1023, and 0 when the file leaves it out.
   */
  validationMasks: number;
  /**
   * Undefined when the file leaves it out, otherwise a whole number from 0 to 10000. The same goes
   * for `maxLength`.
   */
  minLength: number | undefined;
  maxLength: number | undefined;
}

export interface SearchFilterSeed {
  value: string;
  label: string;
}

export interface SearchConfigSeed {
  mappings: SearchMappingSeed[];
  /** Business unit id (or "default") to the normal filter set. */
  normalFilters: Record<string, SearchFilterSeed[]>;
  allFilters: SearchFilterSeed[];
}

export interface MeasurementUnitSeed {
  id: number;
  name: string;
  isDefault: boolean;
  staticSize: boolean;
  /**
   * Null has to be written out; a missing key is refused. Any other value may have decimals but
   * not be negative.
   */
  containerSize: number | null;
  standardCode: string;
  bulkContainer: boolean;
}

export interface StockListsSeed {
  measurementUnits: MeasurementUnitSeed[];
  statuses: { id: number; name: string }[];
  colourRatings: { id: ColourId; name: string; styleClass: string }[];
}

export interface OrganisationSeed {
  overrideNames: { id: number; businessUnit: number; product: string; name: string }[];
  clientBarcodes: {
    /**
     * Exactly one of `barcode` and `productBarcodeOf` is set; `readOrganisation` refuses an entry
     * with both or neither.
     */
    barcode: string | undefined;
    productBarcodeOf: string | undefined;
    product: string | null;
    /** The business unit that registered it. */
    businessUnit: number;
    /** The container it labels: size in the unit, and containers per carton. */
    containerSize: number | null;
    /**
     * Null exactly when `containerSize` is null, because a size has no meaning without its unit.
     */
    unit: number | null;
    cartonQty: number | null;
  }[];
  sites: {
    id: number;
    businessUnit: number;
    /**
     * Null must be written out for a site without a parent, so a forgotten key cannot pass as one.
     * The parent id is not looked up among the other sites here.
     */
    parent: number | null;
    name: string;
    /**
     * Null both when the file says null and when it leaves the key out, unlike `parent`.
     */
    assetNumber: string | null;
  }[];
  register: {
    businessUnit: number;
    product: string;
    stockNumber: string;
    unit: number;
    status: number;
    enforcedUnit: boolean;
    enforcedStatus: boolean;
  }[];
  holdings: {
    id: number;
    site: number;
    product: string;
    overrideName: boolean;
    containers: number;
    containerSize: number;
    unit: number;
    status: number;
    owner: string | null;
    /**
     * Empty text when the file leaves it out, so it is not null or undefined.
     */
    notes: string;
    entered: string;
    minContainers: number | null;
    maxContainers: number | null;
    containerTracking: boolean;
  }[];
  recentProducts: { user: string; products: { product: string; overrideName: boolean }[] }[];
}

/**
 * The `ratings` list in `readProductUse` repeats these values. A rating added only here would
 * compile but still be refused when the file is read.
 */
export type RiskRating = 'Low' | 'Medium' | 'High' | 'Extreme';
export type LinkType = 'kit' | 'equivalentSds' | 'replacement';

/** The organisation's use of products beyond stock (product-use.json). */
export interface ProductUseSeed {
  clientSynonyms: { businessUnit: number; product: string; name: string; alias: boolean }[];
  clientUses: { businessUnit: number; product: string; use: string }[];
  chemicalRequests: {
    id: number;
    businessUnit: number;
    product: string;
    reference: string;
    intendedUse: string;
    requestedBy: string;
    requested: string;
    /**
     * The list given to `oneOf` in `readProductUse` has to name the same values, as that list
     * decides what is accepted at run time.
     */
    status: 'Pending' | 'Approved' | 'Declined';
    /**
     * Null when the file leaves the key out.
     */
    decidedBy: string | null;
    decided: string | null;
  }[];
  riskAssessments: {
    processInstanceId: number;
    businessUnit: number;
    product: string;
    taskName: string;
    locationOfUse: string;
    assessor: string;
    assessed: string;
    status: 'Draft' | 'Awaiting approval' | 'Approved';
    approvedBy: string | null;
    approved: string | null;
    riskRating: RiskRating;
    residualRating: RiskRating;
    review: string;
    hazards: string[];
    controls: string[];
  }[];
  interestProfiles: {
    id: number;
    businessUnit: number;
    product: string;
    interestType: string;
    eventType: string;
    enabled: boolean;
  }[];
  links: { businessUnit: number; product: string; type: LinkType; linked: string[] }[];
}

export interface SeedData {
  hazardStatements: Record<string, string>;
  manufacturers: ManufacturerSeed[];
  substances: SubstanceSeed[];
  catalogue: CatalogueSeed;
  /**
   * The same shape as `catalogue.products`, but read from its own file.
   */
  customProducts: ProductSeed[];
  searchConfig: SearchConfigSeed;
  stockLists: StockListsSeed;
  organisation: OrganisationSeed;
  productUse: ProductUseSeed;
}

/** Walks one file's JSON and says where a value is wrong. */
export class Reader {
  /**
   * The name is used for messages only; a Reader does not open the file. It has to be the name
   * given to `readJson`, or an error would point to the wrong file.
   */
  constructor(private readonly file: string) {}

  /**
   * Every check ends here when it fails. With file manufacturers.json and place
   * `manufacturers[2].gs1Prefix`, the message reads "seed-data/manufacturers.json:
   * manufacturers[2].gs1Prefix must be 7 digits". The return type `never` tells the compiler that
   * code after a failed check in this class is not reached, which is why methods such as `text`
   * can return `value` without a cast.
   */
  fail(where: string, problem: string): never {
    throw new Error(`seed-data/${this.file}: ${where} ${problem}`);
  }

  /**
   * Null and arrays need their own tests because `typeof` gives "object" for both. The fields come
   * back as `unknown`, so the caller has to check each one before using it. Keys the caller does
   * not ask for are ignored.
   */
  record(value: unknown, where: string): Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.fail(where, 'must be an object');
    }
    return value as Record<string, unknown>;
  }

  /**
   * An empty list passes, while a missing key arrives as undefined and is refused. The items are
   * still unchecked.
   */
  list(value: unknown, where: string): unknown[] {
    if (!Array.isArray(value)) {
      this.fail(where, 'must be a list');
    }
    return value;
  }

  /**
   * Refuses the empty text as well as a missing key, so a field left blank while editing is
   * noticed. Spaces are not trimmed.
   */
  text(value: unknown, where: string): string {
    if (typeof value !== 'string' || value === '') {
      this.fail(where, 'must be a non-empty text');
    }
    return value;
  }

  /**
   * For fields where an empty text is a proper value; a missing key is still refused unless the
   * caller supplies a default first.
   */
  anyText(value: unknown, where: string): string {
    if (typeof value !== 'string') {
      this.fail(where, 'must be a text');
    }
    return value;
  }

  /**
   * Null passes and undefined does not, so the file has to state that there is no value.
   */
  textOrNull(value: unknown, where: string): string | null {
    return value === null ? null : this.text(value, where);
  }

  /**
   * The counterpart of `textOrNull`: here the key may be left out, but a written null is refused.
   */
  optionalText(value: unknown, where: string): string | undefined {
    return value === undefined ? undefined : this.text(value, where);
  }

  /**
   * Adds the index to the place, so the fourth synonym of the first substance is reported as
   * `substances[0].synonyms[3]`.
   */
  texts(value: unknown, where: string): string[] {
    return this.list(value, where).map((item, i) => this.text(item, `${where}[${i}]`));
  }

  /**
   * Only a missing key counts as false. Null, 0 or "false" are refused, not converted.
   */
  flag(value: unknown, where: string): boolean {
    if (value === undefined) {
      return false;
    }
    if (typeof value !== 'boolean') {
      this.fail(where, 'must be true or false');
    }
    return value;
  }

  /**
   * Both bounds are included. A number with a fraction fails, as does one written as a text; 2.0
   * passes, because JSON.parse gives the same number as for 2.
   */
  integer(value: unknown, where: string, min: number, max: number): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(where, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  /**
   * Allows fractions, for container sizes such as 2.5. The test for finite numbers matters even
   * for parsed JSON: a literal like 1e999 becomes Infinity.
   */
  number(value: unknown, where: string): number {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      this.fail(where, 'must be a number of 0 or more');
    }
    return value;
  }

  /**
   * Treats a missing key and a written null alike, unlike `textOrNull`. The bounds apply only to a
   * number that is present.
   */
  integerOrNull(value: unknown, where: string, min: number, max: number): number | null {
    return value === null || value === undefined ? null : this.integer(value, where, min, max);
  }

  /**
   * Undefined is refused too, since it is none of the three allowed values. The comparison is
   * exact, so "danger" fails.
   */
  signalWord(value: unknown, where: string): SignalWord | null {
    if (value !== null && value !== 'Danger' && value !== 'Warning') {
      this.fail(where, 'must be "Danger", "Warning" or null');
    }
    return value;
  }

  /**
   * The cast holds only because the range check leaves just 0, 1, 2 and 3, the members of
   * ColourId.
   */
  colour(value: unknown, where: string): ColourId {
    return this.integer(value, where, 0, 3) as ColourId;
  }
}

/**
 * 2147483647, the largest signed 32-bit integer. It is the upper bound for ids in the stock lists,
 * the organisation and the product use; the lower bound there is 1.
 */
const MAX_ID = 2 ** 31 - 1;

/** The JSON of a file of seed-data/, with the file named when it cannot be read. */
export function readJson(file: string): unknown {
  // Resolved against this module's own address and not the working directory, so the process can
  // start anywhere, but `seed-data/` has to lie beside the module that runs.
  const path = fileURLToPath(new URL(`./seed-data/${file}`, import.meta.url));
  try {
    // Inside the `try` for two reasons: a file that is missing or unreadable and a file with
    // broken JSON both end in the error below, which names the file.
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(
      `seed-data/${file} could not be read: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/**
 * Takes the caller's Reader and place, so a mistake in a product's labelling is reported under
 * that product and its file.
 */
function readGhs(r: Reader, value: unknown, where: string): GhsSeed {
  const ghs = r.record(value, where);
  return {
    signalWord: r.signalWord(ghs['signalWord'], `${where}.signalWord`),
    classification: r.texts(ghs['classification'], `${where}.classification`),
    pictograms: r.texts(ghs['pictograms'], `${where}.pictograms`),
  };
}

/**
 * Shared by catalogue.json and custom-products.json. Both report places as `products[i]`, so only
 * the file name given here tells them apart in a message.
 */
function readProducts(file: string, list: unknown): ProductSeed[] {
  const r = new Reader(file);
  return r.list(list, 'products').map((value, i) => {
    const where = `products[${i}]`;
    const p = r.record(value, where);
    // Rebuilt entry by entry so that each percentage is checked as a text under its substance key.
    // Object.entries and Object.fromEntries keep the written order for keys that do not look like
    // whole numbers, which keeps the order of the data sheet.
    const ingredients =
      p['ingredients'] === undefined
        ? undefined
        : Object.fromEntries(
            Object.entries(r.record(p['ingredients'], `${where}.ingredients`)).map(([k, v]) => [
              k,
              r.text(v, `${where}.ingredients.${k}`),
            ]),
          );
    const substance = r.optionalText(p['substance'], `${where}.substance`);
    // The two comparisons are equal when both fields are missing (true and true) or both are
    // present (false and false), so one test refuses both cases. With only `substance` given it
    // compares false with true and passes.
    if ((substance === undefined) === (ingredients === undefined)) {
      r.fail(where, 'needs either "substance" or "ingredients"');
    }
    // A mixture has no single substance whose labelling could stand for it, so the file has to
    // supply it.
    if (ingredients !== undefined && p['ghs'] === undefined) {
      r.fail(where, 'is a mixture and needs its own "ghs" labelling');
    }
    return {
      key: r.text(p['key'], `${where}.key`),
      name: r.text(p['name'], `${where}.name`),
      supplier: r.text(p['supplier'], `${where}.supplier`),
      substance,
      purity: r.optionalText(p['purity'], `${where}.purity`),
      ingredients,
      ghs: p['ghs'] === undefined ? undefined : readGhs(r, p['ghs'], `${where}.ghs`),
      un: p['un'] === undefined ? undefined : r.textOrNull(p['un'], `${where}.un`),
      code: r.optionalText(p['code'], `${where}.code`),
      colour: r.colour(p['colour'], `${where}.colour`),
      hasSds: p['hasSds'] === undefined ? true : r.flag(p['hasSds'], `${where}.hasSds`),
      msdsOnly: r.flag(p['msdsOnly'], `${where}.msdsOnly`),
      obsolete: r.flag(p['obsolete'], `${where}.obsolete`),
      banned: r.flag(p['banned'], `${where}.banned`),
      riskAssessment: r.flag(p['riskAssessment'], `${where}.riskAssessment`),
    };
  });
}

/**
 * A missing `cas`, `un` or `signalWord` stops the load, while `grades` may be left out. Keys are
 * not compared with one another, so a duplicate passes through.
 */
function readSubstances(): SubstanceSeed[] {
  const r = new Reader('substances.json');
  const root = r.record(readJson('substances.json'), 'the file');
  return r.list(root['substances'], 'substances').map((value, i) => {
    const where = `substances[${i}]`;
    const s = r.record(value, where);
    return {
      key: r.text(s['key'], `${where}.key`),
      name: r.text(s['name'], `${where}.name`),
      cas: r.textOrNull(s['cas'], `${where}.cas`),
      un: r.textOrNull(s['un'], `${where}.un`),
      synonyms: r.texts(s['synonyms'], `${where}.synonyms`),
      signalWord: r.signalWord(s['signalWord'], `${where}.signalWord`),
      classification: r.texts(s['classification'], `${where}.classification`),
      pictograms: r.texts(s['pictograms'], `${where}.pictograms`),
      grades: r.optionalText(s['grades'], `${where}.grades`),
    };
  });
}

/**
 * `gradeSets` is an object with free keys, so each entry is checked and reported by its key, as in
 * `gradeSets.lab[0]` for the first grade of a set named "lab".
 */
function readCatalogue(): CatalogueSeed {
  const r = new Reader('catalogue.json');
  const root = r.record(readJson('catalogue.json'), 'the file');
  const gradeSets = r.record(root['gradeSets'], 'gradeSets');
  const scale = r.record(root['scale'], 'scale');
  return {
    products: readProducts('catalogue.json', root['products']),
    gradeSets: Object.fromEntries(
      Object.entries(gradeSets).map(([k, v]) => [k, r.texts(v, `gradeSets.${k}`)]),
    ),
    gradeSuppliers: r.texts(root['gradeSuppliers'], 'gradeSuppliers'),
    suppliersPerGrade: r.integer(root['suppliersPerGrade'], 'suppliersPerGrade', 1, 10),
    unratedGrade: r.text(root['unratedGrade'], 'unratedGrade'),
    scale: {
      supplierWords: r.texts(scale['supplierWords'], 'scale.supplierWords'),
      supplierKinds: r.texts(scale['supplierKinds'], 'scale.supplierKinds'),
      gs1Base: r.text(scale['gs1Base'], 'scale.gs1Base'),
      nameSuffixes: r
        .list(scale['nameSuffixes'], 'scale.nameSuffixes')
        .map((v, i) => r.anyText(v, `scale.nameSuffixes[${i}]`)),
    },
  };
}

function readManufacturers(): ManufacturerSeed[] {
  const r = new Reader('manufacturers.json');
  const root = r.record(readJson('manufacturers.json'), 'the file');
  return r.list(root['manufacturers'], 'manufacturers').map((value, i) => {
    const where = `manufacturers[${i}]`;
    const m = r.record(value, where);
    // Read as a text and not as a number, so a leading zero survives: "0123456" keeps its seven
    // digits.
    const gs1Prefix = r.text(m['gs1Prefix'], `${where}.gs1Prefix`);
    // The anchors make the whole text count: six or eight digits fail, and so do spaces or dashes
    // between them.
    if (!/^\d{7}$/.test(gs1Prefix)) {
      r.fail(`${where}.gs1Prefix`, 'must be 7 digits');
    }
    return {
      name: r.text(m['name'], `${where}.name`),
      gs1Prefix,
      code: r.text(m['code'], `${where}.code`),
    };
  });
}

/**
 * Serves both the filter sets per business unit and the full list; `where` carries the difference,
 * for example `filters.normal.default[0].label`.
 */
function readFilters(r: Reader, value: unknown, where: string): SearchFilterSeed[] {
  return r.list(value, where).map((item, i) => {
    const f = r.record(item, `${where}[${i}]`);
    return {
      value: r.text(f['value'], `${where}[${i}].value`),
      label: r.text(f['label'], `${where}[${i}].label`),
    };
  });
}

function readSearchConfig(): SearchConfigSeed {
  const r = new Reader('search-config.json');
  const root = r.record(readJson('search-config.json'), 'the file');
  const mapping = r.record(root['productMapping'], 'productMapping');
  // The two kinds of filter lie side by side in the file: `normal` is an object of lists keyed by
  // unit, `all` is a single list.
  const filters = r.record(root['filters'], 'filters');
  const normal = r.record(filters['normal'], 'filters.normal');
  return {
    mappings: r.list(mapping['mappings'], 'productMapping.mappings').map((value, i) => {
      const where = `productMapping.mappings[${i}]`;
      const m = r.record(value, where);
      const type = r.record(m['searchInType'], `${where}.searchInType`);
      // Leaves undefined as it is, so "no limit given" stays distinct from a limit of 0. A written
      // null is refused.
      const optionalLength = (v: unknown, name: string) =>
        v === undefined ? undefined : r.integer(v, `${where}.${name}`, 0, 10000);
      return {
        searchInType: {
          id: r.text(type['id'], `${where}.searchInType.id`),
          label: r.text(type['label'], `${where}.searchInType.label`),
          inMobile: r.integer(type['inMobile'], `${where}.searchInType.inMobile`, 0, 1),
        },
        prepositionFieldItems: r
          .list(m['prepositionFieldItems'], `${where}.prepositionFieldItems`)
          .map((item, j) => {
            const p = r.record(item, `${where}.prepositionFieldItems[${j}]`);
            return {
              id: r.text(p['id'], `${where}.prepositionFieldItems[${j}].id`),
              value: r.text(p['value'], `${where}.prepositionFieldItems[${j}].value`),
            };
          }),
        type: r.integer(m['type'], `${where}.type`, 1, 4),
        validationMasks: r.integer(m['validationMasks'] ?? 0, `${where}.validationMasks`, 0, 1023),
        minLength: optionalLength(m['minLength'], 'minLength'),
        maxLength: optionalLength(m['maxLength'], 'maxLength'),
      };
    }),
    normalFilters: Object.fromEntries(
      Object.entries(normal).map(([unit, list]) => [
        unit,
        readFilters(r, list, `filters.normal.${unit}`),
      ]),
    ),
    allFilters: readFilters(r, filters['all'], 'filters.all'),
  };
}

/**
 * Reads three independent lists. A unit's `containerSize` is compared with null before the number
 * check, so a missing key reaches that check and fails.
 */
function readStockLists(): StockListsSeed {
  const r = new Reader('stock-lists.json');
  const root = r.record(readJson('stock-lists.json'), 'the file');
  return {
    measurementUnits: r.list(root['measurementUnits'], 'measurementUnits').map((value, i) => {
      const where = `measurementUnits[${i}]`;
      const u = r.record(value, where);
      return {
        id: r.integer(u['id'], `${where}.id`, 1, MAX_ID),
        name: r.text(u['name'], `${where}.name`),
        isDefault: r.flag(u['isDefault'], `${where}.isDefault`),
        staticSize: r.flag(u['staticSize'], `${where}.staticSize`),
        containerSize:
          u['containerSize'] === null
            ? null
            : r.number(u['containerSize'], `${where}.containerSize`),
        standardCode: r.text(u['standardCode'], `${where}.standardCode`),
        bulkContainer: r.flag(u['bulkContainer'], `${where}.bulkContainer`),
      };
    }),
    statuses: r.list(root['statuses'], 'statuses').map((value, i) => {
      const s = r.record(value, `statuses[${i}]`);
      return {
        id: r.integer(s['id'], `statuses[${i}].id`, 1, MAX_ID),
        name: r.text(s['name'], `statuses[${i}].name`),
      };
    }),
    colourRatings: r.list(root['colourRatings'], 'colourRatings').map((value, i) => {
      const c = r.record(value, `colourRatings[${i}]`);
      return {
        id: r.colour(c['id'], `colourRatings[${i}].id`),
        name: r.text(c['name'], `colourRatings[${i}].name`),
        styleClass: r.text(c['styleClass'], `colourRatings[${i}].styleClass`),
      };
    }),
  };
}

function readOrganisation(): OrganisationSeed {
  const r = new Reader('organisation.json');
  const root = r.record(readJson('organisation.json'), 'the file');
  // Used for an entry's own id and for ids that point to other records alike. It checks the range
  // 1 to MAX_ID, not whether the record exists.
  const id = (v: unknown, where: string) => r.integer(v, where, 1, MAX_ID);
  return {
    overrideNames: r.list(root['overrideNames'], 'overrideNames').map((value, i) => {
      const where = `overrideNames[${i}]`;
      const o = r.record(value, where);
      return {
        id: id(o['id'], `${where}.id`),
        businessUnit: id(o['businessUnit'], `${where}.businessUnit`),
        product: r.text(o['product'], `${where}.product`),
        name: r.text(o['name'], `${where}.name`),
      };
    }),
    clientBarcodes: r.list(root['clientBarcodes'], 'clientBarcodes').map((value, i) => {
      const where = `clientBarcodes[${i}]`;
      const c = r.record(value, where);
      const barcode = r.optionalText(c['barcode'], `${where}.barcode`);
      const productBarcodeOf = r.optionalText(c['productBarcodeOf'], `${where}.productBarcodeOf`);
      // Equal results mean both or neither were given, the same test as for a product's substance
      // and ingredients.
      if ((barcode === undefined) === (productBarcodeOf === undefined)) {
        r.fail(where, 'needs either "barcode" or "productBarcodeOf"');
      }
      // Here a missing key becomes null, while a written null is refused, the reverse of
      // `containerSize` in the stock lists.
      const containerSize =
        c['containerSize'] === undefined
          ? null
          : r.number(c['containerSize'], `${where}.containerSize`);
      const unit = c['unit'] === undefined ? null : id(c['unit'], `${where}.unit`);
      // Both or neither: a size of 2.5 without a unit gives false against true and fails, while
      // leaving out both gives true against true and passes. A size of 0 counts as given, since
      // only null is tested.
      if ((containerSize === null) !== (unit === null)) {
        r.fail(where, 'needs "containerSize" and "unit" together');
      }
      return {
        barcode,
        productBarcodeOf,
        product: r.textOrNull(c['product'], `${where}.product`),
        businessUnit:
          c['businessUnit'] === undefined ? 1 : id(c['businessUnit'], `${where}.businessUnit`),
        containerSize,
        unit,
        cartonQty: r.integerOrNull(c['cartonQty'], `${where}.cartonQty`, 1, 9999999),
      };
    }),
    sites: r.list(root['sites'], 'sites').map((value, i) => {
      const where = `sites[${i}]`;
      const s = r.record(value, where);
      return {
        id: id(s['id'], `${where}.id`),
        businessUnit: id(s['businessUnit'], `${where}.businessUnit`),
        parent: s['parent'] === null ? null : id(s['parent'], `${where}.parent`),
        name: r.text(s['name'], `${where}.name`),
        assetNumber: r.textOrNull(s['assetNumber'] ?? null, `${where}.assetNumber`),
      };
    }),
    register: r.list(root['register'], 'register').map((value, i) => {
      const where = `register[${i}]`;
      const e = r.record(value, where);
      return {
        businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
        product: r.text(e['product'], `${where}.product`),
        stockNumber: r.text(e['stockNumber'], `${where}.stockNumber`),
        unit: id(e['unit'], `${where}.unit`),
        status: id(e['status'], `${where}.status`),
        enforcedUnit: r.flag(e['enforcedUnit'], `${where}.enforcedUnit`),
        enforcedStatus: r.flag(e['enforcedStatus'], `${where}.enforcedStatus`),
      };
    }),
    holdings: r.list(root['holdings'], 'holdings').map((value, i) => {
      const where = `holdings[${i}]`;
      const h = r.record(value, where);
      const entered = r.text(h['entered'], `${where}.entered`);
      if (Number.isNaN(Date.parse(entered))) {
        r.fail(`${where}.entered`, 'must be a date (YYYY-MM-DD)');
      }
      // `owner` and `notes` get their defaults through `??` before the check, so a missing key or
      // a written null passes but a value of another type is still refused. `containers` may be 0,
      // which lets a holding without stock be listed.
      return {
        id: id(h['id'], `${where}.id`),
        site: id(h['site'], `${where}.site`),
        product: r.text(h['product'], `${where}.product`),
        overrideName: r.flag(h['overrideName'], `${where}.overrideName`),
        containers: r.integer(h['containers'], `${where}.containers`, 0, 9999999),
        containerSize: r.number(h['containerSize'], `${where}.containerSize`),
        unit: id(h['unit'], `${where}.unit`),
        status: id(h['status'], `${where}.status`),
        owner: r.textOrNull(h['owner'] ?? null, `${where}.owner`),
        notes: r.anyText(h['notes'] ?? '', `${where}.notes`),
        entered,
        minContainers: r.integerOrNull(h['minContainers'], `${where}.minContainers`, 0, 9999999),
        maxContainers: r.integerOrNull(h['maxContainers'], `${where}.maxContainers`, 0, 9999999),
        containerTracking: r.flag(h['containerTracking'], `${where}.containerTracking`),
      };
    }),
    recentProducts: r.list(root['recentProducts'], 'recentProducts').map((value, i) => {
      const where = `recentProducts[${i}]`;
      const e = r.record(value, where);
      return {
        user: r.text(e['user'], `${where}.user`),
        products: r.list(e['products'], `${where}.products`).map((item, j) => {
          const p = r.record(item, `${where}.products[${j}]`);
          return {
            product: r.text(p['product'], `${where}.products[${j}].product`),
            overrideName: r.flag(p['overrideName'], `${where}.products[${j}].overrideName`),
          };
        }),
      };
    }),
  };
}

function readProductUse(): ProductUseSeed {
  const r = new Reader('product-use.json');
  const root = r.record(readJson('product-use.json'), 'the file');
  const id = (v: unknown, where: string) => r.integer(v, where, 1, MAX_ID);
  // The pattern fixes the form, which Date.parse alone would not, as it also accepts other
  // spellings. Date.parse then refuses what only looks like a date: "2024-13-01" matches the
  // pattern but gives NaN. The text itself is returned, not a Date.
  const day = (v: unknown, where: string): string => {
    const text = r.text(v, where);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
      r.fail(where, 'must be a date (YYYY-MM-DD)');
    }
    return text;
  };
  // A missing key and a written null both become null; anything else must pass `day`.
  const optionalDay = (v: unknown, where: string): string | null =>
    v === undefined || v === null ? null : day(v, where);
  // T is inferred from `allowed`, so the result has the type of exactly the listed values. The
  // list is widened to strings because `includes` on a `T[]` would not accept an arbitrary string,
  // and the final cast is needed because `includes` does not narrow `v`. The message lists the
  // allowed values.
  const oneOf = <T extends string>(v: unknown, where: string, allowed: readonly T[]): T => {
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
      r.fail(where, `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
    }
    return v as T;
  };
  // Without `as const` this would be a plain `string[]`, and the result of `oneOf` would no longer
  // fit RiskRating.
  const ratings = ['Low', 'Medium', 'High', 'Extreme'] as const;
  // `name` is both the key looked up in the file and the start of the place in messages, so the
  // two cannot drift apart. `read` gets an entry already known to be an object, with its place,
  // such as `links[2]`.
  const each = <T>(name: string, read: (e: Record<string, unknown>, where: string) => T): T[] =>
    r
      .list(root[name], name)
      .map((value, i) => read(r.record(value, `${name}[${i}]`), `${name}[${i}]`));
  return {
    clientSynonyms: each('clientSynonyms', (e, where) => ({
      businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
      product: r.text(e['product'], `${where}.product`),
      name: r.text(e['name'], `${where}.name`),
      alias: r.flag(e['alias'], `${where}.alias`),
    })),
    clientUses: each('clientUses', (e, where) => ({
      businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
      product: r.text(e['product'], `${where}.product`),
      use: r.text(e['use'], `${where}.use`),
    })),
    chemicalRequests: each('chemicalRequests', (e, where) => {
      const status = oneOf(e['status'], `${where}.status`, ['Pending', 'Approved', 'Declined']);
      const decidedBy =
        e['decidedBy'] === undefined ? null : r.text(e['decidedBy'], `${where}.decidedBy`);
      const decided = optionalDay(e['decided'], `${where}.decided`);
      if ((status === 'Pending') !== (decidedBy === null && decided === null)) {
        r.fail(where, 'has "decidedBy" and "decided" exactly when it is not "Pending"');
      }
      return {
        id: id(e['id'], `${where}.id`),
        businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
        product: r.text(e['product'], `${where}.product`),
        reference: r.text(e['reference'], `${where}.reference`),
        intendedUse: r.anyText(e['intendedUse'] ?? '', `${where}.intendedUse`),
        requestedBy: r.text(e['requestedBy'], `${where}.requestedBy`),
        requested: day(e['requested'], `${where}.requested`),
        status,
        decidedBy,
        decided,
      };
    }),
    riskAssessments: each('riskAssessments', (e, where) => {
      const status = oneOf(e['status'], `${where}.status`, [
        'Draft',
        'Awaiting approval',
        'Approved',
      ]);
      const approvedBy =
        e['approvedBy'] === undefined ? null : r.text(e['approvedBy'], `${where}.approvedBy`);
      const approved = optionalDay(e['approved'], `${where}.approved`);
      if ((status === 'Approved') !== (approvedBy !== null && approved !== null)) {
        r.fail(where, 'has "approvedBy" and "approved" exactly when it is "Approved"');
      }
      return {
        processInstanceId: id(e['processInstanceId'], `${where}.processInstanceId`),
        businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
        product: r.text(e['product'], `${where}.product`),
        taskName: r.text(e['taskName'], `${where}.taskName`),
        locationOfUse: r.anyText(e['locationOfUse'] ?? '', `${where}.locationOfUse`),
        assessor: r.text(e['assessor'], `${where}.assessor`),
        assessed: day(e['assessed'], `${where}.assessed`),
        status,
        approvedBy,
        approved,
        riskRating: oneOf(e['riskRating'], `${where}.riskRating`, ratings),
        residualRating: oneOf(e['residualRating'], `${where}.residualRating`, ratings),
        review: day(e['review'], `${where}.review`),
        hazards: r.texts(e['hazards'], `${where}.hazards`),
        controls: r.texts(e['controls'], `${where}.controls`),
      };
    }),
    interestProfiles: each('interestProfiles', (e, where) => ({
      id: id(e['id'], `${where}.id`),
      businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
      product: r.text(e['product'], `${where}.product`),
      interestType: r.text(e['interestType'], `${where}.interestType`),
      eventType: r.text(e['eventType'], `${where}.eventType`),
      enabled: r.flag(e['enabled'], `${where}.enabled`),
    })),
    links: each('links', (e, where) => ({
      businessUnit: id(e['businessUnit'], `${where}.businessUnit`),
      product: r.text(e['product'], `${where}.product`),
      type: oneOf(e['type'], `${where}.type`, ['kit', 'equivalentSds', 'replacement']),
      linked: r.texts(e['linked'], `${where}.linked`),
    })),
  };
}

function readHazardStatements(): Record<string, string> {
  const r = new Reader('hazard-statements.json');
  const root = r.record(readJson('hazard-statements.json'), 'the file');
  // The code itself serves as the place, so an empty statement is reported as "H225 must be a
  // non-empty text". If a code is written twice in the file, JSON.parse keeps the last one.
  return Object.fromEntries(Object.entries(root).map(([code, text]) => [code, r.text(text, code)]));
}

/**
 * Every caller of `seedData` gets this same object and not a copy, so a change made by one would
 * be seen by all later ones in the process. Treat it as read-only.
 */
let cached: SeedData | undefined;

/** The sample data, read once per process (tests seed many databases). */
export function seedData(): SeedData {
  // Assigned only after every reader has succeeded. If one throws, `cached` stays undefined and
  // the next call starts again from the first file. The readers run in the order written, so with
  // mistakes in several files the first of them is reported.
  cached ??= {
    hazardStatements: readHazardStatements(),
    manufacturers: readManufacturers(),
    substances: readSubstances(),
    catalogue: readCatalogue(),
    customProducts: readProducts(
      'custom-products.json',
      new Reader('custom-products.json').record(readJson('custom-products.json'), 'the file')[
        'products'
      ],
    ),
    searchConfig: readSearchConfig(),
    stockLists: readStockLists(),
    organisation: readOrganisation(),
    productUse: readProductUse(),
  };
  return cached;
}
