import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds a whole version of the app:
 * Angular's worker names its latest manifest only once every file of it is kept.
 */
export async function expectWorkerHoldsTheApp(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), {
      timeout: 45_000,
    })
    .toMatch(/\/veltrane-sw\.js$/);
  let hash = '';
  await expect
    .poll(
      async () => {
        const state = await workerState(page);
        hash = /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1] ?? '';
        return /Driver state: NORMAL/.test(state) && hash !== '';
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return hash;
}

/** The worker's own report of its state (its debug page, below the app path). */
export function workerState(page: Page): Promise<string> {
  return page.evaluate(() =>
    fetch('ngsw/state', { cache: 'no-store' }).then((answer) => answer.text()),
  );
}
