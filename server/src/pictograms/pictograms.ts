import { Resvg } from '@resvg/resvg-js';
import { BOLD_FONT_FILE, FONT_FAMILY } from '../reports/fonts';
import * as ppe from './ppe-symbols';
import {
  biohazard,
  corrosion,
  environment,
  exclamationMark,
  explodingBomb,
  flame,
  flameOverCircle,
  gasCylinder,
  type HazardSymbol,
  healthHazard,
  radiation,
  skullAndCrossbones,
} from './symbols';

/**
 * The pictograms that section data names, drawn here as SVG and served as PNG. Each family is a
 * table of names (the file name without ".svg") to pictures; "GHS02.svg", "GHS02.png" and
 * "GHS02" name the same picture.
 */

export const PICTOGRAM_FAMILIES = ['ghs', 'whmis', 'ppe', 'dg'] as const;
export type PictogramFamily = (typeof PICTOGRAM_FAMILIES)[number];

/** Width and height of the served PNG files, in pixels. */
export const PICTOGRAM_PNG_SIZE = 256;

const WHITE = '#ffffff';
const BLACK = '#000000';
const GHS_RED = '#e3000f';
const SAFETY_BLUE = '#005387';

const svgDocument = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
  `${body}</svg>`;

/** A symbol of the 100-box drawn at `scale` around the point (cx, cy). */
const placed = (symbol: string, cx: number, cy: number, scale: number): string =>
  `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-50 -50)">${symbol}</g>`;

const GHS_SYMBOLS: Record<string, { symbol: HazardSymbol; title: string }> = {
  GHS01: { symbol: explodingBomb, title: 'Exploding bomb' },
  GHS02: { symbol: flame, title: 'Flame' },
  GHS03: { symbol: flameOverCircle, title: 'Flame over circle' },
  GHS04: { symbol: gasCylinder, title: 'Gas cylinder' },
  GHS05: { symbol: corrosion, title: 'Corrosion' },
  GHS06: { symbol: skullAndCrossbones, title: 'Skull and crossbones' },
  GHS07: { symbol: exclamationMark, title: 'Exclamation mark' },
  GHS08: { symbol: healthHazard, title: 'Health hazard' },
  GHS09: { symbol: environment, title: 'Environment' },
};

/** A GHS pictogram: black symbol on white in a red square set on a point. */
function ghsPictogram(symbol: HazardSymbol): string {
  return svgDocument(
    `<polygon points="50,3.5 96.5,50 50,96.5 3.5,50" fill="${WHITE}" stroke="${GHS_RED}" ` +
      `stroke-width="7" stroke-linejoin="miter"/>` +
      placed(symbol(BLACK, WHITE), 50, 50, 0.62),
  );
}

/** The WHMIS biohazard pictogram: the symbol in a black circle. */
function whmisBiohazard(): string {
  return svgDocument(
    `<circle cx="50" cy="50" r="45.5" fill="${WHITE}" stroke="${BLACK}" stroke-width="7"/>` +
      placed(biohazard(BLACK, WHITE), 50, 50, 0.9),
  );
}

const PPE_SYMBOLS: Record<string, { symbol: ppe.PpeSymbol; title: string }> = {
  'ppe-safety-glasses': { symbol: ppe.safetyGlasses, title: 'Wear safety glasses' },
  'ppe-goggles': { symbol: ppe.goggles, title: 'Wear goggles' },
  'ppe-face-shield': { symbol: ppe.faceShield, title: 'Wear a face shield' },
  'ppe-gloves': { symbol: ppe.gloves, title: 'Wear protective gloves' },
  'ppe-lab-coat': { symbol: ppe.labCoat, title: 'Wear a laboratory coat' },
  'ppe-apron': { symbol: ppe.apron, title: 'Wear an apron' },
  'ppe-respirator': { symbol: ppe.respirator, title: 'Wear a respirator' },
  'ppe-boots': { symbol: ppe.boots, title: 'Wear safety boots' },
};

/** A mandatory-action sign: white symbol on a blue disc. */
function ppeSign(symbol: ppe.PpeSymbol): string {
  return svgDocument(
    `<circle cx="50" cy="50" r="48" fill="${SAFETY_BLUE}"/>` +
      `<circle cx="50" cy="50" r="45.5" fill="none" stroke="${WHITE}" stroke-width="1.5"/>` +
      placed(symbol(WHITE, SAFETY_BLUE), 50, 50, 0.8),
  );
}

