/*
 * Drives the details screen of one sample product, from the search through its sections to its
 * reports in the viewer, and compares what the user sees with what the server was asked for.
 * openAcetone starts every test, so each begins as the same logged-in user on the same product.
 * Several tests then read the request log of testApi, plant a fault through it or list the files
 * in the documents folder. Order matters there: the log is cleared, or the fault planted, before
 * the click or reload whose effect is being judged.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { answerDialog, dialog, expectDialog } from './helpers/login';
import {
  backToSectionList,
  closeViewer,
  documentsFolderFiles,
  documentViewer,
  expectPictogramsDrawn,
  expectViewerShowing,
  openProductFromSearch,
  openSection,
  pictogramDownloads,
  sectionNames,
} from './helpers/product-details';
import { type FoundProduct } from './helpers/search';
import { findProduct } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

/** The sample catalogue's acetone of Corvane Chemicals: rated amber, with an SDS and a risk assessment. */
const ACETONE = { query: 'acetone', name: 'Acetone', manufacturer: 'Corvane Chemicals' };

/** Logs the demo user in and opens the acetone's details from a search. */
async function openAcetone(page: Page): Promise<FoundProduct> {
  await startWithSession(page, 'demo');
  // The product is looked up after the login and before the search, and it is returned because the
  // tests need its id for report paths and its name for the viewer check.
  const acetone = await findProduct(page, ACETONE.query, ACETONE.name, ACETONE.manufacturer);
  await openProductFromSearch(page, ACETONE.query, acetone);
  return acetone;
}

