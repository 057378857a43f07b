import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Page } from '@playwright/test';
import { REPO_ROOT } from '../scripts/stand-in-server';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { enterSite, openSiteHoldings } from './helpers/inventory';
import { connectByPhoto, expectHome, submitLogin } from './helpers/login';
import { openSection } from './helpers/product-details';
import { openSearchFromHome, resultRows, searchFor } from './helpers/search';

/** One way a text does not fit: the element, what is wrong and by how many pixels. */
interface Misfit {
  element: string;
  text: string;
  problem: string;
}

/**
 * Every text the user sees on the current screen that does not fit: an element whose content is
 * wider or taller than its box (cut off, or spilling out), text that runs off the screen's
 * sides, and text elements that lie over a sibling. Runs in the page.
 */
function misfitsInPage(): Misfit[] {
  const TOLERANCE = 1;
  const found: Misfit[] = [];
  const describe = (element: Element): string => {
    const id = element.getAttribute('data-testid');
    const classes = [...element.classList].slice(0, 2).join('.');
    return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${classes ? `.${classes}` : ''}`;
  };
  const ownText = (element: Element): string =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  const seen = (element: Element): boolean => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      // Text for screen readers only sits in a clipped 1 px box on purpose.
      !element.closest('.ion-page-hidden, [aria-hidden="true"], .vl-visually-hidden')
    );
  };
  /** The nearest box that is laid out as a block (an inline element has no size of its own). */
  const blockOf = (element: Element): HTMLElement | null => {
    let current: Element | null = element;
    while (
      current &&
      getComputedStyle(current).display.startsWith('inline') &&
      !current.matches('input, button, ion-button')
    ) {
      current = current.parentElement;
    }
    return current instanceof HTMLElement ? current : null;
  };
  const scrolls = (element: Element, axis: 'x' | 'y'): boolean => {
    const overflow = getComputedStyle(element)[axis === 'x' ? 'overflowX' : 'overflowY'];
    return overflow === 'auto' || overflow === 'scroll';
  };

  const textElements = [...document.body.querySelectorAll('*')].filter(
    (element) =>
      !element.matches('script, style, svg *') && ownText(element) !== '' && seen(element),
  );
  const checkedBlocks = new Set<HTMLElement>();
  for (const element of textElements) {
    const text = ownText(element).slice(0, 60);
    const block = blockOf(element);
    if (block && !checkedBlocks.has(block)) {
      checkedBlocks.add(block);
      if (!scrolls(block, 'x') && block.scrollWidth > block.clientWidth + TOLERANCE) {
        found.push({
          element: describe(block),
          text,
          problem: `content ${block.scrollWidth - block.clientWidth}px wider than its box`,
        });
      }
      if (!scrolls(block, 'y') && block.scrollHeight > block.clientHeight + TOLERANCE) {
        found.push({
          element: describe(block),
          text,
          problem: `content ${block.scrollHeight - block.clientHeight}px taller than its box`,
        });
      }
    }
    // Text that runs off the screen (a range measures the text itself, not its box).
    const range = document.createRange();
    range.selectNodeContents(element);
    const textBox = range.getBoundingClientRect();
    // Rows scrolled out of sight are judged when they are scrolled in.
    if (textBox.bottom <= 0 || textBox.top >= window.innerHeight) continue;
    let checkX = true;
    let checkY = true;
    for (let clip = element.parentElement; clip && (checkX || checkY); clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      const box = clip.getBoundingClientRect();
      const outX =
        checkX &&
        (style.overflowX === 'hidden' || style.overflowX === 'clip') &&
        (textBox.left < box.left - TOLERANCE || textBox.right > box.right + TOLERANCE);
      const outY =
        checkY &&
        (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
        (textBox.top < box.top - TOLERANCE || textBox.bottom > box.bottom + TOLERANCE);
      if (outX || outY) {
        found.push({ element: describe(element), text, problem: `cut off by ${describe(clip)}` });
        break;
      }
      // Beyond a scrolling box (ion-content scrolls inside its own shadow root) text is scrolled, not cut.
      checkX &&= !scrolls(clip, 'x');
      checkY &&= !scrolls(clip, 'y') && !clip.matches('ion-content');
    }
    if (textBox.left < -TOLERANCE || textBox.right > window.innerWidth + TOLERANCE) {
      found.push({
        element: describe(element),
        text,
        problem: `text from x ${Math.round(textBox.left)} to ${Math.round(textBox.right)}, the screen is ${window.innerWidth}px wide`,
      });
    }
  }

  // Siblings that both carry text must not lie over each other.
  const withText = new Set(textElements.map((element) => blockOf(element) ?? element));
  const holdsText = (element: Element): boolean =>
    withText.has(element as HTMLElement) || [...withText].some((inner) => element.contains(inner));
  const parents = new Set(
    [...withText].map((element) => element.parentElement).filter((p) => p !== null),
  );
  for (const parent of parents) {
    const children = [...parent.children].filter(
      (child) => seen(child) && holdsText(child) && getComputedStyle(child).position !== 'fixed',
    );
    for (let i = 0; i < children.length; i++) {
      for (let j = i + 1; j < children.length; j++) {
        const a = children[i].getBoundingClientRect();
        const b = children[j].getBoundingClientRect();
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > TOLERANCE && down > TOLERANCE) {
          found.push({
            element: `${describe(children[i])} and ${describe(children[j])}`,
            text: `${ownText(children[i]) || children[i].textContent?.trim().slice(0, 30)} / ${ownText(children[j]) || children[j].textContent?.trim().slice(0, 30)}`,
            problem: `overlap by ${Math.round(across)}×${Math.round(down)}px`,
          });
        }
      }
    }
  }
  return found;
}

/** Checks the screen the user sees now and keeps its picture for a look by eye. */
async function expectTextsFit(page: Page, language: string, screen: string): Promise<void> {
  await waitUntilIdle(page);
  // Page transitions and drawer slides move texts over each other until they end.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // Fonts of other scripts arrive late; measure with the fonts the page will keep.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `test-results/screens/languages/${language}-${screen}.png` });
  expect(
    await page.evaluate(misfitsInPage),
    `texts that do not fit on ${screen} in ${language}`,
  ).toEqual([]);
}

function table(language: string): Record<string, string> {
  return JSON.parse(
    readFileSync(resolve(REPO_ROOT, `public/i18n/${language}.json`), 'utf8'),
  ) as Record<string, string>;
}

for (const { locale, language, decimalComma } of [
  { locale: 'de-DE', language: 'de', decimalComma: true },
  { locale: 'zh-CN', language: 'zh', decimalComma: false },
]) {
  test.describe(`the main screens in ${locale}`, () => {
    test.use({ locale });

    test('show every text whole, each clear of the others', async ({ page }) => {
      test.setTimeout(90_000);
      const texts = table(language);

      await page.goto('./');
      await expect(page).toHaveURL(screenUrl('authentication'));
      // The page says which language it is in (screen readers and hyphenation go by it).
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(shown(page, 'connection-scan')).toContainText(texts['label.setting.scanButton']);
      await expectTextsFit(page, language, 'connection');

      await connectByPhoto(page);
      await expect(shown(page, 'login-submit')).toContainText(texts['label.login']);
      await expectTextsFit(page, language, 'login');

      await submitLogin(page, 'demo', 'demo');
      await expectHome(page);
      await expectTextsFit(page, language, 'home');

      await openSearchFromHome(page);
      await expectTextsFit(page, language, 'search');
      await searchFor(page, 'acetone');
      await expect(resultRows(page).first()).toBeVisible();
      await expectTextsFit(page, language, 'search-results');

      await resultRows(page).first().click();
      await expect(page).toHaveURL(/product-details\//);
      await expect(shown(page, 'product-name')).toBeVisible();
      await expectTextsFit(page, language, 'product-details');
      await openSection(page, 'classifications');
      await expectTextsFit(page, language, 'product-classifications');

      await shown(page, 'action-bar-menu').click();
      await expect(shown(page, 'side-drawer-item-stock')).toBeInViewport();
      await expectTextsFit(page, language, 'side-drawer');
      await shown(page, 'side-drawer-item-stock').click();
      await expect(page).toHaveURL(screenUrl('inventory/site-list'));
      await expect(shown(page, 'site-row').first()).toBeVisible();
      await expectTextsFit(page, language, 'site-list');
      await enterSite(page, 'Workshop');
      await openSiteHoldings(page, 'Central Chemical Store');
      await expect(shown(page, 'holding-row').first()).toBeVisible();
      // Quantities carry the decimal sign of the language ("0,50 L" in German).
      const [sign, other] = decimalComma ? [',', '\\.'] : ['\\.', ','];
      await expect
        .poll(() =>
          shown(page, 'holding-row')
            .filter({ hasText: new RegExp(`\\d${sign}\\d\\d L`) })
            .count(),
        )
        .toBeGreaterThan(0);
      await expect(
        shown(page, 'holding-row').filter({ hasText: new RegExp(`\\d${other}\\d\\d L`) }),
      ).toHaveCount(0);
      await expectTextsFit(page, language, 'holdings');
    });
  });
}
