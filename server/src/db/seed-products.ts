/*
 * Builds the product catalogue in memory and then writes it to the database. The builder numbers
 * products and gives each a code and a barcode as they are added, so the order of the calls
 * decides those values: listed products, graded products, generated scale products, then custom
 * ones. Products refer to manufacturers by list index, which the insert step turns into row ids by
 * adding one. The keys tie the result together, because the map of row ids returned at the end is
 * what the other seeding steps use to find a product.
 */
import type { Database } from 'better-sqlite3';
import { searchKey } from '../products/search-text';
import type { ProductKind } from '../products/system-identifier';
import {
  type ColourId,
  type GhsSeed,
  type ManufacturerSeed,
  type ProductSeed,
  type SeedData,
  type SubstanceSeed,
  seedData,
} from './seed-data';

/**
 * The product catalogue of the sample data: the products listed in seed-data/, the grades
 * generated from them, and as many more generated products as a large catalogue asks for.
 */

export interface SeedProduct {
  /**
   * Has to be unique across the whole catalogue, custom products included; `buildCatalogue` checks
   * this at the end.
   */
  key: string;
  kind: ProductKind;
  /**
   * Counts from 1 separately for each kind, so it identifies a product only together with `kind`.
   * It is not the row id.
   */
  kindId: number;
  name: string;
  /** Index into the manufacturer list of the catalogue. */
  maker: number;
  /**
   * Undefined for a product described by its ingredients instead of by one substance.
   */
  substance: SubstanceSeed | undefined;
  /**
   * The percentage is text, since it can hold a bound such as ">=99". The order becomes the stored
   * position.
   */
  ingredients: { substance: SubstanceSeed; percentage: string }[];
  ghs: GhsSeed;
  un: string | null;
  code: string;
  barcode: string;
  colour: ColourId;
  hasSds: boolean;
  msdsOnly: boolean;
  obsolete: boolean;
  banned: boolean;
  riskAssessment: boolean;
}

/**
 * `maker` in each product indexes `manufacturers`, so that list must not be sorted or filtered
 * once products exist.
 */
export interface Catalogue {
  manufacturers: ManufacturerSeed[];
  products: SeedProduct[];
}

/** The EAN-13 check digit of 12 digits (weights 1 and 3 from the left). */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) {
    throw new Error(`EAN-13 needs 12 digits before the check digit, got "${first12}"`);
  }
  // For "123456789012" the digits at even indexes add up to 26 and those at odd indexes to 22, so
  // the sum is 26 + 3 × 22 = 92 and the check digit is 8.
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  }
  // The outer remainder matters when the sum is a multiple of ten: 10 - 0 would give two digits,
  // and it becomes 0.
  return (10 - (sum % 10)) % 10;
}

/** The EAN-13 of a maker's item: company prefix, item reference (5 digits), check digit. */
export function productBarcode(
  maker: Pick<ManufacturerSeed, 'gs1Prefix'>,
  itemNumber: number,
): string {
  // Zero is refused as well, because item numbers start at 1. The upper bound limits a
  // manufacturer to 99999 products.
  if (!Number.isInteger(itemNumber) || itemNumber < 1 || itemNumber > 99999) {
    throw new Error(`An item reference has 5 digits, got ${itemNumber}`);
  }
  // The prefix must have seven digits, or the check digit function throws. Prefix "1234567" and
  // item 89 give "123456700089", whose check digit is 3.
  const first12 = maker.gs1Prefix + String(itemNumber).padStart(5, '0');
  return first12 + String(ean13CheckDigit(first12));
}

/**
 * The code must be the last word, and all before it is the class, which may itself contain spaces
 * and digits. A combined code such as "H301+H311" does not match and is rejected.
 */
const CLASSIFICATION = /^(.*\S)\s+(H\d{3}[A-Za-z]*)$/;

