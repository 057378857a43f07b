/*
 * Writes a product's safety data sheet as a PDF with sixteen numbered sections.
 * renderSafetyDataSheet creates one layout and runs the functions of CONTENTS over it in order,
 * giving each a new SectionWriter and the same input. Those functions read loosely shaped JSON
 * through the section-reader helpers, where a missing or wrongly typed member comes back as
 * undefined. The printed sections do not match the input sections one to one: several of them read
 * the same input section, and some combine two. The layout is shared, so sections must be written
 * strictly one after another.
 */
import { documentDate, pictogramItems, type ProductDocumentInput } from './document-input';
import { PdfLayout } from './pdf-layout';
import { fileNames, filled, type Json, list, record, statementLines, text } from './section-reader';
import { SectionWriter } from './section-writer';

/** The sixteen sections of a safety data sheet, in their order. */
export const SDS_SECTIONS = [
  'Identification',
  'Hazard identification',
  'Composition/information on ingredients',
  'First-aid measures',
  'Firefighting measures',
  'Accidental release measures',
  'Handling and storage',
  'Exposure controls/personal protection',
  'Physical and chemical properties',
  'Stability and reactivity',
  'Toxicological information',
  'Ecological information',
  'Disposal considerations',
  'Transport information',
  'Regulatory information',
  'Other information',
] as const;

/**
 * Takes a zero-based index and prints a one-based number: 0 gives "Section 1: Identification" and
 * 15 gives "Section 16: Other information".
 */
export const sdsSectionHeading = (index: number): string =>
  `Section ${index + 1}: ${SDS_SECTIONS[index]}`;

/**
 * A section may be written synchronously or return a promise. The sections that draw pictures are
 * async, and the caller awaits both kinds alike.
 */
export type SectionContent = (
  w: SectionWriter,
  input: ProductDocumentInput,
) => void | Promise<void>;

/**
 * Pairs fixed labels with trimmed values. A blank or missing member stays in the list as an
 * undefined value, so the number and order of rows never change.
 */
function supplierRows(supplier: Json | undefined): [string, string | undefined][] {
  return [
    ['Supplier', filled(supplier, 'name')],
    ['Address', filled(supplier, 'address')],
    ['Telephone', filled(supplier, 'telephone')],
    ['Fax', filled(supplier, 'facsimile')],
    ['Website', filled(supplier, 'webSite')],
    ['Email', filled(supplier, 'email')],
  ];
}

export const identification: SectionContent = (w, input) => {
  const data = input.sections.identification;
  const supplier = record(data, 'supplier');
  // Entries without a usable name are dropped before joining, so no empty item appears between
  // separators: names "A", " " and "B" print as "A; B".
  const synonyms = (list(data, 'productSynonyms') ?? []).flatMap((s) => {
    const name = filled(s, 'synonymName');
    return name ? [name] : [];
  });
  const uses = (list(data, 'productUses') ?? []).flatMap((u) => {
    const name = filled(u, 'useName');
    return name ? [name] : [];
  });
  w.subHeading('Product identifier');
  w.keyValues([
    ['Product name', input.product.name],
    ['Other names', synonyms.join('; ')],
    ['Product code', filled(data, 'productCode')],
  ]);
  w.subHeading('Recommended use');
  w.paragraph(uses.length > 0 ? uses.join('; ') : 'No uses are recorded.');
  const useTopic = record(data, 'productUseTopicValue');
  const useHeading = filled(useTopic, 'topicName');
  // The topic's own heading is printed only when it differs from the one already written above.
  // When they are equal, the phrase simply continues under "Recommended use".
  if (useHeading && useHeading !== 'Recommended use') {
    w.subHeading(useHeading);
  }
  w.paragraph(filled(useTopic, 'topicPhrase'));
  w.subHeading('Details of the supplier');
  // The manufacturer's name stands in only when there is no supplier record at all. A supplier
  // record with blank members still takes the first branch.
  if (supplier) {
    w.keyValues(supplierRows(supplier));
  } else {
    w.keyValues([['Supplier', input.product.manufacturer]]);
  }
  w.subHeading('Emergency telephone number');
  w.paragraph(filled(supplier, 'emergNumber') ?? 'None is recorded for this supplier.');
};

