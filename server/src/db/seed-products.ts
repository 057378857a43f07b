/**
 * Common laboratory and workplace chemicals with their usual GHS labelling (harmonised
 * classification where there is one, otherwise what suppliers' safety data sheets commonly print).
 * The makers are invented.
 */

export interface SeedManufacturer {
  name: string;
  /** GS1 company prefix (7 digits, "93" = Australia) from which the product barcodes are made. */
  gs1Prefix: string;
}

export interface SeedProduct {
  name: string;
  cas: string | null;
  maker: number;
  signalWord: 'Danger' | 'Warning' | null;
  pictograms: string[];
  hazards: string[];
}

export const MANUFACTURERS: SeedManufacturer[] = [
  { name: 'Corvane Chemicals', gs1Prefix: '9341207' },
  { name: 'Halden Laboratory Supplies', gs1Prefix: '9352684' },
  { name: 'Brightwater Reagents', gs1Prefix: '9310956' },
  { name: 'Meridian Industrial Gases', gs1Prefix: '9327731' },
  { name: 'Southgate Fuels', gs1Prefix: '9364402' },
];

export const HAZARD_STATEMENTS: Record<string, string> = {
  H220: 'Extremely flammable gas.',
  H224: 'Extremely flammable liquid and vapour.',
  H225: 'Highly flammable liquid and vapour.',
  H226: 'Flammable liquid and vapour.',
  H230: 'May react explosively even in the absence of air.',
  H270: 'May cause or intensify fire; oxidiser.',
  H272: 'May intensify fire; oxidiser.',
  H280: 'Contains gas under pressure; may explode if heated.',
  H290: 'May be corrosive to metals.',
  H300: 'Fatal if swallowed.',
  H301: 'Toxic if swallowed.',
  H302: 'Harmful if swallowed.',
  H304: 'May be fatal if swallowed and enters airways.',
  H310: 'Fatal in contact with skin.',
  H311: 'Toxic in contact with skin.',
  H312: 'Harmful in contact with skin.',
  H314: 'Causes severe skin burns and eye damage.',
  H315: 'Causes skin irritation.',
  H317: 'May cause an allergic skin reaction.',
  H318: 'Causes serious eye damage.',
  H319: 'Causes serious eye irritation.',
  H330: 'Fatal if inhaled.',
  H331: 'Toxic if inhaled.',
  H332: 'Harmful if inhaled.',
  H335: 'May cause respiratory irritation.',
  H336: 'May cause drowsiness or dizziness.',
  H340: 'May cause genetic defects.',
  H341: 'Suspected of causing genetic defects.',
  H350: 'May cause cancer.',
  H351: 'Suspected of causing cancer.',
  H361: 'Suspected of damaging fertility or the unborn child.',
  H361d: 'Suspected of damaging the unborn child.',
  H361f: 'Suspected of damaging fertility.',
  H370: 'Causes damage to organs.',
  H372: 'Causes damage to organs through prolonged or repeated exposure.',
  H373: 'May cause damage to organs through prolonged or repeated exposure.',
  H400: 'Very toxic to aquatic life.',
  H410: 'Very toxic to aquatic life with long lasting effects.',
  H411: 'Toxic to aquatic life with long lasting effects.',
};

const p = (
  name: string,
  cas: string | null,
  maker: number,
  signalWord: SeedProduct['signalWord'],
  pictograms: string,
  hazards: string,
): SeedProduct => ({
  name,
  cas,
  maker,
  signalWord,
  pictograms: pictograms ? pictograms.split(' ').map((n) => `GHS0${n}`) : [],
  hazards: hazards ? hazards.split(' ') : [],
});

