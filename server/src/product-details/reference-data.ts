/*
 * Turns the JSON seed files into one typed object and checks, while reading, that the files agree
 * with each other. referenceData() is the way in: it runs one private reader per file in
 * dependency order, since the sets of hazard codes, waste codes and product keys have to exist
 * before the readers that check against them. The readers walk raw JSON through a Reader and carry
 * along a path such as "groups[2].codes[0]", which ends up in the message when a value is refused.
 * The finished object is kept in a module variable and handed to later callers as the same
 * instance.
 */
import { Reader, type SeedData, type SubstanceSeed, readJson, seedData } from '../db/seed-data';
import { buildCatalogue } from '../db/seed-products';

/**
 * The product database's reference texts and tables (seed-data/ files that the details
 * sections read as they stand): substance facts, dangerous goods, the hazard-based advice,
 * precautionary statements, waste codes, supplier contacts and product information. Read and
 * checked once per process; a mistake names its file and place.
 */

export const PPE_ICONS = [
  'ppe-safety-glasses.svg',
  'ppe-goggles.svg',
  'ppe-face-shield.svg',
  'ppe-gloves.svg',
  'ppe-lab-coat.svg',
  'ppe-apron.svg',
  'ppe-respirator.svg',
  'ppe-boots.svg',
] as const;

/**
 * Compared as exact strings when dangerous goods are read, for the main class and the subsidiary
 * risks alike, so "2.1" passes while "2" or "3.0" is refused.
 */
export const DG_CLASSES = [
  '1',
  '2.1',
  '2.2',
  '2.3',
  '3',
  '4.1',
  '4.2',
  '4.3',
  '5.1',
  '5.2',
  '6.1',
  '6.2',
  '7',
  '8',
  '9',
] as const;

/** The topic keys that the hazard advice and the overrides may give texts for. */
export const TOPIC_KEYS = [
  'firstAid.eye',
  'firstAid.inhalation',
  'firstAid.skin',
  'firstAid.ingestion',
  'firstAid.facilities',
  'firstAid.symptomsAndEffects',
  'firstAid.specialTreatment',
  'firefighting.extinguishingMedia',
  'firefighting.specialHazards',
  'firefighting.advice',
  'ppe.header',
  'ppe.eyeAndFace',
  'ppe.hand',
  'ppe.body',
  'ppe.respiratory',
  'ppe.footer',
  'ppe.engineeringControls',
  'ecological.toxicity',
  'ecological.persistence',
  'ecological.bioaccumulative',
  'ecological.mobility',
  'ecological.pbtAndVpvb',
  'ecological.adverseEffects',
  'accidentalRelease.personal',
  'accidentalRelease.environmental',
  'accidentalRelease.cleaning',
  'disposal.waste',
  'handlingAndStorage.handling',
  'handlingAndStorage.storage',
  'handlingAndStorage.advice',
  'stabilityAndReactivity.reactivity',
  'stabilityAndReactivity.stability',
  'stabilityAndReactivity.reactions',
  'stabilityAndReactivity.conditionsToAvoid',
  'stabilityAndReactivity.incompatibleMaterials',
  'stabilityAndReactivity.hazardousDecomposition',
  'transport.specialPrecautions',
  'transport.otherInformation',
] as const;
/**
 * Derived from the list above, so the type and the runtime checks cannot drift apart. Adding a key
 * there also makes readAdvice demand a heading for it and, unless it is in OPTIONAL_TOPICS, a
 * default text.
 */
export type TopicKey = (typeof TOPIC_KEYS)[number];

/** Topics that may stay without text (no default): they are then left out. */
const OPTIONAL_TOPICS: ReadonlySet<string> = new Set([
  'firstAid.symptomsAndEffects',
  'ecological.pbtAndVpvb',
  'transport.otherInformation',
]);

/**
 * The four limits are text, not numbers: for an asphyxiant a limit the file leaves out holds "—",
 * so parse them with care.
 */