const DG_ORANGE = '#f68b1f';
const DG_RED = '#e31e24';
const DG_GREEN = '#00a651';
const DG_BLUE = '#0072bc';
const DG_YELLOW = '#ffe600';

type Ground =
  | { kind: 'plain'; colour: string }
  /** Upper half one colour, lower half another. */
  | { kind: 'halves'; upper: string; lower: string }
  /** Seven red stripes on white (class 4.1). */
  | { kind: 'stripes' }
  /** White with seven black stripes in the upper half (class 9). */
  | { kind: 'upperStripes' };

interface DgLabel {
  ground: Ground;
  symbol?: HazardSymbol;
  /** The class number printed in the bottom corner. */
  number: string;
  /** Colour of the symbol, the number and the inner border line. */
  ink?: string;
  /** Colour of the number and lower border where it differs (class 8: white on black). */
  lowerInk?: string;
  title: string;
}

const DG_LABELS: Record<string, DgLabel> = {
  'dg-1': { ground: plain(DG_ORANGE), symbol: explodingBomb, number: '1', title: 'Explosives' },
  'dg-2.1': { ground: plain(DG_RED), symbol: flame, number: '2', title: 'Flammable gas' },
  'dg-2.2': {
    ground: plain(DG_GREEN),
    symbol: gasCylinder,
    number: '2',
    title: 'Non-flammable, non-toxic gas',
  },
  'dg-2.3': { ground: plain(WHITE), symbol: skullAndCrossbones, number: '2', title: 'Toxic gas' },
  'dg-3': { ground: plain(DG_RED), symbol: flame, number: '3', title: 'Flammable liquid' },
  'dg-4.1': { ground: { kind: 'stripes' }, symbol: flame, number: '4', title: 'Flammable solid' },
  'dg-4.2': {
    ground: { kind: 'halves', upper: WHITE, lower: DG_RED },
    symbol: flame,
    number: '4',
    title: 'Spontaneously combustible',
  },
  'dg-4.3': {
    ground: plain(DG_BLUE),
    symbol: flame,
    number: '4',
    title: 'Dangerous when wet',
  },
  'dg-5.1': {
    ground: plain(DG_YELLOW),
    symbol: flameOverCircle,
    number: '5.1',
    title: 'Oxidising agent',
  },
  'dg-5.2': {
    ground: { kind: 'halves', upper: DG_RED, lower: DG_YELLOW },
    symbol: flame,
    number: '5.2',
    title: 'Organic peroxide',
  },
  'dg-6.1': {
    ground: plain(WHITE),
    symbol: skullAndCrossbones,
    number: '6',
    title: 'Toxic substance',
  },
  'dg-6.2': { ground: plain(WHITE), symbol: biohazard, number: '6', title: 'Infectious substance' },
  'dg-7': {
    ground: { kind: 'halves', upper: DG_YELLOW, lower: WHITE },
    symbol: radiation,
    number: '7',
    title: 'Radioactive material',
  },
  'dg-8': {
    ground: { kind: 'halves', upper: WHITE, lower: BLACK },
    symbol: corrosion,
    number: '8',
    lowerInk: WHITE,
    title: 'Corrosive substance',
  },
  'dg-9': {
    ground: { kind: 'upperStripes' },
    number: '9',
    title: 'Miscellaneous dangerous goods',
  },
};

function plain(colour: string): Ground {
  return { kind: 'plain', colour };
}

const DIAMOND = '50,1 99,50 50,99 1,50';

function dgGround(ground: Ground): string {
  const clip = 'clip-path="url(#dg-clip)"';
  switch (ground.kind) {
    case 'plain':
      return `<polygon points="${DIAMOND}" fill="${ground.colour}"/>`;
    case 'halves':
      return (
        `<g ${clip}><rect x="0" y="0" width="100" height="50" fill="${ground.upper}"/>` +
        `<rect x="0" y="50" width="100" height="50" fill="${ground.lower}"/></g>`
      );
    case 'stripes': {
      const stripes = Array.from(
        { length: 7 },
        (_, i) => `<rect x="${3 + i * 14}" y="0" width="7" height="100" fill="${DG_RED}"/>`,
      ).join('');
      return `<g ${clip}><rect width="100" height="100" fill="${WHITE}"/>${stripes}</g>`;
    }
    case 'upperStripes': {
      const stripes = Array.from(
        { length: 7 },
        (_, i) => `<rect x="${11 + i * 11}" y="0" width="5.5" height="50" fill="${BLACK}"/>`,
      ).join('');
      return `<g ${clip}><rect width="100" height="100" fill="${WHITE}"/>${stripes}</g>`;
    }
  }
}

