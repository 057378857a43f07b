/*
 * Checks the product detail sections, mostly over HTTP against a test server, with seeded products
 * and users of several business units and regions. Most tests log a user in with sessionOf, read a
 * section with sectionOf, which insists on status 200, and compare parts of the JSON through the
 * small cast helpers. Two groups walk all listed products and gather problems in a list, so that
 * one run names each offender. The risk assessment tests also query a database of their own, and
 * the last group reads the session info instead of a section. Expected ids, names and counts come
 * from the seed data, so a change there has to be followed here.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { seedData } from '../src/db/seed-data';
import { PPE_ICONS } from '../src/product-details/reference-data';
import { riskAssessmentById } from '../src/product-details/risk-assessments';
import { SECTION_NAMES } from '../src/product-details/section-data';
import { sessionFor, testServer } from './helpers';
import { REST } from './product-helpers';

type Json = Record<string, unknown>;

/**
 * A logged-in user together with the server that knows the login. The cookie itself stays hidden
 * in the closure of section, so a test cannot mix up the sessions of two users.
 */
interface Session {
  app: FastifyInstance;
  /** GET of a section path below "products/" with this session; answers status and JSON. */
  section(path: string): Promise<{ status: number; body: Json }>;
}

/**
 * The default for app is evaluated on each call, so two calls without it give two separate servers
 * that share no session. Pass an app to log a second user in to the same one.
 */
async function sessionOf(username: string, app = testServer({ testMode: true })): Promise<Session> {
  const cookie = await sessionFor(app, username);
  return {
    app,
    async section(path) {
      const response = await app.inject({ url: `${REST}/products/${path}`, headers: { cookie } });
      // Checked on each answer, refusals included: an error page in HTML would fail here, before
      // the body is parsed as JSON.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      return { status: response.statusCode, body: response.json<Json>() };
    },
  };
}

/** The section data, which must answer 200. */
async function sectionOf(session: Session, path: string): Promise<Json> {
  const { status, body } = await session.section(path);
  // The body serves as the failure message, so a wrong status shows the server's own explanation
  // beside the number.
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * Sorted, because the order of members in a JSON object carries no meaning for these tests. A
 * missing value makes Object.keys throw, which fails the test as well.
 */
const keys = (value: unknown): string[] => Object.keys(value as Json).sort();
/**
 * This and the next helper only cast and check nothing at run time. When a member is absent,
 * undefined passes through and the test fails at the first use of the result.
 */
const list = (value: unknown): Json[] => value as Json[];
const record = (value: unknown): Json => value as Json;

describe('GET products/<type>/<id>/<section>: refusals', () => {
  it('answers 401 without a session', async () => {
    const app = testServer();
    const response = await app.inject({ url: `${REST}/products/nuv/1/identification` });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ info: 'unauthorized', message: expect.any(String) });
  });

  // The cases separate three outcomes: a path that names no section gives notFound, a malformed
  // number gives badRequest, and a well-formed id that leads to nothing gives productNotFound. An
  // override name given twice is refused even though both values are equal.
  it.each([
    ['an unknown type', 'other/1/identification', 404, 'notFound'],
    ['an unknown section', 'nuv/1/ingredients', 404, 'notFound'],
    ['a section name in another case', 'nuv/1/Identification', 404, 'notFound'],
    ['a non-numeric id', 'nuv/abc/identification', 400, 'badRequest'],
    ['id 0', 'nuv/0/toxicology', 400, 'badRequest'],
    ['a negative id', 'custom/-1/toxicology', 400, 'badRequest'],
    ['a decimal id', 'nuv/1.5/toxicology', 400, 'badRequest'],
    ['a non-numeric override name', 'nuv/1/identification?overrideNameId=x', 400, 'badRequest'],
    [
      'an override name given twice',
      'nuv/1/alerts?overrideNameId=1&overrideNameId=1',
      400,
      'badRequest',
    ],
    ['an unknown catalogue product', 'nuv/999999/identification', 404, 'productNotFound'],
    ['an unknown custom product', 'custom/999/barcodes', 404, 'productNotFound'],
    [
      'an override name of another business unit',
      'nuv/1/modules?overrideNameId=4',
      404,
      'productNotFound',
    ],
    [
      'an override name of another product',
      'nuv/2/modules?overrideNameId=1',
      404,
      'productNotFound',
    ],
  ])('refuses %s (%s)', async (_case, path, status, info) => {
    const demo = await sessionOf('demo');
    const response = await demo.section(path);
    expect(response.status).toBe(status);
    // An exact comparison, so a refusal may carry no members beyond info and message. The names of
    // other units and products are therefore not disclosed through extra fields.
    expect(response.body).toEqual({ info, message: expect.any(String) });
    expect(String(response.body['message'])).not.toBe('');
  });
});

/** The top-level members of each section, for a catalogue and a custom product. */
const SHAPES: Record<string, Record<string, string[]>> = {
  'nuv/1': {
    identification: [
      'alternativeSuppliers',
      'ingredientsConcentrationLabel',
      'productCode',
      'productIngredients',
      'productIngredientsReportTypes',
      'productName',
      'productSynonyms',
      'productUseTopicValue',
      'productUses',
      'referenceFiles',
      'referenceUrls',
      'supplier',
    ],
    physicochemical: ['physicalAndChemicalProperties'],
    footprint: [
      'category0',
      'category1',
      'category2',
      'category3',
      'category4',
      'category5',
      'category6',
    ],
    classifications: ['firstSection', 'ghsInformation', 'hsnoInformation', 'lastSection'],
    toxicology: [
      'biologicalLimitValues',
      'exposureStandards',
      'ingredients',
      'newToxicologicalInformation',
      'toxicityData',
      'toxicityResearchData',
    ],
    firstaid: ['firefighting', 'firstAid', 'personalProtectiveEquipment'],
    emergency: ['accidentalRelease', 'disposal', 'ecological'],
    transport: [
      'dangerousGoodClassification',
      'handlingAndStorage',
      'nuvProductId',
      'stabilityAndReactivity',
      'transportDetails',
    ],
    barcodes: ['customProductId', 'nuvProductId', 'productClientBarcodes', 'productNuvBarcodes'],
    alerts: [],
    modules: [
      'chemicalRequests',
      'equivalentSdsProducts',
      'interestProfiles',
      'riskAssessments',
      'stockHoldings',
      'stockRegisters',
    ],
  },
  'custom/1': {
    identification: [
      'ingredientsConcentrationLabel',
      'productCode',
      'productIngredients',
      'productIngredientsReportTypes',
      'productName',
      'productSynonyms',
      'productUses',
      'referenceUrls',
      'supplier',
    ],
    physicochemical: ['physicalAndChemicalProperties'],
    footprint: ['noInfoMessage'],
    classifications: ['firstSection', 'ghsInformation'],
    toxicology: [
      'biologicalLimitValues',
      'exposureStandards',
      'ingredients',
      'oldToxicologicalInformation',
      'toxicityData',
      'toxicityResearchData',
    ],
    firstaid: ['firefighting', 'firstAid', 'personalProtectiveEquipment'],
    emergency: ['accidentalRelease', 'disposal', 'ecological'],
    transport: [
      'customProductId',
      'dangerousGoodClassification',
      'nuvProductId',
      'transportDetails',
    ],
    barcodes: ['customProductId', 'nuvProductId', 'productClientBarcodes', 'productNuvBarcodes'],
    alerts: [],
    modules: ['equivalentSdsProducts', 'stockHoldings', 'stockRegisters'],
  },
};