export interface ExposureStandardFacts {
  reference: string;
  twaPpm: string;
  twaMgM3: string;
  stelPpm: string;
  stelMgM3: string;
  /** A simple asphyxiant, which has no numeric standard. */
  asphyxiant: boolean;
}

export interface BiologicalLimitFacts {
  reference: string;
  determinant: string;
  samplingTime: string;
  bei: string;
}

/**
 * Stored under the substance's key from the seed data; loadProductFacts gets there by CAS number
 * first, then by that key. Lists and maps the file leaves out become empty, while a missing ec or
 * formula passes through optionalText.
 */
export interface SubstanceFacts {
  ec: string | undefined;
  formula: string | undefined;
  uses: string[];
  /**
   * Label and text pairs in the order of the JSON object's keys, which is why this is a list and
   * not a record.
   */
  properties: [string, string][];
  toxicity: [string, string][];
  exposure: ExposureStandardFacts[];
  biological: BiologicalLimitFacts[];
  research: { heading: string; content: string }[];
  /**
   * Waste codes. The reader takes them as plain texts; referenceData() checks them against the
   * waste catalogue afterwards.
   */
  waste: string[];
  /** Topic texts, and "toxicology.<topic>" notes. */
  texts: Record<string, string>;
}

/**
 * Stored under the four-digit UN number as a string, so leading zeros count: "0004" and "4" are
 * different keys.
 */
export interface DangerousGood {
  shippingName: string;
  dgClass: string;
  subsidiaryRisks: string[];
  /** None: no packing group, or (for an N.O.S. entry of class 3) the product's category decides. */
  packingGroup: string | null;
  /** The group of the entry's listing for what corrodes metals but not skin, if it has one. */
  metalCorrosionPackingGroup: string | undefined;
  hazchem: string;
  ems: string;
  epg: string;
  ierg: string;
  /** An N.O.S. entry: the product's hazardous ingredients are named after it. */
  nos: boolean;
}

export interface HazardGroup {
  id: string;
  codes: string[];
  icons: string[];
  /**
   * Undefined when the group says nothing about waste, which stays distinct from an empty list
   * given in the file.
   */
  wasteCodes: string[] | undefined;
  texts: Record<string, string>;
}

/**
 * Comes from the "toxicology" object of the advice file, where the lists are called "new" and
 * "old". Entries of oldTopics carry their own `none` text; those of newTopics have no such field,
 * and a single notClassified text stands beside them.
 */
export interface ToxicologyAdvice {
  newTopics: { member: string; topic: string; classes: string[] }[];
  notClassified: string;
  oldTopics: { member: string; topic: string; codes: string[]; none: string }[];
  summaryTopic: string;
  summaryHazardous: string;
  summaryNone: string;
}

/**
 * After reading, `topics` has a heading for each of TOPIC_KEYS, and `defaults` can lack a text
 * only for the keys in OPTIONAL_TOPICS. Code that reads a default must still allow for those.
 */
export interface HazardAdvice {
  topics: Record<string, string>;
  defaults: Record<string, string>;
  defaultIcons: string[];
  defaultWasteCodes: string[];
  groups: HazardGroup[];
  toxicology: ToxicologyAdvice;
  hsno: { ghs: string; hsno: string; description: string }[];
}

export interface SupplierContact {
  address: string;
  emergNumber: string;
  telephone: string;
  /**
   * An empty string when the file gives none, unlike webSite and email, which are typed as
   * possibly undefined.
   */
  facsimile: string;
  webSite: string | undefined;
  email: string | undefined;
  regionName: string;
}

/**
 * Reached in two steps: "kind:id" gives the product's key through productKeys, and that key finds
 * the entry here. A product without an entry has no ProductInformation at all.
 */
export interface ProductInformation {
  note: string | undefined;
  referenceFiles: { name: string; preferredName: string | undefined; lastEdited: string }[];
  referenceUrls: { title: string | undefined; location: string }[];
  alternativeSuppliers: string[];
  alerts: { name: string; message: string }[];
  hsno: string | undefined;
  whmis: boolean;
  /**
   * Undefined when the file has no "properties" for the product, so that an empty object there,
   * read as an empty list, can still be told apart from silence.
   */
  properties: [string, string][] | undefined;
  useTopic: { topicName: string; topicPhrase: string } | undefined;
  texts: Record<string, string>;
}