/** The classification systems shown, first one first: "GHS" unless the data names others. */
function classificationSystems(data: Json | undefined): string[] {
  // The set keeps first-seen order and drops repeats, so a first and last section both naming
  // "HSNO" give one system, not two. At most two names can come out.
  const systems = [filled(data, 'firstSection'), filled(data, 'lastSection')].filter(
    (s): s is string => s !== undefined,
  );
  return systems.length > 0 ? [...new Set(systems)] : ['GHS'];
}

/**
 * Pairs of data key and printed heading. The same list drives both the printing and the comparison
 * in labelElements, so a statement list added here is covered by both.
 */
const STATEMENT_LISTS = [
  ['hazardStatements', 'Hazard statements'],
  ['preventionStatements', 'Prevention'],
  ['responseStatements', 'Response'],
  ['storageStatements', 'Storage'],
  ['disposalStatements', 'Disposal'],
] as const;

/** The label elements of a system: pictograms and statements, to tell two systems apart. */
const labelElements = (info: Json): string =>
  JSON.stringify([
    fileNames(info['pictogramsSVG']),
    ...STATEMENT_LISTS.map(([key]) => statementLines(info, key)),
  ]);

/**
 * One classification system. A second system with the same pictograms and statements as the
 * one before refers to it instead of printing them again.
 */
async function hazardSystem(
  w: SectionWriter,
  info: Json | undefined,
  name: string,
  input: ProductDocumentInput,
  before: { name: string; info: Json } | undefined,
) {
  w.subHeading(`${name} classification`);
  if (!info) {
    w.paragraph(`The product has no ${name} classification.`);
    return;
  }
  // The hsnoClassifications list wins when it has at least one readable line; otherwise the
  // general hazardClassifications list is used. The two are never merged.
  const own = statementLines(info, 'hsnoClassifications');
  const classes = own.length > 0 ? own : statementLines(info, 'hazardClassifications');
  // The signal word of this system comes first, then the product's own. The last step turns a null
  // into undefined, the form the key-value rows use for an absent value.
  const signalWord = filled(info, 'signalWord') ?? input.product.signalWord ?? undefined;
  w.paragraph(filled(info, 'classificationStatement'));
  w.keyValues([
    ['Approval', filled(info, 'approvalDescription')],
    ['Signal word', signalWord],
  ]);
  // Classes and signal word are printed before the comparison below because it does not cover
  // them: they appear for each classified system even when its label elements are not repeated.
  w.lines('Hazard classes', classes);
  // The comparison is on serialised lists, so order counts: the same statements in another order
  // are printed in full. Both the picture file names and all five statement lists must match.
  if (before && labelElements(before.info) === labelElements(info)) {
    w.paragraph(`Pictograms, hazard and precautionary statements as for ${before.name} above.`);
    return;
  }
  await w.pictures(pictogramItems('ghs', fileNames(info['pictogramsSVG'])));
  for (const [key, heading] of STATEMENT_LISTS) {
    w.lines(heading, statementLines(info, key));
  }
}

export const hazards: SectionContent = async (w, input) => {
  const data = input.sections.classifications;
  if (w.noInfo(data)) {
    return;
  }
  let before: { name: string; info: Json } | undefined;
  for (const system of classificationSystems(data)) {
    // Only the exact name "HSNO" selects the HSNO record. Any other name, including one the data
    // supplies, reads the GHS record and keeps its own name in the headings.
    const info =
      system === 'HSNO' ? record(data, 'hsnoInformation') : record(data, 'ghsInformation');
    await hazardSystem(w, info, system, input, before);
    // A system without a record clears this, so the next one is printed in full instead of
    // referring to something that was never shown.
    before = info && { name: system, info };
  }
  const whmis = record(data, 'whmisInformation');
  const whmisImages = fileNames(whmis?.['whmisImages']);
  const whmisClasses = statementLines(whmis, 'whmisClassifications');
  // Unlike the systems above, WHMIS gets no line saying that it is absent: the heading appears
  // only when there is a picture or a class to put under it.
  if (whmisImages.length > 0 || whmisClasses.length > 0) {
    w.subHeading('WHMIS classification');
    await w.pictures(pictogramItems('whmis', whmisImages));
    w.lines('WHMIS hazard classes', whmisClasses);
  }
  // The dangerous goods text comes from the transport data, not from the classifications. It is
  // reached only when the classifications did not end the section early.
  const dangerousGood = filled(input.sections.transport, 'dangerousGoodClassification');
  if (dangerousGood) {
    w.subHeading('Dangerous goods');
    w.paragraph(dangerousGood);
  }
};

