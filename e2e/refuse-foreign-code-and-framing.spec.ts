/*
 * Checks two refusals by the browser: an inline script added to the page does not run, and the app
 * does not load in another origin's frame. Both tests cause a problem on purpose and account for
 * it through a fixture.
 */
import { expect, test } from './fixtures';
import { shown } from './helpers/app';

test.describe('the client under its content security policy', () => {
  test('a script slipped into the page is refused and reported', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('./');
    await expect(shown(page, 'connection-scan')).toBeVisible();

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__vlInjected = true;';
      document.head.append(script);
    });

    await expect.poll(() => policyViolations.length).toBe(1);
    expect(policyViolations[0]).toMatch(/^script-src-elem refused inline in /);
    // The violation is awaited first; this then shows that the script's assignment never took
    // effect.
    expect(await page.evaluate(() => 'vlInjected' in window || '__vlInjected' in window)).toBe(
      false,
    );
    // Empties the fixture's own array in place, since the expected violation has now been checked.
    policyViolations.splice(0);
  });

  test('a page of another origin cannot show the app in a frame', async ({
    page,
    baseURL,
    pageProblems,
  }) => {
    // The browser refuses the framed page: that refusal is what this test is about.
    pageProblems.expectFailure(/^\/veltrane\/$/);
    // The page's load waits for its frame, refused or not.
    await page.setContent(`<iframe src="${baseURL}" title="framed app"></iframe>`);
    // The list of frames includes the main one, so the other is the iframe.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').locator('vl-main')).toHaveCount(0);
  });
});