/**
 * Three maps from a part of a code to its text. A map missing from the file reads as empty, so a
 * lookup can come back undefined.
 */
export interface Hazchem {
  integers: Record<string, string>;
  letters: Record<string, string>;
  emergency: Record<string, string>;
}

/**
 * One shared instance serves the whole process and nothing is copied on the way out. A caller that
 * changes a map or list here changes it for everyone.
 */
export interface ReferenceData {
  seed: SeedData;
  substanceFacts: Map<string, SubstanceFacts>;
  /** Substances of substances.json by CAS number, the link from the database's rows. */
  substancesByCas: Map<string, SubstanceSeed>;
  dangerousGoods: Map<string, DangerousGood>;
  hazchem: Hazchem;
  advice: HazardAdvice;
  precautionaryStatements: Record<string, string>;
  precautionsByHazard: Record<string, string[]>;
  wasteCatalogue: Record<string, string>;
  /**
   * Stored under the manufacturer's name exactly as the seed data spells it, not under an id.
   */
  suppliers: Map<string, SupplierContact>;
  productInformation: Map<string, ProductInformation>;
  /** "nuv:1" → the product's key in the seed files (listed and graded products). */
  productKeys: Map<string, string>;
}

/**
 * An absent object counts as an empty one, so optional text blocks need no test at the call. The
 * key is added to the path: for "ppe.hand" in groups[1].texts the path becomes
 * "groups[1].texts.ppe.hand".
 */
function textMap(r: Reader, value: unknown, where: string): Record<string, string> {
  const record = value === undefined ? {} : r.record(value, where);
  return Object.fromEntries(
    Object.entries(record).map(([key, text]) => [key, r.text(text, `${where}.${key}`)]),
  );
}

/**
 * Keeps the order of the file's keys, with one exception that JavaScript imposes: keys that look
 * like whole numbers, such as "10", come before the others in ascending order.
 */
function pairs(r: Reader, value: unknown, where: string): [string, string][] {
  return Object.entries(textMap(r, value, where));
}

/**
 * Catches misspelt topic keys, which would otherwise sit in the data without being noticed. With
 * `notes` set, any key starting with "toxicology." passes as well; only readSubstanceFacts sets
 * it, so such a key is refused in product texts, advice groups and defaults.
 */
function checkTopicKeys(r: Reader, texts: Record<string, string>, where: string, notes = false) {
  for (const key of Object.keys(texts)) {
    const known =
      (TOPIC_KEYS as readonly string[]).includes(key) || (notes && key.startsWith('toxicology.'));
    if (!known) {
      r.fail(`${where}.${key}`, 'is not a known topic');
    }
  }
}

function optionalTexts(r: Reader, value: unknown, where: string): string[] {
  return value === undefined ? [] : r.texts(value, where);
}

/**
 * Entries are optional per substance, but an entry for an unknown key is refused. The waste codes
 * are not checked in here, because this function is not given the catalogue; its caller does that.
 */