// Pictogram numbers: 1 explosive, 2 flame, 3 flame over circle, 4 gas cylinder, 5 corrosion,
// 6 skull, 7 exclamation mark, 8 health hazard, 9 environment.
export const PRODUCTS: SeedProduct[] = [
  p('Acetone', '67-64-1', 0, 'Danger', '2 7', 'H225 H319 H336'),
  p('Ethanol absolute', '64-17-5', 0, 'Danger', '2 7', 'H225 H319'),
  p('Methanol', '67-56-1', 0, 'Danger', '2 6 8', 'H225 H301 H311 H331 H370'),
  p('Isopropyl alcohol', '67-63-0', 0, 'Danger', '2 7', 'H225 H319 H336'),
  p('Toluene', '108-88-3', 0, 'Danger', '2 7 8', 'H225 H304 H315 H336 H361d H373'),
  p(
    'Xylene, mixed isomers',
    '1330-20-7',
    0,
    'Danger',
    '2 7 8',
    'H226 H304 H312 H315 H319 H332 H335 H373',
  ),
  p('n-Hexane', '110-54-3', 1, 'Danger', '2 7 8 9', 'H225 H304 H315 H336 H361f H373 H411'),
  p('Sodium hydroxide pellets', '1310-73-2', 1, 'Danger', '5', 'H290 H314'),
  p('Hydrochloric acid 37%', '7647-01-0', 1, 'Danger', '5 7', 'H290 H314 H335'),
  p('Sulfuric acid 96%', '7664-93-9', 1, 'Danger', '5', 'H290 H314'),
  p('Nitric acid 65%', '7697-37-2', 1, 'Danger', '3 5', 'H272 H290 H314'),
  p('Acetic acid glacial', '64-19-7', 1, 'Danger', '2 5', 'H226 H314'),
  p('Hydrogen peroxide 30%', '7722-84-1', 2, 'Danger', '5 7', 'H302 H318'),
  p('Ammonia solution 25%', '1336-21-6', 2, 'Danger', '5 7 9', 'H290 H314 H335 H400'),
  p('Sodium hypochlorite solution 12.5%', '7681-52-9', 2, 'Danger', '5 9', 'H290 H314 H410'),
  p('Dichloromethane', '75-09-2', 2, 'Warning', '7 8', 'H315 H319 H336 H351'),
  p('Chloroform', '67-66-3', 2, 'Danger', '6 8', 'H302 H315 H319 H331 H336 H351 H361d H372'),
  p('Diethyl ether', '60-29-7', 2, 'Danger', '2 7', 'H224 H302 H336'),
  p('Ethyl acetate', '141-78-6', 0, 'Danger', '2 7', 'H225 H319 H336'),
  p(
    'Formaldehyde solution 37%',
    '50-00-0',
    2,
    'Danger',
    '5 6 8',
    'H301 H311 H314 H317 H331 H335 H341 H350',
  ),
  p('Sodium chloride', '7647-14-5', 1, null, '', ''),
  p('Glycerol', '56-81-5', 1, null, '', ''),
  p('Citric acid anhydrous', '77-92-9', 1, 'Warning', '7', 'H319'),
  p('Potassium permanganate', '7722-64-7', 2, 'Danger', '3 5 7 8 9', 'H272 H302 H314 H361d H410'),
  p('Calcium hydroxide', '1305-62-0', 1, 'Danger', '5 7', 'H315 H318 H335'),
  p('Sodium carbonate anhydrous', '497-19-8', 1, 'Warning', '7', 'H319'),
  p('Copper(II) sulfate pentahydrate', '7758-99-8', 2, 'Warning', '7 9', 'H302 H315 H319 H410'),
  p('Phenol', '108-95-2', 2, 'Danger', '5 6 8', 'H301 H311 H314 H331 H341 H373'),
  p('Acetonitrile', '75-05-8', 0, 'Danger', '2 7', 'H225 H302 H312 H319 H332'),
  p('Tetrahydrofuran', '109-99-9', 0, 'Danger', '2 7 8', 'H225 H302 H319 H335 H351'),
  p('Ethylene glycol', '107-21-1', 0, 'Warning', '7 8', 'H302 H373'),
  p('Hydrofluoric acid 48%', '7664-39-3', 2, 'Danger', '5 6', 'H300 H310 H314 H330'),
  p('Sodium bicarbonate', '144-55-8', 1, null, '', ''),
  p('Mineral turpentine', '64742-48-9', 4, 'Danger', '2 7 8', 'H226 H304 H336'),
  p('Diesel fuel', '68334-30-5', 4, 'Danger', '2 7 8 9', 'H226 H304 H315 H332 H351 H373 H411'),
  p(
    'Unleaded petrol',
    '86290-81-5',
    4,
    'Danger',
    '2 7 8 9',
    'H224 H304 H315 H336 H340 H350 H361 H411',
  ),
  p('Propane', '74-98-6', 3, 'Danger', '2 4', 'H220 H280'),
  p('Acetylene, dissolved', '74-86-2', 3, 'Danger', '2 4', 'H220 H230 H280'),
  p('Oxygen, compressed', '7782-44-7', 3, 'Danger', '3 4', 'H270 H280'),
  p('Nitrogen, compressed', '7727-37-9', 3, 'Warning', '4', 'H280'),
];

/** The EAN-13 check digit of 12 digits (weights 1 and 3 from the left). */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) {
    throw new Error(`EAN-13 needs 12 digits before the check digit, got "${first12}"`);
  }
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

/** One EAN-13 per product, the item reference counting up per maker. */
export function productBarcode(maker: SeedManufacturer, itemNumber: number): string {
  const first12 = maker.gs1Prefix + String(itemNumber).padStart(5, '0');
  return first12 + String(ean13CheckDigit(first12));
}
