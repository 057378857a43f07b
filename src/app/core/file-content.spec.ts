/*
 * Checks that content is recognised by its bytes alone, with no file name or declared type
 * involved. Short hand-made arrays stand in for files, since the two functions under test look
 * only at the beginning of what they get. The tables pair each accepted format with near misses: a
 * signature cut short, a wrong version, or an error page or JSON body in place of the file.
 */
import { isImageContent, isPdfContent } from './file-content';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * The first eight bytes are the signature; `subarray(0, 7)` below drops its last byte, so the
 * length check fails.
 */
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16);
/**
 * Each character is below 0x80 and takes one byte, which puts "WEBP" at offset 8; the four bytes
 * between "RIFF" and "WEBP" are not compared.
 */
const WEBP = text('RIFF\u0024\u0000\u0000\u0000WEBPVP8 ');

describe('isPdfContent', () => {
  it.each([
    ['a PDF header', text('%PDF-1.7\n%âãÏÓ\n'), true],
    ['the shortest header', text('%PDF-'), true],
    ['a header cut short', text('%PDF'), false],
    ['lower case', text('%pdf-1.4'), false],
    ['a header after a byte-order mark', text('\uFEFF%PDF-1.7'), false],
    ['a header after blanks', text('  %PDF-1.7'), false],
    ['an HTML error page', text('<!DOCTYPE html><html><body>404</body></html>'), false],
    ['a JSON error', text('{"message":"No such report"}'), false],
    ['a PNG', PNG, false],
    ['nothing', bytes(), false],
  ])('%s: %s', (_case, content, expected) => {
    expect(isPdfContent(content)).toBe(expected);
  });
});

describe('isImageContent', () => {
  // For SVG a prolog may come first, but the first element must be `<svg` followed by a blank or
  // ">", so `<svgfoo>` and an `<svg>` nested in HTML both fail.
  it.each([
    ['a PNG', PNG, true],
    ['a PNG signature cut short', PNG.subarray(0, 7), false],
    ['a JPEG', JPEG, true],
    ['a GIF87a', text('GIF87a\u0001\u0000'), true],
    ['a GIF89a', text('GIF89a\u0001\u0000'), true],
    ['a GIF of an unknown version', text('GIF88a'), false],
    ['a WebP', WEBP, true],
    ['a RIFF file that is no WebP', text('RIFF\u0024\u0000\u0000\u0000WAVEfmt '), false],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), true],
    ['an SVG in upper case', text('<SVG>'), true],
    [
      'an SVG after a declaration, comments and a doctype',
      text(
        '\uFEFF<?xml version="1.0"?>\n<!-- drawn by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN">\n<svg width="1">',
      ),
      true,
    ],
    ['an element whose name only starts with svg', text('<svgfoo>'), false],
    ['an HTML page with an SVG inside', text('<html><body><svg></svg></body></html>'), false],
    ['XML that is no SVG', text('<?xml version="1.0"?><feed/>'), false],
    ['a JSON error', text('{"message":"not found"}'), false],
    ['a PDF', text('%PDF-1.7'), false],
    ['nothing', bytes(), false],
  ])('%s: %s', (_case, content, expected) => {
    expect(isImageContent(content)).toBe(expected);
  });
});