describe.each(Object.keys(SHAPES))('the sections of %s', (product) => {
  // The section names come from the server's own list. A section added there without an entry in
  // SHAPES fails here, since spreading undefined into an array throws.
  it.each(SECTION_NAMES.map((s) => [s]))('%s answers its members', async (section) => {
    const demo = await sessionOf('demo');
    const data = await sectionOf(demo, `${product}/${section}`);
    // The expected list is copied before sorting, because sort works in place and would otherwise
    // reorder the shared SHAPES table.
    expect(keys(data)).toEqual([...SHAPES[product][section]].sort());
  });
});

/**
 * Every section of every listed product, for a user of each region: topic entries have a
 * topic and a phrase, pictograms are files of their families, no member is null unless it is
 * one of the barcode quantities.
 */
describe('every section of every listed product', () => {
  // Counted while the tests are being collected, before any of them runs. The two numbers set how
  // many ids the walk below visits.
  const catalogue = seedData().catalogue.products.length;
  const custom = seedData().customProducts.length;
  const GHS = /^GHS0[1-9]\.svg$/;
  // Only some classes have divisions in their file names: 'dg-6.1.svg' and 'dg-3.svg' pass,
  // whereas 'dg-6.svg' and 'dg-3.1.svg' do not. Class 1 is expected as a whole, without a
  // division.
  const DG = /^dg-(1|2\.[123]|3|4\.[123]|5\.[12]|6\.[12]|7|8|9)\.svg$/;
  // Catalogue barcodes and containers without a recorded size answer these four as null. Elsewhere
  // a value that is not known is expected to be left out of the JSON altogether.
  const NULLABLE = new Set(['mmuId', 'containerSize', 'cartonQty', 'mmuName']);

  // Walks a JSON value depth first and appends to the shared problems list instead of throwing.
  // The where argument grows with each step, so an entry reads like
  // 'nuv/1/classifications.ghsInformation.signalWord is null'.
  function check(value: unknown, where: string, problems: string[]): void {
    if (Array.isArray(value)) {
      value.forEach((v, i) => check(v, `${where}[${i}]`, problems));
      return;
    }
    // Strings, numbers, booleans and null end the descent. A null was already judged by the
    // caller, which knows the member's name and so whether it may be null.
    if (typeof value !== 'object' || value === null) {
      return;
    }
    const object = value as Json;
    // The presence of a topic member marks an object as a topic entry. Such an entry needs a
    // phrase that is a string with some text in it, while objects without a topic are not held to
    // this.
    if ('topic' in object && (typeof object['phrase'] !== 'string' || object['phrase'] === '')) {
      problems.push(`${where} is a topic without phrase`);
    }
    for (const [name, member] of Object.entries(object)) {
      if (member === null && !NULLABLE.has(name)) {
        problems.push(`${where}.${name} is null`);
      }
      if (name === 'pictogramsSVG' || name === 'whmisImages') {
        for (const file of member as string[]) {
          if (!GHS.test(file)) problems.push(`${where}.${name} has ${file}`);
        }
      }
      if (name === 'icons') {
        for (const file of member as string[]) {
          if (!(PPE_ICONS as readonly string[]).includes(file))
            problems.push(`${where}.icons has ${file}`);
        }
      }
      // The suffix covers the primary and the secondary label alike. String() turns a value of
      // another type into text, so it lands in the problem list like a wrong file name.
      if (name.endsWith('DgClassFilename') && !DG.test(String(member))) {
        problems.push(`${where}.${name} is ${String(member)}`);
      }
      check(member, `${where}.${name}`, problems);
    }
  }

  // The requests run one after another, products times sections for each user, so the test sets
  // its own limit of 60000 milliseconds in place of the runner's default.
  it.each(['demo', 'china'])(
    'are well formed for %s',
    async (user) => {
      const session = await sessionOf(user);
      const problems: string[] = [];
      // Ids are taken to run from 1 without gaps: a list of three products gives nuv/1, nuv/2 and
      // nuv/3. If the seed data skipped an id, the walk would report a status other than 200 for
      // it.
      const products = [
        ...Array.from({ length: catalogue }, (_, i) => `nuv/${i + 1}`),
        ...Array.from({ length: custom }, (_, i) => `custom/${i + 1}`),
      ];
      for (const product of products) {
        for (const section of SECTION_NAMES) {
          // Uses section rather than sectionOf, because a failed status should become one more
          // entry in the list and not end the walk at the first bad product.
          const { status, body } = await session.section(`${product}/${section}`);
          if (status !== 200) {
            problems.push(`${product}/${section} answered ${status}`);
          }
          check(body, `${product}/${section}`, problems);
        }
      }
      expect(problems).toEqual([]);
    },
    60_000,
  );
});

/**
 * What the sections of one product say about it must agree: the hazards of its label, its
 * dangerous goods classification, its physical properties and its firefighting advice.
 */
