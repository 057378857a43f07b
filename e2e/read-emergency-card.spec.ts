/*
 * Opens one product's emergency card from its details and checks that it shows what matters in an
 * accident. The test first compares the texts and pictograms, then the requests the card caused,
 * then its layout on a phone's width, and last the way to the safety data sheet and back.
 * openAcetone supplies the product found, whose id and name the later checks need, and
 * drawnPictures makes sure the pictograms have really loaded.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown, waitUntilIdle } from './helpers/app';
import { closeViewer, expectViewerShowing, openProductFromSearch } from './helpers/product-details';
import { type FoundProduct } from './helpers/search';
import { findProduct } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/** The sample catalogue's acetone of Corvane Chemicals: GHS02 and GHS07, signal word Danger. */
const ACETONE = { query: 'acetone', name: 'Acetone', manufacturer: 'Corvane Chemicals' };

/**
 * Query, name and manufacturer together pick one product, as several may share a name. The product
 * is returned because its id is part of the request paths checked later.
 */
async function openAcetone(page: Page): Promise<FoundProduct> {
  await startWithSession(page, 'demo');
  const acetone = await findProduct(page, ACETONE.query, ACETONE.name, ACETONE.manufacturer);
  await openProductFromSearch(page, ACETONE.query, acetone);
  return acetone;
}

/** Every picture of the card drawn, by the file names they show. */
async function drawnPictures(card: Locator): Promise<string[]> {
  // An image that failed to load also counts as complete, so its natural width is checked too.
  // With no pictures at all the condition holds at once and the result is empty, so callers have
  // to check the number themselves.
  const pictures = card.getByTestId('emergency-pictogram');
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  // Read only after the poll has passed, in document order. A picture without the attribute gives
  // an empty name, which would fail a comparison by name.
  return pictures.evaluateAll((images) => images.map((img) => img.getAttribute('data-file') ?? ''));
}

test('the emergency card of acetone: hazards with their pictograms, first aid, the SDS a tap away', async ({
  page,
  testApi,
}) => {
  // Log in, search, details, the card and the data sheet in its viewer: a long walk.
  test.setTimeout(60_000);
  const acetone = await openAcetone(page);
  // Emptied once the details are open, so the section requests compared below are those made from
  // this point on.
  await testApi.clearRequests();

  await shown(page, 'open-emergency-card').click();
  const card = shown(page, 'emergency-card');
  await expect(card).toBeVisible();
  await waitUntilIdle(page);

  await expect(card.getByTestId('emergency-card-name')).toHaveText(ACETONE.name);
  await expect(card.getByTestId('emergency-card-supplier')).toHaveText(ACETONE.manufacturer);
  await expect(card.getByTestId('emergency-card-signal-word')).toHaveText('Danger');
  // The optional white space lets a code and its sentence stand in separate elements. Three
  // patterns also mean exactly three statements, in this order.
  await expect(card.getByTestId('emergency-card-hazard-statement')).toHaveText([
    /H225\s*Highly flammable liquid and vapour\./,
    /H319\s*Causes serious eye irritation\./,
    /H336\s*May cause drowsiness or dizziness\./,
  ]);
  const hazards = card.getByTestId('emergency-card-hazards');
  await expect(hazards.getByTestId('emergency-pictogram')).toHaveCount(2);
  // Sorted because the check is about which pictograms are drawn, not about their order.
  expect((await drawnPictures(hazards)).sort()).toEqual(['GHS02.svg', 'GHS07.svg']);
  await expect(
    card.getByTestId('emergency-card-protective-equipment').getByTestId('emergency-pictogram'),
  ).toHaveCount(3);
  // Two hazards and three pieces of protective equipment make five, so no pictogram stands
  // elsewhere on the card.
  expect(await drawnPictures(card)).toHaveLength(5);
  await expect(card.getByTestId('emergency-card-first-aid')).toContainText(
    'Remove to fresh air and keep at rest.',
  );
  await expect(card.getByTestId('emergency-card-spill')).toContainText(
    'Contain and absorb with sand, earth or vermiculite',
  );
  await expect(card.getByTestId('emergency-card-hazchem')).toContainText('2YE');
  // The link is checked by its address, so a tap dials the number without spaces or other
  // separators.
  await expect(card.getByTestId('emergency-card-telephone')).toHaveAttribute(
    'href',
    'tel:1800555014',
  );

  // The card reads the sections the details screen loads: one request each, and nothing new.
  const sections = (await testApi.restCalls()).filter((call) =>
    call.startsWith(`GET /products/nuv/${acetone.id}/`),
  );
  // Sorting both sides makes the order of arrival irrelevant, while a repeated or additional
  // section request would still make the lists differ.
  expect(sections.sort()).toEqual(
    ['classifications', 'emergency', 'firstaid', 'identification']
      .map((name) => `GET /products/nuv/${acetone.id}/${name}`)
      .sort(),
  );

  // Made for a hurry: nothing to scroll sideways, and every control big enough for a glove.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    card: document.querySelector('[data-testid="emergency-card"]')?.scrollWidth ?? 0,
    view: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  // A missing card would give a width of 0 and pass, but the card has already been found visible
  // above.
  expect(widths.card).toBeLessThanOrEqual(widths.view);
  for (const control of [
    shown(page, 'emergency-card-back'),
    card.getByTestId('emergency-card-sds'),
    card.getByTestId('emergency-card-telephone'),
  ]) {
    const box = await control.boundingBox();
    // If a control has no box the value is undefined, and the comparison fails instead of passing
    // silently.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: test.info().outputPath('emergency-card.png') });

  // The SDS stays one tap away, wherever the card has been scrolled to.
  await card.getByTestId('emergency-card-protective-equipment').scrollIntoViewIfNeeded();
  // Checked after scrolling down to the equipment, so a button that scrolls away with the content
  // would fail here.
  await expect(card.getByTestId('emergency-card-sds')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('emergency-card-scrolled.png') });
  await card.getByTestId('emergency-card-sds').click();
  await expectViewerShowing(page, acetone.name);
  await closeViewer(page);
  // Closing the viewer has to return to the card and not to the product details behind it.
  await expect(card).toBeVisible();

  await shown(page, 'emergency-card-back').click();
  // The back button of the card leads to the product details, where the button that opens the card
  // must still carry its text.
  await expect(shown(page, 'product-section').first()).toBeVisible();
  await expect(page.getByText(text('label.emergencyCard.open'), { exact: true })).toBeVisible();
});