/** "Flam. Liq. 2 H225" as its class and statement code. */
export function splitClassification(entry: string): { hazardClass: string; code: string } {
  const match = CLASSIFICATION.exec(entry);
  if (!match) {
    throw new Error(`A classification is a hazard class and an H statement, got "${entry}"`);
  }
  return { hazardClass: match[1], code: match[2] };
}

// Fatal, carcinogenic, mutagenic, toxic to reproduction or to organs: rated red.
const HIGH_HAZARD = new Set(['H300', 'H310', 'H330', 'H340', 'H350', 'H360D', 'H370', 'H372']);

/**
 * A listed high-hazard code outranks the signal word, so such a substance gets 3 even without
 * "Danger". Codes are compared whole, suffix included, so a variant needs its own entry in the
 * set.
 */
function derivedColour(ghs: GhsSeed): ColourId {
  const codes = ghs.classification.map((c) => splitClassification(c).code);
  if (codes.some((code) => HIGH_HAZARD.has(code))) {
    return 3;
  }
  return ghs.signalWord === 'Danger' ? 2 : 1;
}

/**
 * Holds the state shared while the catalogue grows. `manufacturers`, `items` and `makerIndex`
 * describe the same makers and have to change together, and every product passes through `add`,
 * which alone hands out numbers.
 */
class CatalogueBuilder {
  readonly manufacturers: ManufacturerSeed[];
  readonly products: SeedProduct[] = [];
  /**
   * The last item number used by each maker, at the same index as in `manufacturers`; 0 means none
   * yet.
   */
  private readonly items: number[];
  private readonly makerIndex = new Map<string, number>();
  private readonly substances: Map<string, SubstanceSeed>;
  private readonly nextId: Record<ProductKind, number> = { nuv: 1, custom: 1 };
  /**
   * Remembers the colour per substance key, so that the classification is not parsed again for
   * each grade and generated product.
   */
  private readonly gradeColours = new Map<string, ColourId>();

  constructor(private readonly data: SeedData) {
    // Copied because `addMaker` appends to it; the seed data passed in keeps its own list.
    this.manufacturers = [...data.manufacturers];
    this.items = this.manufacturers.map(() => 0);
    this.manufacturers.forEach((m, i) => this.makerIndex.set(m.name, i));
    this.substances = new Map(data.substances.map((s) => [s.key, s]));
  }

  substance(key: string, where: string): SubstanceSeed {
    const found = this.substances.get(key);
    if (!found) {
      throw new Error(`${where}: there is no substance "${key}" in seed-data/substances.json`);
    }
    return found;
  }

  maker(name: string, where: string): number {
    const index = this.makerIndex.get(name);
    if (index === undefined) {
      throw new Error(
        `${where}: there is no manufacturer "${name}" in seed-data/manufacturers.json`,
      );
    }
    return index;
  }

  /**
   * Answers the index to use as a product's `maker`. The new counter starts at 0, so the maker's
   * first product gets item 1.
   */
  addMaker(maker: ManufacturerSeed): number {
    this.manufacturers.push(maker);
    this.items.push(0);
    this.makerIndex.set(maker.name, this.manufacturers.length - 1);
    return this.manufacturers.length - 1;
  }

  /**
   * The parameter type leaves out the values assigned here, so a caller cannot set a barcode or
   * id. Only the code may be supplied.
   */
  add(
    kind: ProductKind,
    product: Omit<SeedProduct, 'kind' | 'kindId' | 'barcode' | 'code'> & { code?: string },
  ): void {
    const maker = this.manufacturers[product.maker];
    // The count rises even when the product brings its own code, because the barcode needs the
    // number too. For a maker with code "AB", the third product gets item 3 and, without its own
    // code, "AB-00003".
    const item = ++this.items[product.maker];
    this.products.push({
      ...product,
      kind,
      kindId: this.nextId[kind]++,
      code: product.code ?? `${maker.code}-${String(item).padStart(5, '0')}`,
      barcode: productBarcode(maker, item),
    });
  }

