/*
 * Supplies the sample product that the drawing and report tests render, with its sections already
 * in the shape the documents read. Tests look for its exact strings and count its pictograms, so a
 * change to a value here has to be carried over to their expectations. Several texts hold signs
 * such as "≥", "β", "₂" and "³" on purpose, to take them through the PDF fonts and the text
 * clean-up. The builder takes no arguments; a test that needs other data replaces whole sections
 * of the result.
 */
import type { ProductDocumentInput } from '../src/reports/document-input';

/**
 * The topic and phrase pair that the toxicology, first-aid, emergency and transport sections use
 * for a line of advice.
 */
const entry = (topic: string, phrase: string) => ({ topic, phrase });

/** A small product with every section the documents read, in the section endpoints' shapes. */
export function acetoneInput(): ProductDocumentInput {
  // A new object is built on each call, so a test may alter its copy without affecting another.
  // Some values are tied to expectations elsewhere: two hazard pictograms, two
  // protective-equipment icons and one class label make the five images of the data sheet, and
  // "ADG/7.8" is what gets printed as "ADG / 7.8". The issue date is fixed in UTC, where month 5
  // is June because months count from 0, so it does not depend on the day of the run.
  return {
    product: {
      type: 'nuv',
      id: 1,
      name: 'Acetone ≥99.5 % (β-grade)',
      manufacturer: 'Corvane Chemicals',
      signalWord: 'Danger',
    },
    issued: new Date(Date.UTC(2025, 5, 30)),
    sections: {
      identification: {
        supplier: {
          name: 'Corvane Chemicals',
          address: '12 Harbour Road, Port Melville',
          emergNumber: '1800 000 111 (Emergency)',
          telephone: '+61 3 9000 0000',
          webSite: 'https://corvane.example',
        },
        productIngredients: [
          {
            ingredientName: 'Acetone',
            casNumber: '67-64-1',
            ecNumber: '200-662-2',
            concentrateValue: '≥99.5',
          },
        ],
        ingredientsConcentrationLabel: 'Concentration (%)',
        productSynonyms: [{ synonymName: 'Propan-2-one' }, { synonymName: 'Dimethyl ketone' }],
        productUses: [{ useName: 'Laboratory solvent' }],
        note: 'Keep away from heat sources above 40 °C.',
      },
      physicochemical: {
        physicalAndChemicalProperties: [
          { propertyName: 'Boiling point', propertyValue: '56 °C' },
          { propertyName: 'Density', propertyValue: '0.79 g/cm³ at 20 °C' },
        ],
      },
      classifications: {
        firstSection: 'GHS',
        ghsInformation: {
          signalWord: 'Danger',
          pictogramsSVG: ['GHS02.svg', 'GHS07.svg'],
          hazardStatements: [
            { code: 'H225', text: 'Highly flammable liquid and vapour.' },
            { code: 'H319', text: 'Causes serious eye irritation.' },
          ],
          preventionStatements: ['P210 Keep away from heat, hot surfaces, sparks, open flames.'],
        },
      },
      toxicology: {
        newToxicologicalInformation: {
          acuteToxicity: entry(
            'Acute toxicity',
            'LD50 (oral, rat) 5800 mg/kg; α and β isomers none.',
          ),
        },
        exposureStandards: {
          twaPpmUnit: '(ppm)',
          twaMgM3Unit: '(mg/m³)',
          stelPpmUnit: '(ppm)',
          stelMgM3Unit: '(mg/m³)',
          exposureStandardsResults: [
            {
              substance: 'Acetone',
              reference: 'WES',
              twaPpm: '500',
              twaMgM3: '1185',
              stelPpm: '1000',
              stelMgM3: '2375',
            },
          ],
        },
      },
      firstaid: {
        personalProtectiveEquipment: {
          icons: ['ppe-goggles.svg', 'ppe-gloves.svg'],
          eyeAndFace: entry('Eye and face', 'Wear chemical goggles.'),
          hand: entry('Hand', 'Wear butyl rubber gloves.'),
        },
        firefighting: {
          extinguishingMedia: entry(
            'Extinguishing media',
            'Alcohol-resistant foam, CO₂, dry powder.',
          ),
          hazchem: { hazchem: '2YE', circleValue: '2', circleText: 'Fog' },
        },
        firstAid: {
          eye: entry('Eye', 'Rinse with water for at least 15 minutes.'),
          inhalation: entry('Inhalation', 'Move to fresh air.'),
        },
      },
      emergency: {
        ecological: {
          toxicity: entry('Toxicity', 'Low toxicity to aquatic organisms (EC50 > 100 mg/L).'),
        },
        accidentalRelease: { cleaning: entry('Cleaning', 'Absorb with sand or vermiculite.') },
        disposal: { waste: entry('Waste', 'Incinerate in an approved facility.') },
      },
      transport: {
        nuvProductId: 1,
        dangerousGoodClassification:
          'Classified as Dangerous Goods by the criteria of the ADG Code.',
        transportDetails: {
          landTransportCode: 'ADG/7.8',
          primaryDgClassFilename: 'dg-3.svg',
          unitedNationsNumber: '1090',
          imdgUnitedNationsNumber: '1090',
          iataUnitedNationsNumber: '1090',
          shippingName: 'ACETONE',
          dgClassDescription: '3',
          packingGroup: 'II',
          hazchem: '2YE',
        },
        handlingAndStorage: {
          storage: entry('Storage', 'Store in a cool, well ventilated flammables cabinet.'),
        },
        stabilityAndReactivity: {
          stability: entry('Stability', 'Stable under normal conditions.'),
        },
      },
    },
  };
}
