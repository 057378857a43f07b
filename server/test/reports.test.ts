/*
 * Renders product and risk-assessment reports to PDF and reads them back as text, images and page
 * sizes, then requests reports from the server and checks status, headers and messages. The
 * product rendering tests start from the acetone fixture, with whole sections swapped where a case
 * needs other data. The server tests work on seeded products, each with an app and session of its
 * own. Checks on text need the tool behind PDFTOTEXT and checks on images the one behind
 * PDFIMAGES; where a tool is missing those tests are skipped, while lists, refusals and status
 * codes are still tested.
 */
import type { LightMyRequestResponse } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { ProductDocumentInput } from '../src/reports/document-input';
import { PAPER_SIZES, PdfLayout } from '../src/reports/pdf-layout';
import { PRODUCT_REPORTS, SDS_REPORT } from '../src/reports/product-reports';
import { chooseReport, type ReportFacts, reportsListOf } from '../src/reports/report-list';
import { labelOf, renderRiskAssessment } from '../src/reports/risk-assessment-report';
import { SAMPLE_DOCUMENT_NAMES, sampleDocument } from '../src/reports/sample-documents';
import { renderSafetyDataSheet, SDS_SECTIONS, sdsSectionHeading } from '../src/reports/sds';
import { sessionFor, testServer } from './helpers';
import { PDFIMAGES, PDFTOTEXT, pageImages, pageTexts, squeezed } from './pdf-text';
import { seededProduct } from './product-helpers';
import { rawGet } from './raw-http';
import { acetoneInput } from './report-fixtures';

/**
 * Looks at the five-byte signature only; whether the rest can be read is shown by extracting its
 * text or loading it.
 */
const isPdf = (pdf: Uint8Array) => Buffer.from(pdf.subarray(0, 5)).toString('latin1') === '%PDF-';
/**
 * Counts with pdf-lib, independently of the text extraction whose page count it is compared with.
 */
const pageCount = async (pdf: Uint8Array) => (await PDFDocument.load(pdf)).getPageCount();

/** Where each heading starts in the text, or -1. */
const positions = (text: string, headings: string[]) => headings.map((h) => text.indexOf(h));

