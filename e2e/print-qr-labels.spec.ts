/*
 * Walks the app to some holdings or a site, has their labels laid out in the document viewer, and
 * checks the drawn page in two ways: its text layer for wording and placement, and a screenshot of
 * its canvas for the QR codes. decodeQrCodes works in Node on that screenshot, while textLines and
 * filmLabel run code inside the page. The first test goes on to turn one drawn label into a video
 * that a second browser plays as its camera, so that the app itself scans it. Sheet millimetres
 * become pixels through the drawn page width, so the sums hold at any zoom.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { type GreyImage, y4m } from '../scripts/make-scan-videos';
import { PHONE } from '../scripts/phone';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  holdingRows,
  openInventoryFromDrawer,
  openSiteHoldings,
} from './helpers/inventory';
import { PageProblems } from './helpers/page-problems';
import { openSearchFromHome } from './helpers/search';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/**
 * The cabinet whose first three holdings get labels. It is reached through the sites in WAY, so
 * the two constants have to change together.
 */
const SITE = 'Flammables Cabinet A';
/**
 * The order matters: the outer site is entered before the inner one. The later tests also use the
 * entries by index, WAY[1] as the site whose own label is printed and WAY[0] as the top-level row.
 */
const WAY = ['Main Building', 'Level 1 Laboratory'];
/**
 * Used both for the canvas inside the page and for the returned image, so the 640 x 480 = 307,200
 * grey values always match the size given with them.
 */
const FRAME = { width: 640, height: 480 };

