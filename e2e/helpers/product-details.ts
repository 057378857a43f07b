import { expect, type Locator, type Page } from '@playwright/test';
import { screenUrl, shown, waitUntilIdle } from './app';
import {
  type FoundProduct,
  openSearchFromHome,
  productDetailsRoute,
  resultRows,
  searchFor,
} from './search';
import { restPath, type TestApi } from './test-api';

/** Searches for the text and opens the result of that product. */
export async function openProductFromSearch(
  page: Page,
  query: string,
  product: FoundProduct,
): Promise<void> {
  await openSearchFromHome(page);
  await searchFor(page, query);
  await resultRows(page)
    .and(page.locator(`[data-product-id="${product.id}"]`))
    .first()
    .click();
  await expect(page).toHaveURL(screenUrl(productDetailsRoute(product)));
  await expect(shown(page, 'product-name')).toHaveText(product.name);
  await waitUntilIdle(page);
}

export function sectionEntries(page: Page): Locator {
  return shown(page, 'product-section');
}

export async function sectionNames(page: Page): Promise<string[]> {
  const entries = sectionEntries(page);
  await expect(entries.first()).toBeVisible();
  return entries.evaluateAll((list) => list.map((e) => e.getAttribute('data-section') ?? ''));
}

/** Taps the section's entry in the list and waits for its page. */
export async function openSection(page: Page, name: string): Promise<Locator> {
  await sectionEntries(page)
    .and(page.locator(`[data-section="${name}"]`))
    .click();
  const section = shown(page, `section-${name}`);
  await expect(section).toBeVisible();
  await waitUntilIdle(page);
  return section;
}

/** The header's back: from a section page to the list. */
export async function backToSectionList(page: Page): Promise<void> {
  await shown(page, 'product-header').click();
  await expect(sectionEntries(page).first()).toBeVisible();
  await waitUntilIdle(page);
}

/** Every pictogram of the section drawn (loaded and not broken). */
export async function expectPictogramsDrawn(section: Locator, atLeast: number): Promise<void> {
  const pictures = section.getByTestId('pictogram');
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(atLeast);
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** Pictogram downloads the server received since the log was cleared, as "family/file". */
export async function pictogramDownloads(api: TestApi): Promise<string[]> {
  const path = restPath('/products/pictogram-png');
  return (await api.requests())
    .filter((r) => r.method === 'GET' && r.path === path)
    .map((r) => {
      const q = new URLSearchParams(r.query);
      return `${q.get('folderPath')}/${q.get('filename')}`;
    });
}

/** The in-app document viewer and the words of its pages. */
export function documentViewer(page: Page): Locator {
  return shown(page, 'document-viewer');
}

export async function expectViewerShowing(page: Page, words: string): Promise<void> {
  const viewer = documentViewer(page);
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('document-viewer-page').first()).toBeVisible();
  await expect(viewer).toContainText(words, { timeout: 20_000 });
}

export async function closeViewer(page: Page): Promise<void> {
  await shown(page, 'document-viewer-close').click();
  await expect(page.getByTestId('document-viewer')).toBeHidden();
}

/** Files the app keeps in its documents folder (the origin's private file system), as paths. */
export async function documentsFolderFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    interface Dir {
      entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]>;
    }
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as unknown as Dir, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Dir, '');
    return found.sort();
  });
}