  /**
   * Resolves the names in a listed product to objects and indexes. An unknown substance or
   * supplier throws with the file and product key.
   */
  addListed(kind: ProductKind, seed: ProductSeed, file: string): void {
    const where = `seed-data/${file} "${seed.key}"`;
    const substance =
      seed.substance === undefined ? undefined : this.substance(seed.substance, where);
    // A named substance takes precedence and becomes the single ingredient, at "100" unless a
    // purity is given; the `ingredients` of the seed are then not read.
    const ingredients = substance
      ? [{ substance, percentage: seed.purity ?? '100' }]
      : Object.entries(seed.ingredients ?? {}).map(([key, percentage]) => ({
          substance: this.substance(key, where),
          percentage,
        }));
    // GHS data given in the seed replaces that of the substance as a whole; the two are not merged
    // field by field.
    const ghs = seed.ghs ?? {
      signalWord: substance?.signalWord ?? null,
      classification: substance?.classification ?? [],
      pictograms: substance?.pictograms ?? [],
    };
    // For `un`, null and absent differ: an explicit null stays null, while an absent value falls
    // back to that of the substance.
    this.add(kind, {
      key: seed.key,
      name: seed.name,
      maker: this.maker(seed.supplier, where),
      substance,
      ingredients,
      ghs,
      un: seed.un !== undefined ? seed.un : (substance?.un ?? null),
      code: seed.code,
      colour: seed.colour,
      hasSds: seed.hasSds,
      msdsOnly: seed.msdsOnly,
      obsolete: seed.obsolete,
      banned: seed.banned,
      riskAssessment: seed.riskAssessment,
    });
  }

  addGrade(
    substance: SubstanceSeed,
    grade: string,
    maker: number,
    name: string,
    key: string,
  ): void {
    const ghs = {
      signalWord: substance.signalWord,
      classification: substance.classification,
      pictograms: substance.pictograms,
    };
    let colour = this.gradeColours.get(substance.key);
    if (colour === undefined) {
      colour = derivedColour(ghs);
      this.gradeColours.set(substance.key, colour);
    }
    // No code is passed, so `add` generates one. The grade named as unrated gets colour 0 whatever
    // the hazards; the cached colour itself is unaffected, so other grades of the substance keep
    // theirs.
    this.add('nuv', {
      key,
      name,
      maker,
      substance,
      ingredients: [{ substance, percentage: '>=99' }],
      ghs,
      un: substance.un,
      colour: grade === this.data.catalogue.unratedGrade ? 0 : colour,
      hasSds: true,
      msdsOnly: false,
      obsolete: false,
      banned: false,
      riskAssessment: false,
    });
  }
}

/**
 * Substances without a grade set are dropped, while naming a set that does not exist is an error.
 * The order of the substances is kept, and with it the numbering of the products made from them.
 */
function gradedSubstances(data: SeedData): { substance: SubstanceSeed; grades: string[] }[] {
  return data.substances.flatMap((substance) => {
    if (substance.grades === undefined) {
      return [];
    }
    const grades = data.catalogue.gradeSets[substance.grades];
    if (!grades) {
      throw new Error(
        `seed-data/substances.json "${substance.key}": no grade set "${substance.grades}"`,
      );
    }
    return [{ substance, grades }];
  });
}

/**
 * The catalogue in id order. `catalogueSize` is the number of catalogue products wanted; below
 * the listed and graded products it changes nothing.
 */
