/**
 * Section data of two sample products as the stand-in server sends it (trimmed to the members
 * an emergency card reads): acetone, a catalogue product with GHS and HSNO classifications, and
 * diesel fuel, whose details are held only in its supplier's safety data sheet.
 */
import type { EmergencyProduct, EmergencySections } from './emergency-card';

/**
 * Pairs the two arguments of `buildEmergencyCard`, so a spec can pass `product` and `sections`
 * straight on, or keep one and swap the other for a smaller object to reach a fallback. The
 * samples are shared constants and are not frozen: a test that assigned to a nested member would
 * change what later tests in the same module read. Build a new object around the parts that are
 * needed instead, as the spec does when it passes `ACETONE.product` with its own
 * `classifications`.
 */
export interface EmergencySample {
  /** The product record as the server sends it; the card reads some of its members. */
  product: EmergencyProduct & Record<string, unknown>;
  /**
   * Keyed by the names in `EMERGENCY_SECTION_KEYS`, where a key may be left out or hold null; the
   * builder treats both as data that is not at hand. Mind the spelling of two similar names:
   * `firstaid` is the section, and `firstAid` is the group inside it that holds the routes of
   * exposure. With the inner name misspelt, `record(firstAidData, 'firstAid')` finds no group, and
   * the part comes out with no topics yet not marked missing, because the section itself is there.
   */
  sections: EmergencySections;
}

/**
 * The full case: each part of the card has data here. Both classification systems carry equal
 * lists, so the builder has to reduce six statements to three and four picture names to two. The
 * groups also hold members that the card leaves out, such as `header`, `footer`,
 * `engineeringControls` and `facilities`, which shows that topics are picked by the fixed key
 * lists and not by looping over the data. `hazchem` sits inside `firefighting`, the first place
 * `hazchemHolder` looks, and gives "2YE". The emergency number ends in "(Emergency)", which the
 * card's "1800 555 014" no longer has.
 */
export const ACETONE: EmergencySample = {
  product: {
    id: 1,
    name: 'Acetone',
    manufacturer: 'Corvane Chemicals',
    manufacturerId: 1,
    colourId: 2,
    colourName: 'Amber',
    hasSds: true,
    isCustomProduct: false,
    isMsdsOnly: 'N',
    isObsolete: 'N',
    isBanned: 'N',
    isHoldingItem: true,
    isRiskAssessment: true,
    isStockItem: true,
    overrideNameId: 0,
    signalWord: 'Danger',
    stockStatus: 'inHolding',
  },
  sections: {
    identification: {
      productName: 'Acetone',
      supplier: {
        name: 'Corvane Chemicals',
        address: '14 Foundry Road, Dandenong South VIC 3175, Australia',
        emergNumber: '1800 555 014 (Emergency)',
        telephone: '(03) 5550 1400',
        facsimile: '(03) 5550 1401',
        webSite: 'https://www.corvane.example',
        email: 'sds@corvane.example',
      },
    },
    classifications: {
      firstSection: 'GHS',
      lastSection: 'HSNO',
      ghsInformation: {
        signalWord: 'Danger',
        hazardStatements: [
          {
            code: 'H225',
            phrase: 'Highly flammable liquid and vapour.',
          },
          {
            code: 'H319',
            phrase: 'Causes serious eye irritation.',
          },
          {
            code: 'H336',
            phrase: 'May cause drowsiness or dizziness.',
          },
        ],
        pictogramsSVG: ['GHS02.svg', 'GHS07.svg'],
      },
      hsnoInformation: {
        signalWord: 'Danger',
        hazardStatements: [
          {
            code: 'H225',
            phrase: 'Highly flammable liquid and vapour.',
          },
          {
            code: 'H319',
            phrase: 'Causes serious eye irritation.',
          },
          {
            code: 'H336',
            phrase: 'May cause drowsiness or dizziness.',
          },
        ],
        pictogramsSVG: ['GHS02.svg', 'GHS07.svg'],
      },
    },
    firstaid: {
      personalProtectiveEquipment: {
        icons: ['ppe-safety-glasses.svg', 'ppe-gloves.svg', 'ppe-lab-coat.svg'],
        header: {
          topic: 'Personal protective equipment',
          phrase:
            'Select protective equipment by the task, the quantity handled and the risk assessment.',
        },
        eyeAndFace: {
          topic: 'Eye and face protection',
          phrase: 'Safety glasses with side shields; chemical goggles where splashing is possible.',
        },
        hand: {
          topic: 'Hand protection',
          phrase:
            "Solvent-resistant gloves; check the supplier's breakthrough times for the solvent.",
        },
        body: {
          topic: 'Body protection',
          phrase: 'Laboratory coat of cotton or flame-retardant material and closed footwear.',
        },
        respiratory: {
          topic: 'Respiratory protection',
          phrase:
            'Not normally required with good ventilation. Where the exposure standard may be exceeded, a respirator with an organic vapour filter (type A).',
        },
        footer: {
          topic: 'Standards',
          phrase:
            'Protective equipment should comply with AS/NZS 1337 (eye protection), AS/NZS 2161 (gloves) and AS/NZS 1715 and 1716 (respiratory protection).',
        },
        engineeringControls: {
          topic: 'Engineering controls',
          phrase:
            'Use with good general and local exhaust ventilation and with explosion-protected electrical equipment where vapour may accumulate.',
        },
      },
      firefighting: {
        extinguishingMedia: {
          topic: 'Extinguishing media',
          phrase:
            'Alcohol-resistant foam, dry chemical powder or carbon dioxide. Use water spray or fog to cool containers; a solid water stream may spread the fire.',
        },
        specialHazards: {
          topic: 'Special hazards arising from the product',
          phrase:
            'Flammable liquid. The vapour is heavier than air, can travel to a source of ignition and flash back, and forms explosive mixtures with air. Containers may burst when heated. Combustion gives carbon monoxide and carbon dioxide.',
        },
        advice: {
          topic: 'Advice for firefighters',
          phrase:
            'Wear self-contained breathing apparatus and full protective clothing. Cool containers exposed to fire with water spray from a safe distance. Keep run-off out of drains.',
        },
        hazchem: {
          hazchem: '2YE',
          circleValue: '',
          circleText: '',
          integer: '2',
          integerText: 'Fog: use a fine water spray',
          letter: 'Y',
          letterText:
            'Violent reaction possible. Breathing apparatus. Contain: keep spillage out of drains and water courses.',
          emergency: 'E',
          emergencyText: 'Consider evacuation of people from the neighbourhood.',
        },
      },
      firstAid: {
        eye: {
          topic: 'Eye',
          phrase:
            'Rinse cautiously with water for several minutes, holding the eyelids apart. Remove contact lenses if easy to do. Seek medical attention if irritation persists.',
        },
        inhalation: {
          topic: 'Inhalation',
          phrase:
            'Remove to fresh air and keep at rest. Seek medical attention if breathing is difficult or symptoms persist.',
        },
        skin: {
          topic: 'Skin',
          phrase:
            'Wash with plenty of water and remove contaminated clothing. Seek medical advice if irritation occurs.',
        },
        ingestion: {
          topic: 'Ingestion',
          phrase:
            'Rinse mouth and give a glass of water to drink. Seek medical advice if you feel unwell.',
        },
        facilities: {
          topic: 'First aid facilities',
          phrase: 'Eye wash facilities should be available where the product is used.',
        },
        symptomsAndEffects: {
          topic: 'Most important symptoms and effects',
          phrase:
            'Effects may include: causes serious eye irritation; may cause drowsiness or dizziness.',
        },
        specialTreatment: {
          topic: 'Medical attention and special treatment',
          phrase: 'Treat symptomatically.',
        },
      },
    },
    emergency: {
      accidentalRelease: {
        personal: {
          topic: 'Personal precautions, protective equipment and emergency procedures',
          phrase:
            'Eliminate all ignition sources and ventilate the area. Avoid breathing vapour and contact with the liquid.',
        },
        environmental: {
          topic: 'Environmental precautions',
          phrase: 'Prevent entry into drains, sewers and waterways.',
        },
        cleaning: {
          topic: 'Methods and materials for containment and cleaning up',
          phrase:
            'Contain and absorb with sand, earth or vermiculite, using non-sparking tools. Place in a closed, labelled container for disposal.',
        },
      },
    },
  },
};

