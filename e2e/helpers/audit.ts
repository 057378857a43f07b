import { type Locator, type Page } from '@playwright/test';
import { expect } from '../fixtures';
import { screenUrl, shown } from './app';
import { enterSite, navButton, openInventoryFromDrawer, openSiteHoldings } from './inventory';
import { answerDialog, dialog } from './login';
import { text } from './texts';

/** Flammables Cabinet A of the sample data: the site the audit tests count. */
export const AUDIT_SITE = { id: 3, name: 'Flammables Cabinet A' } as const;
export const AUDIT_ROUTE = 'inventory/stock-holding-audit';

/** From the side drawer to the holdings of the audited site. */
export async function openSiteHoldingsOfCabinet(page: Page): Promise<void> {
  await openInventoryFromDrawer(page);
  await enterSite(page, 'Main Building');
  await enterSite(page, 'Level 1 Laboratory');
  await openSiteHoldings(page, AUDIT_SITE.name);
}

/** From the site's holdings to its audit, once every listed page is in. */
export async function openAudit(page: Page): Promise<void> {
  await navButton(page, text('label.stockHolding.audit'))
    .or(navButton(page, text('label.stockHolding.audit.inProgress')))
    .click();
  await expect(page).toHaveURL(screenUrl(AUDIT_ROUTE));
  await expect(shown(page, 'audit-loading-pages')).toHaveCount(0);
}

export function auditRows(page: Page): Locator {
  return shown(page, 'audit-row');
}

export function auditRowOf(page: Page, holdingId: number): Locator {
  return page
    .locator(`[data-testid="audit-row"][data-holding-id="${holdingId}"]`)
    .filter({ visible: true });
}

/** The holding ids of the rows of the tab shown, in their order. */
export async function holdingIdsShown(page: Page): Promise<number[]> {
  return (
    await auditRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-holding-id')))
  )
    .filter((id): id is string => id !== null)
    .map(Number);
}

export async function auditTab(page: Page, n: number): Promise<void> {
  await shown(page, `audit-tab-${n}`).click();
  await expect(shown(page, `audit-tab-${n}`)).toHaveAttribute('aria-selected', 'true');
}

/** Selects the listed holdings of these ids on the unconfirmed tab and runs the action. */
export async function onSelected(page: Page, ids: number[], actionKey: string): Promise<void> {
  await auditTab(page, 0);
  await navButton(page, text('label.select')).click();
  for (const id of ids) {
    await auditRowOf(page, id).click();
  }
  await navButton(page, text(actionKey)).click();
}

export async function clearAll(page: Page, ids: number[]): Promise<void> {
  await onSelected(page, ids, 'label.stockHolding.clear');
  await answerDialog(page, 'label.ok');
}

/** Types a count into the open holding form and leaves the field. */
export async function typeCount(page: Page, count: string): Promise<void> {
  const field = shown(page, 'number-of-containers');
  await field.fill(count);
  await field.press('Enter');
}

/** The holding as the server has it now; undefined once it is deleted. */
export async function holdingOnServer(
  page: Page,
  id: number,
): Promise<{ siteId: number; numberOfContainers: number } | undefined> {
  const response = await page.request.get(`rest/stock/holdings/${id}/signal`);
  if (response.status() === 404) return undefined;
  expect(response.ok()).toBe(true);
  return (await response.json()) as { siteId: number; numberOfContainers: number };
}

/** On the audit's move screen: picks the business unit and the site, then moves and confirms. */
export async function moveToSite(
  page: Page,
  businessUnit: string,
  siteName: string,
): Promise<void> {
  await expect(shown(page, 'audit-move-screen')).toBeVisible();
  await shown(page, 'audit-move-bu').click();
  await dialog(page).getByRole('radio', { name: businessUnit }).click();
  await answerDialog(page, 'label.ok');
  await shown(page, 'audit-move-site').click();
  await page
    .locator('ion-modal')
    .getByTestId('site-open')
    .getByText(siteName, { exact: true })
    .click();
  await shown(page, 'audit-move-ok').click();
  await answerDialog(page, 'label.ok');
}
