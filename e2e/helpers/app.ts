import { expect, type Locator, type Page } from '@playwright/test';
import { APP_PATH } from '../../scripts/stand-in-server';

/** Matches the address of an app screen ("home", "inventory/site-list"), with or without a query. */
export function screenUrl(route: string): RegExp {
  const escaped = `${APP_PATH}${route}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^[^?#]*${escaped}(?:[?#].*)?$`);
}

/**
 * The element with this test id on the screen the user sees: Ionic keeps earlier pages of the stack
 * (hidden) in the document, and the drawer pane has an action bar of its own.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function waitUntilIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
}

export async function chooseFromSideDrawer(page: Page, itemId: string): Promise<void> {
  await shown(page, 'action-bar-menu').click();
  await shown(page, `side-drawer-item-${itemId}`).click();
}

/** The query parameters of the current address. */
export function queryOf(page: Page): URLSearchParams {
  return new URL(page.url()).searchParams;
}

/**
 * The user leaves the app and comes back to it (switches to another app or tab, then back): the
 * page is reported hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const report = (state: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => state,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    report('hidden');
    report('visible');
    // The document's own (visible) state shows through again.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}