function readSubstanceFacts(seed: SeedData): Map<string, SubstanceFacts> {
  const file = 'substance-properties.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const substances = r.record(root['substances'], 'substances');
  const known = new Set(seed.substances.map((s) => s.key));
  const facts = new Map<string, SubstanceFacts>();
  for (const [key, value] of Object.entries(substances)) {
    const where = `substances.${key}`;
    if (!known.has(key)) {
      r.fail(where, 'is not a substance of substances.json');
    }
    const s = r.record(value, where);
    const exposure = (
      s['exposure'] === undefined ? [] : r.list(s['exposure'], `${where}.exposure`)
    ).map((item, i) => {
      const e = r.record(item, `${where}.exposure[${i}]`);
      const asphyxiant = r.flag(e['asphyxiant'], `${where}.exposure[${i}].asphyxiant`);
      // Lets an asphyxiant leave out limits. With asphyxiant true and no twaPpm the result is "—";
      // a twaPpm that is given still goes through r.text. For other substances a missing limit
      // reaches r.text under its own path. The name `value` hides the loop's `value` inside this
      // callback.
      const value = (name: string) =>
        asphyxiant && e[name] === undefined
          ? '—'
          : r.text(e[name], `${where}.exposure[${i}].${name}`);
      return {
        reference: r.text(e['reference'], `${where}.exposure[${i}].reference`),
        twaPpm: value('twaPpm'),
        twaMgM3: value('twaMgM3'),
        stelPpm: value('stelPpm'),
        stelMgM3: value('stelMgM3'),
        asphyxiant,
      };
    });
    const biological = (
      s['biological'] === undefined ? [] : r.list(s['biological'], `${where}.biological`)
    ).map((item, i) => {
      const b = r.record(item, `${where}.biological[${i}]`);
      const field = (name: string) => r.text(b[name], `${where}.biological[${i}].${name}`);
      return {
        reference: field('reference'),
        determinant: field('determinant'),
        samplingTime: field('samplingTime'),
        bei: field('bei'),
      };
    });
    const research = (
      s['research'] === undefined ? [] : r.list(s['research'], `${where}.research`)
    ).map((item, i) => {
      const n = r.record(item, `${where}.research[${i}]`);
      return {
        heading: r.text(n['heading'], `${where}.research[${i}].heading`),
        content: r.text(n['content'], `${where}.research[${i}].content`),
      };
    });
    const texts = textMap(r, s['texts'], `${where}.texts`);
    // The final `true` admits the "toxicology." notes that SubstanceFacts.texts may hold next to
    // the ordinary topics.
    checkTopicKeys(r, texts, `${where}.texts`, true);
    facts.set(key, {
      ec: r.optionalText(s['ec'], `${where}.ec`),
      formula: r.optionalText(s['formula'], `${where}.formula`),
      uses: optionalTexts(r, s['uses'], `${where}.uses`),
      properties: pairs(r, s['properties'], `${where}.properties`),
      toxicity: pairs(r, s['toxicity'], `${where}.toxicity`),
      exposure,
      biological,
      research,
      waste: optionalTexts(r, s['waste'], `${where}.waste`),
      texts,
    });
  }
  return facts;
}

/**
 * Reads the goods and the Hazchem texts together because they share one file.
 */
function readDangerousGoods(): { goods: Map<string, DangerousGood>; hazchem: Hazchem } {
  const file = 'dangerous-goods.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const goods = new Map<string, DangerousGood>();
  // Used for both the main class and the subsidiary risks, so the two accept the same values. The
  // code after r.fail treats the text as good and relies on fail not returning.
  const dgClass = (value: unknown, where: string): string => {
    const text = r.text(value, where);
    if (!(DG_CLASSES as readonly string[]).includes(text)) {
      r.fail(where, 'is not a dangerous goods class');
    }
    return text;
  };
  for (const [un, value] of Object.entries(r.record(root['dangerousGoods'], 'dangerousGoods'))) {
    const where = `dangerousGoods.${un}`;
    // "1230" passes; "UN1230" and "123" do not. A key with a prefix could not be found by a plain
    // four-digit number.
    if (!/^\d{4}$/.test(un)) {
      r.fail(where, 'must be named by a 4-digit UN number');
    }
    const d = r.record(value, where);
    const hazchem = r.text(d['hazchem'], `${where}.hazchem`);
    // One digit from 1 to 4, one of the listed letters, then an optional "E": "2YE" and "3Z" pass,
    // "5Y", "2ye" and "2Y E" do not. Code that splits the string by position can count on this
    // shape.
    if (!/^[1-4][PRSTWXYZ]E?$/.test(hazchem)) {
      r.fail(`${where}.hazchem`, 'is not a Hazchem code');
    }
    goods.set(un, {
      shippingName: r.text(d['shippingName'], `${where}.shippingName`),
      dgClass: dgClass(d['class'], `${where}.class`),
      subsidiaryRisks: r
        .list(d['subsidiaryRisks'], `${where}.subsidiaryRisks`)
        .map((v, i) => dgClass(v, `${where}.subsidiaryRisks[${i}]`)),
      packingGroup: r.textOrNull(d['packingGroup'], `${where}.packingGroup`),
      metalCorrosionPackingGroup: r.optionalText(
        d['metalCorrosionPackingGroup'],
        `${where}.metalCorrosionPackingGroup`,
      ),
      hazchem,
      ems: r.text(d['ems'], `${where}.ems`),
      epg: r.text(d['epg'], `${where}.epg`),
      ierg: r.text(d['ierg'], `${where}.ierg`),
      nos: r.flag(d['nos'], `${where}.nos`),
    });
  }
  return {
    goods,
    hazchem: {
      integers: textMap(r, root['hazchemIntegers'], 'hazchemIntegers'),
      letters: textMap(r, root['hazchemLetters'], 'hazchemLetters'),
      emergency: textMap(r, root['hazchemEmergency'], 'hazchemEmergency'),
    },
  };
}

