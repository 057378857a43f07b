/*
 * Drives the download service over a fake platform with scripted HTTP answers and an in-memory
 * view of dialogs, logs and documents. ReportsService is not mocked, so its permission request and
 * path rule take part in the results. Each test calls `setUp` first, since it creates the platform
 * that `answer` writes to and chooses between Android and iOS paths.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakePlainAnswer,
  FakePlainHttp,
  FakePlatform,
  createFakePlatform,
  provideFakePlatform,
} from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { Texts } from '../../core/texts';
import { PlatformName } from '../../platform/app-info';
import { ServerPdfDownloadService } from './server-pdf-download.service';

const PDF_BASE = 'https://veltrane.test/app/pdf';
/**
 * Starts with the `%PDF-` signature, so the text passes as PDF content.
 */
const PDF = '%PDF-1.7 guide';

describe('ServerPdfDownloadService', () => {
  let platform: FakePlatform;
  let service: ServerPdfDownloadService;

  function setUp(platformName: PlatformName = 'android'): void {
    platform = createFakePlatform();
    platform.appInfo.platform = platformName;
    TestBed.configureTestingModule({ providers: provideFakePlatform(platform) });
    service = TestBed.inject(ServerPdfDownloadService);
  }

  function answer(url: string, ...answers: FakePlainAnswer[]): void {
    platform.plainHttp.answer(url, ...answers);
  }

  beforeEach(() => {
    // Has to agree with PDF_BASE, because the scripted answers are registered under addresses
    // built from that constant.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    Texts.install((key) => `[${key}]`);
  });

  it('downloads the file of the PDF base into the report folder', async () => {
    setUp();
    answer(`${PDF_BASE}/user-guide.pdf`, FakePlainHttp.response(200, PDF));

    expect(await service.downloadServerPdf('user-guide.pdf')).toEqual({
      path: 'vl_reports/user-guide.pdf',
      name: 'user-guide.pdf',
    });
    expect(platform.documents.text('vl_reports/user-guide.pdf')).toBe(PDF);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('on iOS keeps the file in the documents folder itself', async () => {
    setUp('ios');
    answer(`${PDF_BASE}/user-guide.pdf`, FakePlainHttp.response(200, PDF));
    expect(await service.downloadServerPdf('user-guide.pdf')).toEqual({
      path: 'user-guide.pdf',
      name: 'user-guide.pdf',
    });
  });

  // The slash becomes `%2F` and the space `%20`, so the server gets the whole name as one segment,
  // while the device path keeps only the part after the slash.
  it('sends a name with a path in it as one segment, and keeps the file in the folder', async () => {
    setUp();
    answer(`${PDF_BASE}/..%2Fsecret%20notes.pdf`, FakePlainHttp.response(200, PDF));

    expect(await service.downloadServerPdf('../secret notes.pdf')).toEqual({
      path: 'vl_reports/secret notes.pdf',
      name: 'secret notes.pdf',
    });
  });

  // The cases separate the two checks: the 302 carries a valid PDF body, so only its status can
  // reject it, and the HTML page has status 200, so only its content can. The TypeError stands for
  // a request that rejects.
  it.each([
    ['a 404', FakePlainHttp.json(404, { message: 'No such file' })],
    ['a 400', FakePlainHttp.json(400, { message: 'Bad name' })],
    ['an HTML page with 200', FakePlainHttp.response(200, '<html>login</html>')],
    ['a redirect', FakePlainHttp.response(302, PDF)],
    ['a transport failure', new TypeError('Failed to fetch')],
  ])('answers nothing, without an alert, for %s', async (_case, response) => {
    setUp();
    answer(`${PDF_BASE}/x.pdf`, response);

    expect(await service.downloadServerPdf('x.pdf')).toBeUndefined();
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.documents.paths()).toEqual([]);
  });

  // A refusal and a rejected request take different branches, hence the two messages.
  it.each([
    ['refused', '[error.serverPdf.deniedPermissions]'],
    ['fails', '[error.serverPdf.permissionsError]'],
  ] as const)('alerts a permission that is %s and asks nothing', async (permission, message) => {
    setUp();
    platform.storagePermissions.answer = permission;

    expect(await service.downloadServerPdf('x.pdf')).toBeUndefined();

    expect(platform.dialogs.alerts).toEqual([
      { title: '[label.alert]', message, okButtonText: '[label.ok]' },
    ]);
    // No request was sent: permission is settled before the network is used.
    expect(platform.plainHttp.requests).toEqual([]);
  });
});
