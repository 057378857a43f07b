/*
 * Checks the hazard and safety pictures the server draws as PNG, which can be asked for by query
 * or by an image path. One table of families and names drives the checks that each picture exists,
 * is 256 pixels square and is the same at both addresses. Other tests call the drawing function
 * directly and read single decoded pixels to tell shapes and colours apart. The last groups fix
 * the order of refusals: 401 without a session, 400 for a name that is malformed, 404 for one that
 * is well formed but unknown.
 */
import { describe, expect, it } from 'vitest';
import { pictogramPng } from '../src/pictograms/pictograms';
import { PICTOGRAM_CACHE_CONTROL } from '../src/routes/pictograms';
import { sessionFor, testServer } from './helpers';
import { readPng } from './png';
import { rawGet } from './raw-http';

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * Gives `GHS01.svg` to `GHS09.svg`. The table below uses the list twice, under `ghs` and `whmis`,
 * and comes to 42 entries with the biohazard, 8 PPE and 15 class pictures.
 */
const GHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09'].map((n) => `GHS${n}.svg`);
const PPE = [
  'ppe-safety-glasses.svg',
  'ppe-goggles.svg',
  'ppe-face-shield.svg',
  'ppe-gloves.svg',
  'ppe-lab-coat.svg',
  'ppe-apron.svg',
  'ppe-respirator.svg',
  'ppe-boots.svg',
];
const DG_CLASSES = [
  '1',
  '2.1',
  '2.2',
  '2.3',
  '3',
  '4.1',
  '4.2',
  '4.3',
  '5.1',
  '5.2',
  '6.1',
  '6.2',
  '7',
  '8',
  '9',
];

/** Every file name that section data uses, by family. */
const PICTOGRAMS: [string, string][] = [
  ...GHS.map((name): [string, string] => ['ghs', name]),
  ['whmis', 'WHMIS-biohazard.svg'],
  ...GHS.map((name): [string, string] => ['whmis', name]),
  ...PPE.map((name): [string, string] => ['ppe', name]),
  ...DG_CLASSES.map((c): [string, string] => ['dg', `dg-${c}.svg`]),
];

/**
 * Starts a new server and logs in on each call. `get` sends the cookie unless its second argument
 * is false, which is how the tests without a session ask.
 */
async function server() {
  const app = testServer({ testMode: true });
  const cookie = await sessionFor(app, 'demo');
  const get = (url: string, withSession = true) =>
    app.inject({ url, headers: withSession ? { cookie } : {} });
  return { app, get };
}

/**
 * Encodes both values, so that slashes, backslashes and control characters reach the route as part
 * of one query value instead of changing the address.
 */
const byQuery = (family: string, fileName: string) =>
  `/veltrane/rest/products/pictogram-png?folderPath=${encodeURIComponent(family)}` +
  `&filename=${encodeURIComponent(fileName)}`;

type Colour = [number, number, number];

/**
 * Decoded pixels lie row by row with four bytes each: red, green, blue and alpha. At (128, 9) in a
 * picture 256 wide the red byte is (9 * 256 + 128) * 4 = 9728. The alpha is left out, so a
 * transparent point must be checked separately.
 */
function pixel(png: Buffer, x: number, y: number): Colour {
  const image = readPng(png);
  const at = (y * image.width + x) * 4;
  return [image.pixels[at], image.pixels[at + 1], image.pixels[at + 2]];
}

/**
 * Each channel may be off by up to 39. Orange and yellow still differ, by 91 in green (139 against
 * 230), but two close reds such as [227, 30, 36] and [227, 0, 15] count as equal.
 */
function expectColour(actual: Colour, expected: Colour) {
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThan(40));
}

const WHITE: Colour = [255, 255, 255];
const BLACK: Colour = [0, 0, 0];
const RED: Colour = [227, 30, 36];
const ORANGE: Colour = [246, 139, 31];
const GREEN: Colour = [0, 166, 81];
const BLUE: Colour = [0, 114, 188];
const YELLOW: Colour = [255, 230, 0];