/**
 * Ingredients are held in the identification data, so this section reads the same record as the
 * first one. The topic text is written whether or not there is an ingredient list.
 */
export const composition: SectionContent = (w, input) => {
  const data = input.sections.identification;
  const ingredients = list(data, 'productIngredients');
  // The data can name the last column itself, for instance to state how concentrations are given;
  // "Concentration" is the fallback.
  const concentration = filled(data, 'ingredientsConcentrationLabel') ?? 'Concentration';
  if (ingredients) {
    w.table(
      [
        { header: 'Ingredient', width: 4 },
        { header: 'CAS number', width: 2 },
        { header: 'EC number', width: 2 },
        { header: concentration, width: 2 },
      ],
      ingredients.map((i) => [
        text(i, 'ingredientName') ?? '',
        text(i, 'casNumber') ?? '',
        text(i, 'ecNumber') ?? '',
        text(i, 'concentrateValue') ?? '',
      ]),
    );
  }
  w.topic(data, 'productIngredientsTopicValue', 'Ingredients');
};

export const firstAid: SectionContent = (w, input) => {
  const data = input.sections.firstaid;
  if (w.noInfo(data)) {
    return;
  }
  const measures = record(data, 'firstAid');
  w.topic(measures, 'eye', 'Eye');
  w.topic(measures, 'inhalation', 'Inhalation');
  w.topic(measures, 'skin', 'Skin');
  w.topic(measures, 'ingestion', 'Ingestion');
  w.topic(measures, 'facilities', 'First-aid facilities');
  w.topic(measures, 'symptomsAndEffects', 'Most important symptoms and effects');
  w.topic(measures, 'specialTreatment', 'Medical attention and special treatment');
};

/**
 * Shares the first-aid data with the section before it, so when that input has no information both
 * sections end early.
 */
export const firefighting: SectionContent = (w, input) => {
  const data = input.sections.firstaid;
  if (w.noInfo(data)) {
    return;
  }
  const fire = record(data, 'firefighting');
  w.topic(fire, 'extinguishingMedia', 'Extinguishing media');
  w.topic(fire, 'specialHazards', 'Special hazards arising from the substance or mixture');
  w.topic(fire, 'advice', 'Advice for firefighters');
  const hazchem = record(fire, 'hazchem');
  const noHazchem = filled(fire, 'noHazchem');
  // Either member is enough for the heading. With only the noHazchem text, the code rows below are
  // all built from an undefined record and carry undefined values.
  if (hazchem || noHazchem) {
    w.subHeading('Hazchem code');
    w.paragraph(noHazchem);
    // Apart from the first, the rows take their labels from the data as well: the circleValue
    // member is the label and circleText its explanation, and likewise for the integer, letter and
    // emergency parts.
    w.keyValues([
      ['Code', filled(hazchem, 'hazchem')],
      [filled(hazchem, 'circleValue') ?? '', filled(hazchem, 'circleText')],
      [filled(hazchem, 'integer') ?? '', filled(hazchem, 'integerText')],
      [filled(hazchem, 'letter') ?? '', filled(hazchem, 'letterText')],
      [filled(hazchem, 'emergency') ?? '', filled(hazchem, 'emergencyText')],
    ]);
  }
};

/**
 * Reads the emergency data, which the ecological and disposal sections use too.
 */
export const accidentalRelease: SectionContent = (w, input) => {
  const data = input.sections.emergency;
  if (w.noInfo(data)) {
    return;
  }
  const release = record(data, 'accidentalRelease');
  w.topic(release, 'personal', 'Personal precautions and emergency procedures');
  w.topic(release, 'environmental', 'Environmental precautions');
  w.topic(release, 'cleaning', 'Methods of containment and cleaning up');
};