/** A dangerous-goods class label: the class colours in a square on its point, number below. */
function dgLabel(label: DgLabel): string {
  const ink = label.ink ?? BLACK;
  const lowerInk = label.lowerInk ?? ink;
  const background = label.ground.kind === 'plain' ? label.ground.colour : WHITE;
  const border =
    lowerInk === ink
      ? `<polygon points="50,5.5 94.5,50 50,94.5 5.5,50" fill="none" stroke="${ink}" stroke-width="1.6"/>`
      : `<polyline points="5.5,50 50,5.5 94.5,50" fill="none" stroke="${ink}" stroke-width="1.6"/>` +
        `<polyline points="5.5,50 50,94.5 94.5,50" fill="none" stroke="${lowerInk}" stroke-width="1.6"/>`;
  return svgDocument(
    `<defs><clipPath id="dg-clip"><polygon points="${DIAMOND}"/></clipPath></defs>` +
      dgGround(label.ground) +
      `<polygon points="${DIAMOND}" fill="none" stroke="#7a7a7a" stroke-width="0.6"/>` +
      border +
      (label.symbol ? placed(label.symbol(ink, background), 50, 30, 0.42) : '') +
      `<text x="50" y="89" text-anchor="middle" font-family="${FONT_FAMILY}" font-weight="bold" ` +
      `font-size="${label.number.length > 1 ? 11 : 13}" fill="${lowerInk}">${label.number}</text>`,
  );
}

export interface PictogramEntry {
  /** What the picture shows, for documents that print it. */
  title: string;
  svg: () => string;
}

const GHS_ENTRIES: Record<string, PictogramEntry> = Object.fromEntries(
  Object.entries(GHS_SYMBOLS).map(([name, { symbol, title }]) => [
    name,
    { title, svg: () => ghsPictogram(symbol) },
  ]),
);

const FAMILIES: Record<PictogramFamily, Record<string, PictogramEntry>> = {
  ghs: GHS_ENTRIES,
  // WHMIS uses the GHS pictograms and adds its own biohazard symbol.
  whmis: {
    'WHMIS-biohazard': { title: 'Biohazardous infectious materials', svg: whmisBiohazard },
    ...GHS_ENTRIES,
  },
  ppe: Object.fromEntries(
    Object.entries(PPE_SYMBOLS).map(([name, { symbol, title }]) => [
      name,
      { title, svg: () => ppeSign(symbol) },
    ]),
  ),
  dg: Object.fromEntries(
    Object.entries(DG_LABELS).map(([name, label]) => [
      name,
      { title: label.title, svg: () => dgLabel(label) },
    ]),
  ),
};

export function isPictogramFamily(text: string): text is PictogramFamily {
  return (PICTOGRAM_FAMILIES as readonly string[]).includes(text);
}

/** The picture's name in its family: the file name without a ".svg" or ".png" ending. */
export function pictogramName(fileName: string): string {
  return fileName.replace(/\.(svg|png)$/i, '');
}

/** The entry of a file name in a family; none when the family has no such picture. */
export function findPictogram(
  family: PictogramFamily,
  fileName: string,
): PictogramEntry | undefined {
  const entries = FAMILIES[family];
  const name = pictogramName(fileName);
  return Object.hasOwn(entries, name) ? entries[name] : undefined;
}

const pngCache = new Map<string, Buffer>();

/**
 * The picture as a PNG of `PICTOGRAM_PNG_SIZE` pixels square, drawn once per picture and kept;
 * none when the family has no such picture.
 */
export function pictogramPng(family: PictogramFamily, fileName: string): Buffer | undefined {
  const entry = findPictogram(family, fileName);
  if (!entry) {
    return undefined;
  }
  const key = `${family}/${pictogramName(fileName)}`;
  let png = pngCache.get(key);
  if (!png) {
    png = new Resvg(entry.svg(), {
      fitTo: { mode: 'width', value: PICTOGRAM_PNG_SIZE },
      font: { loadSystemFonts: false, fontFiles: [BOLD_FONT_FILE], defaultFontFamily: FONT_FAMILY },
      logLevel: 'off',
    })
      .render()
      .asPng();
    pngCache.set(key, png);
  }
  return png;
}