export function buildCatalogue(catalogueSize = 0, data: SeedData = seedData()): Catalogue {
  const builder = new CatalogueBuilder(data);
  for (const seed of data.catalogue.products) {
    builder.addListed('nuv', seed, 'catalogue.json');
  }
  const graded = gradedSubstances(data);
  // Resolved before any graded product is made, so an unknown supplier name fails here.
  const suppliers = data.catalogue.gradeSuppliers.map((name) =>
    builder.maker(name, 'seed-data/catalogue.json gradeSuppliers'),
  );
  let turn = 0;
  for (const { substance, grades } of graded) {
    for (const grade of grades) {
      for (let i = 0; i < data.catalogue.suppliersPerGrade; i++) {
        // `turn` runs on across grades and substances to spread the work. With three suppliers and
        // two per grade, the first grade gets suppliers 0 and 1, the second 2 and 0, the third 1
        // and 2.
        const maker = suppliers[turn++ % suppliers.length];
        const name = `${substance.name}, ${grade}`;
        // The maker index keeps the keys of one grade apart. If `suppliersPerGrade` exceeded the
        // number of suppliers, a maker would recur within a grade and the check below would throw.
        builder.addGrade(substance, grade, maker, name, `${substance.key}-${grade}-${maker}`);
      }
    }
  }
  // Runs before the custom products, so these do not count towards `catalogueSize` and are added
  // on top of it.
  addScaleProducts(builder, data, catalogueSize, graded);
  for (const seed of data.customProducts) {
    builder.addListed('custom', seed, 'custom-products.json');
  }
  // A repeated key would make the later product replace the earlier one in the map of row ids, and
  // references would point to the wrong product.
  const keys = new Set<string>();
  for (const product of builder.products) {
    if (keys.has(product.key)) {
      throw new Error(`seed-data: the product key "${product.key}" is used twice`);
    }
    keys.add(product.key);
  }
  return { manufacturers: builder.manufacturers, products: builder.products };
}

function addScaleProducts(
  builder: CatalogueBuilder,
  data: SeedData,
  catalogueSize: number,
  graded: { substance: SubstanceSeed; grades: string[] }[],
): void {
  const listed = builder.products.length;
  // Also guards the remainders below, which would give NaN with no graded substances.
  if (catalogueSize <= listed || graded.length === 0) {
    return;
  }
  const { supplierWords, supplierKinds, gs1Base, nameSuffixes } = data.catalogue.scale;
  const makers: number[] = [];
  for (const word of supplierWords) {
    for (const kind of supplierKinds) {
      // `makers.length` is read before the push, so the first maker gets suffix 10000 and code G1.
      // The suffix has at least five digits: base "12" gives "1210000", then "1210001". A base of
      // more than two digits would make the prefix too long for a barcode.
      makers.push(
        builder.addMaker({
          name: `${word} ${kind}`,
          gs1Prefix: gs1Base + String(10000 + makers.length).padStart(7 - gs1Base.length, '0'),
          code: `G${makers.length + 1}`,
        }),
      );
    }
  }
  // Fills up to exactly `catalogueSize`: with 200 products present and 203 wanted, it adds scale-1
  // to scale-3.
  for (let i = 0; listed + i < catalogueSize; i++) {
    const { substance, grades } = graded[i % graded.length];
    // The grade moves on only after a full round of substances. With four substances, products 0
    // to 3 take each one's first grade and 4 to 7 the second, starting over when a substance runs
    // out of grades.
    const grade = grades[Math.floor(i / graded.length) % grades.length];
    // The suffix changes every seven products. An empty one adds nothing to the name, so names can
    // repeat; the numbered key keeps the products distinct.
    const suffix = nameSuffixes[Math.floor(i / 7) % nameSuffixes.length];
    const name = suffix ? `${substance.name}, ${grade} ${suffix}` : `${substance.name}, ${grade}`;
    builder.addGrade(substance, grade, makers[i % makers.length], name, `scale-${i + 1}`);
  }
}