describe('the label, transport and firefighting of every listed product', () => {
  // The few facts the consistency tests compare, taken from four sections of one product. Optional
  // fields stay undefined when a section answers only a noInfoMessage or lacks the property.
  interface ProductFacts {
    product: string;
    codes: Set<string>;
    transport: Json;
    firefighting: Json | undefined;
    flashPoint: string | undefined;
  }

  // Shared by the tests of this group: the first to ask pays for the requests and the others reuse
  // the result. They must therefore treat the facts as read-only.
  let cached: ProductFacts[] | undefined;
  /** The facts of every listed catalogue and custom product, read once for these tests. */
  async function everyProduct(): Promise<ProductFacts[]> {
    if (cached) {
      return cached;
    }
    const demo = await sessionOf('demo');
    const paths = [
      ...seedData().catalogue.products.map((_, i) => `nuv/${i + 1}`),
      ...seedData().customProducts.map((_, i) => `custom/${i + 1}`),
    ];
    cached = [];
    for (const product of paths) {
      // The four sections are fetched together. Promise.all keeps the order of the input, so the
      // names on the left have to stay in the order of the section list below.
      const [classifications, transport, firstAid, properties] = await Promise.all(
        ['classifications', 'transport', 'firstaid', 'physicochemical'].map((section) =>
          sectionOf(demo, `${product}/${section}`),
        ),
      );
      // The fallbacks cover a product without GHS information or without hazard statements. It
      // ends up with an empty set of codes and not with an error.
      const statements = (record(classifications['ghsInformation'] ?? {})['hazardStatements'] ??
        []) as Json[];
      // The property list is searched by its display name, so renaming 'Flash point' on the server
      // would silently leave this fact undefined for each product.
      const flashPoint = ((properties['physicalAndChemicalProperties'] ?? []) as Json[]).find(
        (p) => p['propertyName'] === 'Flash point',
      )?.['propertyValue'];
      cached.push({
        product,
        codes: new Set(statements.map((s) => String(s['code']))),
        transport,
        firefighting: firstAid['firefighting'] as Json | undefined,
        flashPoint: typeof flashPoint === 'string' ? flashPoint : undefined,
      });
    }
    return cached;
  }

  // Falls back to an empty object, so that looking up a field of a product without transport
  // details gives undefined, which the filters below can handle.
  const details = (facts: ProductFacts) => record(facts.transport['transportDetails'] ?? {});

  it('makes every product whose label has a physical hazard of transport a dangerous good', async () => {
    // Flammable gases and liquids, oxidisers, gases under pressure and what corrodes metals.
    const physical = ['H220', 'H224', 'H225', 'H226', 'H270', 'H272', 'H280', 'H281', 'H290'];
    // Each filter narrows the list to offenders. Products without transport information are set
    // aside first, then those without a physical hazard code. A UN number must be four digits, so
    // '1090' passes, while 'None' or a missing number is reported.
    const problems = (await everyProduct())
      .filter((f) => !('noInfoMessage' in f.transport))
      .filter((f) => physical.some((code) => f.codes.has(code)))
      .filter((f) => !/^\d{4}$/.test(String(details(f)['unitedNationsNumber'])))
      .map((f) => `${f.product} (${[...f.codes].join(' ')}) has no UN number`);
    expect(problems).toEqual([]);
  });

  it('gives a corrosive of class 8 that does not burn skin packing group III', async () => {
    // H314 is the statement for severe skin burns. A class 8 product without it is there for
    // another reason, such as corroding metal, and is held to the mildest packing group.
    const problems = (await everyProduct())
      .filter((f) => details(f)['dgClassDescription'] === '8' && !f.codes.has('H314'))
      .filter((f) => details(f)['packingGroup'] !== 'III')
      .map((f) => `${f.product} has packing group ${String(details(f)['packingGroup'])}`);
    expect(problems).toEqual([]);
  });

  // A flash point counts only when a digit stands before °C, so a text such as 'Not applicable'
  // does not select the product. One of the three flammable liquid codes selects it even without a
  // flash point.
  it('calls nothing with a flash point or a flammable class not combustible', async () => {
    const problems = (await everyProduct())
      .filter((f) => f.firefighting !== undefined)
      .filter(
        (f) =>
          /\d\s*°C/.test(f.flashPoint ?? '') ||
          ['H224', 'H225', 'H226'].some((c) => f.codes.has(c)),
      )
      .flatMap((f) =>
        Object.entries(f.firefighting ?? {}).flatMap(([member, entry]) => {
          // Members without a phrase, such as the noHazchem text or the parts of the Hazchem code,
          // become an empty text and cannot match the pattern.
          const phrase = String((entry as Json)['phrase'] ?? '');
          return /\bnot (combustible|flammable)\b/i.test(phrase)
            ? [`${f.product} (flash point ${f.flashPoint ?? 'none'}) ${member}: ${phrase}`]
            : [];
        }),
      );
    expect(problems).toEqual([]);
  });
});

describe('product identity', () => {
  // Override name 0 stands for the product's own name. The other ids belong to a business unit, so
  // the viewer's id 4 works here although the refusals above show demo being turned away with it.
  it.each([
    ['demo', 'nuv/1', 0, 'Acetone'],
    ['demo', 'nuv/1', 1, 'Solvent A (lab acetone)'],
    ['viewer', 'nuv/1', 4, 'Acetone - analytical wash'],
    ['demo', 'custom/1', 5, 'Wash bottle (acetone)'],
  ])('%s sees %s under override name %i as %j', async (user, product, overrideNameId, name) => {
    const session = await sessionOf(user);
    const data = await sectionOf(
      session,
      `${product}/identification?overrideNameId=${overrideNameId}`,
    );
    expect(data['productName']).toBe(name);
  });

  // An override name changes how a product is called, not what is known about it. The two requests
  // use separate sessions and servers, and the answers must still be equal as a whole.
  it('answers the same data under an override name as under the own name', async () => {
    const demo = await sectionOf(await sessionOf('demo'), 'nuv/1/toxicology?overrideNameId=1');
    const own = await sectionOf(await sessionOf('demo'), 'nuv/1/toxicology');
    expect(demo).toEqual(own);
  });
});