/**
 * Reads the transport data, as the stability and transport sections do; each takes a different
 * record out of it.
 */
export const handling: SectionContent = (w, input) => {
  const data = input.sections.transport;
  if (w.noInfo(data)) {
    return;
  }
  const handlingAndStorage = record(data, 'handlingAndStorage');
  w.topic(handlingAndStorage, 'handling', 'Precautions for safe handling');
  w.topic(handlingAndStorage, 'storage', 'Conditions for safe storage');
  w.topic(handlingAndStorage, 'advice', 'Advice');
};

/**
 * Combines two inputs: limits from the toxicology data and protective equipment from the first-aid
 * data. It has no early return, because one may be present without the other.
 */
export const exposure: SectionContent = async (w, input) => {
  const toxicology = input.sections.toxicology;
  const standards = record(toxicology, 'exposureStandards');
  const results = list(standards, 'exposureStandardsResults');
  if (results && results.length > 0) {
    // A missing unit becomes an empty string, and the trim in the headers removes the space left
    // over: a unit of "ppm" gives "TWA ppm", none gives "TWA".
    const unit = (key: string) => filled(standards, key) ?? '';
    w.subHeading('Exposure standards');
    // An asphyxiant has no figures, so the word takes the first limit column and three empty cells
    // follow. Both forms of row must keep six cells to match the six headers.
    w.table(
      [
        { header: 'Substance', width: 3 },
        { header: 'Reference', width: 3 },
        { header: `TWA ${unit('twaPpmUnit')}`.trim(), width: 1.5 },
        { header: `TWA ${unit('twaMgM3Unit')}`.trim(), width: 1.5 },
        { header: `STEL ${unit('stelPpmUnit')}`.trim(), width: 1.5 },
        { header: `STEL ${unit('stelMgM3Unit')}`.trim(), width: 1.5 },
      ],
      results.map((r) =>
        text(r, 'asphyxiant') === 'Y'
          ? [text(r, 'substance') ?? '', text(r, 'reference') ?? '', 'Asphyxiant', '', '', '']
          : [
              text(r, 'substance') ?? '',
              text(r, 'reference') ?? '',
              text(r, 'twaPpm') ?? '',
              text(r, 'twaMgM3') ?? '',
              text(r, 'stelPpm') ?? '',
              text(r, 'stelMgM3') ?? '',
            ],
      ),
    );
  }
  const biological = list(toxicology, 'biologicalLimitValues');
  if (biological && biological.length > 0) {
    w.subHeading('Biological limit values');
    // One row per limit, with the ingredient name repeated: an ingredient with two limits fills
    // two rows, and one without limits adds none.
    w.table(
      [
        { header: 'Ingredient', width: 3 },
        { header: 'Reference', width: 2 },
        { header: 'Determinant', width: 3 },
        { header: 'Sampling time', width: 2 },
        { header: 'BEI', width: 2 },
      ],
      biological.flatMap((entry) =>
        (list(entry, 'limits') ?? []).map((limit) => [
          text(entry, 'ingredientName') ?? '',
          text(limit, 'reference') ?? '',
          text(limit, 'determinant') ?? '',
          text(limit, 'samplingTime') ?? '',
          text(limit, 'bei') ?? '',
        ]),
      ),
    );
  }
  await protectiveEquipment(w, input);
};

/** The protective equipment of the first-aid section: its signs, then its advice. */
export const protectiveEquipment: SectionContent = async (w, input) => {
  const ppe = record(input.sections.firstaid, 'personalProtectiveEquipment');
  // Stands outside the check below, so it is called even without an equipment record; the reader
  // helpers accept undefined data.
  w.topic(ppe, 'engineeringControls', 'Engineering controls');
  if (ppe) {
    w.subHeading('Personal protective equipment');
    await w.pictures(pictogramItems('ppe', fileNames(ppe['icons'])), 48);
    // Header and footer are texts that frame the protection topics, so only their phrases are
    // printed, without a heading of their own.
    w.paragraph(filled(record(ppe, 'header'), 'phrase'));
    w.topic(ppe, 'eyeAndFace', 'Eye and face protection');
    w.topic(ppe, 'hand', 'Hand protection');
    w.topic(ppe, 'body', 'Body protection');
    w.topic(ppe, 'respiratory', 'Respiratory protection');
    w.paragraph(filled(record(ppe, 'footer'), 'phrase'));
  }
};

