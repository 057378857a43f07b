/*
 * Feeds the connection screen codes it has to reject and checks the alert, the address and that no
 * connection is stored. Most codes are built from the server's real payload with one thing
 * changed, drawn as a QR picture and given as a photo. Two further tests follow the alert onwards:
 * to the other server's app, and to a second scan that succeeds.
 */
import QRCode from 'qrcode';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  answerDialog,
  dialog,
  givePhoto,
  expectStoredConnection,
  scanPhotoOnConnectionScreen,
} from './helpers/login';
import { text } from './helpers/texts';

/**
 * All fields are optional because the value comes from parsed JSON that nothing checks here.
 */
interface Payload {
  applicationName?: string;
  baseUrl?: string;
  message?: string;
}

const OTHER_SERVER = 'https://veltrane.example.org/veltrane/';

/** What each case makes of the server's own payload; the result is the text of the code. */
/** The code's server and application, to be named in the alert: origin and path. */
type OtherServer = (code: Payload) => string;

/** Another application on the host that serves this client. */
const otherApplication: OtherServer = (code) => new URL('/other/', code.baseUrl).href;

/**
 * text builds the code from the server's payload. otherServer is set only where the alert must
 * name a server, and it also decides which button the test presses.
 */
const invalidCodes: { name: string; text: (code: Payload) => string; otherServer?: OtherServer }[] =
  [
    { name: 'a text that is not JSON', text: () => 'Veltrane connection' },
    {
      name: 'the application name in other letter case',
      text: (code) => JSON.stringify({ ...code, applicationName: 'veltrane' }),
    },
    {
      name: 'no baseUrl',
      text: ({ applicationName, message }) => JSON.stringify({ applicationName, message }),
    },
    {
      name: 'a baseUrl without its final "/"',
      text: (code) => JSON.stringify({ ...code, baseUrl: code.baseUrl?.replace(/\/$/, '') }),
    },
    {
      name: 'a server of another origin',
      text: (code) => JSON.stringify({ ...code, baseUrl: OTHER_SERVER }),
      otherServer: () => OTHER_SERVER,
    },
    {
      name: 'another application on the same host',
      text: (code) => JSON.stringify({ ...code, baseUrl: otherApplication(code) }),
      otherServer: otherApplication,
    },
  ];

async function photoOf(codeText: string): Promise<Buffer> {
  // The margin counts modules and the scale is pixels per module: a code of 21 modules gives a
  // picture of (21 + 2 × 4) × 8 = 232 pixels a side. The blank margin helps a reader find the
  // code.
  return QRCode.toBuffer(codeText, { type: 'png', margin: 4, scale: 8 });
}

test.describe('scanning a code that is no connection code of this server', () => {
  for (const { name, text: codeText, otherServer } of invalidCodes) {
    test(`${name}: the invalid-code alert, and nothing is stored`, async ({ page, testApi }) => {
      const payload = JSON.parse(await testApi.connectionCodeText()) as Payload;
      await page.goto('./');

      await scanPhotoOnConnectionScreen(page, await photoOf(codeText(payload)));

      await expect(dialog(page).locator('.alert-title')).toHaveText(text('label.alert'));
      await expect(dialog(page)).toContainText(text('label.setting.qrcode.scan.invalid'));
      if (otherServer) {
        await expect(dialog(page)).toContainText(
          text('label.setting.qrcode.otherServer', otherServer(payload)),
        );
      }
      // OK in the other-server alert would open that server's app in a new tab, so this test
      // cancels it.
      await answerDialog(page, otherServer ? 'label.cancel' : 'label.ok');
      await expect(page).toHaveURL(screenUrl('authentication'));
      await expectStoredConnection(page, false);

      // A fresh start must land on the connection screen too, which it would not if the code had
      // left a usable connection behind.
      await page.reload();
      await expect(page).toHaveURL(screenUrl('authentication'));
      await waitUntilIdle(page);
      await expect(shown(page, 'connection-scan')).toBeVisible();
    });
  }

  test('the code of another server offers to open that server’s own app', async ({
    page,
    testApi,
  }) => {
    // The route is set on the context because the app opens in a new tab, which a route on this
    // page would not cover. It also keeps the test off the network.
    await page
      .context()
      .route(`${OTHER_SERVER}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Other Veltrane</title>' }),
      );
    const payload = JSON.parse(await testApi.connectionCodeText()) as Payload;
    await page.goto('./');
    await scanPhotoOnConnectionScreen(
      page,
      await photoOf(JSON.stringify({ ...payload, baseUrl: OTHER_SERVER })),
    );

    // Listening starts before the answer that opens the tab.
    const opened = page.context().waitForEvent('page');
    await answerDialog(page, 'label.ok');

    expect((await opened).url()).toBe(OTHER_SERVER);
    await expect(page).toHaveURL(screenUrl('authentication'));
    await expectStoredConnection(page, false);
  });

  test('after an invalid code the user can scan the right one', async ({ page, testApi }) => {
    await page.goto('./');
    await scanPhotoOnConnectionScreen(page, await photoOf('Veltrane connection'));
    await answerDialog(page, 'label.ok');

    // The rejected code must leave the scan button usable without a reload, so the second scan
    // starts on the same page.
    await shown(page, 'connection-scan').click();
    await givePhoto(page, await testApi.connectionCodePng());

    await expect(shown(page, 'login-form')).toBeVisible();
    await expectStoredConnection(page, true);
  });
});