describe('identification and properties', () => {
  it('gives ingredients with CAS and EC numbers and the concentration as the data sheet writes it', async () => {
    const demo = await sessionOf('demo');
    const pure = await sectionOf(demo, 'nuv/1/identification');
    // The exact comparison fixes the number of ingredients and their members. The concentration is
    // a display text with sign and unit, not a number to calculate with.
    expect(pure['productIngredients']).toEqual([
      {
        ingredientId: expect.any(Number),
        ingredientName: 'Acetone',
        casNumber: '67-64-1',
        ecNumber: '200-662-2',
        concentrateValue: '≥99.5 %',
      },
    ]);
    const mixture = await sectionOf(demo, 'nuv/5/identification');
    expect(
      list(mixture['productIngredients']).map((i) => [i['ingredientName'], i['concentrateValue']]),
    ).toEqual([
      ['Acetone', '60-80 %'],
      ['Water', '10-30 %'],
      ['Glycerol', '1-5 %'],
    ]);
    // Water has no hazards, no UN number and no exposure standard: no report types.
    const withData = list(mixture['productIngredientsReportTypes']).map((r) => r['ingredientId']);
    const ids = list(mixture['productIngredients']).map((i) => i['ingredientId']);
    // Water sits at index 1 and is skipped, so ids[0] and ids[2] stand for acetone and glycerol.
    // Comparing with the ids of the same answer avoids fixing their values here.
    expect(withData).toEqual([ids[0], ids[2]]);
    expect(mixture['productIngredientsTopicValue']).toEqual({
      topic: expect.any(String),
      phrase: expect.any(String),
    });
  });

  it.each([
    ['demo', { synonymName: 'ACE', isClientSynonym: true, isSynonymAlias: true }],
    ['viewer', { synonymName: 'Wash solvent', isClientSynonym: true, isSynonymAlias: false }],
  ])('adds the business unit’s own synonyms for %s', async (user, own) => {
    const data = await sectionOf(await sessionOf(user), 'nuv/1/identification');
    const synonyms = list(data['productSynonyms']);
    // Filtering by isClientSynonym first shows that the entry is among the unit's own synonyms.
    // The check after it, on the unfiltered list, shows that the catalogue's synonyms are still
    // there beside them.
    expect(synonyms.filter((s) => s['isClientSynonym'])).toContainEqual(own);
    expect(synonyms).toContainEqual({
      synonymName: 'Dimethyl ketone',
      isClientSynonym: false,
      isSynonymAlias: false,
    });
  });

  it('marks an abbreviation among the synonyms as an alias', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/22/identification');
    // The alias flag is independent of who added the synonym: 'THF' is an alias from the
    // catalogue, whereas 'ACE' above is an alias that a business unit entered.
    expect(list(data['productSynonyms'])).toContainEqual({
      synonymName: 'THF',
      isClientSynonym: false,
      isSynonymAlias: true,
    });
  });

  // Synonyms and uses are absent members here, not empty lists. The third column names what must
  // still be present, so the mixture cannot pass by answering nothing at all.
  it.each([
    ['a product without contents', 'custom/6/identification', []],
    ['a mixture', 'nuv/8/identification', ['productIngredients']],
  ])('leaves synonyms and uses out for %s', async (_case, path, present) => {
    const data = await sectionOf(await sessionOf('demo'), path);
    expect(data).not.toHaveProperty('productSynonyms');
    expect(data).not.toHaveProperty('productUses');
    for (const member of present) {
      expect(data).toHaveProperty(member);
    }
  });

  it.each([
    ['a pure product (purity first)', 'nuv/1/physicochemical', ['Purity', '≥99.5 %']],
    ['a mixture with properties of its own', 'nuv/33/physicochemical', ['pH', '14']],
  ])('lists the properties of %s', async (_case, path, [name, value]) => {
    const data = await sectionOf(await sessionOf('demo'), path);
    expect(list(data['physicalAndChemicalProperties'])).toContainEqual({
      propertyName: name,
      propertyValue: value,
    });
  });

  // Three different reasons lead to the same answer. The comparison of the keys makes sure that no
  // empty property list is sent beside the message.
  it.each([
    ['a mixture without properties', 'nuv/8/physicochemical'],
    ['an SDS-only product', 'nuv/70/physicochemical'],
    ['a product without contents', 'custom/6/physicochemical'],
  ])('answers only noInfoMessage for %s', async (_case, path) => {
    const data = await sectionOf(await sessionOf('demo'), path);
    expect(keys(data)).toEqual(['noInfoMessage']);
  });

  it('gives the supplier’s contact and formats reference file dates as dates', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/1/identification');
    expect(record(data['supplier'])).toMatchObject({
      name: 'Corvane Chemicals',
      emergNumber: expect.stringMatching(/\(Emergency\)$/),
    });
    for (const file of list(data['referenceFiles'])) {
      // Date.parse gives NaN for text it cannot read, so this accepts a date in any form the
      // runtime understands and does not tie the test to one format.
      expect(Number.isNaN(Date.parse(String(file['lastEdited'])))).toBe(false);
    }
  });
});

describe('classifications', () => {
  // The user's region decides the order: New Zealand puts HSNO first, the demo user GHS. Product
  // 14 has no HSNO data, so GHS moves to the front even for kiwi and lastSection is left out.
  it.each([
    ['demo', 'nuv/1', 'GHS', 'HSNO'],
    ['kiwi', 'nuv/1', 'HSNO', 'GHS'],
    ['kiwi', 'nuv/14', 'GHS', undefined],
  ])('for %s, %s shows %s first and %s last', async (user, product, first, last) => {
    const data = await sectionOf(await sessionOf(user), `${product}/classifications`);
    expect(data['firstSection']).toBe(first);
    expect(data['lastSection']).toBe(last);
    expect('hsnoInformation' in data).toBe(last !== undefined);
  });

  it('gives signal word, hazard and precautionary statements by kind and the pictograms', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/1/classifications');
    const ghs = record(data['ghsInformation']);
    expect(ghs['signalWord']).toBe('Danger');
    expect(ghs['pictogramsSVG']).toEqual(['GHS02.svg', 'GHS07.svg']);
    // The hazard statements are compared in full and in order, with codes and phrases. The
    // precautionary statements below are longer lists and are checked by their rules instead.
    expect(ghs['hazardStatements']).toEqual([
      { code: 'H225', phrase: 'Highly flammable liquid and vapour.' },
      { code: 'H319', phrase: 'Causes serious eye irritation.' },
      { code: 'H336', phrase: 'May cause drowsiness or dizziness.' },
    ]);
    const kinds = [
      ['preventionStatements', 'P2'],
      ['responseStatements', 'P3'],
      ['storageStatements', 'P4'],
      ['disposalStatements', 'P5'],
    ] as const;
    // The digit after P gives the kind of a precautionary statement. A combined code counts by its
    // first part, so 'P305+P351+P338' belongs to the responses. Comparing the size of the set with
    // the length shows that no code is listed twice.
    for (const [member, prefix] of kinds) {
      const codes = list(ghs[member]).map((s) => String(s['code']));
      expect(codes.length, member).toBeGreaterThan(0);
      expect(
        codes.every((c) => c.startsWith(prefix)),
        member,
      ).toBe(true);
      expect(new Set(codes).size).toBe(codes.length);
    }
    expect(list(ghs['preventionStatements']).map((s) => s['code'])).toContain('P210');
    expect(list(ghs['responseStatements']).map((s) => s['code'])).toContain('P305+P351+P338');
    expect(record(data['hsnoInformation'])['hsnoClassifications']).toEqual([
      { code: '3.1B', description: 'Flammable liquid: high hazard' },
      { code: '6.4A', description: 'Eye irritant' },
    ]);
  });

  it.each([
    [
      'a product with a WHMIS classification',
      'nuv/10/classifications',
      ['GHS02.svg', 'GHS06.svg', 'GHS08.svg'],
    ],
    ['one without', 'nuv/1/classifications', undefined],
  ])('gives WHMIS images for %s', async (_case, path, images) => {
    const data = await sectionOf(await sessionOf('demo'), path);
    // Optional chaining lets one line serve both cases: without WHMIS information the whole
    // expression is undefined, which is what the second row expects.
    expect((data['whmisInformation'] as Json | undefined)?.['whmisImages']).toEqual(images);
  });

  it('gives a product that is not hazardous no statements', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/62/classifications');
    // Signal word, pictograms and the statement lists must be absent, not empty, leaving the
    // classification statement as the single member.
    expect(keys(data['ghsInformation'])).toEqual(['classificationStatement']);
  });
});