/**
 * Both sets come from referenceData(), so the hazard statements and the waste catalogue must be
 * loaded first. Groups keep their order from the file.
 */
function readAdvice(hazardCodes: Set<string>, wasteCodes: Set<string>): HazardAdvice {
  const file = 'hazard-advice.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const icons = (value: unknown, where: string): string[] =>
    r.texts(value, where).map((name, i) => {
      // The file names icons without their extension: "ppe-gloves" becomes "ppe-gloves.svg" before
      // the comparison. Writing the extension in the file would give "ppe-gloves.svg.svg" and be
      // refused.
      const file = `${name}.svg`;
      if (!(PPE_ICONS as readonly string[]).includes(file)) {
        r.fail(`${where}[${i}]`, 'is not a protective equipment icon');
      }
      return file;
    });
  const waste = (value: unknown, where: string): string[] =>
    r.texts(value, where).map((code, i) => {
      if (!wasteCodes.has(code)) {
        r.fail(`${where}[${i}]`, 'is not in european-waste-catalogue.json');
      }
      return code;
    });
  const topics = textMap(r, root['topics'], 'topics');
  const defaults = textMap(r, root['defaults'], 'defaults');
  // Looks for gaps: a topic key without a heading, or without a default although it is not
  // optional. The checkTopicKeys call after the loop looks the other way, for defaults whose key
  // is not a topic.
  for (const key of TOPIC_KEYS) {
    if (topics[key] === undefined) {
      r.fail('topics', `has no heading for "${key}"`);
    }
    if (defaults[key] === undefined && !OPTIONAL_TOPICS.has(key)) {
      r.fail('defaults', `has no text for "${key}"`);
    }
  }
  checkTopicKeys(r, defaults, 'defaults');
  const groups = r.list(root['groups'], 'groups').map((value, i) => {
    const where = `groups[${i}]`;
    const g = r.record(value, where);
    const codes = r.texts(g['codes'], `${where}.codes`);
    // A code that no hazard statement defines is refused here with its position in the list, since
    // such a code would leave that part of the group without effect on a label with known codes.
    codes.forEach((code, j) => {
      if (!hazardCodes.has(code)) {
        r.fail(`${where}.codes[${j}]`, 'is not in hazard-statements.json');
      }
    });
    const texts = textMap(r, g['texts'], `${where}.texts`);
    // Called without `notes`, so a group may give texts for TOPIC_KEYS but not "toxicology."
    // notes; toxicology wording has its own block below.
    checkTopicKeys(r, texts, `${where}.texts`);
    return {
      id: r.text(g['id'], `${where}.id`),
      codes,
      icons: icons(g['icons'], `${where}.icons`),
      wasteCodes:
        g['wasteCodes'] === undefined ? undefined : waste(g['wasteCodes'], `${where}.wasteCodes`),
      texts,
    };
  });
  const tox = r.record(root['toxicology'], 'toxicology');
  const toxicology: ToxicologyAdvice = {
    newTopics: r.list(tox['new'], 'toxicology.new').map((value, i) => {
      const t = r.record(value, `toxicology.new[${i}]`);
      return {
        member: r.text(t['member'], `toxicology.new[${i}].member`),
        topic: r.text(t['topic'], `toxicology.new[${i}].topic`),
        classes: r.texts(t['classes'], `toxicology.new[${i}].classes`),
      };
    }),
    notClassified: r.text(tox['notClassified'], 'toxicology.notClassified'),
    oldTopics: r.list(tox['old'], 'toxicology.old').map((value, i) => {
      const t = r.record(value, `toxicology.old[${i}]`);
      return {
        member: r.text(t['member'], `toxicology.old[${i}].member`),
        topic: r.text(t['topic'], `toxicology.old[${i}].topic`),
        codes: r.texts(t['codes'], `toxicology.old[${i}].codes`),
        none: r.text(t['none'], `toxicology.old[${i}].none`),
      };
    }),
    summaryTopic: r.text(tox['summaryTopic'], 'toxicology.summaryTopic'),
    summaryHazardous: r.text(tox['summaryHazardous'], 'toxicology.summaryHazardous'),
    summaryNone: r.text(tox['summaryNone'], 'toxicology.summaryNone'),
  };
  return {
    topics,
    defaults,
    defaultIcons: icons(root['defaultIcons'], 'defaultIcons'),
    defaultWasteCodes: waste(root['defaultWasteCodes'], 'defaultWasteCodes'),
    groups,
    toxicology,
    hsno: r.list(root['hsno'], 'hsno').map((value, i) => {
      const h = r.record(value, `hsno[${i}]`);
      return {
        ghs: r.text(h['ghs'], `hsno[${i}].ghs`),
        hsno: r.text(h['hsno'], `hsno[${i}].hsno`),
        description: r.text(h['description'], `hsno[${i}].description`),
      };
    }),
  };
}