describe('PdfLayout', () => {
  it.skipIf(!PDFTOTEXT)(
    'draws "≥", Greek letters, "°C" and split long words as real text',
    async () => {
      const layout = await PdfLayout.create({ title: 'Signs' });
      // 45 letters four times over make 180 characters without a space, too long for one line, so
      // the layout has to break inside the word.
      const longWord = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(4);
      layout.heading('Signs ≥ α β µ');
      layout.paragraph(
        `Purity ≥99.5 %, α and β forms, 5 µg/m³ at 25 °C.\tTabbed\u0007 ${longWord}`,
      );
      layout.table(
        [
          { header: 'Property', width: 1 },
          { header: 'Value', width: 1 },
        ],
        [
          ['Melting point', '−95 °C'],
          ['Word', longWord],
        ],
      );
      const pdf = await layout.save();
      expect(isPdf(pdf)).toBe(true);
      const [text] = pageTexts(pdf);
      expect(text).toContain('Signs ≥ α β µ');
      // The tab has become a single space, and the bell character before the long word has
      // vanished instead of failing the drawing.
      expect(text).toContain('Purity ≥99.5 %, α and β forms, 5 µg/m³ at 25 °C. Tabbed');
      expect(text).toContain('−95 °C');
      // The word is split over lines of the page and of the table cell, with nothing lost.
      expect(squeezed(text).split(longWord).length - 1).toBe(2);
      // No extracted line is as long as the word, which proves that it really was split and did
      // not run over the edge.
      expect(text.split('\n').every((line) => line.length < longWord.length)).toBe(true);
    },
  );

  it('keeps every wrapped line within the width', async () => {
    const layout = await PdfLayout.create({ title: 'Wrap' });
    // Mixes the three ways a line can end: between words, inside a run of 400 letters that has no
    // space, and at an explicit newline.
    const lines = layout.wrap(`${'word '.repeat(60)}${'x'.repeat(400)}\nnext paragraph`, 200);
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.at(-1)).toBe('next paragraph');
    // Joining the lines without a separator gives the run back whole, so a forced break may add
    // neither a hyphen nor a space.
    expect(lines.join('')).toContain('x'.repeat(400));
    // A line wider than asked would be wrapped again.
    for (const line of lines) {
      expect(layout.wrap(line, 200)).toEqual([line]);
    }
  });

  // Characters are replaced by a plain equivalent where there is one, such as "₂" by "2" and "①"
  // by "1", and otherwise by one "?" each, so two unsupported characters give "??". Control
  // characters are dropped, a tab becomes a space and a Windows line end becomes a single newline.
  it.each([
    ['CO₂ and H₂O', 'CO2 and H2O'],
    ['step ①', 'step 1'],
    ['漢字 ok', '?? ok'],
    ['bell\u0007 and\ttab', 'bell and tab'],
    ['line\r\nbreak', 'line\nbreak'],
  ])('draws %j as %j', async (text, drawn) => {
    const layout = await PdfLayout.create({ title: 'Clean' });
    expect(layout.clean(text)).toBe(drawn);
  });

  it.skipIf(!PDFTOTEXT)('runs long content onto more pages, numbered in the footer', async () => {
    const layout = await PdfLayout.create({ title: 'Long', footer: 'Long document' });
    // Enough paragraphs for at least three pages, each with a number of its own so that a lost or
    // doubled one can be found.
    for (let i = 1; i <= 120; i++) {
      layout.paragraph(`Paragraph ${i}: ${'Several words of text that wrap. '.repeat(4)}`);
    }
    const pdf = await layout.save();
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThan(2);
    expect(await pageCount(pdf)).toBe(pages.length);
    pages.forEach((page, i) => {
      // The total must be that of the finished document, even on the first page, which is filled
      // before the number of pages is known.
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(page).toContain('Long document');
    });
    // Nothing is lost or repeated across the page breaks.
    const all = pages.join('\n');
    for (let i = 1; i <= 120; i++) {
      // Splitting gives one piece more than there are matches. The colon matters: without it
      // "Paragraph 1" would also match "Paragraph 10" and "Paragraph 100".
      expect(all.split(`Paragraph ${i}:`).length - 1).toBe(1);
    }
  });

  it.skipIf(!PDFTOTEXT)('draws the header row again on each page a table runs on to', async () => {
    const layout = await PdfLayout.create({ title: 'Table' });
    layout.table(
      [
        { header: 'Substance', width: 2 },
        { header: 'Limit', width: 1 },
      ],
      Array.from({ length: 150 }, (_, i) => [`Substance ${i + 1}`, `${i} ppm`]),
    );
    const pages = pageTexts(await layout.save());
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      // The row labels also begin with "Substance", so the pattern asks for both headers with only
      // white space between them.
      expect(page).toMatch(/Substance\s+Limit/);
    }
    expect(pages.at(-1)).toContain('Substance 150');
  });

  it.skipIf(!PDFTOTEXT)('splits a table cell taller than a page between pages', async () => {
    const layout = await PdfLayout.create({ title: 'Tall cell' });
    // All 120 lines sit in one cell of one row. Moving the row to a new page cannot make it fit,
    // so it has to be divided.
    const lines = Array.from({ length: 120 }, (_, i) => `line ${i + 1}`).join('\n');
    layout.table(
      [
        { header: 'Name', width: 1 },
        { header: 'Text', width: 3 },
      ],
      [['Tall', lines]],
    );
    const pages = pageTexts(await layout.save());
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join('\n');
    expect(all).toContain('line 1\n');
    expect(all).toContain('line 120');
  });

  it('uses the paper size asked for', async () => {
    const layout = await PdfLayout.create({ title: 'Letter', paper: 'Letter' });
    layout.paragraph('Letter');
    const page = (await PDFDocument.load(await layout.save())).getPage(0);
    // The size is read from the saved file, so this covers the page as written and not just the
    // option passed in.
    expect(page.getSize()).toEqual(PAPER_SIZES.Letter);
  });
});

/** The acetone fixture with some sections replaced. */
function withSections(sections: ProductDocumentInput['sections']): ProductDocumentInput {
  // The merge is one level deep: a section given here replaces the fixture's section entirely.
  // Passing transport with only an id, for instance, also removes the UN number and the storage
  // advice, while sections that are not named keep the acetone data.
  const input = acetoneInput();
  return { ...input, sections: { ...input.sections, ...sections } };
}

