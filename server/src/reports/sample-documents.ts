/*
 * Turns a fixed set of texts into PDF files and hands out their bytes by file name. A request goes
 * through sampleDocument, which checks the name against SAMPLES and looks in the rendered map
 * before it calls renderSample to lay out the blocks. The map lives as long as the module and
 * holds promises, so requests that overlap share one rendering. Adding an entry to SAMPLES is
 * enough to have it both listed and served.
 */
import { PdfLayout } from './pdf-layout';

/**
 * The organisation's own documents that the server keeps under its PDF base (emergency plans,
 * procedures): sample files written when first asked for and kept for the life of the server.
 */

interface DocumentBlock {
  /**
   * The heading is the one required member. The others are printed in the fixed order paragraphs,
   * steps, table, whatever order an entry lists them in.
   */
  heading: string;
  paragraphs?: string[];
  steps?: string[];
  /**
   * Each row needs one cell per column, in column order. The types do not check this, so keep the
   * two in step by hand.
   */
  table?: { columns: string[]; rows: string[][] };
}

/**
 * The title is used twice: as the title and subject given to the PDF when it is created, and as
 * the heading printed on the page with the subtitle under it.
 */
interface SampleDocument {
  title: string;
  subtitle: string;
  blocks: DocumentBlock[];
}

/**
 * The keys are the exact names callers ask for, with case and extension included. Their order here
 * is also the order of SAMPLE_DOCUMENT_NAMES.
 */
const SAMPLES: Record<string, SampleDocument> = {
  'site-emergency-plan.pdf': {
    title: 'Site emergency plan',
    subtitle: 'Main Building, Workshop and stores - Head Office',
    blocks: [
      {
        heading: 'Purpose',
        paragraphs: [
          'This plan sets out what everyone on site does in a chemical emergency: a fire, a ' +
            'spill, a gas release or an exposure. It applies to staff, contractors and visitors.',
        ],
      },
      {
        heading: 'Emergency contacts',
        table: {
          columns: ['Who', 'Number'],
          rows: [
            ['Emergency services', '000'],
            ['Poisons information', '13 11 26'],
            ['Site emergency warden', 'Ext. 4400'],
            ['Facilities manager (after hours)', '0400 000 123'],
          ],
        },
      },
      {
        heading: 'On discovering an emergency',
        steps: [
          'Make the area safe if you can do so without risk: stop the work, close the valve, ' +
            'switch off ignition sources.',
          'Raise the alarm: break-glass alarm or call the warden on ext. 4400.',
          'Call emergency services on 000 for a fire, an injury or a release you cannot contain.',
          'Evacuate to the assembly area (car park north) and report to your warden.',
          'Do not return until the warden or the fire service gives the all clear.',
        ],
      },
      {
        heading: 'Chemical stores',
        paragraphs: [
          'The Flammables Cabinet A and the Corrosives Cabinet B on Level 1 and the Fuel and Gas ' +
            'Store in the Workshop hold the site’s dangerous goods. The manifest and the safety ' +
            'data sheets are kept in the red box at the main entrance.',
        ],
      },
    ],
  },
  'spill-response-procedure.pdf': {
    title: 'Spill response procedure',
    subtitle: 'Chemical spills in laboratories and stores',
    blocks: [
      {
        heading: 'Before you start',
        paragraphs: [
          'Read the safety data sheet of the spilt product (section 6: accidental release ' +
            'measures, section 8: personal protection). Spill kits are kept beside each cabinet.',
        ],
      },
      {
        heading: 'Small spills (under 1 L)',
        steps: [
          'Put on the protective equipment the data sheet names: at least goggles and nitrile ' +
            'gloves.',
          'Remove ignition sources for flammable liquids.',
          'Contain the spill with absorbent socks, then cover it with absorbent pads or ' +
            'vermiculite.',
          'Collect the absorbent into a labelled waste bag and seal it.',
          'Wash the area with water and detergent; report the spill.',
        ],
      },
      {
        heading: 'Large spills',
        paragraphs: [
          'Leave the area, close the doors, raise the alarm and call the emergency warden. Do ' +
            'not attempt to clean up a large spill, a spill of a toxic gas or any spill you are ' +
            'not trained for.',
        ],
      },
      {
        heading: 'Spill kit contents',
        table: {
          columns: ['Item', 'Quantity'],
          rows: [
            ['Absorbent socks (1.2 m)', '4'],
            ['Absorbent pads', '50'],
            ['Vermiculite (5 kg bag)', '1'],
            ['Waste bags with ties', '5'],
            ['Goggles, nitrile gloves, apron', '2 sets'],
          ],
        },
      },
    ],
  },
  'chemical-storage-guide.pdf': {
    title: 'Chemical storage guide',
    subtitle: 'Segregation of dangerous goods classes',
    blocks: [
      {
        heading: 'General rules',
        steps: [
          'Store each product by its dangerous goods class, in the cabinet marked for it.',
          'Keep incompatible classes apart: oxidisers (5.1) away from flammables (3), acids ' +
            'away from bases and from cyanides.',
          'Keep containers closed and labelled; decanted containers carry the product name ' +
            'and the hazard pictograms.',
          'Hold no more than the register allows for each site.',
        ],
      },
      {
        heading: 'Segregation',
        table: {
          columns: ['Class', 'Store with', 'Keep away from'],
          rows: [
            ['3 Flammable liquids', '3', '5.1, 5.2, 2.1 cylinders'],
            ['5.1 Oxidising agents', '5.1', '3, 4.1, 8 (organic acids)'],
            ['8 Corrosives (acids)', '8 (acids)', '8 (bases), 6.1 cyanides'],
            ['2.2 Non-flammable gases', '2.2', '2.1 and 2.3 cylinders'],
          ],
        },
      },
    ],
  },
};