/**
 * Reads the statements first, because the lists by hazard refer to them by code.
 */
function readPrecautions(hazardCodes: Set<string>) {
  const file = 'precautionary-statements.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const statements = textMap(r, root['statements'], 'statements');
  for (const code of Object.keys(statements)) {
    // The first part must be in the P200 to P500 series, and further parts join with a bare "+".
    // "P280" and "P301+P310" pass; "P101" fails on its first digit and "P301 + P310" on its
    // spaces.
    if (!/^P[2-5]\d{2}(\+P\d{3})*$/.test(code)) {
      r.fail(`statements.${code}`, 'is not a precautionary statement code');
    }
  }
  const byHazard: Record<string, string[]> = {};
  for (const [code, value] of Object.entries(r.record(root['byHazard'], 'byHazard'))) {
    if (!hazardCodes.has(code)) {
      r.fail(`byHazard.${code}`, 'is not in hazard-statements.json');
    }
    byHazard[code] = r.texts(value, `byHazard.${code}`).map((p, i) => {
      // The lookup takes the code as a whole. A hazard that lists "P301+P310" needs a statement
      // under that combined key; separate entries for "P301" and "P310" do not satisfy it.
      if (statements[p] === undefined) {
        r.fail(`byHazard.${code}[${i}]`, `names "${p}", which "statements" lacks`);
      }
      return p;
    });
  }
  return { statements, byHazard };
}

/**
 * Manufacturers may go without contacts, but contacts for a name that the seed data lacks are
 * refused. The match is by exact spelling, so renaming a manufacturer there means renaming it here
 * too.
 */
