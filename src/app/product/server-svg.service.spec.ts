/*
 * Exercises the pictogram cache against a fake platform whose documents folder, HTTP client and
 * log can be inspected afterwards. A request passes through a check of its arguments, a lookup in
 * the folder, a download, a check of the answer and a write, and the cases stop it at each of
 * these stages. The platform outlives the service within a test, so files persist when startApp
 * builds a new service. Answers have to be registered before the call that consumes them.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakePlainAnswer,
  FakePlainHttp,
  FakePlatform,
  createFakePlatform,
  provideFakePlatform,
} from '../../testing';
import { PlainHttpResponse } from '../platform/plain-http';
import { ServerConfig } from '../core/server-config';
import { ServerSvgService } from './server-svg.service';

/**
 * Must equal the address that the service derives from the veltraneUrl set in beforeEach, since
 * the fake answers by address.
 */
const PICTOGRAM_URL = 'https://veltrane.test/app/rest/products/pictogram-png';
/**
 * Enough leading bytes for the image check to accept the content, which looks at the body and not
 * at a whole, decodable picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const SVG = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>';

describe('ServerSvgService', () => {
  let platform: FakePlatform;

  // Resetting the test module discards the old service with its map of pending downloads, while
  // the same platform object is provided again. A second call therefore acts as an app restart
  // with the cached files still there.
  function startApp(): ServerSvgService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideFakePlatform(platform) });
    return TestBed.inject(ServerSvgService);
  }

  // Several answers are used up in order, one for each request to the address.
  function answerPictograms(...answers: FakePlainAnswer[]): void {
    platform.plainHttp.answer(PICTOGRAM_URL, ...answers);
  }

  // ServerConfig is static and not part of the test module, so it is set here, before any service
  // uses it. The fresh platform gives each test an empty folder, log and request list.
  beforeEach(() => {
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    platform = createFakePlatform();
  });

  describe('fetchOrDownloadSvg', () => {
    it('answers a cached pictogram without a request, also after the app restarts', async () => {
      answerPictograms(FakePlainHttp.response(200, PNG, { 'Content-Type': 'image/png' }));

      expect(await startApp().fetchOrDownloadSvg('ghs', 'GHS02.svg')).toBe(
        'vl_images/ghs/GHS02.svg',
      );
      // The new service has no memory of the first download, so it can find the picture only
      // through the file in the documents folder.
      const restarted = startApp();
      expect(await restarted.fetchOrDownloadSvg('ghs', 'GHS02.svg')).toBe(
        'vl_images/ghs/GHS02.svg',
      );
      expect(await restarted.fetchOrDownloadSvg('ghs', 'GHS02.svg')).toBe(
        'vl_images/ghs/GHS02.svg',
      );

      // One request and one write for three calls: a cache hit neither asks the server nor
      // rewrites the file.
      expect(platform.plainHttp.requests).toHaveLength(1);
      expect(platform.documents.writes).toEqual(['vl_images/ghs/GHS02.svg']);
    });

    it('downloads a missing pictogram by family and file name and keeps its bytes', async () => {
      // A cached file of another family must not satisfy the request, because the family is part
      // of the path.
      platform.documents.put('vl_images/ghs/GHS01.svg', PNG);
      answerPictograms(FakePlainHttp.response(200, PNG));

      const path = await startApp().fetchOrDownloadSvg('ppe', 'ppe-gloves.svg');

      expect(path).toBe('vl_images/ppe/ppe-gloves.svg');
      // The parameters are ordered pairs, and the comparison covers their order as well as their
      // values.
      expect(platform.plainHttp.requests).toEqual([
        {
          url: PICTOGRAM_URL,
          params: [
            ['folderPath', 'ppe'],
            ['filename', 'ppe-gloves.svg'],
          ],
        },
      ]);
      expect(platform.documents.files.get('vl_images/ppe/ppe-gloves.svg')).toEqual(PNG);
      expect(platform.documents.folders.has('vl_images/ppe')).toBe(true);
    });

    // A file is kept when the status lies in 200 to 299 and the bytes are an image, both together.
    // The 302 and 400 carry a real picture and fail on the status. The HTML page and the empty 204
    // pass the status and fail on the content. The declared content type plays no part: a PNG
    // without one is kept and HTML labelled as a PNG is not.
    it.each([
      ['a PNG', FakePlainHttp.response(200, PNG, { 'content-type': 'image/png' }), true],
      ['an SVG', FakePlainHttp.response(200, SVG, { 'content-type': 'image/svg+xml' }), true],
      ['a PNG labelled as something else', FakePlainHttp.response(200, PNG), true],
      [
        'an HTML page with 200',
        FakePlainHttp.response(200, '<html><body>Login</body></html>', {
          'content-type': 'image/png',
        }),
        false,
      ],
      ['an empty 204', FakePlainHttp.response(204), false],
      ['a 302 with a picture', FakePlainHttp.response(302, PNG), false],
      ['a 304', FakePlainHttp.response(304), false],
      ['a 404', FakePlainHttp.json(404, { info: 'x', message: 'No such pictogram' }), false],
      ['a 400 with a picture', FakePlainHttp.response(400, PNG), false],
      ['a 500', FakePlainHttp.response(500, 'Internal error'), false],
    ])('with %s as the answer keeps the file: %s', async (_case, answer, kept) => {
      answerPictograms(answer);

      const path = await startApp().fetchOrDownloadSvg('dg', 'dg-3.svg');

      // The result and the folder have to agree: a path without a file would leave a broken
      // picture, and a file without a path would be served from the cache next time.
      expect(path).toBe(kept ? 'vl_images/dg/dg-3.svg' : undefined);
      expect(platform.documents.files.has('vl_images/dg/dg-3.svg')).toBe(kept);
    });

    it('asks again after an answer that was not kept', async () => {
      // Works because a refused answer writes no file and the pending entry is removed once the
      // download settles, so the second call starts afresh.
      answerPictograms(FakePlainHttp.response(404), FakePlainHttp.response(200, PNG));
      const service = startApp();

      expect(await service.fetchOrDownloadSvg('whmis', 'WHMIS-biohazard.svg')).toBeUndefined();
      expect(await service.fetchOrDownloadSvg('whmis', 'WHMIS-biohazard.svg')).toBe(
        'vl_images/whmis/WHMIS-biohazard.svg',
      );
      expect(platform.plainHttp.requests).toHaveLength(2);
    });

    it('logs a transport failure and answers none', async () => {
      // An error given as the answer makes the request reject instead of returning a status.
      answerPictograms(new TypeError('Failed to fetch'));

      expect(await startApp().fetchOrDownloadSvg('ghs', 'GHS05.svg')).toBeUndefined();

      expect(platform.log.lines('error')).toEqual([
        expect.stringContaining('Pictogram download failed ghs GHS05.svg'),
      ]);
      // The family folder was already created before the request, but paths() lists files, so it
      // stays empty.
      expect(platform.documents.paths()).toEqual([]);
    });

    // The name is cut to its last segment, leading dots go, each control character becomes an
    // underscore, and a name with nothing left becomes 'file'. The long name keeps its extension:
    // 116 letters plus the four characters of '.svg' make 120.
    it.each([
      ['a climb out of the cache', '../../x', 'vl_images/ghs/x'],
      ['a path', 'a/b.png', 'vl_images/ghs/b.png'],
      ['a Windows path', 'C:\\images\\b.png', 'vl_images/ghs/b.png'],
      ['a hidden name', '.hidden.svg', 'vl_images/ghs/hidden.svg'],
      ['nothing but dots', '..', 'vl_images/ghs/file'],
      ['control characters', 'GHS\u0000\n01.svg', 'vl_images/ghs/GHS__01.svg'],
      ['a very long name', 'x'.repeat(300) + '.svg', `vl_images/ghs/${'x'.repeat(116)}.svg`],
    ])('keeps %s inside the family folder', async (_case, fileName, expected) => {
      answerPictograms(FakePlainHttp.response(200, PNG));

      const path = await startApp().fetchOrDownloadSvg('ghs', fileName);

      expect(path).toBe(expected);
      expect(platform.documents.paths()).toEqual([expected]);
      // The server gets the name it gave; it refuses names that look like paths itself.
      expect(platform.plainHttp.requests[0].params).toContainEqual(['filename', fileName]);
    });

    it.each([
      ['an unknown family', 'flags', 'GHS01.svg'],
      ['a family that climbs', '..', 'GHS01.svg'],
      ['an empty file name', 'ghs', '  '],
    ])('answers none for %s without a request', async (_case, family, fileName) => {
      const service = startApp();
      // The cast gets past the PictogramFamily type, so the check at run time is what is being
      // tested.
      const path = await service.fetchOrDownloadSvg(family as 'ghs', fileName);
      expect(path).toBeUndefined();
      expect(platform.plainHttp.requests).toEqual([]);
    });

    it('shares one download among pages that ask for the same picture at once', async () => {
      // Starts as a placeholder and is replaced when the fake runs the function below, which lets
      // the test decide when the download finishes.
      let answer: (response: PlainHttpResponse) => void = () => undefined;
      answerPictograms(() => new Promise<PlainHttpResponse>((resolve) => (answer = resolve)));
      const service = startApp();

      // Neither call is awaited. The first stores its promise in the pending map before returning,
      // so the second finds it there.
      const first = service.fetchOrDownloadSvg('ghs', 'GHS07.svg');
      const second = service.fetchOrDownloadSvg('ghs', 'GHS07.svg');
      // The request goes out after the asynchronous folder checks. Answering earlier would call
      // the placeholder and leave both promises unresolved.
      await vi.waitFor(() => expect(platform.plainHttp.requests).toHaveLength(1));
      answer(FakePlainHttp.response(200, PNG));

      expect(await Promise.all([first, second])).toEqual([
        'vl_images/ghs/GHS07.svg',
        'vl_images/ghs/GHS07.svg',
      ]);
      expect(platform.plainHttp.requests).toHaveLength(1);
    });

    // The first two failures end the call before any request, the third comes after a good
    // download. Each is caught in the service and logged once.
    it.each([
      ['the cache cannot be read', 'exists' as const],
      ['the family folder cannot be made', 'createFolder' as const],
      ['the file cannot be written', 'write' as const],
    ])('answers none when %s', async (_case, operation) => {
      answerPictograms(FakePlainHttp.response(200, PNG));
      platform.documents.failing.add(operation);

      expect(await startApp().fetchOrDownloadSvg('ghs', 'GHS03.svg')).toBeUndefined();
      expect(platform.log.lines('warn')).toHaveLength(1);
    });
  });

  it('gives the documents folder address of a cached file for display', async () => {
    platform.documents.put('vl_images/ghs/GHS01.svg', PNG);
    const service = startApp();

    expect(await service.displayUrl('vl_images/ghs/GHS01.svg')).toBe(
      'memory:vl_images/ghs/GHS01.svg',
    );
    // A path without a file gives undefined, and asking for its address does not trigger a
    // download.
    expect(await service.displayUrl('vl_images/ghs/GHS09.svg')).toBeUndefined();
  });

  describe('clearAllDownloadedImages', () => {
    it('deletes every cached pictogram and nothing else, so the next request downloads again', async () => {
      // The report lies outside the image folder and shows how far the deletion reaches.
      platform.documents
        .put('vl_images/ghs/GHS01.svg', PNG)
        .put('vl_images/ppe/ppe-boots.svg', PNG)
        .put('vl_reports/Safety Data Sheet.pdf', '%PDF-1.7');
      answerPictograms(FakePlainHttp.response(200, PNG));
      const service = startApp();

      await service.clearAllDownloadedImages();

      expect(platform.documents.paths()).toEqual(['vl_reports/Safety Data Sheet.pdf']);
      // The family folders must go too, not just the files in them.
      expect([...platform.documents.folders].filter((f) => f.startsWith('vl_images'))).toEqual([]);
      // The same service instance is used, so this also shows that it holds no record of cached
      // files beyond the folder itself.
      expect(await service.fetchOrDownloadSvg('ghs', 'GHS01.svg')).toBe('vl_images/ghs/GHS01.svg');
      expect(platform.plainHttp.requests).toHaveLength(1);
    });

    it('has nothing to do when nothing was ever cached', async () => {
      await expect(startApp().clearAllDownloadedImages()).resolves.toBeUndefined();
      // Removing a folder that does not exist must not count as a failure, or a warning would
      // appear here.
      expect(platform.log.entries).toEqual([]);
    });

    it('logs a cache that cannot be deleted instead of failing the logout', async () => {
      platform.documents.put('vl_images/ghs/GHS01.svg', PNG);
      // Makes the removal reject. The promise must still resolve, because logout waits on it and
      // must go on.
      platform.documents.failing.add('remove');

      await expect(startApp().clearAllDownloadedImages()).resolves.toBeUndefined();

      expect(platform.log.lines('warn')).toEqual([
        expect.stringContaining('pictogram cache could not be deleted'),
      ]);
    });
  });
});
