/*
 * Checks how product and section data become an emergency card, and how a telephone text becomes a
 * dialling link. Most tests pass a sample, or a sample product with small hand-made sections, to
 * `buildEmergencyCard` and compare members of the result. Between them they separate three states
 * of a part: filled with topics, empty with the section's own notice, and missing because no
 * section data was given. Expected lists are compared in order, so a changed sequence of topics,
 * pictures or statements fails as well as a changed content.
 */
import { Texts } from '../core/texts';
import {
  EMERGENCY_SECTION_KEYS,
  EmergencyCard,
  EmergencySections,
  buildEmergencyCard,
  telephoneHref,
} from './emergency-card';
import { ACETONE, DIESEL_SDS_ONLY } from './emergency-card.samples';

const topicKeys = (part: { topics: { key: string }[] }): string[] => part.topics.map((t) => t.key);

beforeEach(() => {
  // Stands in for the translations before each test: one key gets a real word and any other key
  // comes back as itself. The word matches the "(Emergency)" at the end of the sample numbers,
  // which the expected card numbers do not have.
  Texts.install((key) => (key === 'label.emergency' ? 'Emergency' : key));
});

describe('EMERGENCY_SECTION_KEYS', () => {
  it('names the sections the details screen loads for the card, by their request names', () => {
    expect([...EMERGENCY_SECTION_KEYS]).toEqual([
      'identification',
      'classifications',
      'firstaid',
      'emergency',
    ]);
  });
});