function readSuppliers(seed: SeedData): Map<string, SupplierContact> {
  const file = 'supplier-contacts.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const known = new Set(seed.manufacturers.map((m) => m.name));
  const suppliers = new Map<string, SupplierContact>();
  for (const [name, value] of Object.entries(r.record(root['suppliers'], 'suppliers'))) {
    const where = `suppliers.${name}`;
    if (!known.has(name)) {
      r.fail(where, 'is not a manufacturer of manufacturers.json');
    }
    const s = r.record(value, where);
    suppliers.set(name, {
      address: r.text(s['address'], `${where}.address`),
      emergNumber: r.text(s['emergNumber'], `${where}.emergNumber`),
      telephone: r.text(s['telephone'], `${where}.telephone`),
      facsimile: r.anyText(s['facsimile'] ?? '', `${where}.facsimile`),
      webSite: r.optionalText(s['webSite'], `${where}.webSite`),
      email: r.optionalText(s['email'], `${where}.email`),
      regionName: r.text(s['regionName'], `${where}.regionName`),
    });
  }
  return suppliers;
}

/**
 * The set holds the seed files' product keys, which are the values of the productKeys map, not its
 * "nuv:1" style keys.
 */
function readProductInformation(
  seed: SeedData,
  productKeys: Set<string>,
): Map<string, ProductInformation> {
  const file = 'product-information.json';
  const r = new Reader(file);
  const root = r.record(readJson(file), 'the file');
  const makers = new Set(seed.manufacturers.map((m) => m.name));
  const info = new Map<string, ProductInformation>();
  for (const [key, value] of Object.entries(r.record(root['products'], 'products'))) {
    const where = `products.${key}`;
    if (!productKeys.has(key)) {
      r.fail(where, 'is not a product of catalogue.json or custom-products.json');
    }
    const p = r.record(value, where);
    // Makes the list blocks optional: an absent one gives an empty array, so the mapping below
    // runs zero times.
    const list = (name: string) =>
      p[name] === undefined ? [] : r.list(p[name], `${where}.${name}`);
    const texts = textMap(r, p['texts'], `${where}.texts`);
    checkTopicKeys(r, texts, `${where}.texts`);
    const useTopic =
      p['useTopic'] === undefined ? undefined : r.record(p['useTopic'], `${where}.useTopic`);
    info.set(key, {
      note: r.optionalText(p['note'], `${where}.note`),
      referenceFiles: list('referenceFiles').map((item, i) => {
        const f = r.record(item, `${where}.referenceFiles[${i}]`);
        const lastEdited = r.text(f['lastEdited'], `${where}.referenceFiles[${i}].lastEdited`);
        // Both tests are needed. The pattern alone would accept "2024-13-01", which Date.parse
        // turns into NaN; Date.parse alone could accept other spellings, such as one with the
        // month's name. The text itself is stored, not a Date.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(lastEdited) || Number.isNaN(Date.parse(lastEdited))) {
          r.fail(`${where}.referenceFiles[${i}].lastEdited`, 'must be a date (YYYY-MM-DD)');
        }
        return {
          name: r.text(f['name'], `${where}.referenceFiles[${i}].name`),
          preferredName: r.optionalText(
            f['preferredName'],
            `${where}.referenceFiles[${i}].preferredName`,
          ),
          lastEdited,
        };
      }),
      referenceUrls: list('referenceUrls').map((item, i) => {
        const u = r.record(item, `${where}.referenceUrls[${i}]`);
        const location = r.text(u['location'], `${where}.referenceUrls[${i}].location`);
        if (!/^https?:\/\//.test(location)) {
          r.fail(`${where}.referenceUrls[${i}].location`, 'must be an http or https address');
        }
        return {
          title: r.optionalText(u['title'], `${where}.referenceUrls[${i}].title`),
          location,
        };
      }),
      alternativeSuppliers: optionalTexts(
        r,
        p['alternativeSuppliers'],
        `${where}.alternativeSuppliers`,
      ).map((name, i) => {
        // Ties the names to manufacturers.json, so an alternative supplier can be looked up there
        // by name. It need not have an entry among the supplier contacts.
        if (!makers.has(name)) {
          r.fail(
            `${where}.alternativeSuppliers[${i}]`,
            'is not a manufacturer of manufacturers.json',
          );
        }
        return name;
      }),
      alerts: list('alerts').map((item, i) => {
        const a = r.record(item, `${where}.alerts[${i}]`);
        return {
          name: r.text(a['name'], `${where}.alerts[${i}].name`),
          message: r.text(a['message'], `${where}.alerts[${i}].message`),
        };
      }),
      hsno: r.optionalText(p['hsno'], `${where}.hsno`),
      whmis: r.flag(p['whmis'], `${where}.whmis`),
      properties:
        p['properties'] === undefined
          ? undefined
          : pairs(r, p['properties'], `${where}.properties`),
      useTopic: useTopic && {
        topicName: r.text(useTopic['topicName'], `${where}.useTopic.topicName`),
        topicPhrase: r.text(useTopic['topicPhrase'], `${where}.useTopic.topicPhrase`),
      },
      texts,
    });
  }
  return info;
}