describe('toxicology', () => {
  it('lists exposure standards per ingredient, with the asphyxiant flag', async () => {
    const demo = await sessionOf('demo');
    const thinner = await sectionOf(demo, 'nuv/77/toxicology');
    const results = list(record(thinner['exposureStandards'])['exposureStandardsResults']);
    // One substance can have a row for each regulation. A Set keeps the order of first insertion,
    // so this checks both which substances occur and the order in which they first appear.
    expect([...new Set(results.map((r) => r['substance']))]).toEqual([
      'Toluene',
      'Acetone',
      'Methanol',
      'Xylene, mixed isomers',
    ]);
    expect(results.every((r) => r['asphyxiant'] === 'N')).toBe(true);
    // Limits are texts, as the table shows them: '50', not 50. Toluene is looked for anywhere in
    // the list, so rows from other regulations may stand before or after it.
    expect(results).toContainEqual({
      substance: 'Toluene',
      reference: 'SWA [AUS]',
      twaPpm: '50',
      twaMgM3: '191',
      stelPpm: '150',
      stelMgM3: '574',
      asphyxiant: 'N',
    });
    const propane = await sectionOf(demo, 'nuv/72/toxicology');
    // Propane has exactly one row. Comparing the whole array with one partial object fixes the
    // count and leaves the other columns of that row open.
    expect(list(record(propane['exposureStandards'])['exposureStandardsResults'])).toEqual([
      expect.objectContaining({ substance: 'Propane', asphyxiant: 'Y' }),
    ]);
  });

  it('keeps the units of an empty exposure table and leaves the lists out', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/52/toxicology');
    // The units stay because they head the table's columns. An exposureStandardsResults member,
    // even an empty one, would break this exact comparison.
    expect(data['exposureStandards']).toEqual({
      twaPpmUnit: 'ppm',
      twaMgM3Unit: 'mg/m³',
      stelPpmUnit: 'ppm',
      stelMgM3Unit: 'mg/m³',
    });
    expect(data).not.toHaveProperty('biologicalLimitValues');
    expect(data).not.toHaveProperty('toxicityResearchData');
  });

  it('titles research data with ingredients of the section and names the classes of each topic', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/27/toxicology');
    const ids = list(data['ingredients']).map((i) => i['ingredientId']);
    for (const entry of list(data['toxicityResearchData'])) {
      // The id of a research entry refers to an ingredient in the same section. An id that is not
      // in the list would leave a reader of the JSON without a title for the entry.
      expect(ids).toContain(entry['id']);
    }
    const topics = record(data['newToxicologicalInformation']);
    // The hazard class and its category appear in brackets after the phrase, followed by the IARC
    // group. A topic without a hazard, like sensitisation here, still answers and says that the
    // criteria are not met.
    expect(record(topics['carcinogenicity'])['phrase']).toMatch(
      /^May cause cancer \(Carc\. 1A\)\. IARC Group 1/,
    );
    expect(record(topics['sensitisation'])['phrase']).toMatch(/criteria are not met/);
    expect(keys(topics)).toHaveLength(10);
  });
});

describe('first aid', () => {
  // The code is read by position: '2YE' gives the digit 2, the letter Y and the evacuation mark E.
  // '2P' ends after the letter, so its emergency part holds no mark.
  it.each([
    ['acetone', 'nuv/1', { hazchem: '2YE', integer: '2', letter: 'Y', emergency: 'E' }],
    ['sulfuric acid', 'nuv/42', { hazchem: '2P', integer: '2', letter: 'P', emergency: '' }],
  ])('takes the Hazchem code of %s apart', async (_case, product, parts) => {
    const data = await sectionOf(await sessionOf('demo'), `${product}/firstaid`);
    const hazchem = record(record(data['firefighting'])['hazchem']);
    expect(hazchem).toMatchObject(parts);
    expect(String(hazchem['integerText'])).not.toBe('');
    expect(String(hazchem['letterText'])).not.toBe('');
    // Of hazchem and noHazchem a product carries one. The next test checks the opposite case with
    // a product that is no dangerous good.
    expect(record(data['firefighting'])).not.toHaveProperty('noHazchem');
  });

  it('gives a product that is no dangerous good a noHazchem text', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/31/firstaid');
    expect(record(data['firefighting'])).not.toHaveProperty('hazchem');
    expect(record(data['firefighting'])['noHazchem']).toEqual(expect.any(String));
  });

  it.each([
    [
      'a flammable solvent',
      'nuv/1',
      ['ppe-safety-glasses.svg', 'ppe-gloves.svg', 'ppe-lab-coat.svg'],
    ],
    [
      'a corrosive',
      'nuv/42',
      [
        'ppe-goggles.svg',
        'ppe-face-shield.svg',
        'ppe-gloves.svg',
        'ppe-apron.svg',
        'ppe-boots.svg',
      ],
    ],
  ])('shows the protective equipment of %s', async (_case, product, icons) => {
    const data = await sectionOf(await sessionOf('demo'), `${product}/firstaid`);
    // The order is part of the expectation. A corrosive gets goggles and a face shield where the
    // solvent gets safety glasses, so the list depends on the hazards and is not one fixed set.
    expect(record(data['personalProtectiveEquipment'])['icons']).toEqual(icons);
  });

  it('warns of a cryogenic liquid’s boiling off in a fire, not of fumes it cannot give', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/76/firstaid');
    const phrase = String(record(record(data['firefighting'])['specialHazards'])['phrase']);
    // Both checks are needed: the first asks for the hazard of a closed vessel under heat, the
    // second makes sure that a general sentence about fumes was not added to it.
    expect(phrase).toMatch(/rupture/);
    expect(phrase).not.toMatch(/fumes/);
  });

  it('prefers a substance’s own first aid over the hazard-based text', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/51/firstaid');
    // Calcium gluconate is specific to hydrofluoric acid burns. A text built from the hazard codes
    // alone would give the same advice as for other corrosives and miss it.
    expect(record(record(data['firstAid'])['skin'])['phrase']).toMatch(/calcium gluconate/);
  });
});

