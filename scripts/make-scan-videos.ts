/**
 * Writes the fake-camera videos (.y4m) and photos (.png) of real codes that the browser tests scan.
 * Chromium plays a .y4m file as its camera, so the app's real decoder reads these codes.
 *
 * Run on its own: `npx tsx scripts/make-scan-videos.ts [folder]` (default e2e/.fixtures).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import {
  FILMED_CODES,
  FILMED_HOLDING_LABEL_IDS,
  holdingLabelText,
  FIXTURES_DIR,
  type ScanCode,
  scanPhotoPath,
  scanVideoPath,
} from './scan-codes';

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const FRAME_COUNT = 10;
const WHITE = 255;
const BLACK = 0;

/** 8-bit grey image, one byte per pixel, rows top to bottom. */
export interface GreyImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function whiteImage(width: number, height: number): GreyImage {
  return { width, height, pixels: new Uint8Array(width * height).fill(WHITE) };
}

function fillRect(image: GreyImage, x: number, y: number, w: number, h: number): void {
  for (let row = y; row < y + h; row++) {
    image.pixels.fill(BLACK, row * image.width + x, row * image.width + x + w);
  }
}

/** The code's dark modules on white, centred in a camera frame; the frame's white is the quiet zone. */
export function qrFrame(text: string): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quietModules = 4;
  const scale = Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / (modules.size + 2 * quietModules));
  const frame = whiteImage(FRAME_WIDTH, FRAME_HEIGHT);
  const left = Math.floor((FRAME_WIDTH - modules.size * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col))
        fillRect(frame, left + col * scale, top + row * scale, scale, scale);
    }
  }
  return frame;
}

export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12))
    throw new Error(`EAN-13 needs 12 digits before the check: ${first12}`);
  const sum = [...first12].reduce(
    (acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3),
    0,
  );
  return (10 - (sum % 10)) % 10;
}

/** Bar and space widths in modules, from bwip-js's encoder (bar first). */
function ean13Widths(text: string): number[] {
  if (!/^\d{13}$/.test(text) || ean13CheckDigit(text.slice(0, 12)) !== Number(text[12])) {
    throw new Error(`Not a valid EAN-13: ${text}`);
  }
  const symbols = bwipjs.raw({ bcid: 'ean13', text });
  const first = symbols[0];
  if (!first || !('sbs' in first)) throw new Error('bwip-js gave no bar widths for EAN-13');
  const total = first.sbs.reduce((acc, w) => acc + w, 0);
  if (total !== 95) throw new Error(`EAN-13 should be 95 modules wide, bwip-js gave ${total}`);
  return first.sbs;
}

function ean13Frame(text: string): GreyImage {
  const widths = ean13Widths(text);
  const quietModules = 11;
  const scale = Math.floor(FRAME_WIDTH / (95 + 2 * quietModules));
  const barHeight = Math.floor(FRAME_HEIGHT * 0.5);
  const frame = whiteImage(FRAME_WIDTH, FRAME_HEIGHT);
  let x = Math.floor((FRAME_WIDTH - 95 * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - barHeight) / 2);
  widths.forEach((width, i) => {
    if (i % 2 === 0) fillRect(frame, x, top, width * scale, barHeight);
    x += width * scale;
  });
  return frame;
}

/** YUV 4:2:0 with neutral chroma: a grey picture as a camera would deliver it. */
export function y4m(frame: GreyImage, frames: number): Buffer {
  const header = Buffer.from(
    `YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
  const one = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), frame.pixels, chroma]);
  return Buffer.concat([header, ...Array<Buffer>(frames).fill(one)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** 8-bit greyscale PNG: what a user would pick as a photo of the code. */
function png(image: GreyImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((image.width + 1) * image.height);
  for (let row = 0; row < image.height; row++) {
    const start = row * image.width;
    rows.set(image.pixels.subarray(start, start + image.width), row * (image.width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function zbarAvailable(): boolean {
  try {
    execFileSync('zbarimg', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** An independent decoder reads the picture back, so a broken picture fails here, not in the app. */
function checkWithZbar(photo: string, code: ScanCode): void {
  const read = execFileSync('zbarimg', ['--quiet', '--raw', photo], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
  if (read !== code.text) {
    throw new Error(`zbarimg read "${read}" from ${photo}, expected "${code.text}"`);
  }
}

/**
 * A fake-camera video of a QR code, e.g. of a connection code that holds a server's own address and
 * so can only be made once that server runs.
 */
export function writeQrCodeVideo(text: string, file: string): void {
  writeFileSync(file, y4m(qrFrame(text), FRAME_COUNT));
}

export function writeScanFixtures(dir = FIXTURES_DIR): void {
  mkdirSync(dir, { recursive: true });
  const check = zbarAvailable();
  for (const code of FILMED_CODES) {
    const frame = code.format === 'QR_CODE' ? qrFrame(code.text) : ean13Frame(code.text);
    writeFileSync(scanVideoPath(code.id, dir), y4m(frame, FRAME_COUNT));
    writeFileSync(scanPhotoPath(code.id, dir), png(frame));
    if (check) checkWithZbar(scanPhotoPath(code.id, dir), code);
  }
  // Each label long enough for a scan (the camera restarts between scans), then the next one.
  const labels = FILMED_HOLDING_LABEL_IDS.map((id) => y4m(qrFrame(holdingLabelText(id)), 30));
  const header = labels[0].subarray(0, labels[0].indexOf(0x0a) + 1);
  writeFileSync(
    scanVideoPath('holdingLabels', dir),
    Buffer.concat([header, ...labels.map((video) => video.subarray(header.length))]),
  );
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? FIXTURES_DIR);
  writeScanFixtures(dir);
  console.log(`Scan videos and photos written to ${dir}`);
}