/** Inserts the catalogue; answers the row id of each product by its key. */
export function insertCatalogue(
  db: Database,
  catalogue: Catalogue,
  data: SeedData,
): Map<string, number> {
  const insertHazard = db.prepare('INSERT INTO hazard_statements (code, text) VALUES (?, ?)');
  for (const [code, text] of Object.entries(data.hazardStatements)) {
    insertHazard.run(code, text);
  }
  const insertRating = db.prepare(
    'INSERT INTO colour_ratings (id, name, style_class) VALUES (?, ?, ?)',
  );
  for (const rating of data.stockLists.colourRatings) {
    insertRating.run(rating.id, rating.name, rating.styleClass);
  }
  const insertMaker = db.prepare('INSERT INTO manufacturers (id, name, name_key) VALUES (?, ?, ?)');
  // Ids are the list index plus one, matching the `p.maker + 1` used for the products below.
  catalogue.manufacturers.forEach((m, i) => insertMaker.run(i + 1, m.name, searchKey(m.name)));

  const substanceIds = new Map<string, number>();
  const insertSubstance = db.prepare(
    'INSERT INTO substances (id, name, cas_number, un_number) VALUES (?, ?, ?, ?)',
  );
  const insertSubstanceName = db.prepare(
    `INSERT INTO substance_names (substance_id, name, name_key, is_synonym, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  data.substances.forEach((s, i) => {
    const id = i + 1;
    substanceIds.set(s.key, id);
    insertSubstance.run(id, s.name, s.cas, s.un);
    // The main name takes position 0 and is not marked as a synonym. A substance with two synonyms
    // gets three rows, at positions 0, 1 and 2.
    [s.name, ...s.synonyms].forEach((name, position) =>
      insertSubstanceName.run(id, name, searchKey(name), position === 0 ? 0 : 1, position),
    );
  });

  const insertProduct = db.prepare(
    `INSERT INTO products (kind, kind_id, name, manufacturer_id, substance_id, cas_number,
       un_number, product_code, product_code_key, signal_word, colour_id, has_sds, is_msds_only,
       is_obsolete, is_banned, is_risk_assessment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertName = db.prepare(
    'INSERT INTO product_names (product_id, name, name_key, substance_id) VALUES (?, ?, ?, ?)',
  );
  const insertIngredient = db.prepare(
    `INSERT INTO product_ingredients (product_id, position, substance_id, percentage, name_id,
       name_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertClass = db.prepare(
    'INSERT INTO product_hazard_classes (product_id, position, class, code) VALUES (?, ?, ?, ?)',
  );
  const insertPictogram = db.prepare(
    'INSERT INTO product_pictograms (product_id, code) VALUES (?, ?)',
  );
  const insertBarcode = db.prepare(
    'INSERT INTO product_barcodes (product_id, barcode, format) VALUES (?, ?, ?)',
  );
  const flag = (value: boolean): number => (value ? 1 : 0);
  const ids = new Map<string, number>();
  for (const p of catalogue.products) {
    // Gives null for a product without a single substance; its ingredients still name theirs in
    // their own rows.
    const substanceId = (p.substance && substanceIds.get(p.substance.key)) ?? null;
    const id = Number(
      insertProduct.run(
        p.kind,
        p.kindId,
        p.name,
        p.maker + 1,
        substanceId,
        p.substance?.cas ?? null,
        p.un,
        p.code,
        searchKey(p.code),
        p.ghs.signalWord,
        p.colour,
        flag(p.hasSds),
        flag(p.msdsOnly),
        flag(p.obsolete),
        flag(p.banned),
        flag(p.riskAssessment),
      ).lastInsertRowid,
    );
    ids.set(p.key, id);
    const nameKey = searchKey(p.name);
    // The id of the name row is kept because each ingredient row stores it along with the same
    // search key.
    const nameId = Number(insertName.run(id, p.name, nameKey, substanceId).lastInsertRowid);
    insertBarcode.run(id, p.barcode, 'EAN_13');
    p.ingredients.forEach((ingredient, position) =>
      insertIngredient.run(
        id,
        position,
        substanceIds.get(ingredient.substance.key),
        ingredient.percentage,
        nameId,
        nameKey,
      ),
    );
    // Entries are stored split into class and code. Listed products were not checked for this
    // format while the catalogue was built, so a malformed entry of theirs throws here.
    p.ghs.classification.forEach((entry, position) => {
      const { hazardClass, code } = splitClassification(entry);
      insertClass.run(id, position, hazardClass, code);
    });
    for (const code of p.ghs.pictograms) {
      insertPictogram.run(id, code);
    }
  }
  return ids;
}