describe('environment', () => {
  it('gives the European waste codes with their descriptions', async () => {
    const data = await sectionOf(await sessionOf('europe'), 'nuv/1/emergency');
    // The asterisk belongs to the number: in the European list of waste it marks an entry as
    // hazardous waste, so it must not be stripped.
    expect(record(data['disposal'])['euroWasteCatalogue']).toEqual([
      {
        catNumber: '07 01 04*',
        catDescription: 'Other organic solvents, washing liquids and mother liquors',
      },
      { catNumber: '14 06 03*', catDescription: 'Other solvents and solvent mixtures' },
    ]);
    expect(record(data['ecological'])['pbtAndVpvb']).toEqual({
      topic: expect.any(String),
      phrase: expect.any(String),
    });
  });

  it('gives a mixture ingredient considerations by ingredient name, a pure product none', async () => {
    const demo = await sessionOf('demo');
    const mixture = await sectionOf(demo, 'nuv/79/emergency');
    // The ingredient names are the keys of the object. Object.keys gives such text keys in the
    // order they were added, so the comparison also fixes the order of the ingredients.
    expect(Object.keys(record(mixture['ingredientConsideration']))).toEqual([
      'n-Hexane',
      'Ethyl acetate',
    ]);
    const pure = await sectionOf(demo, 'nuv/1/emergency');
    expect(pure).not.toHaveProperty('ingredientConsideration');
  });
});

describe('transport', () => {
  // The code follows the region and not the region rules: europe and china share the rule code EU
  // in the last group of tests, yet they expect different land regulations.
  it.each([
    ['demo', 'ADG'],
    ['europe', 'ADR/RID'],
    ['china', 'JT/T 617'],
    ['kiwi', 'NZS 5433'],
  ])('names the land regulation of the region of %s', async (user, code) => {
    const data = await sectionOf(await sessionOf(user), 'nuv/1/transport');
    expect(record(data['transportDetails'])['landTransportCode']).toBe(code);
  });

  it.each([
    [
      'methanol',
      'nuv/10',
      {
        primaryDgClassFilename: 'dg-3.svg',
        secondaryDgClassFilename: 'dg-6.1.svg',
        subRiskDescription: '6.1',
      },
    ],
    [
      'hydrofluoric acid',
      'nuv/51',
      {
        primaryDgClassFilename: 'dg-8.svg',
        secondaryDgClassFilename: 'dg-6.1.svg',
        packingGroup: 'II',
      },
    ],
    [
      'a flammable liquid N.O.S.',
      'nuv/79',
      { shippingName: 'FLAMMABLE LIQUID, N.O.S. (n-Hexane, Ethyl acetate)', packingGroup: 'II' },
    ],
    ['a marine pollutant', 'nuv/16', { imdgPollutant: 'Yes', imdgEmsNo: 'F-E, S-D' }],
    // Technical names are the ingredients that give the class's hazard: not the ammonia of a
    // flammable glass cleaner, not the detergent of a caustic degreaser.
    [
      'a flammable liquid N.O.S. with a corrosive ingredient',
      'nuv/80',
      { shippingName: 'FLAMMABLE LIQUID, N.O.S. (Isopropyl alcohol)', packingGroup: 'III' },
    ],
    [
      'a caustic alkali N.O.S. with a detergent',
      'nuv/81',
      { shippingName: 'CAUSTIC ALKALI LIQUID, N.O.S. (Sodium hydroxide)', packingGroup: 'II' },
    ],
  ])('gives the dangerous goods details of %s', async (_case, product, details) => {
    const data = await sectionOf(await sessionOf('demo'), `${product}/transport`);
    // A partial match, so each row names just the fields that make its case. For methanol this is
    // the subsidiary risk 6.1, which needs a second label beside the one for class 3.
    expect(data['transportDetails']).toMatchObject(details);
  });

  it('reports a product that is no dangerous good without class labels or EmS', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/31/transport');
    expect(data['dangerousGoodClassification']).toMatch(/^Not classified as Dangerous Goods/);
    const details = record(data['transportDetails']);
    // Some fields say 'None' or 'No' in words, whereas the class labels and emergency codes below
    // are left out. Code that reads this section has to cope with both forms.
    expect(details).toMatchObject({
      unitedNationsNumber: 'None',
      hazchem: 'None',
      imdgPollutant: 'No',
    });
    for (const member of ['primaryDgClassFilename', 'imdgEmsNo', 'iergCode', 'epgCode']) {
      expect(details).not.toHaveProperty(member);
    }
  });

  it('reduces a custom product’s transport to the land mode', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'custom/1/transport');
    // The id that does not apply is -1 in this section, but 0 in the barcodes section of a custom
    // product. Code that tests for either value alone would misread the other section.
    expect(data).toMatchObject({ nuvProductId: -1, customProductId: 1 });
    const details = record(data['transportDetails']);
    expect(details).toMatchObject({
      landTransportCode: 'ADG',
      unitedNationsNumber: '1090',
      hazchem: '2YE',
    });
    // Lists the sea and air fields that are still there, so a failure names them. Checking by
    // prefix also catches a field of these modes that is added later.
    expect(Object.keys(details).filter((k) => /^(imdg|iata|sea|air)/.test(k))).toEqual([]);
    expect(details).not.toHaveProperty('specialPrecautions');
  });

  it('keeps nuvProductId beside the noInfoMessage of an SDS-only product', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/70/transport');
    // One more member than the plain noInfoMessage answer of the physicochemical section for the
    // same product.
    expect(keys(data)).toEqual(['noInfoMessage', 'nuvProductId']);
  });
});

describe('alerts', () => {
  it.each([
    ['banned benzene', 27, ['Banned product', 'Restricted: carcinogen', 'Restricted: mutagen']],
    ['restricted dichloromethane', 24, ['Restricted: carcinogen']],
    ['obsolete chloroform', 25, ['Obsolete product']],
    [
      'banned, obsolete trichloroethylene',
      26,
      ['Banned product', 'Obsolete product', 'Restricted: carcinogen'],
    ],
    [
      'banned mercury',
      67,
      ['Banned product', 'Restricted: reproductive toxicant', 'Minamata Convention'],
    ],
  ])('lists the alerts of %s', async (_case, id, names) => {
    const data = await sectionOf(await sessionOf('demo'), `nuv/${id}/alerts`);
    // The order is fixed: banned comes before obsolete, the restrictions follow, and the
    // convention stands last. A product restricted for several reasons gets one alert for each, as
    // benzene does for carcinogen and mutagen.
    expect(list(data['alerts']).map((a) => a['name'])).toEqual(names);
    for (const alert of list(data['alerts'])) {
      expect(String(alert['message'])).not.toBe('');
    }
  });

  it.each([
    ['a catalogue product without alerts', 'nuv/1/alerts'],
    ['a custom product, even an obsolete one', 'custom/5/alerts'],
  ])('answers no alerts member for %s', async (_case, path) => {
    // The whole body is an empty object, so a caller has to treat a missing alerts member as no
    // alerts.
    expect(await sectionOf(await sessionOf('demo'), path)).toEqual({});
  });
});