export const physical: SectionContent = (w, input) => {
  const data = input.sections.physicochemical;
  if (w.noInfo(data)) {
    return;
  }
  // A missing list is treated as an empty one, so the table is still written, with its headers and
  // no rows.
  const properties = list(data, 'physicalAndChemicalProperties') ?? [];
  w.table(
    [
      { header: 'Property', width: 2 },
      { header: 'Value', width: 3 },
    ],
    properties.map((p) => [text(p, 'propertyName') ?? '', text(p, 'propertyValue') ?? '']),
  );
};

export const stability: SectionContent = (w, input) => {
  const data = input.sections.transport;
  if (w.noInfo(data)) {
    return;
  }
  const s = record(data, 'stabilityAndReactivity');
  w.topic(s, 'reactivity', 'Reactivity');
  w.topic(s, 'stability', 'Chemical stability');
  w.topic(s, 'reactions', 'Possibility of hazardous reactions');
  w.topic(s, 'conditionsToAvoid', 'Conditions to avoid');
  w.topic(s, 'incompatibleMaterials', 'Incompatible materials');
  w.topic(s, 'hazardousDecomposition', 'Hazardous decomposition products');
};

/**
 * Data can come in an older and a newer layout, and both are tried. Either record may be
 * undefined, in which case its topics are looked up in nothing.
 */
export const toxicological: SectionContent = (w, input) => {
  const data = input.sections.toxicology;
  if (w.noInfo(data)) {
    return;
  }
  const old = record(data, 'oldToxicologicalInformation');
  for (const [key, label] of [
    ['summary', 'Summary'],
    ['eye', 'Eye'],
    ['inhalation', 'Inhalation'],
    ['skin', 'Skin'],
    ['ingestion', 'Ingestion'],
  ]) {
    w.topic(old, key, label);
  }
  // Some keys, such as "skin" and "eye", occur in both layouts under different labels, so the two
  // key lists cannot be merged into one.
  const current = record(data, 'newToxicologicalInformation');
  for (const [key, label] of [
    ['acuteToxicity', 'Acute toxicity'],
    ['skin', 'Skin corrosion/irritation'],
    ['eye', 'Serious eye damage/irritation'],
    ['sensitisation', 'Respiratory or skin sensitisation'],
    ['mutagenicity', 'Germ cell mutagenicity'],
    ['carcinogenicity', 'Carcinogenicity'],
    ['reproductive', 'Reproductive toxicity'],
    ['stotSingle', 'STOT - single exposure'],
    ['stotRepeated', 'STOT - repeated exposure'],
    ['aspiration', 'Aspiration hazard'],
  ]) {
    w.topic(current, key, label);
  }
  const toxicity = list(data, 'toxicityData');
  if (toxicity && toxicity.length > 0) {
    w.subHeading('Toxicity data');
    // All properties of an ingredient share one cell, one "name: value" line each, so three
    // properties give three lines in a single row.
    w.table(
      [
        { header: 'Ingredient', width: 2 },
        { header: 'Toxicity', width: 5 },
      ],
      toxicity.map((entry) => [
        text(entry, 'ingredient') ?? '',
        (list(entry, 'properties') ?? [])
          .map((p) => `${text(p, 'propertyName') ?? ''}: ${text(p, 'propertyValue') ?? ''}`)
          .join('\n'),
      ]),
    );
  }
};

export const ecological: SectionContent = (w, input) => {
  const data = input.sections.emergency;
  if (w.noInfo(data)) {
    return;
  }
  const eco = record(data, 'ecological');
  w.topic(eco, 'toxicity', 'Ecotoxicity');
  w.topic(eco, 'persistence', 'Persistence and degradability');
  w.topic(eco, 'bioaccumulative', 'Bioaccumulative potential');
  w.topic(eco, 'mobility', 'Mobility in soil');
  w.topic(eco, 'pbtAndVpvb', 'Results of PBT and vPvB assessment');
  w.topic(eco, 'adverseEffects', 'Other adverse effects');
};

