import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './helpers';

/** Whether poppler's pdftotext is installed (the text checks are skipped without it). */
export const PDFTOTEXT = spawnSync('pdftotext', ['-v']).status === 0;
export const PDFIMAGES = spawnSync('pdfimages', ['-v']).status === 0;

function saved(pdf: Uint8Array): string {
  const file = join(tempDir(), 'document.pdf');
  writeFileSync(file, pdf);
  return file;
}

/** The text of each page as pdftotext reads it (from the fonts' Unicode maps, not from us). */
export function pageTexts(pdf: Uint8Array): string[] {
  const result = spawnSync('pdftotext', ['-enc', 'UTF-8', saved(pdf), '-'], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`pdftotext failed: ${result.stderr}`);
  }
  const pages = result.stdout.split('\f');
  // The text ends with a form feed after the last page.
  return pages.at(-1) === '' ? pages.slice(0, -1) : pages;
}

/** The pictures drawn on the pages: one per placement, with their page and pixel size. */
export function pageImages(pdf: Uint8Array): { page: number; width: number; height: number }[] {
  const result = spawnSync('pdfimages', ['-list', saved(pdf)], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`pdfimages failed: ${result.stderr}`);
  }
  return result.stdout
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells[2] === 'image')
    .map((cells) => ({
      page: Number(cells[0]),
      width: Number(cells[3]),
      height: Number(cells[4]),
    }));
}

/** The text with all white space removed, for checks that must not depend on line breaks. */
export const squeezed = (text: string): string => text.replace(/\s+/g, '');