describe('footprint', () => {
  // The last column names just the categories of interest by number, so { 6: 100 } asks for a
  // score of 100 in category6 and says nothing about the other six.
  it.each([
    ['benzene', 27, { 6: 100 }],
    ['acetone', 1, { 3: 80, 2: 0, 4: 0 }],
    ['heptane', 17, { 4: 90 }],
    ['glycerol', 31, { 1: 0, 2: 0, 3: 0, 4: 0, 6: 0 }],
  ])('scores %s', async (_case, id, expected) => {
    const data = await sectionOf(await sessionOf('demo'), `nuv/${id}/footprint`);
    // Each of the seven categories must have a name and a score from 0 to 100, whether or not the
    // row above gives an exact score for it.
    for (let i = 0; i <= 6; i++) {
      const category = record(data[`category${i}`]);
      expect(category['score']).toBeGreaterThanOrEqual(0);
      expect(category['score']).toBeLessThanOrEqual(100);
      expect(String(category['name'])).not.toBe('');
    }
    for (const [i, score] of Object.entries(expected)) {
      expect(record(data[`category${i}`])['score'], `category${i}`).toBe(score);
    }
  });

  it('counts the containers that the business unit holds', async () => {
    const demo = await sectionOf(await sessionOf('demo'), 'nuv/34/footprint');
    const china = await sectionOf(await sessionOf('china'), 'nuv/34/footprint');
    // Caustic soda flakes: 40 containers in Northern Warehouse, none in Head Office.
    expect(record(demo['category5'])['score']).toBe(0);
    // The product is the same in both requests, so the difference between 0 and 95 comes from the
    // unit of the user alone.
    expect(record(china['category5'])['score']).toBe(95);
  });
});

describe('barcodes', () => {
  it('gives the product’s own and the organisation’s barcodes with their containers', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/1/barcodes');
    expect(data).toMatchObject({ nuvProductId: 1, customProductId: 0 });
    // A catalogue barcode says nothing about a container, so its size, unit and carton count are
    // null instead of missing. The nullable names in the walk over all products exist for entries
    // like this.
    expect(list(data['productNuvBarcodes'])).toEqual([
      {
        barcode: '9341207000013',
        format: 'EAN_13',
        mmuId: null,
        containerSize: null,
        cartonQty: null,
      },
    ]);
    // The organisation's barcode carries its container: 2.5 L, four to a carton. The id of the
    // entry itself is left open, since nothing else here depends on it.
    expect(list(data['productClientBarcodes'])).toEqual([
      {
        barcodeClientId: expect.any(Number),
        barcode: 'LAB/ACE/001',
        containerSize: 2.5,
        mmuId: 2,
        mmuName: 'L',
        cartonQty: 4,
        iId: 1,
        buId: 1,
      },
    ]);
  });

  it.each([
    [
      'custom 2 (registered by Laboratory Services, no container)',
      'custom/2',
      'viewer',
      {
        barcode: 'LAB/ETH/070',
        shId: 2,
        buId: 2,
        containerSize: null,
        mmuId: null,
        mmuName: null,
        cartonQty: null,
      },
    ],
    [
      'custom 8',
      'custom/8',
      'demo',
      { barcode: '50%NAOH-01', shId: 8, containerSize: 1, mmuName: 'L', cartonQty: null },
    ],
  ])('names %s by its custom id', async (_case, product, user, barcode) => {
    const data = await sectionOf(await sessionOf(user), `${product}/barcodes`);
    expect(data['nuvProductId']).toBe(0);
    // The array is compared as a whole, so there must be exactly one entry, while objectContaining
    // leaves its remaining fields open. A custom product is named by shId, a catalogue product by
    // iId.
    expect(list(data['productClientBarcodes'])).toEqual([expect.objectContaining(barcode)]);
  });

  // The same product as in the first case above, where the viewer sees its barcode. For demo the
  // list is left out, so nothing hints that another unit has one.
  it('leaves out another business unit’s barcodes', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'custom/2/barcodes');
    expect(data).not.toHaveProperty('productClientBarcodes');
  });

  it('leaves out the list of a product without barcodes of the organisation', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/6/barcodes');
    expect(data).not.toHaveProperty('productClientBarcodes');
    // The product's own barcode is still answered, which shows that the two lists are decided
    // separately.
    expect(list(data['productNuvBarcodes'])).toHaveLength(1);
  });
});

describe('modules', () => {
  it.each([
    [
      'demo',
      {
        stockRegisters: ['HO-0001', 'HO-0017'],
        stockHoldings: [1001],
        chemicalRequests: ['CR-1077', 'CR-1042'],
        riskAssessments: ['RA-23', 'RA-17'],
        equivalentSdsProducts: ['Acetone AR', 'Acetone 99.5%'],
      },
    ],
    [
      'viewer',
      {
        stockRegisters: ['LS-0001'],
        stockHoldings: undefined,
        chemicalRequests: ['CR-2011'],
        riskAssessments: ['RA-31'],
        equivalentSdsProducts: ['Acetone AR'],
      },
    ],
    [
      'china',
      {
        stockRegisters: undefined,
        stockHoldings: undefined,
        chemicalRequests: undefined,
        riskAssessments: undefined,
        equivalentSdsProducts: undefined,
      },
    ],
  ])('answers acetone’s modules of the business unit of %s', async (user, expected) => {
    const data = await sectionOf(await sessionOf(user), 'nuv/1/modules');
    // Reduces a list to one identifying field. For an absent member the result is undefined and
    // not an empty list, so an answer with an empty list would fail the rows that expect
    // undefined.
    const column = (member: string, field: string) =>
      (data[member] as Json[] | undefined)?.map((entry) => entry[field]);
    // The order of each list counts: requests and assessments are expected with the higher
    // reference first, stock numbers ascending.
    expect({
      stockRegisters: column('stockRegisters', 'stockNumber'),
      stockHoldings: column('stockHoldings', 'id'),
      chemicalRequests: column('chemicalRequests', 'reference'),
      riskAssessments: column('riskAssessments', 'reference'),
      equivalentSdsProducts: column('equivalentSdsProducts', 'productName'),
    }).toEqual(expected);
  });

  it('describes a holding by its site, site path, register entry and quantity', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/70/modules');
    // The amount and its unit are separate texts to be joined by the reader: '2 x' with '205 L
    // drum' here, '4 x 2.5' with 'L' for acetone further down.
    expect(list(data['stockHoldings'])[0]).toMatchObject({
      id: 1010,
      site: { id: 7, name: 'Fuel and Gas Store', sitePath: 'Workshop' },
      register: { stockNumber: 'HO-0011' },
      // A drum has a size of its own: the unit names it.
      holdingFormattedQuantity: '2 x',
      holdingMeasurementUnit: '205 L drum',
    });
    const acetone = await sectionOf(await sessionOf('demo'), 'nuv/1/modules');
    expect(list(acetone['stockHoldings'])[0]).toMatchObject({
      holdingFormattedQuantity: '4 x 2.5',
      holdingMeasurementUnit: 'L',
      site: { sitePath: 'Main Building > Level 1 Laboratory' },
    });
  });

  it('gives linked products the fields of the linked-products list', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/27/modules');
    // The exact comparison fixes the set of fields of a linked product. The flags describe the
    // linked product, here toluene, and not the one whose modules were asked for.
    expect(data['replacementLinkedProducts']).toEqual([
      {
        productId: 14,
        isCustomProduct: false,
        productName: 'Toluene',
        supplierName: 'Corvane Chemicals',
        regionName: 'Australia',
        colourRatingId: 3,
        isStockRegister: true,
        isStockHolding: true,
        isRiskAssessment: false,
        isBanned: false,
      },
    ]);
    const kit = await sectionOf(await sessionOf('demo'), 'custom/3/modules');
    expect(
      list(kit['kitLinkedProducts']).map((p) => [p['productName'], p['isCustomProduct']]),
    ).toEqual([
      ['Hydrochloric acid 37%', false],
      ['Lab Wash Bottle Acetone', true],
    ]);
  });

  it('answers none of the linked lists for a product without links', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/6/modules');
    for (const member of [
      'kitLinkedProducts',
      'equivalentSdsProducts',
      'replacementLinkedProducts',
    ]) {
      expect(data).not.toHaveProperty(member);
    }
  });

  it('gives interest profiles with enabled as a boolean', async () => {
    const data = await sectionOf(await sessionOf('demo'), 'nuv/1/modules');
    // Both values of the flag occur, and the exact comparison would reject 1 and 0, the form in
    // which SQLite stores a boolean.
    expect(data['interestProfiles']).toEqual([
      {
        id: 1,
        interestTypeName: 'Safety data sheet',
        eventTypeName: 'New version issued',
        enabled: true,
      },
      {
        id: 2,
        interestTypeName: 'Regulatory',
        eventTypeName: 'Exposure standard changed',
        enabled: false,
      },
    ]);
  });
});