describe.skipIf(!PDFTOTEXT)('the safety data sheet', () => {
  it('names the product on page 1 and has the 16 sections in order', async () => {
    const pdf = await renderSafetyDataSheet(acetoneInput());
    expect(isPdf(pdf)).toBe(true);
    const pages = pageTexts(pdf);
    expect(pages[0]).toContain('Acetone ≥99.5 % (β-grade)');
    // Headings are asked for by index from 0 but numbered from 1, so index 15 is "Section 16".
    const headings = SDS_SECTIONS.map((_, i) => sdsSectionHeading(i));
    expect(headings[0]).toBe('Section 1: Identification');
    expect(headings[15]).toBe('Section 16: Other information');
    const at = positions(pages.join('\n'), headings);
    // This has to be checked besides the order: a missing first heading has position -1, which
    // sorts to the front and would look correctly ordered.
    expect(at.every((p) => p >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('prints the section data in its sections', async () => {
    const text = pageTexts(await renderSafetyDataSheet(acetoneInput())).join('\n');
    // Cuts out the text from one heading up to the next, by index from 0, so between(2, 3) is
    // section 3. This proves that a value stands in its proper section and not merely somewhere in
    // the document.
    const between = (from: number, to: number) =>
      text.slice(text.indexOf(sdsSectionHeading(from)), text.indexOf(sdsSectionHeading(to)));
    expect(between(0, 1)).toContain('1800 000 111 (Emergency)');
    expect(between(0, 1)).toContain('Propan-2-one; Dimethyl ketone');
    expect(between(1, 2)).toContain('H225 Highly flammable liquid and vapour.');
    expect(between(1, 2)).toContain('P210 Keep away from heat');
    expect(between(2, 3)).toMatch(/Acetone\s+67-64-1\s+200-662-2\s+≥99.5/);
    expect(between(2, 3)).toContain('Concentration (%)');
    expect(between(3, 4)).toContain('Rinse with water for at least 15 minutes.');
    // The fixture says "CO₂"; the subscript is drawn as an ordinary digit.
    expect(between(4, 5)).toContain('CO2, dry powder');
    expect(between(4, 5)).toContain('2YE');
    expect(between(6, 7)).toContain('flammables cabinet');
    // The columns follow the reference in a fixed order: TWA in ppm and mg/m³, then STEL in ppm
    // and mg/m³.
    expect(between(7, 8)).toMatch(/WES\s+500\s+1185\s+1000\s+2375/);
    expect(between(7, 8)).toContain('Wear butyl rubber gloves.');
    expect(between(8, 9)).toContain('0.79 g/cm³ at 20 °C');
    expect(between(13, 14)).toContain('Land (ADG / 7.8)');
    // One UN number for each mode of transport. The fixture gives the same number for all three,
    // so this shows that the columns are filled but not which is which.
    expect(between(13, 14)).toMatch(/UN number\s+1090\s+1090\s+1090/);
    // The sentence comes from the transport data but is printed under section 15, not with the
    // transport details of section 14.
    expect(between(14, 15)).toContain('Classified as Dangerous Goods');
  });

  it.skipIf(!PDFIMAGES)('draws the hazard, protective-equipment and class pictograms', async () => {
    // Images are counted as placed on the pages, so a pictogram drawn twice would raise the
    // number.
    const images = pageImages(await renderSafetyDataSheet(acetoneInput()));
    // GHS02, GHS07, two PPE signs and the class 3 label: each placed once.
    expect(images).toHaveLength(5);
    expect(images.every((image) => image.width === 256 && image.height === 256)).toBe(true);
  });

  it('prints a section’s noInfoMessage in its place', async () => {
    // The message stands in for the whole toxicology section, so the exposure standards of the
    // fixture are gone as well. Index 10 is section 11.
    const input = withSections({ toxicology: { noInfoMessage: 'No toxicology data is held.' } });
    const text = pageTexts(await renderSafetyDataSheet(input)).join('\n');
    const section11 = text.slice(
      text.indexOf(sdsSectionHeading(10)),
      text.indexOf(sdsSectionHeading(11)),
    );
    expect(section11).toContain('No toxicology data is held.');
  });

  it('writes all 16 sections for a product without section data', async () => {
    // The product's own members stay while every section is missing, so each heading must be
    // written without any data behind it.
    const input = { ...acetoneInput(), sections: {} };
    const text = pageTexts(await renderSafetyDataSheet(input)).join('\n');
    expect(
      positions(
        text,
        SDS_SECTIONS.map((_, i) => sdsSectionHeading(i)),
      ),
    ).not.toContain(-1);
    expect(text).toContain('No information is held for this section.');
    // With the identification section gone, the name can only come from the manufacturer of the
    // product itself.
    expect(text).toContain('Corvane Chemicals');
  });

  it('names HSNO first when the data does', async () => {
    const input = withSections({
      classifications: {
        firstSection: 'HSNO',
        lastSection: 'GHS',
        hsnoInformation: { hazardStatements: ['6.1D Acutely toxic'] },
        ghsInformation: { hazardStatements: [{ code: 'H301', text: 'Toxic if swallowed.' }] },
      },
    });
    const text = pageTexts(await renderSafetyDataSheet(input)).join('\n');
    // Without this check a missing HSNO heading, at position -1, would pass the comparison on the
    // next line.
    expect(text.indexOf('HSNO classification')).toBeGreaterThan(0);
    expect(text.indexOf('HSNO classification')).toBeLessThan(text.indexOf('GHS classification'));
    expect(text).toContain('6.1D Acutely toxic');
    expect(text).toContain('H301 Toxic if swallowed.');
  });
});

describe.skipIf(!PDFTOTEXT)('the other product reports', () => {
  const render = (id: string, input = acetoneInput()) => {
    // An id that is not listed stops the test with a clear message instead of an error about an
    // undefined report.
    const report = PRODUCT_REPORTS.find((r) => r.id === id);
    if (!report) {
      throw new Error(`No report ${id}`);
    }
    return report.render(input);
  };

  // The product's name has to be on page 1, while the other texts may be on any page. The label
  // prints the signal word in capitals, "DANGER" for the fixture's "Danger".
  it.each([
    ['label', ['DANGER', 'H319 Causes serious eye irritation.', 'UN 1090', 'Corvane Chemicals']],
    ['summary', ['Product summary', 'Wear chemical goggles.', 'Move to fresh air.', 'vermiculite']],
    ['transport', ['Transport summary', 'Classified as Dangerous Goods', 'ACETONE', 'II']],
  ])('writes the %s with the product’s name on page 1', async (id, expected) => {
    const pdf = await render(id);
    expect(isPdf(pdf)).toBe(true);
    const pages = pageTexts(pdf);
    expect(pages[0]).toContain('Acetone ≥99.5 % (β-grade)');
    for (const text of expected) {
      expect(pages.join('\n')).toContain(text);
    }
  });

  it.skipIf(!PDFIMAGES)('draws the label’s pictograms and class label', async () => {
    // Two hazard pictograms and the class 3 label; the protective-equipment signs of the data
    // sheet are not on the label.
    expect(pageImages(await render('label'))).toHaveLength(3);
  });

  it('says a product without a UN number is not dangerous goods', async () => {
    // Transport data is present here but holds no UN number, which may be read as "not dangerous".
    // A section with a noInfoMessage is a different case and must not be worded this way.
    const input = withSections({ transport: { nuvProductId: 9, transportDetails: {} } });
    expect(pageTexts(await render('transport', input)).join('\n')).toContain(
      'Not classified as dangerous goods for transport.',
    );
  });

  // A catalogue product gets a column for land, sea and air. A custom product, with -1 as its
  // nuvProductId, gets land only. The code "ADG/7.8" is shown as "ADG / 7.8", and a code without a
  // slash is shown as it is.
  it.each([
    ['a catalogue product in every mode', acetoneInput(), ['Land (ADG / 7.8)', 'Sea', 'Air']],
    [
      'a custom product by land only',
      withSections({
        transport: {
          nuvProductId: -1,
          customProductId: 3,
          transportDetails: {
            landTransportCode: 'ADG',
            unitedNationsNumber: '1789',
            shippingName: 'HYDROCHLORIC ACID',
            packingGroup: 'III',
            hazchem: '2R',
            epgCode: '157',
          },
        },
      }),
      ['Land (ADG)'],
    ],
  ])('gives the transport table of %s the columns of its modes', async (_, input, columns) => {
    const text = pageTexts(await render('transport', input)).join('\n');
    // Goes through all three modes, so a column that should be absent is tested as well as the
    // ones that should be there.
    for (const mode of ['Land', 'Sea', 'Air']) {
      const column = columns.find((c) => c.startsWith(mode));
      if (column) {
        expect(text).toContain(column);
      } else {
        // The word boundaries keep longer words that merely begin with a mode's name, such as
        // "Seal" or "Airtight", from counting as a column.
        expect(text).not.toMatch(new RegExp(`\\b${mode}\\b`));
      }
    }
  });

  /** Sections of a product whose contents nobody knows, as the section endpoints answer. */
  const unknownContents = () =>
    withSections({
      classifications: { noInfoMessage: 'No classification information is held for this product.' },
      transport: {
        nuvProductId: -1,
        customProductId: 6,
        noInfoMessage: 'No information is held about the contents of this product.',
      },
    });

  // Missing knowledge must not read as a clean bill: the section's own message is printed and the
  // wording for harmless products is left out. The claim is matched with its case, which is why it
  // is written differently for the two reports.
  it.each([
    ['label', 'No classification information is held for this product.', 'not classified'],
    ['transport', 'No information is held about the contents of this product.', 'Not classified'],
  ])('never calls a product of unknown contents harmless in the %s', async (id, message, claim) => {
    const text = pageTexts(await render(id, unknownContents())).join('\n');
    expect(text).toContain(message);
    expect(text).not.toContain(claim);
  });

  it.each(['label', 'summary'])(
    'prints no UN number in the %s of a product that is no dangerous good',
    async (id) => {
      // Here "None" arrives as ordinary text in fields that normally hold a number or name, so
      // testing for an empty value is not enough to leave the UN line out.
      const input = withSections({
        transport: {
          nuvProductId: 31,
          dangerousGoodClassification: 'Not classified as Dangerous Goods by the ADG Code.',
          transportDetails: { unitedNationsNumber: 'None', shippingName: 'None', hazchem: 'None' },
        },
      });
      const text = pageTexts(await render(id, input)).join('\n');
      // Shows that the report was drawn with its content; on an empty page the next check would
      // pass without proving anything.
      expect(text).toContain('Acetone ≥99.5 % (β-grade)');
      expect(text).not.toMatch(/\bUN\s+(number\s+)?None/);
    },
  );
});

describe('the report list', () => {
  // The starting point is a product with an SDS and no dangerous goods, so each case names only
  // what differs from that.
  const facts = (changes: Partial<ReportFacts>): ReportFacts => ({
    name: 'Acetone',
    hasSds: true,
    isMsdsOnly: false,
    isRiskAssessment: false,
    dangerousGoods: false,
    ...changes,
  });
  const ids = (entries: { id: string }[]) => entries.map((e) => e.id);

  // The transport report is in the general list for dangerous and harmless products alike;
  // dangerous goods get it in the transport list in addition. An SDS-only product keeps just its
  // SDS, even when it is dangerous goods. A missing SDS empties that one entry and leaves the
  // other reports.
  it.each([
    ['a product with an SDS', facts({}), 'MSDSReport', ['label', 'summary', 'transport'], []],
    [
      'dangerous goods',
      facts({ dangerousGoods: true }),
      'MSDSReport',
      ['label', 'summary', 'transport'],
      ['transport'],
    ],
    [
      'an SDS-only product',
      facts({ isMsdsOnly: true, dangerousGoods: true }),
      'MSDSReport',
      [],
      [],
    ],
    [
      'a product without SDS',
      facts({ hasSds: false }),
      null,
      ['label', 'summary', 'transport'],
      [],
    ],
  ])('lists the reports of %s', (_, product, sds, vlReports, transportReports) => {
    const list = reportsListOf(product);
    expect(list.sds?.id ?? null).toBe(sds);
    expect(ids(list.vlReports)).toEqual(vlReports);
    expect(ids(list.transportReports)).toEqual(transportReports);
    expect(list.hsnoReports).toEqual([]);
    expect(list.vlReports.every((r) => r.desc !== '')).toBe(true);
  });

  it('tells whether the product has risk assessments', () => {
    expect(reportsListOf(facts({ isRiskAssessment: true })).riskAssessment).toBe(true);
    expect(reportsListOf(facts({})).riskAssessment).toBe(false);
  });

  // The last column is a report id when the choice succeeds and a refusal code when it does not.
  // Ids are compared with their case, so "msdsreport" is unknown. The SDS of an SDS-only product
  // is still given, while its label and summary are refused.
  it.each([
    ['MSDSReport', facts({}), 'MSDSReport'],
    ['label', facts({}), 'label'],
    ['MSDSReport', facts({ isMsdsOnly: true }), 'MSDSReport'],
    ['MSDSReport', facts({ hasSds: false }), 'noSds'],
    ['label', facts({ isMsdsOnly: true }), 'sdsOnly'],
    ['summary', facts({ isMsdsOnly: true }), 'sdsOnly'],
    ['unknown', facts({}), 'unknown'],
    ['msdsreport', facts({}), 'unknown'],
  ])('answers the report %s of a product with %o: %s', (id, product, expected) => {
    const choice = chooseReport(product, id);
    // The result has either a report or a refusal with a message, and testing for the member tells
    // the two apart.
    if ('report' in choice) {
      expect(choice.report.id).toBe(expected);
    } else {
      expect(choice.refusal).toBe(expected);
      expect(choice.message).not.toBe('');
    }
  });

  it('offers the SDS under its report id', () => {
    // Request paths further down carry this id literally, so renaming it would break every address
    // that asks for the SDS.
    expect(SDS_REPORT.id).toBe('MSDSReport');
  });
});

describe.skipIf(!PDFTOTEXT)('the risk-assessment report', () => {
  it('prints the assessment, the product and the further details', async () => {
    // The details have no fixed set of members: the report has to cope with plain values, a list
    // of texts and a list of objects, one of each being given here.
    const pdf = await renderRiskAssessment({
      processInstanceId: 17,
      reference: 'RA-17',
      taskName: 'Decanting acetone into wash bottles',
      locationOfUse: 'Level 1 Laboratory',
      assessedDate: '12 Mar 2025',
      approvalInfo: 'Approved by J. Citizen',
      product: { name: 'Acetone ≥99.5 %', manufacturer: 'Corvane Chemicals' },
      details: {
        riskRating: 'Medium',
        assessor: 'A. Chemist',
        hazards: ['Flammable vapour', 'Eye irritation'],
        controls: [
          { control: 'Fume cupboard', kind: 'Engineering' },
          { control: 'Goggles', kind: 'PPE' },
        ],
      },
      issued: new Date(Date.UTC(2025, 2, 20)),
    });
    expect(isPdf(pdf)).toBe(true);
    const [page] = pageTexts(pdf);
    for (const text of [
      'Risk assessment RA-17',
      'Decanting acetone into wash bottles',
      'Acetone ≥99.5 %',
      'Level 1 Laboratory',
      'Approved by J. Citizen',
      'A. Chemist',
      'Flammable vapour',
    ]) {
      expect(page).toContain(text);
    }
    // The label is made from the member name riskRating, as labelOf does.
    expect(page).toMatch(/Risk rating\s+Medium/);
    // A list of objects becomes a table whose headers come from the member names, here control and
    // kind, with one row per object.
    expect(page).toMatch(/Control\s+Kind/);
    expect(page).toMatch(/Fume cupboard\s+Engineering/);
  });

  it('says so when the product no longer exists', async () => {
    // The assessment outlives its product, so an undefined product has to give a notice instead of
    // an error. Location, approval and details are empty here too.
    const pdf = await renderRiskAssessment({
      processInstanceId: 3,
      reference: 'RA-3',
      taskName: 'Cleaning',
      locationOfUse: '',
      assessedDate: '1 Jan 2025',
      approvalInfo: '',
      product: undefined,
      details: {},
      issued: new Date(),
    });
    expect(pageTexts(pdf)[0]).toContain('The product no longer exists.');
  });

  // Words are split at capitals and underscores, and only the first keeps a capital letter:
  // hazard_controls becomes "Hazard controls". A closing "Name" is dropped, so businessUnitName
  // gives "Business unit".
  it.each([
    ['riskRating', 'Risk rating'],
    ['assessor', 'Assessor'],
    ['hazard_controls', 'Hazard controls'],
    ['locationOfUse', 'Location of use'],
    ['businessUnitName', 'Business unit'],
  ])('labels the member %s as %s', (key, label) => {
    expect(labelOf(key)).toBe(label);
  });
});

describe('the documents the server keeps', () => {
  // Each name is wrapped in an array of its own because it.each takes one array of arguments per
  // case.
  it.each(SAMPLE_DOCUMENT_NAMES.map((name) => [name]))('writes %s once', async (name) => {
    const first = sampleDocument(name);
    expect(first).toBeDefined();
    // Compares identity: the second call must hand back the very same promise, so callers share
    // one drawing even when it has not finished.
    expect(sampleDocument(name)).toBe(first);
    expect(isPdf(await (first as Promise<Uint8Array>))).toBe(true);
  });

  it('knows the emergency plan and the spill procedure', () => {
    expect(SAMPLE_DOCUMENT_NAMES).toEqual(
      expect.arrayContaining(['site-emergency-plan.pdf', 'spill-response-procedure.pdf']),
    );
    expect(sampleDocument('nothing.pdf')).toBeUndefined();
    // Every plain object inherits a member called toString, so a simple lookup by name would find
    // a function here instead of nothing.
    expect(sampleDocument('toString')).toBeUndefined();
  });
});

const REST = '/veltrane/rest';

/**
 * Each call builds a new app and signs the user in, so tests share neither server nor session. The
 * app is returned too, for requests that must go over a real connection.
 */
async function reportServer(username = 'demo') {
  const app = testServer({ testMode: true });
  const cookie = await sessionFor(app, username);
  // Passing false leaves the cookie out, which is how the 401 cases are made with the same
  // function.
  const get = (url: string, withSession = true) =>
    app.inject({ url, headers: withSession ? { cookie } : {} });
  return { app, cookie, get };
}

/**
 * The id within the product's type, as the paths need it: nuv and custom products are numbered
 * separately, so an id means nothing without its type.
 */
const idOf = (key: string) => seededProduct(key).kindId;

interface ReportsListJson {
  sds: { id: string; desc: string } | null;
  vlReports: { id: string; desc: string }[];
  transportReports: { id: string }[];
  riskAssessment: boolean;
  hsnoReports: unknown[];
}

describe('GET rest/products/<type>/<id>/reportsList', () => {
  // The number is the count of general reports: 3 normally, 0 for the SDS-only diesel. The last
  // column tells whether risk assessments exist, which among these products only the acetone has.
  it.each([
    ['Acetone (catalogue)', 'nuv', 'acetone-corvane', 'MSDSReport', 3, ['transport'], true],
    ['Diesel fuel (SDS only)', 'nuv', 'diesel-southgate', 'MSDSReport', 0, [], false],
    ['Laboratory Detergent Concentrate (no SDS)', 'nuv', 'lab-detergent', null, 3, [], false],
    ['Unlabelled Drum (custom, no SDS)', 'custom', 'unknown-drum', null, 3, [], false],
    ['Ethanol 70% (custom)', 'custom', 'ethanol-70-lab', 'MSDSReport', 3, ['transport'], false],
  ])('lists the reports of %s', async (_, type, key, sds, reports, transport, risk) => {
    const { get } = await reportServer();
    const response = await get(`${REST}/products/${type}/${idOf(key)}/reportsList`);
    expect(response.statusCode).toBe(200);
    const list = response.json<ReportsListJson>();
    expect(list.sds?.id ?? null).toBe(sds);
    expect(list.vlReports).toHaveLength(reports);
    expect(list.transportReports.map((r) => r.id)).toEqual(transport);
    expect(list.riskAssessment).toBe(risk);
    expect(list.hsnoReports).toEqual([]);
  });

  // A malformed id gives 400, while a well-formed id or type that does not exist gives 404. Every
  // refusal has to carry a message.
  it.each([
    ['no session', '/products/nuv/1/reportsList', false, 401],
    ['an unknown product', '/products/nuv/999999/reportsList', true, 404],
    ['an unknown type', '/products/other/1/reportsList', true, 404],
    ['an id that is not a number', '/products/nuv/abc/reportsList', true, 400],
  ])('answers %s with %i', async (_, path, withSession, status) => {
    const { get } = await reportServer();
    const response = await get(`${REST}${path}`, withSession);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).not.toBe('');
  });

  it.each([
    ['the report list', '/products/nuv/1/reportsList?overrideNameId=4'],
    ['a report', '/products/nuv/1/reports/label?overrideNameId=999'],
  ])('names the missing override name when %s is asked for under one', async (_, path) => {
    const { get } = await reportServer();
    const response = await get(`${REST}${path}`);
    expect(response.statusCode).toBe(404);
    // Takes the number back out of the path, so one expected message serves both cases, 4 for the
    // list and 999 for a single report.
    const override = /overrideNameId=(\d+)/.exec(path)?.[1];
    expect(response.json<{ message: string }>().message).toBe(
      `There is no nuv product 1 with the override name ${override} in this business unit.`,
    );
  });
});

/**
 * The extra query is appended as it stands, so it must begin with "&", as in "&overrideNameId=1".
 * The paper size is already fixed to A4 here, and a test of another size writes its own path.
 */
const reportPath = (type: string, id: number, reportId: string, query = '') =>
  `${REST}/products/${type}/${id}/reports/${reportId}` +
  `?formatForNuvStationary=false&paperSize=A4&ghs=true${query}`;

describe('GET rest/products/<type>/<id>/reports/<report id>', () => {
  it.skipIf(!PDFTOTEXT)('answers the SDS with the name on page 1 and its 16 sections', async () => {
    const { get } = await reportServer();
    const response = await get(reportPath('nuv', idOf('acetone-corvane'), 'MSDSReport'));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The file name is given twice: in plain quotes, and percent-encoded as UTF-8 with "%20" for
    // each space, the form that can also carry names outside ASCII.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="Acetone - Safety data sheet.pdf"; ` +
        `filename*=UTF-8''Acetone%20-%20Safety%20data%20sheet.pdf`,
    );
    // Keeps browsers and proxies from storing the report, so a later request is answered from the
    // current data.
    expect(response.headers['cache-control']).toBe('no-store');
    const pdf = response.rawPayload;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const pages = pageTexts(pdf);
    // The name has to be the whole first line of page 1, not just part of some longer text.
    expect(pages[0]).toMatch(/^Acetone\n/);
    expect(pages[0]).toContain('Corvane Chemicals');
    expect(pages.join('\n')).toContain('67-64-1');
    // As in the drawing tests, presence and order are checked separately, since a missing heading
    // at -1 could still be in order.
    const at = positions(
      pages.join('\n'),
      SDS_SECTIONS.map((_, i) => sdsSectionHeading(i)),
    );
    expect(at).not.toContain(-1);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it.skipIf(!PDFTOTEXT)('names the product by the override name asked for', async () => {
    const { get } = await reportServer();
    // Product 1 is called "Acetone" by itself; under override name 1 the report must carry the
    // other name.
    const response = await get(reportPath('nuv', 1, 'MSDSReport', '&overrideNameId=1'));
    expect(response.statusCode).toBe(200);
    expect(pageTexts(response.rawPayload)[0]).toContain('Solvent A (lab acetone)');
  });

  it.skipIf(!PDFTOTEXT)('writes each listed report of a custom product', async () => {
    const { get } = await reportServer();
    const id = idOf('ethanol-70-lab');
    // Uses the ids the server itself has listed, so a report that is offered but cannot be drawn
    // fails here.
    const list = (await get(`${REST}/products/custom/${id}/reportsList`)).json<ReportsListJson>();
    for (const report of list.vlReports) {
      const response = await get(reportPath('custom', id, report.id));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(pageTexts(response.rawPayload)[0]).toContain('Ethanol 70% (prepared in lab)');
    }
  });

  it('draws on Letter paper when asked', async () => {
    const { get } = await reportServer();
    const response = await get(
      `${REST}/products/nuv/1/reports/label?formatForNuvStationary=false&paperSize=Letter&ghs=true`,
    );
    expect(response.statusCode).toBe(200);
    // The page is measured in the returned file, which shows that the query value has reached the
    // drawing code.
    const page = (await PDFDocument.load(response.rawPayload)).getPage(0);
    expect(page.getSize()).toEqual(PAPER_SIZES.Letter);
  });

  // Two codes are told apart: reportNotFound for an id that no report has, and reportNotAvailable
  // for a known report that this product does not get. The message names the id in the first case
  // and the product in the others.
  it.each([
    ['an unknown report', 'nuv', 'acetone-corvane', 'nonsense', 'reportNotFound', '"nonsense"'],
    [
      'the SDS of a product without one',
      'nuv',
      'lab-detergent',
      'MSDSReport',
      'reportNotAvailable',
      'Laboratory Detergent Concentrate',
    ],
    [
      'the SDS of a custom product without one',
      'custom',
      'unknown-drum',
      'MSDSReport',
      'reportNotAvailable',
      'Unlabelled Drum',
    ],
    [
      'the label of an SDS-only product',
      'nuv',
      'diesel-southgate',
      'label',
      'reportNotAvailable',
      'Diesel fuel',
    ],
  ])(
    'answers %s with 404 and a message, not a PDF',
    async (_, type, key, reportId, info, named) => {
      const { get } = await reportServer();
      const response = await get(reportPath(type, idOf(key), reportId));
      expect(response.statusCode).toBe(404);
      // The request was for a PDF, so the type is checked to make sure that the refusal comes as
      // JSON which a client can show.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json<{ info: string; message: string }>();
      expect(body.info).toBe(info);
      expect(body.message).toContain(named);
    },
  );

  // An encoded slash leaves the id a single path segment, so the request still reaches this route
  // and is answered with 400 for the id itself. Unknown values of the paper size and the switches
  // are refused as well, not replaced by a default.
  it.each([
    ['no session', reportPath('nuv', 1, 'MSDSReport'), false, 401],
    ['an unknown product', reportPath('nuv', 999999, 'MSDSReport'), true, 404],
    [
      'an override name of another product',
      reportPath('nuv', 2, 'MSDSReport', '&overrideNameId=1'),
      true,
      404,
    ],
    ['a bad paper size', `${REST}/products/nuv/1/reports/label?paperSize=A0`, true, 400],
    ['a bad switch', `${REST}/products/nuv/1/reports/label?ghs=yes`, true, 400],
    ['a report id with a slash', `${REST}/products/nuv/1/reports/a%2Fb`, true, 400],
  ])('answers %s with %i', async (_, url, withSession, status) => {
    const { get } = await reportServer();
    const response = await get(url, withSession);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).not.toBe('');
  });

  it.each([
    ['"../../x"', '..%2F..%2Fx'],
    ['"%2e%2e"', '%2e%2e'],
    ['"a\\b"', 'a%5Cb'],
  ])('refuses the report id %s sent as it stands with 400', async (_, segment) => {
    const { app, cookie } = await reportServer();
    // The path goes over a real connection to arrive undecoded. The session cookie is sent along,
    // so the 400 is about the id and not about a missing login.
    const response = await rawGet(app, `${REST}/products/nuv/1/reports/${segment}`, cookie);
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ info: 'badRequest' });
  });
});

describe('GET rest/workflows/process-instances/<id>/report', () => {
  /** The process instance of the first risk assessment that the modules section lists. */
  async function firstAssessment(get: (url: string) => Promise<LightMyRequestResponse>) {
    // Starts from what the modules section shows, so the test follows the way from a listed
    // assessment to its report.
    const modules = (
      await get(`${REST}/products/nuv/${idOf('acetone-corvane')}/modules?overrideNameId=0`)
    ).json<{
      riskAssessments?: { reference: string; taskName: string }[];
    }>();
    const assessment = modules.riskAssessments?.[0];
    // Without this a change in the seeded data would appear as a puzzling failure of the report
    // request.
    if (!assessment) {
      throw new Error('The modules section lists no risk assessment of Acetone');
    }
    // The process instance id is the number inside the reference: dropping everything but digits
    // turns "RA-17" into 17.
    return { ...assessment, id: Number(assessment.reference.replace(/\D/g, '')) };
  }

  it.skipIf(!PDFTOTEXT)('answers the report of a listed risk assessment', async () => {
    const { get } = await reportServer();
    const assessment = await firstAssessment(get);
    const response = await get(`${REST}/workflows/process-instances/${assessment.id}/report`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The download is named after the reference, not after the numeric id in the address.
    expect(response.headers['content-disposition']).toContain(
      `filename="${assessment.reference}.pdf"`,
    );
    const [page] = pageTexts(response.rawPayload);
    expect(page).toContain(assessment.reference);
    expect(page).toContain(assessment.taskName);
    expect(page).toContain('Acetone');
  });

  // The path takes the bare number, so the reference "RA-17" is refused as malformed with 400,
  // while 999999 is well formed but unknown and gives 404.
  it.each([
    ['no session', '/workflows/process-instances/17/report', false, 401],
    ['an unknown process instance', '/workflows/process-instances/999999/report', true, 404],
    ['an id that is not a number', '/workflows/process-instances/RA-17/report', true, 400],
  ])('answers %s with %i', async (_, path, withSession, status) => {
    const { get } = await reportServer();
    const response = await get(`${REST}${path}`, withSession);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).not.toBe('');
  });
});

describe('GET pdf/<file name>', () => {
  // The title is looked for on page 1, which shows that each name leads to its own document and
  // not just to some PDF.
  it.skipIf(!PDFTOTEXT).each([
    ['site-emergency-plan.pdf', 'Site emergency plan'],
    ['spill-response-procedure.pdf', 'Spill response procedure'],
  ])('answers %s', async (name, title) => {
    const { get } = await reportServer();
    const response = await get(`/veltrane/pdf/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toContain(`filename="${name}"`);
    expect(pageTexts(response.rawPayload)[0]).toContain(title);
  });

  // The session comes first: a document that does exist still gives 401 without one. With a
  // session, an unknown name gives 404 and a name containing a slash 400.
  it.each([
    ['no session', '/veltrane/pdf/site-emergency-plan.pdf', false, 401],
    ['an unknown file', '/veltrane/pdf/unknown.pdf', true, 404],
    ['a name with a slash', '/veltrane/pdf/a%2Fb.pdf', true, 400],
  ])('answers %s with %i and a message', async (_, url, withSession, status) => {
    const { get } = await reportServer();
    const response = await get(url, withSession);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).not.toBe('');
  });

  // The last name ends in ".pdf" and is refused all the same, so the right extension does not make
  // up for a backslash, encoded as "%5C", in the name.
  it.each([
    ['"../../x"', '..%2F..%2Fx'],
    ['"%2e%2e"', '%2e%2e'],
    ['"..\\\\x.pdf"', '..%5Cx.pdf'],
  ])('refuses the name %s sent as it stands with 400', async (_, segment) => {
    const { app, cookie } = await reportServer();
    // Sent with a valid session and without any clean-up of the dots, so the 400 has to come from
    // the server's own check of the name.
    const response = await rawGet(app, `/veltrane/pdf/${segment}`, cookie);
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ info: 'badRequest' });
  });
});
