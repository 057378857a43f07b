/*
 * Turns product data that has already been read into PDF bytes for a label, a one-product summary
 * and a transport summary, and registers these beside the safety data sheet, whose renderer lives
 * elsewhere. The three renderers here follow one path: create a layout, write to it in reading
 * order, then return what `save()` yields. The summary and transport summary write through titled
 * blocks that share the one layout, while the label draws on it directly. A definition's
 * `sections` list decides what data is loaded for its `render`, so a renderer that starts reading
 * another section needs it added there too.
 */
import {
  type DocumentSection,
  documentDate,
  pictogramItems,
  type ProductDocumentInput,
} from './document-input';
import { COLOURS, PdfLayout } from './pdf-layout';
import {
  accidentalRelease,
  firefighting,
  firstAid,
  handling,
  protectiveEquipment,
  renderSafetyDataSheet,
  type SectionContent,
  transport as transportBlock,
} from './sds';
import { fileNames, filled, type Json, record, statementLines } from './section-reader';
import { SectionWriter } from './section-writer';

/** The report id of the safety data sheet. */
export const SDS_REPORT_ID = 'MSDSReport';

/** A report the server renders for a product. */
export interface ProductReportDefinition {
  /**
   * The key `findProductReport` matches exactly; `reportsListOf` also picks out the report with
   * the id 'transport' by this value.
   */
  id: string;
  /** Its name in the report list (the client also names the downloaded file after it). */
  desc: string;
  /** The sections it is written from. */
  sections: readonly DocumentSection[];
  render(input: ProductDocumentInput): Promise<Uint8Array>;
}

/** The first classification system shown (GHS unless the data names HSNO first). */
function mainClassification(classifications: Json | undefined): Json | undefined {
  // Any value other than exactly 'HSNO', a missing one included, selects GHS. There is no fallback
  // to the other system when the chosen record is absent, so callers must cope with undefined.
  const first = filled(classifications, 'firstSection');
  return first === 'HSNO'
    ? record(classifications, 'hsnoInformation')
    : record(classifications, 'ghsInformation');
}

/**
 * The signal word of the classification section wins over the one on the product record. The last
 * `??` turns a null on the record into undefined, so callers have one kind of absence to test.
 */
function signalWordOf(input: ProductDocumentInput): string | undefined {
  const info = mainClassification(input.sections.classifications);
  return filled(info, 'signalWord') ?? input.product.signalWord ?? undefined;
}

/** The product's UN number; none for a product that is no dangerous good (the data says "None"). */
function unNumberOf(input: ProductDocumentInput): string | undefined {
  // Only exactly four digits count as a number: "1263" is returned as it stands, while "None",
  // "UN1263" and "126" all give undefined.
  const un = filled(record(input.sections.transport, 'transportDetails'), 'unitedNationsNumber');
  return un !== undefined && /^\d{4}$/.test(un) ? un : undefined;
}

/**
 * `kind` ends up in the document's title, footer and subject, so the three always agree. Each
 * render makes its own layout, so two reports drawn at once share no page state.
 */
function newLayout(input: ProductDocumentInput, kind: string): Promise<PdfLayout> {
  return PdfLayout.create({
    title: `${kind}: ${input.product.name}`,
    footer: `${input.product.name} - ${kind} - ${documentDate(input.issued)}`,
    subject: kind,
    paper: input.paper,
  });
}

/**
 * Writes one titled part with a fresh `SectionWriter` over the shared layout. `content` may be
 * synchronous or return a promise; the await covers both, and `finish()` must come after it.
 * Callers await one block before starting the next, since overlapping blocks would mix their
 * output on the same layout.
 */
async function block(
  layout: PdfLayout,
  heading: string,
  content: SectionContent,
  input: ProductDocumentInput,
) {
  layout.band(heading);
  const writer = new SectionWriter(layout);
  await content(writer, input);
  writer.finish();
}

/** A container label: identity, signal word, pictograms, statements and the supplier. */
async function renderLabel(input: ProductDocumentInput): Promise<Uint8Array> {
  const layout = await newLayout(input, 'Product label');
  const info = mainClassification(input.sections.classifications);
  const supplier = record(input.sections.identification, 'supplier');
  layout.title(input.product.name, [input.product.manufacturer]);
  const signalWord = signalWordOf(input);
  if (signalWord) {
    layout.callout(signalWord.toUpperCase());
  }
  const pictograms = pictogramItems('ghs', fileNames(info?.['pictogramsSVG']));
  // Up to three class pictures, in the order primary, secondary, tertiary. An absent file name
  // becomes an empty array, which `flatMap` drops: with only primary and tertiary filled, two
  // names remain.
  const dgClasses = pictogramItems(
    'dg',
    ['primaryDgClassFilename', 'secondaryDgClassFilename', 'tertiaryDgClassFilename'].flatMap(
      (key) => filled(record(input.sections.transport, 'transportDetails'), key) ?? [],
    ),
  );
  if (pictograms.length + dgClasses.length > 0) {
    await layout.pictures([...pictograms, ...dgClasses], 84);
  }
  const hazards = statementLines(info, 'hazardStatements');
  layout.heading('Hazard statements');
  // Three cases are kept apart: statements are listed; a classification record without statements
  // means not hazardous; no record at all means unknown. Testing `info` before the second message
  // is what stops missing data from being printed as harmless.
  if (hazards.length > 0) {
    layout.bullets(hazards);
  } else if (info) {
    layout.paragraph('The product is not classified as hazardous.');
  } else {
    // Nothing known about the contents is not the same as harmless contents.
    layout.paragraph(
      filled(input.sections.classifications, 'noInfoMessage') ??
        'No classification information is held for this product.',
    );
  }
  // The four groups are joined into one bullet list in this fixed order, and the heading is
  // written only if at least one statement results.
  const precautions = [
    'preventionStatements',
    'responseStatements',
    'storageStatements',
    'disposalStatements',
  ].flatMap((key) => statementLines(info, key));
  if (precautions.length > 0) {
    layout.heading('Precautionary statements');
    layout.bullets(precautions);
  }
  const un = unNumberOf(input);
  if (un) {
    layout.heading('Transport');
    layout.paragraph(`UN ${un}`, { bold: true });
  }
  layout.heading('Supplier');
  // The supplier's name falls back to the product's manufacturer; the other rows have no
  // substitute and are dropped when empty, so no label stands without a value. The cast keeps each
  // pair a tuple, which `flatMap` would otherwise widen to an array of strings.
  layout.keyValues(
    [
      ['Supplier', filled(supplier, 'name') ?? input.product.manufacturer],
      ['Address', filled(supplier, 'address')],
      ['Telephone', filled(supplier, 'telephone')],
      ['Emergency', filled(supplier, 'emergNumber')],
    ].flatMap(([label, value]) => (value ? [[label, value] as [string, string]] : [])),
  );
  layout.paragraph('Read the safety data sheet before use.', { colour: COLOURS.muted });
  return layout.save();
}