describe('GET rest/products/pictogram-png and images/<family>/<name>', () => {
  it.each(PICTOGRAMS)(
    'draws %s %s as a 256-pixel PNG, the same at both addresses',
    async (family, name) => {
      const { get } = await server();
      const response = await get(byQuery(family, name));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // Compared with the route's own constant, so this checks that the header is sent, not what
      // it says.
      expect(response.headers['cache-control']).toBe(PICTOGRAM_CACHE_CONTROL);
      expect(response.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      const image = readPng(response.rawPayload);
      expect([image.width, image.height]).toEqual([256, 256]);
      // The client asks the images base with the first ".svg" replaced by ".png".
      const byPath = await get(`/veltrane/images/${family}/${name.replace('.svg', '.png')}`);
      expect(byPath.statusCode).toBe(200);
      expect(byPath.headers['content-type']).toBe('image/png');
      // Byte for byte the same, not merely a picture of equal size.
      expect(byPath.rawPayload.equals(response.rawPayload)).toBe(true);
    },
  );

  it('draws every picture differently', async () => {
    // WHMIS is left out because its GHS names give the GHS pictures again and would count as
    // duplicates. The remaining 32 must all differ; two names without a picture would both be
    // undefined and fail here as well.
    const pictures = PICTOGRAMS.filter(([family]) => family !== 'whmis').map(([family, name]) =>
      pictogramPng(family as 'ghs', name)?.toString('base64'),
    );
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('reuses the GHS pictures for WHMIS', () => {
    for (const name of GHS) {
      // A missing GHS picture is replaced by an empty buffer, so the comparison fails instead of
      // throwing.
      expect(
        pictogramPng('whmis', name)?.equals(pictogramPng('ghs', name) ?? Buffer.alloc(0)),
      ).toBe(true);
    }
  });

  it.each(['GHS05.svg', 'GHS05.png', 'GHS05'])('keeps one picture for %s', (name) => {
    // `toBe` asks for the same object, not equal bytes: the ending must be dropped or unified
    // before the picture is looked up, or each spelling would be drawn and kept separately.
    expect(pictogramPng('ghs', name)).toBe(pictogramPng('ghs', 'GHS05.svg'));
  });

  it('draws GHS pictures in a red square on its point, the biohazard in a black ring and PPE on blue', () => {
    // Column 128 is the middle, where the square has its upper corner: row 9 meets the red border
    // and row 38 the white inside. The corner point (8, 8) lies outside the square, and its alpha
    // is byte (8 * 256 + 8) * 4 + 3 = 8227.
    const ghs = pictogramPng('ghs', 'GHS07.svg') as Buffer;
    expectColour(pixel(ghs, 128, 9), [227, 0, 15]);
    expectColour(pixel(ghs, 128, 38), WHITE);
    // Outside the square the picture is transparent.
    expect(readPng(ghs).pixels[(8 * 256 + 8) * 4 + 3]).toBe(0);
    const biohazard = pictogramPng('whmis', 'WHMIS-biohazard.svg') as Buffer;
    expectColour(pixel(biohazard, 128, 11), BLACK);
    expectColour(pixel(biohazard, 128, 38), WHITE);
    expectColour(pixel(pictogramPng('ppe', 'ppe-gloves.svg') as Buffer, 128, 20), [0, 83, 135]);
  });

  // The two colours are those of the upper and lower half, given twice where the label has a
  // single colour. For 4.2, the point at row 120 must be white and the one at row 154 red.
  it.each([
    ['1', ORANGE, ORANGE],
    ['2.1', RED, RED],
    ['2.2', GREEN, GREEN],
    ['2.3', WHITE, WHITE],
    ['3', RED, RED],
    ['4.1', RED, RED],
    ['4.2', WHITE, RED],
    ['4.3', BLUE, BLUE],
    ['5.1', YELLOW, YELLOW],
    ['5.2', RED, YELLOW],
    ['6.1', WHITE, WHITE],
    ['6.2', WHITE, WHITE],
    ['7', YELLOW, WHITE],
    ['8', WHITE, BLACK],
    ['9', BLACK, WHITE],
  ])('colours the class %s label', (dgClass, upper, lower) => {
    // Points left of the middle, clear of symbol and number: upper and lower half.
    const png = pictogramPng('dg', `dg-${dgClass}.svg`) as Buffer;
    // The middle of the picture is at row 128, so row 120 is just above it and row 154 below.
    expectColour(pixel(png, 90, 120), upper);
    expectColour(pixel(png, 90, 154), lower);
  });

  it.each([
    ['query', byQuery('ghs', 'GHS01.svg')],
    ['path', '/veltrane/images/ghs/GHS01.png'],
  ])('needs a session (%s)', async (_, url) => {
    const { get } = await server();
    const response = await get(url, false);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ info: 'unauthorized' });
  });

  // These are refused by their form, before any lookup. `%2e%2e` is decoded to two dots first, and
  // a filename given twice is refused instead of one of the two being picked. In the last case the
  // encoded slash stays within one path segment while routing and is only found after decoding.
  it.each([
    ['no filename', '/veltrane/rest/products/pictogram-png?folderPath=ghs'],
    ['no folderPath', '/veltrane/rest/products/pictogram-png?filename=GHS01.svg'],
    ['an empty filename', '/veltrane/rest/products/pictogram-png?folderPath=ghs&filename='],
    ['a filename given twice', `${byQuery('ghs', 'GHS01.svg')}&filename=GHS02.svg`],
    ['"../../x"', byQuery('ghs', '../../x')],
    ['"a/b"', byQuery('ghs', 'a/b')],
    ['a backslash', byQuery('ghs', 'a\\GHS01.svg')],
    ['"%2e%2e"', '/veltrane/rest/products/pictogram-png?folderPath=ghs&filename=%2e%2e'],
    ['a control character', byQuery('ghs', 'GHS01\u0000.svg')],
    ['a family "../ghs"', byQuery('../ghs', 'GHS01.svg')],
    ['"a/b" in one path segment', '/veltrane/images/ghs/a%2Fb.png'],
  ])('refuses %s with 400', async (_, url) => {
    const { get } = await server();
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ info: 'badRequest' });
    expect(response.json<{ message: string }>().message).not.toBe('');
  });

  // All of these are well formed, and a known name counts only within its own family. The third
  // column is a piece of the request that the message must repeat, with the ending as it was sent:
  // `.png` by path, `.svg` by query.
  it.each([
    ['an unknown family', byQuery('hsno', 'GHS01.svg'), 'family "hsno"'],
    ['an unknown name', byQuery('ghs', 'GHS10.svg'), '"GHS10.svg"'],
    ['a name of another family', byQuery('ghs', 'WHMIS-biohazard.svg'), 'WHMIS-biohazard'],
    ['a GHS name among PPE', byQuery('ppe', 'GHS01.svg'), '"GHS01.svg"'],
    ['an unknown family by path', '/veltrane/images/hsno/GHS01.png', 'family "hsno"'],
    ['an unknown name by path', '/veltrane/images/dg/dg-10.png', '"dg-10.png"'],
  ])('answers %s with 404 and a message', async (_, url, named) => {
    const { get } = await server();
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    const body = response.json<{ info: string; message: string }>();
    expect(body.info).toBe('pictogramNotFound');
    expect(body.message).toContain(named);
  });

  it.each([
    ['"%2e%2e" as the name', '/veltrane/images/ghs/%2e%2e'],
    ['".." as the family', '/veltrane/images/../GHS01.png'],
    ['"..%2F..%2Fx" as the name', '/veltrane/images/ghs/..%2F..%2Fx'],
    ['a control character', '/veltrane/images/ghs/GHS01%01.png'],
  ])('refuses %s sent as it stands with 400', async (_, path) => {
    const { app } = await server();
    const cookie = await sessionFor(app, 'demo');
    // A URL parser resolves dot segments, also when written `%2e%2e`, so
    // `/veltrane/images/../GHS01.png` would turn into `/veltrane/GHS01.png` before routing. The
    // raw request keeps the path as written, and the route has to refuse it itself.
    const response = await rawGet(app, path, cookie);
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ info: 'badRequest' });
  });

  it('answers a path of more segments with the JSON 404, not the client page', async () => {
    const { get } = await server();
    const response = await get('/veltrane/images/ghs/a/b.png');
    expect(response.statusCode).toBe(404);
    // `notFound` instead of `pictogramNotFound` shows that the picture route did not match: it
    // takes one family and one name, and this path has a segment too many.
    expect(response.json()).toMatchObject({ info: 'notFound' });
  });
});
