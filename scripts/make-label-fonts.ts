/**
 * Writes src/app/labels/label-font-faces.ts: which font file of the label fonts covers which
 * characters, read from the style sheets of the installed Noto Sans packages (Latin, Greek,
 * Cyrillic, Vietnamese in regular and bold; Chinese in regular). The build copies the font files
 * themselves (angular.json, "label-fonts"); a file whose character map the font kit cannot
 * read is left out (its characters print as "?"); the label printer loads only the files whose
 * characters a print run needs.
 *
 * Run after updating the font packages: `npx tsx scripts/make-label-fonts.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { format } from 'prettier';
import { woffToSfnt } from '../src/app/labels/woff';

const ROOT = resolve(__dirname, '..');
const OUT = resolve(ROOT, 'src/app/labels/label-font-faces.ts');

/** The style sheets, in the order in which their fonts are tried for a character. */
const SHEETS = [
  { file: 'node_modules/@fontsource/noto-sans/400.css', weight: 400 },
  { file: 'node_modules/@fontsource/noto-sans/700.css', weight: 700 },
  { file: 'node_modules/@fontsource/noto-sans-sc/400.css', weight: 400 },
];

interface Face {
  file: string;
  weight: number;
  ranges: string;
}

function facesOf(css: string, weight: number): Face[] {
  const faces: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([a-z0-9-]+\.woff)\)\s*format\('woff'\)/.exec(block)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !ranges) throw new Error(`A font face without a woff file or range: ${block}`);
    faces.push({
      file,
      weight,
      ranges: ranges.replace(/U\+/gi, '').replace(/\s+/g, '').toLowerCase(),
    });
  }
  return faces;
}

/** Whether the font kit that embeds the labels' fonts can read the file's character map. */
async function readable(dir: string, file: string): Promise<boolean> {
  try {
    const sfnt = await woffToSfnt(new Uint8Array(readFileSync(resolve(ROOT, dir, 'files', file))));
    return fontkit.create(sfnt).characterSet.length > 0;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const faces: Face[] = [];
  for (const { file, weight } of SHEETS) {
    for (const face of facesOf(readFileSync(resolve(ROOT, file), 'utf8'), weight)) {
      if (await readable(dirname(file), face.file)) {
        faces.push(face);
      } else {
        console.warn(`Left out, its character map cannot be read: ${face.file}`);
      }
    }
  }
  const lines = faces.map(
    (f) => `  [${JSON.stringify(f.file)}, ${f.weight}, ${JSON.stringify(f.ranges)}],`,
  );
  const source = `// Written by scripts/make-label-fonts.ts from the Noto Sans packages (SIL Open Font License
// 1.1): do not edit by hand.

/** Font file, weight, and the characters it covers as hexadecimal code points and ranges. */
export type LabelFontFace = readonly [file: string, weight: number, ranges: string];

export const LABEL_FONT_FACES: readonly LabelFontFace[] = [
${lines.join('\n')}
];
`;
  writeFileSync(
    OUT,
    await format(source, { parser: 'typescript', singleQuote: true, printWidth: 100 }),
  );
  console.log(`${faces.length} font faces written to ${OUT}`);
}

void main();
