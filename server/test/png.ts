/*
 * Decodes a PNG into plain RGBA bytes, so that the pixels of an image can be compared. The chunks
 * are walked once, the compressed data is joined and inflated, the row filters are undone with the
 * help of paeth, and at last each pixel is widened to four bytes. Chunk checksums are stepped
 * over, not compared.
 */
import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  pixels: Buffer;
}

/** Reads an 8-bit, non-interlaced grey, RGB or RGBA PNG: what `qrcode` writes. */
export function readPng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    throw new Error('Not a PNG');
  }
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const chunk = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      colourType = chunk[9];
      if (chunk[8] !== 8 || chunk[12] !== 0 || ![0, 2, 6].includes(colourType)) {
        throw new Error('Unsupported PNG layout');
      }
    } else if (type === 'IDAT') {
      data.push(chunk);
    }
    // Length, type and CRC take 4 bytes each, so a chunk spans 12 bytes more than its data.
    at += 12 + length;
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 1;
  // The IDAT chunks are slices of one zlib stream and must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte stands before the samples of each row, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      // Filters add bytes modulo 256: 250 + 10 gives 4.
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const source = rows.subarray(i * channels, (i + 1) * channels);
    const [r, g, b] = channels === 1 ? [source[0], source[0], source[0]] : source;
    pixels.set([r, g, b, channels === 4 ? source[3] : 255], i * 4);
  }
  return { width, height, pixels };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // On a tie the left byte wins, then the one above, as PNG requires.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