describe('buildEmergencyCard', () => {
  it('builds every part of a catalogue product from its section data', () => {
    const card = buildEmergencyCard(ACETONE.product, ACETONE.sections);

    expect(card).toMatchObject<Partial<EmergencyCard>>({
      productId: 1,
      productType: 'nuv',
      productName: 'Acetone',
      supplierName: 'Corvane Chemicals',
      signalWord: 'Danger',
      colourId: 2,
      hasSds: true,
      hazchemCode: '2YE',
      emergencyTelephone: '1800 555 014',
      classificationNotice: undefined,
      classificationMissing: false,
    });
    // GHS and HSNO both show the same two pictures and statements: each comes once.
    expect(card.pictograms).toEqual([
      { family: 'ghs', fileName: 'GHS02.svg' },
      { family: 'ghs', fileName: 'GHS07.svg' },
    ]);
    expect(card.hazardStatements).toEqual([
      { code: 'H225', text: 'Highly flammable liquid and vapour.' },
      { code: 'H319', text: 'Causes serious eye irritation.' },
      { code: 'H336', text: 'May cause drowsiness or dizziness.' },
    ]);
    // By route of exposure only: the facilities and treatment notes stay in the details.
    expect(topicKeys(card.firstAid)).toEqual(['eye', 'inhalation', 'skin', 'ingestion']);
    // Index 1 follows from the order of `FIRST_AID_ROUTES`. Comparing one whole entry also proves
    // that heading and phrase come over unchanged, which the key lists alone would not show.
    expect(card.firstAid.topics[1]).toEqual({
      key: 'inhalation',
      topic: 'Inhalation',
      phrase:
        'Remove to fresh air and keep at rest. Seek medical attention if breathing is difficult or symptoms persist.',
    });
    expect(topicKeys(card.protectiveEquipment)).toEqual([
      'eyeAndFace',
      'hand',
      'body',
      'respiratory',
    ]);
    expect(card.protectiveEquipmentPictograms.map((p) => `${p.family}/${p.fileName}`)).toEqual([
      'ppe/ppe-safety-glasses.svg',
      'ppe/ppe-gloves.svg',
      'ppe/ppe-lab-coat.svg',
    ]);
    // The sample's `firefighting` group also holds `hazchem`, which is not a topic: it reaches the
    // card as `hazchemCode` instead.
    expect(topicKeys(card.firefighting)).toEqual([
      'extinguishingMedia',
      'specialHazards',
      'advice',
    ]);
    expect(topicKeys(card.spill)).toEqual(['personal', 'environmental', 'cleaning']);
    for (const part of [card.firstAid, card.protectiveEquipment, card.firefighting, card.spill]) {
      expect(part).toMatchObject({ notice: undefined, missing: false });
    }
  });

  it("passes on the sections' own message for a product whose details are only in its SDS", () => {
    const card = buildEmergencyCard(DIESEL_SDS_ONLY.product, DIESEL_SDS_ONLY.sections);
    const message =
      "Only the supplier's safety data sheet is held for this product: see the SDS for this information.";

    // The hazards are still expected although two other sections hold just a message, because each
    // section is judged by its own `noInfoMessage`.
    expect(card.pictograms.map((p) => p.fileName)).toEqual([
      'GHS02.svg',
      'GHS07.svg',
      'GHS08.svg',
      'GHS09.svg',
    ]);
    expect(card.hazardStatements.map((s) => s.code)).toEqual([
      'H226',
      'H304',
      'H315',
      'H332',
      'H351',
      'H373',
      'H411',
    ]);
    for (const part of [card.firstAid, card.protectiveEquipment, card.firefighting, card.spill]) {
      expect(part).toEqual({ topics: [], notice: message, missing: false });
    }
    expect(card.protectiveEquipmentPictograms).toEqual([]);
    // There is no `firefighting` group here, so the lookup falls back to the `firstaid` section,
    // which has no `hazchem` either; the result is an empty string, not undefined.
    expect(card.hazchemCode).toBe('');
    expect(card.emergencyTelephone).toBe('1800 555 004');
  });

  it('marks the parts of sections that are not at hand missing and still shows the product', () => {
    // A key that is absent and a key that holds null must give the same card; the builder turns
    // both into undefined before it reads anything.
    const cases: { name: string; sections: EmergencySections }[] = [
      { name: 'no sections', sections: {} },
      {
        name: 'failed loads',
        sections: { identification: null, classifications: null, firstaid: null, emergency: null },
      },
    ];
    for (const { name, sections } of cases) {
      const card = buildEmergencyCard(ACETONE.product, sections);
      expect(card.productName, name).toBe('Acetone');
      expect(card.signalWord, name).toBe('Danger');
      expect(card.classificationMissing, name).toBe(true);
      expect(card.pictograms, name).toEqual([]);
      expect(card.hazardStatements, name).toEqual([]);
      // The number has no fallback in the product record, unlike the name and the signal word
      // above.
      expect(card.emergencyTelephone, name).toBe('');
      for (const part of [card.firstAid, card.protectiveEquipment, card.firefighting, card.spill]) {
        expect(part, name).toEqual({ topics: [], notice: undefined, missing: true });
      }
    }
  });

  it('takes name, supplier and signal word from the sections when the product lacks them', () => {
    // Three forms of "no value" go through the same check: a blank string, undefined and an empty
    // string. `colourId` and `hasSds` are left out altogether and have no source in the sections,
    // so they fall to 0 and false.
    const card = buildEmergencyCard(
      { id: 1, name: ' ', manufacturer: undefined, signalWord: '' },
      ACETONE.sections,
    );
    expect(card).toMatchObject({
      productName: 'Acetone',
      supplierName: 'Corvane Chemicals',
      signalWord: 'Danger',
      colourId: 0,
      hasSds: false,
    });
  });

  it('reads only the classification systems that the data shows, the first section first', () => {
    const ghs = ACETONE.sections.classifications?.['ghsInformation'] as Record<string, unknown>;
    // Shares GHS02.svg with the GHS data and lists it second, so the merged order reveals which
    // system was read first. With HSNO first and GHS last, GHS06, GHS02 and then GHS02, GHS07
    // become GHS06, GHS02, GHS07: a repeat keeps its first place.
    const hsno = {
      pictogramsSVG: ['GHS06.svg', 'GHS02.svg'],
      hazardStatements: [{ code: '6.1C', phrase: 'Acutely toxic.' }],
    };
    const ghsCodes = ['H225', 'H319', 'H336'];
    const cases: { first?: string; last?: string; pictures: string[]; codes: string[] }[] = [
      { first: 'GHS', pictures: ['GHS02.svg', 'GHS07.svg'], codes: ghsCodes },
      { first: 'HSNO', pictures: ['GHS06.svg', 'GHS02.svg'], codes: ['6.1C'] },
      {
        first: 'HSNO',
        last: 'GHS',
        pictures: ['GHS06.svg', 'GHS02.svg', 'GHS07.svg'],
        codes: ['6.1C', ...ghsCodes],
      },
      { last: 'GHS', pictures: ['GHS02.svg', 'GHS07.svg'], codes: ghsCodes },
      { pictures: [], codes: [] },
    ];
    for (const { first, last, pictures, codes } of cases) {
      // Both systems' data is passed in every case, so the section names alone decide what is
      // shown; with neither name set, both lists stay empty.
      const card = buildEmergencyCard(ACETONE.product, {
        classifications: {
          firstSection: first,
          lastSection: last,
          ghsInformation: ghs,
          hsnoInformation: hsno,
        },
      });
      const label = `${first} ${last}`;
      expect(
        card.pictograms.map((p) => p.fileName),
        label,
      ).toEqual(pictures);
      expect(
        card.hazardStatements.map((s) => s.code),
        label,
      ).toEqual(codes);
    }
  });

  it('leaves out entries without a text and reads hazchem beside the firefighting topics', () => {
    const card = buildEmergencyCard(ACETONE.product, {
      firstaid: {
        firstAid: { eye: { topic: 'Eye', phrase: '' }, skin: { topic: 'Skin', phrase: 'Wash.' } },
        firefighting: { advice: { topic: 'Advice', phrase: 'Use breathing apparatus.' } },
        hazchem: { hazchem: '3[Y]' },
      },
    });
    expect(card.firstAid.topics).toEqual([{ key: 'skin', topic: 'Skin', phrase: 'Wash.' }]);
    expect(topicKeys(card.firefighting)).toEqual(['advice']);
    expect(card.hazchemCode).toBe('3[Y]');
    // The section is at hand but has no protective equipment group, so the part is empty without
    // being missing.
    expect(card.protectiveEquipment).toEqual({ topics: [], notice: undefined, missing: false });
  });
});

describe('telephoneHref', () => {
  // A plus sign survives only at the very start: "0800 1+2" loses it and gives 080012, while "+61
  // (3) 5550-1400" keeps it. Letters, brackets, spaces and hyphens are dropped, and a text without
  // a digit gives no link at all.
  it.each([
    ['1800 555 014', 'tel:1800555014'],
    ['+61 (3) 5550-1400', 'tel:+61355501400'],
    ['0800 1+2', 'tel:080012'],
    ['javascript:alert(1)', 'tel:1'],
    ['none', undefined],
    ['', undefined],
  ])('%s dials %s', (number, href) => {
    expect(telephoneHref(number)).toBe(href);
  });
});