describe('risk assessments', () => {
  it('finds each assessment of the modules by the number of its reference', async () => {
    const db = openDatabase(':memory:');
    try {
      for (const user of ['demo', 'viewer']) {
        const data = await sectionOf(await sessionOf(user), 'nuv/51/modules');
        for (const entry of (data['riskAssessments'] as Json[] | undefined) ?? []) {
          // Dropping everything but the digits turns 'RA-42' into 42, which is also the process
          // instance id of the record. A reference with a second number in it would break this
          // rule.
          const id = Number(String(entry['reference']).replace(/\D/g, ''));
          // The database opened here is separate from the one behind the test server, so agreement
          // rests on both starting from the same seed data.
          expect(riskAssessmentById(db, id)).toMatchObject({
            reference: entry['reference'],
            taskName: entry['taskName'],
            assessedDate: entry['assessedDate'],
            approvalInfo: entry['approvalInfo'],
            productKind: 'nuv',
            productId: 51,
          });
        }
      }
      // From here on the name hides the record helper from the top of the file, so that cast
      // cannot be called in this block.
      const record = riskAssessmentById(db, 42);
      expect(record).toMatchObject({
        processInstanceId: 42,
        reference: 'RA-42',
        productName: 'Hydrofluoric acid 48%',
        businessUnitName: 'Head Office',
        riskRating: 'Extreme',
        approvalInfo: 'Approved by Morgan Lee on 11 Mar 2024',
      });
      expect(record?.hazards.length).toBeGreaterThan(0);
      expect(record?.controls.length).toBeGreaterThan(0);
    } finally {
      // In a finally block, so the database is closed even when an expectation above has thrown.
      db.close();
    }
  });

  // The two rows cover different things: 23 is still awaiting approval, and 31 belongs to business
  // unit 2, the lookup by id being given no user to limit it.
  it.each([
    [23, { approvalInfo: 'Awaiting approval', locationOfUse: '' }],
    [31, { businessUnitId: 2, productId: 1 }],
  ])('answers assessment %i', (id, expected) => {
    const db = openDatabase(':memory:');
    try {
      expect(riskAssessmentById(db, id)).toMatchObject(expected);
    } finally {
      db.close();
    }
  });

  it('answers none for an unknown process instance', () => {
    const db = openDatabase(':memory:');
    try {
      // An unknown id gives undefined and does not throw, so a caller has to check the result
      // before reading from it.
      expect(riskAssessmentById(db, 999)).toBeUndefined();
    } finally {
      db.close();
    }
  });
});

describe('users of the regions', () => {
  it.each([
    [
      'europe',
      'EU',
      10,
      'European Union',
      ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_ASSESSMENT_READ_ONLY'],
    ],
    ['china', 'EU', 30, 'China', ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_MANAGEMENT']],
    ['kiwi', 'NZ', 2, 'New Zealand', ['VIEW_CHEMICAL_FOOTPRINT', 'MODIFY_RISK_ASSESSMENTS']],
    ['demo', 'AU', 1, 'Australia', ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_ASSESSMENT_READ_ONLY']],
  ])(
    '%s has the region rules %s, region %i and the footprint and a risk role',
    async (user, rule, id, name, roles) => {
      // Session info lies outside the products path that the section helper prefixes, so the login
      // and the request are made by hand with the same app and cookie.
      const app = testServer({ testMode: true });
      const cookie = await sessionFor(app, user);
      const principal = (
        await app.inject({ url: `${REST}/auth/session-info`, headers: { cookie } })
      ).json<Json>();
      expect(principal).toMatchObject({
        username: user,
        regionRuleCode: rule,
        regionId: id,
        regionName: name,
      });
      // The listed roles must be among the user's roles. Further ones are allowed, so granting a
      // user another role in the seed data does not break this test.
      expect(principal['roles']).toEqual(expect.arrayContaining(roles));
    },
  );

  it('keeps one user without the footprint and risk roles', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'contractor');
    const roles = (
      await app.inject({ url: `${REST}/auth/session-info`, headers: { cookie } })
    ).json<Json>()['roles'] as string[];
    const risk = [
      'RISK_MANAGEMENT',
      'APPROVE_RISK_ASSESSMENT',
      'MODIFY_RISK_ASSESSMENTS',
      'RISK_ASSESSMENT_READ_ONLY',
    ];
    // Filtering down to the unwanted roles makes a failure name those the user has. The roles this
    // user may hold besides them are not restricted.
    expect(roles.filter((r) => risk.includes(r) || r === 'VIEW_CHEMICAL_FOOTPRINT')).toEqual([]);
  });
});