/**
 * The legislation sentence is fixed text, printed whenever the emergency data passes the check,
 * even if no disposal record exists.
 */
export const disposal: SectionContent = (w, input) => {
  const data = input.sections.emergency;
  if (w.noInfo(data)) {
    return;
  }
  const d = record(data, 'disposal');
  w.topic(d, 'waste', 'Waste treatment methods');
  w.subHeading('Legislation');
  w.paragraph('Dispose of in accordance with local, state and national legislation.');
  const catalogue = list(d, 'euroWasteCatalogue');
  if (catalogue && catalogue.length > 0) {
    w.subHeading('European waste catalogue');
    // The catalogue number serves as the row label. The cast gives each entry the pair type the
    // rows need instead of a plain array of strings.
    w.keyValues(
      catalogue.map(
        (c) =>
          [text(c, 'catNumber') ?? '', text(c, 'catDescription')] as [string, string | undefined],
      ),
    );
    w.paragraph(filled(d, 'euroWasteNote'));
  }
};

/**
 * The order here is the column order. Each prefix is put before a detail key by modeKey, and
 * Land's empty prefix leaves the key as it is. Land must stay first, because the Hazchem row of
 * the transport table fills the first mode column.
 */
const MODES = [
  { label: 'Land', code: 'landTransportCode', prefix: '' },
  { label: 'Sea', code: 'seaTransportCode', prefix: 'imdg' },
  { label: 'Air', code: 'airTransportCode', prefix: 'iata' },
] as const;

/** A member of the transport details for a mode: "shippingName", "imdgShippingName", ... */
const modeKey = (prefix: string, key: string) =>
  prefix === '' ? key : `${prefix}${key[0].toUpperCase()}${key.slice(1)}`;

export const transport: SectionContent = async (w, input) => {
  const data = input.sections.transport;
  if (w.noInfo(data)) {
    return;
  }
  const details = record(data, 'transportDetails');
  // Up to three class pictures, in the order primary, secondary, tertiary. Blank names are
  // filtered out, and the pictures are drawn even when there are no transport details for a table.
  const classFiles = [
    'primaryDgClassFilename',
    'secondaryDgClassFilename',
    'tertiaryDgClassFilename',
  ]
    .map((key) => filled(details, key))
    .filter((name): name is string => name !== undefined);
  await w.pictures(pictogramItems('dg', classFiles), 52);
  if (details) {
    // A custom product is carried by land only: its table has no sea and air columns.
    const modes = MODES.filter(
      (mode) =>
        mode.prefix === '' ||
        filled(details, mode.code) !== undefined ||
        filled(details, modeKey(mode.prefix, 'unitedNationsNumber')) !== undefined,
    );
    // The mode's code is looked up in the details first and then in the section itself. Slashes
    // get a space on each side, so a code "A/B" for Land gives "Land (A / B)".
    const header = (mode: (typeof MODES)[number]) => {
      const code = filled(details, mode.code) ?? filled(data, mode.code);
      return code ? `${mode.label} (${code.replaceAll('/', ' / ')})` : mode.label;
    };
    // Builds a label and one cell per shown mode. With Land and Sea shown, the UN number row reads
    // unitedNationsNumber and then imdgUnitedNationsNumber; a missing value leaves its cell empty.
    const row = (label: string, key: string) => [
      label,
      ...modes.map((mode) => text(details, modeKey(mode.prefix, key)) ?? ''),
    ];
    /** A row with a value in the column of one mode; none when that mode is not shown. */
    const single = (label: string, prefix: string, key: string, value = text(details, key)) =>
      filled(details, key) && modes.some((mode) => mode.prefix === prefix)
        ? [[label, ...modes.map((mode) => (mode.prefix === prefix ? (value ?? '') : ''))]]
        : [];
    // Each row needs one cell more than there are shown modes. The Hazchem row can blank all modes
    // after the first because Land always passes the filter. The single rows are spread in, so an
    // absent one vanishes completely: the IERG row tests iergCode itself, not the "Guide ..."
    // text, which is never empty.
    w.table(
      [{ header: '', width: 2 }, ...modes.map((mode) => ({ header: header(mode), width: 2 }))],
      [
        row('UN number', 'unitedNationsNumber'),
        row('Proper shipping name', 'shippingName'),
        row('Class', 'dgClassDescription'),
        row('Subsidiary risk', 'subRiskDescription'),
        row('Packing group', 'packingGroup'),
        ['Hazchem code', text(details, 'hazchem') ?? '', ...modes.slice(1).map(() => '')],
        ...single('IERG', '', 'iergCode', `Guide ${text(details, 'iergCode') ?? ''}`),
        ...single('EPG', '', 'epgCode'),
        ...single('Specific EPG', '', 'specificEpgCode'),
        ...single(filled(details, 'imdgEmsCode') ?? 'EmS', 'imdg', 'imdgEmsNo'),
        ...single('Marine pollutant', 'imdg', 'imdgPollutant'),
      ],
    );
  }
  // Catalogue products keep these beside the table's rows.
  w.topic(details ?? data, 'specialPrecautions', 'Special precautions for the user');
  // The choice between details and section is made for the whole record. Once details exist, these
  // two topics are read from there only, even if the section holds them as well.
  w.topic(details ?? data, 'otherInformation', 'Other transport information');
};