/** The names of the documents the server keeps. */
export const SAMPLE_DOCUMENT_NAMES: readonly string[] = Object.keys(SAMPLES);

/**
 * Lays the blocks out one after another on a single layout. Because it is async, an error thrown
 * at any step reaches the caller as a rejected promise, which is what the retry in sampleDocument
 * relies on.
 */
async function renderSample(sample: SampleDocument): Promise<Uint8Array> {
  const layout = await PdfLayout.create({ title: sample.title, subject: sample.title });
  layout.title(sample.title, [sample.subtitle]);
  for (const block of sample.blocks) {
    layout.heading(block.heading, 2);
    for (const paragraph of block.paragraphs ?? []) {
      layout.paragraph(paragraph);
    }
    // Steps go to the layout as one list in a single call, while paragraphs are added one by one.
    if (block.steps) {
      layout.bullets(block.steps, {}, true);
    }
    if (block.table) {
      // All columns get the same width value: the three columns of the segregation table are
      // passed as 1, 1 and 1.
      layout.table(
        block.table.columns.map((header) => ({ header, width: 1 })),
        block.table.rows,
      );
    }
  }
  return layout.save();
}

/**
 * Keeps the promise rather than the finished bytes, so a second request that arrives during the
 * first rendering finds an entry and waits for the same result.
 */
const rendered = new Map<string, Promise<Uint8Array>>();

/** The document of a file name, written once; none for a name the server does not keep. */
export function sampleDocument(name: string): Promise<Uint8Array> | undefined {
  // The own-property check matters because SAMPLES is a plain object: a name such as "toString"
  // would otherwise find an inherited member and be passed on as a document.
  if (!Object.hasOwn(SAMPLES, name)) {
    return undefined;
  }
  let pdf = rendered.get(name);
  if (!pdf) {
    pdf = renderSample(SAMPLES[name]);
    // A failed rendering is tried again next time rather than kept.
    pdf.catch(() => rendered.delete(name));
    // The delete above runs in a later microtask at the earliest, so this set comes first and a
    // failed entry is still removed. Callers hold the original promise and therefore see the
    // failure themselves.
    rendered.set(name, pdf);
  }
  // Each caller of a name gets the same promise and so the same byte array. Treat the bytes as
  // read-only, since a change would show up in later answers too.
  return pdf;
}
