/**
 * The label printer's PDF: the time to build the document for 24 and for 240 holding labels
 * (median of `BENCH_LABEL_RUNS`, default 5) on the A4 sheet of 3 x 8, and its size. Runs the
 * client's own builder in Node (pdf-lib, its font kit and the QR encoder, as the browser loads
 * them when printing), with the label fonts read from the installed font packages, and names
 * with Latin accents, Greek, "≥", Cyrillic and Chinese. Also gives the gzip size of the font
 * files that such a print run loads.
 *
 * Run on its own: `npx tsx scripts/labels-bench.ts [folder]` also writes a PDF of the sample
 * labels in each layout there, to look at.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { LabelData } from '../src/app/labels/label-data';
import { LABEL_LAYOUTS, type LabelLayout } from '../src/app/labels/label-layouts';
import { buildLabelsPdf } from '../src/app/labels/label-pdf';
import { pictogramPng } from '../server/src/pictograms/pictograms';
import { holdingLabelPayload } from '../server/src/stock/holding-label';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env['BENCH_LABEL_RUNS'] ?? 5) || 5);
const ROOT = resolve(__dirname, '..');
const FONT_DIRS = [
  join(ROOT, 'node_modules/@fontsource/noto-sans/files'),
  join(ROOT, 'node_modules/@fontsource/noto-sans-sc/files'),
];

export const SAMPLE_LABEL_NAMES: readonly string[] = [
  'Acetone',
  'Natriumhydroxid-Lösung ≥ 32 % (Ätznatron), technische Qualität für die Abwasserbehandlung',
  'Ацетон технический высшего сорта',
  'α-Terpineol / β-Pinene blend ≥ 98 %',
  '丙酮 分析纯 (Acetone, analytical grade)',
  'Ethanol',
];

export interface LabelFigures {
  runs: number;
  /** Build time of the PDF, ms: median of the runs. */
  build24Ms: number;
  build240Ms: number;
  pdf24Bytes: number;
  pdf240Bytes: number;
  /** The font files that the print run loaded, raw and gzip -9. */
  fontBytes: number;
  fontGzipBytes: number;
}

function loadFont(file: string): Promise<Uint8Array> {
  for (const dir of FONT_DIRS) {
    try {
      return Promise.resolve(new Uint8Array(readFileSync(join(dir, file))));
    } catch {
      // In the other folder.
    }
  }
  return Promise.reject(new Error(`No label font file ${file}`));
}

/** GHS pictograms as the stand-in serves them: flame, exclamation mark, health hazard. */
const PICTOGRAMS = ['GHS02', 'GHS07', 'GHS08'].map((name) => {
  const png = pictogramPng('ghs', `${name}.svg`);
  if (!png) throw new Error(`The stand-in has no pictogram ${name}`);
  return { key: `ghs/${name}`, png: new Uint8Array(png) };
});

function sampleLabels(count: number): LabelData[] {
  return Array.from({ length: count }, (_, i) => {
    const name = SAMPLE_LABEL_NAMES[i % SAMPLE_LABEL_NAMES.length];
    return {
      qrText: JSON.stringify(
        holdingLabelPayload(
          {
            record: { id: 1000 + i, productName: name },
            productId: 500 + i,
            productKind: 'nuv',
          } as Parameters<typeof holdingLabelPayload>[0],
          'https://veltrane.example.org/veltrane/',
        ),
      ),
      title: name,
      details: ['Corvane Chemicals', `Stock no. SN-${1000 + i}`, 'Shelf 3 « Store « Plant'],
      signalWord: i % 2 === 0 ? 'Danger' : 'Warning',
      pictograms: PICTOGRAMS.slice(0, 1 + (i % 3)),
      printed: 'Printed 26 Dec 2026',
    };
  });
}

async function buildOnce(count: number, layout: LabelLayout = LABEL_LAYOUTS[0]) {
  const started = performance.now();
  const pdf = await buildLabelsPdf({
    layout,
    labels: sampleLabels(count),
    title: 'Labels',
    loadFont,
  });
  return { ms: performance.now() - started, pdf };
}

export async function measureLabels(): Promise<LabelFigures> {
  const times24: number[] = [];
  const times240: number[] = [];
  let pdf24 = 0;
  let pdf240 = 0;
  let fontBytes = 0;
  // One build first, so that the figures leave out the first compilation of the code.
  await buildOnce(24);
  for (let run = 0; run < RUNS; run++) {
    const small = await buildOnce(24);
    times24.push(small.ms);
    pdf24 = small.pdf.bytes.byteLength;
    fontBytes = small.pdf.fontBytes;
    const large = await buildOnce(240);
    times240.push(large.ms);
    pdf240 = large.pdf.bytes.byteLength;
  }
  return {
    runs: RUNS,
    build24Ms: median(times24) ?? 0,
    build240Ms: median(times240) ?? 0,
    pdf24Bytes: pdf24,
    pdf240Bytes: pdf240,
    fontBytes,
    fontGzipBytes: await fontGzip(),
  };
}

/** gzip -9 of the font files that the sample names need. */
async function fontGzip(): Promise<number> {
  const files: string[] = [];
  await buildLabelsPdf({
    layout: LABEL_LAYOUTS[0],
    labels: sampleLabels(SAMPLE_LABEL_NAMES.length),
    title: 'Labels',
    loadFont: (file) => {
      files.push(file);
      return loadFont(file);
    },
  });
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(findFont(file)), { level: 9 }).length,
    0,
  );
}

function findFont(file: string): string {
  for (const dir of FONT_DIRS) {
    try {
      readFileSync(join(dir, file));
      return join(dir, file);
    } catch {
      // In the other folder.
    }
  }
  throw new Error(`No label font file ${file}`);
}

if (require.main === module) {
  void (async () => {
    const out = process.argv[2];
    if (out) {
      for (const layout of LABEL_LAYOUTS) {
        const { pdf } = await buildOnce(SAMPLE_LABEL_NAMES.length, layout);
        writeFileSync(join(out, `labels-${layout.id}.pdf`), pdf.bytes);
      }
    }
    console.log(await measureLabels());
  })();
}