/** The app's own ZXing reader, from its installed package, read outside the browser. */
const ZXING_WASM = resolve(__dirname, '../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

/**
 * One QR code found in a picture. The position is kept because the decoder's results are put in
 * sheet order by it before they are compared.
 */
interface DecodedCode {
  text: string;
  /** The code's centre, in pixels of the picture it was read from. */
  x: number;
  y: number;
}

/**
 * Decodes a PNG in Node, without the page's help. The reader is given its WebAssembly binary from
 * disk and awaited before the first read; the results are then cut down to valid codes with their
 * text and centre.
 */
async function decodeQrCodes(png: Buffer): Promise<DecodedCode[]> {
  const wasm = readFileSync(ZXING_WASM);
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice from byteOffset hands over
  // exactly the bytes of the binary. With fireImmediately the call returns a promise, and awaiting
  // it means the module is ready when readBarcodes runs.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  // The limit of 24 equals the number of labels on a full 3 x 8 sheet, so a full page could still
  // be read in one go.
  const results = await readBarcodes(new Uint8Array(png), {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 24,
  });
  return results
    .filter((r) => r.isValid)
    .map((r) => {
      // The centre is the midpoint of two opposite corners, which holds for a tilted code too.
      // Corners at (10, 20) and (110, 120) give (60, 70).
      const corners = [r.position.topLeft, r.position.topRight, r.position.bottomRight];
      return {
        text: r.text,
        x: (corners[0].x + corners[2].x) / 2,
        y: (corners[0].y + corners[2].y) / 2,
      };
    });
}

/**
 * Page numbers start at 1. The element found is the page's canvas, which is why callers cast it to
 * HTMLCanvasElement to read its pixel width.
 */
function viewerPage(page: Page, pageNumber: number): Locator {
  return page.locator(`[data-testid="document-viewer-page"][data-page="${pageNumber}"]`);
}

/** The text layer's lines of the page that pdf.js drew, with their boxes in CSS pixels. */
async function textLines(page: Page, pageNumber: number) {
  // The boxes are relative to the viewport, as Playwright's boundingBox is, so a caller can
  // compare the two directly. Spans of blank text are dropped, since they would add boxes without
  // any wording. evaluateAll does not wait for spans to appear, so callers first wait for one to
  // be attached.
  return page
    .locator(`.vl-dv-page[data-page="${pageNumber}"] .textLayer span`)
    .evaluateAll((spans) =>
      spans
        .map((span) => {
          const box = span.getBoundingClientRect();
          return {
            text: span.textContent ?? '',
            left: box.left,
            top: box.top,
            right: box.right,
            bottom: box.bottom,
          };
        })
        .filter((line) => line.text.trim() !== ''),
    );
}

/**
 * A camera frame of the code of one label of the first page as the viewer drew it (3 x 8 labels
 * of 70 x 37 mm on A4, the code at each label's left in its first 36.5 mm): grey, the code with
 * its margin as high as most of the frame, on white.
 */
async function filmLabel(page: Page, index: number): Promise<GreyImage> {
  // This function runs in the browser and cannot see the constants of the test, so the label index
  // and the frame size are passed in as an argument. It returns a plain array of numbers, which
  // becomes bytes again on the Node side.
  const pixels = await viewerPage(page, 1).evaluate(
    (canvas, { index, frame }) => {
      const source = canvas as HTMLCanvasElement;
      // Canvas pixels per millimetre, from the 210 mm width of A4: a canvas 2100 pixels wide gives
      // 10.
      const mm = source.width / 210;
      const sx = (index % 3) * 70 * mm;
      // The half millimetre is the top margin: eight rows of 37 mm fill 296 of A4's 297 mm, and
      // the rest is split between top and bottom. Index 1 starts at 70 mm across and 0.5 mm down,
      // index 4 at 70 mm across and 37.5 mm down.
      const sy = (0.5 + Math.floor(index / 3) * 37) * mm;
      const [sw, sh] = [36.5 * mm, 37 * mm];
      const out = document.createElement('canvas');
      out.width = frame.width;
      out.height = frame.height;
      const context = out.getContext('2d')!;
      // A new canvas is transparent black, so without the white fill the area around the label
      // would come out as black in the grey values.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, frame.width, frame.height);
      // The 37 mm height is scaled to 480 - 40 = 440 pixels, which leaves 20 above and below. The
      // 36.5 mm width becomes about 434 pixels, centred with about 103 on each side.
      const scale = (frame.height - 40) / sh;
      const [w, h] = [sw * scale, sh * scale];
      context.drawImage(
        source,
        sx,
        sy,
        sw,
        sh,
        (frame.width - w) / 2,
        (frame.height - h) / 2,
        w,
        h,
      );
      const rgba = context.getImageData(0, 0, frame.width, frame.height).data;
      const grey: number[] = [];
      // Each pixel takes four values, and alpha is skipped. The three weights add up to 1, so
      // white stays 255 and black stays 0.
      for (let i = 0; i < rgba.length; i += 4) {
        grey.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
      }
      return grey;
    },
    { index, frame: FRAME },
  );
  return { ...FRAME, pixels: Uint8Array.from(pixels) };
}

test.describe('printing QR labels of holdings', () => {
  test('prints three holdings’ labels that the app’s scan reads back as those holdings', async ({
    page,
    playwright,
    launchOptions,
    baseURL,
    testApi,
  }) => {
    // The time has to cover a second browser that is launched, connected and taken through a scan.
    test.setTimeout(90_000);
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    for (const level of WAY) {
      await enterSite(page, level);
    }
    await openSiteHoldings(page, SITE);
    const rows = holdingRows(page);
    await expect(rows.first()).toBeVisible();
    // The ids are kept in list order, because the codes on the sheet are later expected in this
    // same order from left to right.
    const chosen = (
      await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-holding-id')))
    )
      .slice(0, 3)
      .map(Number);
    // With fewer than three rows the later checks for three labels would fail in a less obvious
    // place.
    expect(chosen).toHaveLength(3);
    const names: string[] = [];
    for (const id of chosen) {
      // Each row is found by its holding id, not by its position, so the clicks reach the chosen
      // holdings even if the list is redrawn after a selection.
      const row = page.locator(`[data-testid="holding-row"][data-holding-id="${id}"]`);
      names.push((await row.locator('.name').innerText()).trim());
      await row.getByTestId('holding-select').click();
    }
    await page.screenshot({ path: test.info().outputPath('print-labels-selected.png') });

    await shown(page, 'on-site-print-labels').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText(
      text('label.labels.layout.title'),
    );
    // Comparing with an array checks the number and the order of the choices as well as their
    // wording. The cancel button is left out by its class.
    await expect(sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([
      text('label.labels.layout.a4x24'),
      text('label.labels.layout.a4x14'),
      text('label.labels.layout.roll62x29'),
      text('label.labels.layout.roll50x25'),
    ]);
    await page.screenshot({ path: test.info().outputPath('print-labels-layouts.png') });
    await sheet.getByRole('button', { name: text('label.labels.layout.a4x24') }).click();

    const viewer = shown(page, 'document-viewer');
    await expect(viewer.getByTestId('document-viewer-title')).toHaveText(
      text('label.labels.viewerTitle'),
    );
    await expect(viewer.getByTestId('document-viewer-save')).toBeVisible();
    await expect(viewer.getByTestId('document-viewer-open-browser')).toBeVisible();
    const canvas = viewerPage(page, 1);
    await expect(canvas).toBeVisible();
    // The text layer is awaited apart from the canvas, because textLines reads whatever spans
    // exist at that moment.
    await expect(page.locator('.vl-dv-page[data-page="1"] .textLayer span').first()).toBeAttached();
    await waitUntilIdle(page);
    await page.screenshot({ path: test.info().outputPath('print-labels-viewer.png') });

    // The text, as pdf.js reads it from the PDF: each label's name, stock number and date.
    const lines = await textLines(page, 1);
    const allText = lines.map((l) => l.text).join('\n');
    // The first word of a name is enough here, since a long name may be broken over several lines
    // or spans.
    for (const name of names) {
      expect(allText.replace(/\s+/g, ' ')).toContain(name.split(' ')[0]);
    }
    // A pattern stands where the date goes, so any day passes in a form like 05 Jan 2026.
    expect(allText).toMatch(new RegExp(text('label.labels.printed', '\\d\\d \\w{3} \\d{4}')));
    expect(
      lines.filter((l) => l.text.startsWith(text('label.labels.stockNumber', ''))),
    ).toHaveLength(3);
    // No text leaves its label: the first row of the 3 x 8 sheet.
    const page1 = await canvas.boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here also lets the lines
    // below use the box without a null check.
    if (!page1) throw new Error('The page has no box');
    // CSS pixels per millimetre this time, to match the text boxes; filmLabel counts in canvas
    // pixels instead.
    const mm = page1.width / 210;
    for (const line of lines) {
      // The column comes from where a line starts, and the line must end in that same column. At 3
      // pixels per millimetre a column is 210 wide, so a line starting at 250 is in column 1 and
      // may reach 420.5. The half pixel allows for rounding.
      const column = Math.floor((line.left - page1.x) / (70 * mm));
      expect(column, line.text).toBeLessThan(3);
      expect(line.right, line.text).toBeLessThanOrEqual(page1.x + (column + 1) * 70 * mm + 0.5);
      expect(line.top, line.text).toBeGreaterThanOrEqual(page1.y + 0.5 * mm - 0.5);
      // 37.5 mm is the top margin of 0.5 plus one label of 37, so text that slipped into the
      // second row would fail.
      expect(line.bottom, line.text).toBeLessThanOrEqual(page1.y + 37.5 * mm + 0.5);
    }

    // Each label's code, read from the drawn page by the app's own decoder.
    const codes = await decodeQrCodes(await canvas.screenshot());
    // The order in which the decoder reports codes is not relied on. All three labels are in one
    // row, so sorting by x alone restores the sheet order.
    const read = codes
      .sort((a, b) => a.x - b.x)
      .map((code) => JSON.parse(code.text) as Record<string, unknown>);
    expect(read.map((payload) => payload['stockHoldingId'])).toEqual(chosen);
    for (const payload of read) {
      // toMatchObject lets the payload hold more fields, such as the holding id compared above.
      expect(payload).toMatchObject({ applicationName: 'Veltrane', restUrl: `${baseURL}rest` });
    }

    // A camera films the second label, drawn larger: in a browser whose fake camera plays it.
    const width = await canvas.evaluate((c) => (c as HTMLCanvasElement).width);
    for (let i = 0; i < 3; i++) {
      await shown(page, 'document-viewer-zoom-in').click();
    }
    await expect
      .poll(() => viewerPage(page, 1).evaluate((c) => (c as HTMLCanvasElement).width))
      .toBeGreaterThan(width * 1.5);
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-label-'));
    const film = join(dir, 'label.y4m');
    // Index 1 is the second label, which is why the scan must lead to chosen[1] further down.
    writeFileSync(film, y4m(await filmLabel(page, 1), 10));
    // The film's path is a launch argument, so the file has to exist first and the browser already
    // running cannot be used. The arguments set for the normal browser are kept in front.
    const camera = await playwright.chromium.launch({
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${film}`,
      ],
    });
    const problems = new PageProblems();
    try {
      const context = await camera.newContext({ ...PHONE, baseURL });
      // Watching starts before the page is opened, so problems during its first load are caught
      // too.
      problems.watch(context);
      const phone = await context.newPage();
      await startWithSession(phone, 'demo', { connectBy: 'managed-config' });
      await openSearchFromHome(phone);
      // Emptied just before the scan, so that calls from login and search cannot satisfy the check
      // below.
      await testApi.clearRequests();
      // The film shows one sharp code from its first frame: the camera's overlay may close
      // before a poll sees it, so the test follows where the scan leads.
      await shown(phone, 'search-barcode').click();
      await expect(phone).toHaveURL(screenUrl('inventory/stock-holding-properties'));
      const calls = await testApi.restCalls();
      // The slashes on both sides of the id keep a longer id that merely begins with the same
      // digits from matching.
      expect(
        calls.some((c) => c.startsWith('GET ') && c.includes(`/stock/holdings/${chosen[1]}/`)),
      ).toBe(true);
      await problems.checkPictures();
      problems.assertNone();
    } finally {
      // Runs after a failed check as well. The browser that plays the film is closed before its
      // directory is deleted.
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('prints a site’s own label on a label printer’s roll, and offers that roll first next time', async ({
    page,
    baseURL,
  }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    for (const level of WAY) {
      await enterSite(page, level);
    }
    const sheet = page.locator('ion-action-sheet');
    const layouts = sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)');
    await expect(shown(page, 'site-root-name')).toHaveText(WAY[1]);
    await page.screenshot({ path: test.info().outputPath('site-list-print-label.png') });
    await shown(page, 'site-print-label').click();
    // Before any roll has been chosen the A4 sheet leads the list, which gives the later check of
    // the order its starting point.
    await expect(layouts.first()).toHaveText(text('label.labels.layout.a4x24'));
    await sheet.getByRole('button', { name: text('label.labels.layout.roll62x29') }).click();

    const canvas = viewerPage(page, 1);
    await expect(canvas).toBeVisible();
    await expect(page.locator('.vl-dv-page[data-page="1"] .textLayer span').first()).toBeAttached();
    await waitUntilIdle(page);
    await page.screenshot({ path: test.info().outputPath('print-site-label-viewer.png') });
    const lines = (await textLines(page, 1)).map((l) => l.text);
    expect(lines).toContain(WAY[1]);
    expect(lines).toContain(text('label.labels.assetNumber', 'MB-L1-LAB'));
    const codes = await decodeQrCodes(await canvas.screenshot());
    // Unlike the check for holdings this one is exact: a single code on the page, with these three
    // fields and no others.
    expect(codes.map((c) => JSON.parse(c.text) as unknown)).toEqual([
      { applicationName: 'Veltrane', baseUrl: baseURL, assetNumber: 'MB-L1-LAB' },
    ]);

    await shown(page, 'document-viewer-close').click();
    // The print button belongs to the screen behind the viewer, so the viewer has to be gone
    // before it is tapped again.
    await expect(page.getByTestId('document-viewer')).toBeHidden();
    await shown(page, 'site-print-label').click();
    // The layout used last moves to the front and the other three keep their order among
    // themselves.
    await expect(layouts).toHaveText([
      text('label.labels.layout.roll62x29'),
      text('label.labels.layout.a4x24'),
      text('label.labels.layout.a4x14'),
      text('label.labels.layout.roll50x25'),
    ]);
    await sheet.getByRole('button', { name: text('label.cancel') }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('prints a top-level site’s label from its row of the site list', async ({
    page,
    baseURL,
  }) => {
    await startWithSession(page, 'demo');
    await openInventoryFromDrawer(page);
    // The visible filter leaves out a matching row that is in the DOM but hidden, which would make
    // the locator ambiguous.
    const row = page.locator('[data-testid="site-row"][data-site-id="1"]').locator('visible=true');
    await expect(row.getByTestId('site-open')).toHaveText(WAY[0]);
    // The accessible name includes the site's name, so the print buttons of different rows can be
    // told apart without seeing the row.
    await expect(row.getByTestId('site-row-print-label')).toHaveAccessibleName(
      text('label.labels.printSite', WAY[0]),
    );
    await page.screenshot({ path: test.info().outputPath('site-rows-print.png') });
    await row.getByTestId('site-row-print-label').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: text('label.labels.layout.roll50x25') }).click();

    const canvas = viewerPage(page, 1);
    await expect(canvas).toBeVisible();
    await expect(page.locator('.vl-dv-page[data-page="1"] .textLayer span').first()).toBeAttached();
    await waitUntilIdle(page);
    expect((await textLines(page, 1)).map((l) => l.text)).toContain(WAY[0]);
    const codes = await decodeQrCodes(await canvas.screenshot());
    // The exact comparison shows that the code carries the asset number of the top-level site
    // itself.
    expect(codes.map((c) => JSON.parse(c.text) as unknown)).toEqual([
      { applicationName: 'Veltrane', baseUrl: baseURL, assetNumber: 'MB-000' },
    ]);
  });
});
