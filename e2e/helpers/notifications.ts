import { expect, type Locator, type Page } from '@playwright/test';
import { screenUrl, shown, waitUntilIdle } from './app';
import { arrayAt, isRecord, numberAt, recordAt, restGet, textAt } from './rest';

/** A notification as the server lists it. */
export interface ListedNotification {
  id: number;
  type: string;
  title: string;
  description: string;
  data: Record<string, unknown>;
}

export type Category = 'All' | 'Tasks' | 'Notifications';

/** Every notification of the page's user in one category, as the server lists them. */
export async function listedNotifications(
  page: Page,
  category: Category = 'All',
): Promise<ListedNotification[]> {
  const answer = recordAt(
    await restGet(page, `/notifications/${category}`, { start: '0', size: '200' }),
    'notifications page',
  );
  return arrayAt(answer['data'], 'notifications').map((value) => {
    const n = recordAt(value, 'notification');
    return {
      id: numberAt(n['id'], 'notification id'),
      type: textAt(n['type'], 'notification type'),
      title: textAt(n['title'], 'notification title'),
      description: textAt(n['description'], 'notification description'),
      data: isRecord(n['data']) ? n['data'] : {},
    };
  });
}

/** The product ids that a notification's message names, if it is JSON. */
export function messageIds(n: ListedNotification): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(String(n.data['message']));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function notificationRows(page: Page): Locator {
  return shown(page, 'notification');
}

export function rowOf(page: Page, id: number): Locator {
  return page.locator(`[data-testid="notification"][data-notification-id="${id}"]`);
}

/** The ids of the rows shown, in their order. */
export async function shownIds(page: Page): Promise<number[]> {
  const ids = await notificationRows(page).evaluateAll((rows) =>
    rows.map((row) => Number(row.getAttribute('data-notification-id'))),
  );
  return ids;
}

/** Waits until the screen shows a completed first page. */
export async function expectListed(page: Page, count: number): Promise<void> {
  await expect(shown(page, 'notifications-loading')).toHaveCount(0);
  await expect(notificationRows(page)).toHaveCount(count);
}

export async function openNotificationsFromHome(page: Page): Promise<void> {
  await shown(page, 'home-button-notifications').click();
  await expect(page).toHaveURL(screenUrl('notifications'));
  await waitUntilIdle(page);
}

/** Chooses a category in the screen's picker by its label. */
export async function chooseCategory(page: Page, label: string): Promise<void> {
  await shown(page, 'notifications-category').click();
  const row = page
    .getByTestId('picker-row')
    .filter({ visible: true })
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) });
  await row.click();
  await expect(shown(page, 'notifications-category')).toContainText(label);
}

/**
 * Scrolls the list to its end, as a finger would, so its infinite scroll asks for the next page.
 */
export async function scrollNotificationsToEnd(page: Page): Promise<void> {
  await notificationRows(page)
    .last()
    .evaluate(async (row) => {
      const content = row.closest('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('The list is not inside an ion-content');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
}