/**
 * Returns code to description. Its keys are what substance waste, group waste codes and the
 * default waste codes are checked against.
 */
function readWasteCatalogue(): Record<string, string> {
  const file = 'european-waste-catalogue.json';
  const r = new Reader(file);
  const codes = textMap(r, r.record(readJson(file), 'the file')['codes'], 'codes');
  for (const code of Object.keys(codes)) {
    // Three pairs of digits with single spaces and an optional star. The star belongs to the key:
    // "06 01 06" and "06 01 06*" are different codes, and a reference must match the one listed.
    if (!/^\d{2} \d{2} \d{2}\*?$/.test(code)) {
      r.fail(`codes.${code}`, 'is not a waste code ("06 01 06*")');
    }
  }
  return codes;
}

/**
 * Stays undefined until a load has succeeded in full. If a reader throws, nothing half-built is
 * kept and the next call starts again from the files.
 */
let cached: ReferenceData | undefined;

/**
 * The first call does the file reading and checking synchronously, so a mistake in the seed data
 * surfaces there as an exception; later calls return at once. Keep the order below when adding a
 * reader: a set of codes or keys must be ready before the reader that checks against it.
 */
export function referenceData(): ReferenceData {
  if (cached) {
    return cached;
  }
  const seed = seedData();
  const hazardCodes = new Set(Object.keys(seed.hazardStatements));
  const wasteCatalogue = readWasteCatalogue();
  const substanceFacts = readSubstanceFacts(seed);
  for (const [key, facts] of substanceFacts) {
    // Done here because it needs two files at once. No Reader is at hand, so the message builds
    // the file name and path itself.
    facts.waste.forEach((code, i) => {
      if (wasteCatalogue[code] === undefined) {
        throw new Error(
          `seed-data/substance-properties.json: substances.${key}.waste[${i}] is not in european-waste-catalogue.json`,
        );
      }
    });
  }
  // Built just to learn which kind and kindId belong to each product key.
  const catalogue = buildCatalogue(0, seed);
  // The string must be put together exactly as in loadProductFacts, which looks up "kind:kind_id"
  // from the database row. If the two differ, products silently lose their key and with it their
  // product information.
  const productKeys = new Map(catalogue.products.map((p) => [`${p.kind}:${p.kindId}`, p.key]));
  const { goods, hazchem } = readDangerousGoods();
  const precautions = readPrecautions(hazardCodes);
  // The remaining readers run while this object is being put together, and the assignment happens
  // after the last of them. Substances without a CAS number are left out of substancesByCas, as
  // nothing could look them up; if two shared a number, the later one would win.
  cached = {
    seed,
    substanceFacts,
    substancesByCas: new Map(
      seed.substances.flatMap((s) => (s.cas === null ? [] : [[s.cas, s] as const])),
    ),
    dangerousGoods: goods,
    hazchem,
    advice: readAdvice(hazardCodes, new Set(Object.keys(wasteCatalogue))),
    precautionaryStatements: precautions.statements,
    precautionsByHazard: precautions.byHazard,
    wasteCatalogue,
    suppliers: readSuppliers(seed),
    productInformation: readProductInformation(seed, new Set(productKeys.values())),
    productKeys,
  };
  return cached;
}