/**
 * Repeats the approval side of the classifications without hazard classes or pictures. A system
 * without a classification statement is skipped, its approval included.
 */
export const regulatory: SectionContent = (w, input) => {
  const classifications = input.sections.classifications;
  for (const system of classificationSystems(classifications)) {
    const info = record(classifications, system === 'HSNO' ? 'hsnoInformation' : 'ghsInformation');
    const statement = filled(info, 'classificationStatement');
    if (statement) {
      w.subHeading(`${system} classification`);
      w.paragraph(statement);
      w.keyValues([['Approval', filled(info, 'approvalDescription')]]);
    }
  }
  const dangerousGood = filled(input.sections.transport, 'dangerousGoodClassification');
  if (dangerousGood) {
    w.subHeading('Dangerous goods classification');
    w.paragraph(dangerousGood);
  }
};

export const other: SectionContent = (w, input) => {
  const identification = input.sections.identification;
  w.subHeading('Date of preparation');
  // The same issue date is formatted the same way here, in the title block and in the page footer,
  // so the three agree.
  w.paragraph(documentDate(input.issued));
  if (filled(identification, 'note')) {
    w.subHeading('Notes');
    w.paragraph(filled(identification, 'note'));
  }
  w.subHeading('About this data sheet');
  w.paragraph(
    'This data sheet is written from the product information held in Veltrane. ' +
      'It does not replace the supplier’s own safety data sheet.',
  );
};

/**
 * Matched to SDS_SECTIONS by position alone: index 7 puts exposure under "Section 8: Exposure
 * controls/personal protection". Moving, adding or removing an entry means changing both lists, as
 * the types do not tie their lengths together.
 */
const CONTENTS: SectionContent[] = [
  identification,
  hazards,
  composition,
  firstAid,
  firefighting,
  accidentalRelease,
  handling,
  exposure,
  physical,
  stability,
  toxicological,
  ecological,
  disposal,
  transport,
  regulatory,
  other,
];

/** The safety data sheet of a product, as a PDF file. */
export async function renderSafetyDataSheet(input: ProductDocumentInput): Promise<Uint8Array> {
  const layout = await PdfLayout.create({
    title: `Safety data sheet: ${input.product.name}`,
    footer: `${input.product.name} - Safety data sheet - issued ${documentDate(input.issued)}`,
    subject: 'Safety data sheet',
    paper: input.paper,
  });
  layout.title(input.product.name, [
    'Safety data sheet',
    `Supplier: ${input.product.manufacturer}`,
    `Issued: ${documentDate(input.issued)}`,
  ]);
  // Awaiting inside the loop keeps the order: run in parallel, the sections that wait for pictures
  // would mix their output with later ones. The heading band comes first, so a section with
  // nothing to write still shows its number and title.
  for (const [index, content] of CONTENTS.entries()) {
    layout.band(sdsSectionHeading(index));
    const writer = new SectionWriter(layout);
    await content(writer, input);
    // Called once the content has completely finished, and before the next band is drawn. If a
    // section throws, neither this nor the save is reached and the whole rendering rejects.
    writer.finish();
  }
  return layout.save();
}