/** One or two pages of the essentials: hazards, protection, first aid, storage, spills, fire. */
async function renderSummary(input: ProductDocumentInput): Promise<Uint8Array> {
  const layout = await newLayout(input, 'Product summary');
  layout.title(input.product.name, [
    'Product summary',
    `Supplier: ${input.product.manufacturer}`,
    `Prepared: ${documentDate(input.issued)}`,
  ]);
  // Reads `input` from the enclosing function, so it ignores the second argument that `block`
  // passes. The pictures are awaited so that the hazard statements are written after them.
  const hazardsBlock: SectionContent = async (w) => {
    const info = mainClassification(input.sections.classifications);
    w.keyValues([
      ['Signal word', signalWordOf(input)],
      ['UN number', unNumberOf(input)],
      ['Dangerous goods', filled(input.sections.transport, 'dangerousGoodClassification')],
    ]);
    await w.pictures(pictogramItems('ghs', fileNames(info?.['pictogramsSVG'])), 48);
    w.lines('Hazard statements', statementLines(info, 'hazardStatements'));
  };
  await block(layout, 'Hazards', hazardsBlock, input);
  await block(layout, 'Protective equipment', protectiveEquipment, input);
  await block(layout, 'First aid', firstAid, input);
  await block(layout, 'Handling and storage', handling, input);
  await block(layout, 'Spills', accidentalRelease, input);
  await block(layout, 'Fire', firefighting, input);
  return layout.save();
}

/** The dangerous-goods classification for land, sea and air. */
async function renderTransport(input: ProductDocumentInput): Promise<Uint8Array> {
  const layout = await newLayout(input, 'Transport summary');
  layout.title(input.product.name, [
    'Transport summary',
    `Supplier: ${input.product.manufacturer}`,
    `Prepared: ${documentDate(input.issued)}`,
  ]);
  const statement: SectionContent = (w) => {
    const transport = input.sections.transport;
    // Without transport data, or with its noInfoMessage, nothing is known to classify.
    if (transport === undefined || w.noInfo(transport)) {
      return;
    }
    // The classification text is used if there is one. Without it, a valid UN number such as 1263
    // yields undefined, because calling such a product "not classified" would contradict its
    // number. Only when both are missing is the negative statement written.
    w.paragraph(
      filled(transport, 'dangerousGoodClassification') ??
        (unNumberOf(input) ? undefined : 'Not classified as dangerous goods for transport.'),
    );
  };
  await block(layout, 'Dangerous goods classification', statement, input);
  await block(layout, 'Transport information', transportBlock, input);
  return layout.save();
}

/**
 * Kept out of `PRODUCT_REPORTS` because the report list shows it in a field of its own, depending
 * on whether the product has a sheet. `chooseReport` compares with this very object, so a lookup
 * must return it and not a copy.
 */
export const SDS_REPORT: ProductReportDefinition = {
  id: SDS_REPORT_ID,
  desc: 'Safety data sheet',
  sections: [
    'identification',
    'physicochemical',
    'classifications',
    'toxicology',
    'firstaid',
    'emergency',
    'transport',
  ],
  render: renderSafetyDataSheet,
};

/** The product reports of the report list, in its order. */
export const PRODUCT_REPORTS: readonly ProductReportDefinition[] = [
  {
    id: 'label',
    desc: 'Product label',
    sections: ['identification', 'classifications', 'transport'],
    render: renderLabel,
  },
  {
    id: 'summary',
    desc: 'Product summary',
    sections: ['identification', 'classifications', 'firstaid', 'emergency', 'transport'],
    render: renderSummary,
  },
  {
    id: 'transport',
    desc: 'Transport summary',
    sections: ['transport'],
    render: renderTransport,
  },
];

/**
 * An unknown id gives undefined, which `chooseReport` turns into its 'unknown' refusal.
 */
export function findProductReport(id: string): ProductReportDefinition | undefined {
  return id === SDS_REPORT_ID ? SDS_REPORT : PRODUCT_REPORTS.find((r) => r.id === id);
}