/**
 * The case where sections arrive but hold just a message. `firstaid` feeds three parts (first aid,
 * protective equipment, firefighting) and `emergency` feeds the spill part, so the text has to
 * appear as the `notice` of all four, with no topics and `missing` false. `classifications` has no
 * `noInfoMessage`, so its seven statements and four pictures are still shown; without
 * `lastSection` and `hsnoInformation`, GHS is the one system read. The builder does not read
 * `isMsdsOnly`: changing that flag alone leaves the card as it is, since the message in each
 * section decides.
 */
export const DIESEL_SDS_ONLY: EmergencySample = {
  product: {
    id: 70,
    name: 'Diesel fuel',
    manufacturer: 'Southgate Fuels',
    manufacturerId: 5,
    colourId: 2,
    colourName: 'Amber',
    hasSds: true,
    isCustomProduct: false,
    isMsdsOnly: 'Y',
    isObsolete: 'N',
    isBanned: 'N',
    isHoldingItem: true,
    isRiskAssessment: false,
    isStockItem: true,
    overrideNameId: 0,
    signalWord: 'Danger',
    stockStatus: 'inHolding',
  },
  sections: {
    identification: {
      productName: 'Diesel fuel',
      supplier: {
        name: 'Southgate Fuels',
        address: 'Terminal 4, 1 Wharf Road, Port Botany NSW 2036, Australia',
        emergNumber: '1800 555 004 (Emergency)',
        telephone: '(02) 5550 0400',
        facsimile: '(02) 5550 0401',
        webSite: 'https://www.southgate-fuels.example',
      },
    },
    classifications: {
      firstSection: 'GHS',
      ghsInformation: {
        signalWord: 'Danger',
        hazardStatements: [
          {
            code: 'H226',
            phrase: 'Flammable liquid and vapour.',
          },
          {
            code: 'H304',
            phrase: 'May be fatal if swallowed and enters airways.',
          },
          {
            code: 'H315',
            phrase: 'Causes skin irritation.',
          },
          {
            code: 'H332',
            phrase: 'Harmful if inhaled.',
          },
          {
            code: 'H351',
            phrase: 'Suspected of causing cancer.',
          },
          {
            code: 'H373',
            phrase: 'May cause damage to organs through prolonged or repeated exposure.',
          },
          {
            code: 'H411',
            phrase: 'Toxic to aquatic life with long lasting effects.',
          },
        ],
        pictogramsSVG: ['GHS02.svg', 'GHS07.svg', 'GHS08.svg', 'GHS09.svg'],
      },
    },
    firstaid: {
      noInfoMessage:
        "Only the supplier's safety data sheet is held for this product: see the SDS for this information.",
    },
    emergency: {
      noInfoMessage:
        "Only the supplier's safety data sheet is held for this product: see the SDS for this information.",
    },
  },
};