test.describe('reading a product’s details', () => {
  test('“acetone”: header, colour, every section with its pictograms, cached on the way back', async ({
    page,
    testApi,
  }) => {
    const acetone = await openAcetone(page);

    await expect(shown(page, 'product-manufacturer')).toHaveText(ACETONE.manufacturer);
    await expect(shown(page, 'product-signal-word')).toHaveText('DANGER');
    // The expected label is upper-cased here because toHaveText reads the text in the DOM, which
    // CSS capitals would not change.
    await expect(shown(page, 'product-colour-label')).toHaveText(
      text('label.colorRating.amber').toUpperCase(),
    );
    await expect(shown(page, 'product-details')).toHaveClass(/pd-colour-rating-amber/);
    await expect(shown(page, 'product-nav-product-details')).toHaveClass(/selected/);

    const names = await sectionNames(page);
    // Only the first place is fixed; the sections checked below may come in any order. Comparing a
    // slice also makes an empty list fail as [] against ['identification'].
    expect(names.slice(0, 1)).toEqual(['identification']);
    for (const expected of [
      'classifications',
      'toxicology',
      'firstaid',
      'emergency',
      'transport',
      'barcodes',
    ]) {
      expect(names).toContain(expected);
    }

    // The loop walks the names the screen itself listed, so a section added later is opened too.
    // Each round has to end on the section list, from which the next round opens its section.
    for (const name of names) {
      const section = await openSection(page, name);
      // Every section shows something of its own: text, a table or its no-information message.
      await expect(section).not.toBeEmpty();
      if (name === 'identification') {
        await expect(section).toContainText('67-64-1');
      }
      if (name === 'classifications') {
        await expectPictogramsDrawn(section, 2);
      }
      if (name === 'firstaid') {
        await expectPictogramsDrawn(section, 1);
      }
      await backToSectionList(page);
    }
    const downloaded = await pictogramDownloads(testApi);
    // Without this check an empty log would pass the next one, as 0 unique downloads equal 0
    // downloads.
    expect(downloaded.length).toBeGreaterThan(0);
    // A Set drops repeats: three downloads with one picture fetched twice give a size of 2 against
    // a length of 3.
    expect(new Set(downloaded).size, 'each pictogram downloaded once').toBe(downloaded.length);

    // Back to the results and into the product again: a new screen, the pictures from the cache.
    await testApi.clearRequests();
    await shown(page, 'product-header').click();
    await expect(page).toHaveURL(screenUrl('search'));
    await waitUntilIdle(page);
    // The details screen has left (its page is gone once the back transition ends).
    await expect(page.getByTestId('product-details')).toHaveCount(0);
    // Going forward works only while the details entry is still ahead in the browser history, so
    // the click on the header must have been a step back and not a new visit to the search.
    await page.goForward();
    await expect(shown(page, 'product-name')).toHaveText(acetone.name);
    await waitUntilIdle(page);
    await expectPictogramsDrawn(await openSection(page, 'classifications'), 2);
    await backToSectionList(page);
    await expectPictogramsDrawn(await openSection(page, 'firstaid'), 1);
    // Read last, once both sections have drawn their pictures again: a download made by either
    // would be in the log by now.
    expect(await pictogramDownloads(testApi)).toEqual([]);
  });

  test('the safety data sheet opens in the viewer with the product’s name on its first page', async ({
    page,
    testApi,
  }) => {
    const acetone = await openAcetone(page);
    await testApi.clearRequests();

    await shown(page, 'product-nav-sds-file').click();

    await expectViewerShowing(page, acetone.name);
    await expect(shown(page, 'document-viewer-title')).toHaveText(text('label.product.sds.view'));
    const reports = (await testApi.restCalls()).filter((c) => c.includes('/reports/'));
    // Comparing the whole list proves both the path and that the report was asked for just once.
    expect(reports).toEqual([`GET /products/nuv/${acetone.id}/reports/MSDSReport`]);
    await closeViewer(page);
    // The SDS button never becomes the selected one.
    await expect(shown(page, 'product-nav-product-details')).toHaveClass(/selected/);
    await expect(shown(page, 'product-nav-sds-file')).not.toHaveClass(/selected/);
  });

  test('a product report and a risk-assessment report open from the reports view', async ({
    page,
  }) => {
    const acetone = await openAcetone(page);

    await shown(page, 'product-nav-reports').click();
    await waitUntilIdle(page);
    const reports = shown(page, 'report-entry');
    await expect(reports.first()).toBeVisible();
    // The entry's text is read while the list is showing, before the viewer opens over it.
    const title = (await reports.first().textContent())?.trim() ?? '';
    await reports.first().click();
    await expectViewerShowing(page, acetone.name);
    await expect(shown(page, 'document-viewer-title')).toHaveText(
      text('label.product.report.view'),
    );
    await closeViewer(page);

    const risk = shown(page, 'risk-assessment-entry');
    await expect(risk.first()).toBeVisible();
    // Takes the reference out of the entry's longer text, so "Storage RA-12 open" would give
    // "RA-12". Without a match the value is undefined and the next check fails, which means the
    // empty fallback further down only satisfies the type.
    const reference = ((await risk.first().textContent()) ?? '').match(/RA-\d+/)?.[0];
    expect(reference, 'the entry shows its reference').toBeTruthy();
    await risk.first().click();
    await expectViewerShowing(page, reference ?? '');
    await closeViewer(page);
    expect(title).not.toBe('');
  });

  test.describe('a failed download shows the download-failed alert', () => {
    // Each message is a function, so the text is looked up when the test runs and not while the
    // file loads. The second case has a success status, so the failure can only be noticed from
    // what was received.
    const cases = [
      {
        what: 'the server refuses the report with a message',
        fault: {
          action: 'status' as const,
          status: 500,
          body: { message: 'Report service unavailable' },
        },
        message: () => 'Report service unavailable',
      },
      {
        what: 'the server answers 200 with a web page instead of a PDF',
        fault: {
          action: 'status' as const,
          status: 200,
          text: '<html><body>Sign in</body></html>',
        },
        message: () => text('error.product.sds.downloadFailed'),
      },
    ];
    for (const { what, fault, message } of cases) {
      test(what, async ({ page, testApi }) => {
        const acetone = await openAcetone(page);
        // The path needs the product's id, so the fault can be planted only after the product is
        // open, but it must be in place before the click that starts the download.
        await testApi.addFault({
          path: restPath(`/products/nuv/${acetone.id}/reports/MSDSReport`),
          count: 1,
          ...fault,
        });

        await shown(page, 'product-nav-sds-file').click();

        const alert = dialog(page);
        await expect(alert).toContainText(text('error.downloadFailed'));
        await expect(alert).toContainText(message());
        await expect(documentViewer(page)).toBeHidden();
        // Nothing that is not a PDF was kept as the report's file.
        const files = await documentsFolderFiles(page);
        expect(files.filter((f) => f.startsWith('vl_reports/'))).toEqual([]);
      });
    }
  });

  test('the login screen’s “reset all settings” clears the pictogram cache', async ({
    page,
    testApi,
  }) => {
    await openAcetone(page);
    await expectPictogramsDrawn(await openSection(page, 'classifications'), 2);
    await backToSectionList(page);
    // Polled because a picture can be on the screen before its file shows up in the folder.
    await expect
      .poll(
        async () =>
          (await documentsFolderFiles(page)).filter((f) => f.startsWith('vl_images/')).length,
      )
      .toBeGreaterThan(0);

    // The next start's stored login is refused: the login form stays, with the pictures cached.
    await testApi.addFault({
      path: restPath('/auth/mobile/login'),
      count: 1,
      action: 'status',
      status: 403,
      body: { info: 'duplicateCredentials', message: 'Duplicate' },
    });
    // The reload is the next start of the app, so the refusal had to be planted before it.
    await page.reload();
    await expectDialog(page, text('error.login'), text('error.duplicateCredentials.detail'));
    await answerDialog(page, 'label.ok');
    await expect(shown(page, 'login-reset-all')).toBeVisible();
    // Proves that there is still something to clear; otherwise the empty list at the end could
    // come from the reload or the refused login.
    expect((await documentsFolderFiles(page)).some((f) => f.startsWith('vl_images/'))).toBe(true);

    await shown(page, 'login-reset-all').click();

    await expect(page).toHaveURL(screenUrl('authentication'));
    // Polled again, as the files may go after the address has already changed.
    await expect
      .poll(async () =>
        (await documentsFolderFiles(page)).filter((f) => f.startsWith('vl_images/')),
      )
      .toEqual([]);
  });
});
