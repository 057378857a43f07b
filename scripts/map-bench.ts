/**
 * The inventory map in Chromium against the stand-in, for a user whose inventory opens on the map
 * (`globe`): the time from the tap on home's inventory button to every marker of the user's
 * sites placed inside the map (median of `BENCH_MAP_RUNS`), and the JavaScript that the first
 * opening of the map loads (gzip), Leaflet included.
 */
import { gzipSync } from 'node:zlib';
import { type Page } from '@playwright/test';
import { withStandInServer } from './stand-in-server';
import { median } from './stats';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';

const MAP_RUNS = Math.max(1, Number(process.env['BENCH_MAP_RUNS'] ?? 7) || 7);
const MAP_USER = 'globe';

export interface MapFigures {
  runs: number;
  markers: number;
  /** Tap on home's inventory button → every marker placed inside the map: median, fastest, slowest. */
  openMs: number;
  openRangeMs: [number, number];
  /** Scripts the first opening of the map loaded, gzip -9, and how many. */
  mapScriptsGzipBytes: number;
  mapScripts: number;
}

/**
 * Page script: resolves with the ms from the next tap to the first frame in which `count`
 * markers stand inside the map area.
 */
const watchMarkers = (count: number): string => `(() => {
  window.__vlMarkersPlaced = new Promise((resolve) => {
    let tappedAt;
    const onTap = () => { if (tappedAt === undefined) tappedAt = performance.now(); };
    document.addEventListener('pointerdown', onTap, true);
    const placed = () => {
      const area = [...document.querySelectorAll('[data-testid="map-area"]')]
        .find((el) => el.checkVisibility());
      if (!area) return false;
      const box = area.getBoundingClientRect();
      const markers = [...area.querySelectorAll('[data-testid="map-marker"]')];
      return markers.length === ${count} && markers.every((m) => {
        const r = m.getBoundingClientRect();
        const x = r.left + r.width / 2, y = r.bottom;
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      });
    };
    const frame = () => {
      if (tappedAt !== undefined && placed()) {
        document.removeEventListener('pointerdown', onTap, true);
        resolve(performance.now() - tappedAt);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

async function openMapFromHome(page: Page, markers: number): Promise<number> {
  await page.evaluate(watchMarkers(markers));
  await shown(page, 'home-button-stock').click();
  const ms = Number(await page.evaluate('window.__vlMarkersPlaced'));
  if (!Number.isFinite(ms)) throw new Error('The markers were not placed');
  await idle(page);
  return ms;
}

async function backHome(page: Page): Promise<void> {
  await shown(page, 'action-bar-menu').click();
  await shown(page, 'side-drawer-item-home').click();
  await shown(page, 'home-button-search').waitFor();
  await idle(page);
}

export function measureMap(): Promise<MapFigures> {
  return withStandInServer('veltrane-bench-map-', { testMode: false }, (server) =>
    withLoggedInPhone(
      server.baseURL,
      async (page) => {
        const sites = await page.request.get('rest/sites/geojson');
        if (!sites.ok()) throw new Error(`rest/sites/geojson answered ${sites.status()}`);
        const markers = ((await sites.json()) as { features: unknown[] }).features.length;

        const scripts: Promise<number>[] = [];
        const onResponse = (response: { url(): string; body(): Promise<Buffer> }): void => {
          if (/\.m?js(\?|$)/.test(response.url())) {
            scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
          }
        };
        page.on('response', onResponse);
        await openMapFromHome(page, markers);
        page.off('response', onResponse);
        const sizes = await Promise.all(scripts);
        await backHome(page);

        const opens: number[] = [];
        for (let run = 0; run < MAP_RUNS; run++) {
          opens.push(await openMapFromHome(page, markers));
          await backHome(page);
        }
        return {
          runs: MAP_RUNS,
          markers,
          openMs: Math.round(median(opens) ?? 0),
          openRangeMs: [Math.round(Math.min(...opens)), Math.round(Math.max(...opens))],
          mapScriptsGzipBytes: sizes.reduce((a, b) => a + b, 0),
          mapScripts: sizes.length,
        };
      },
      MAP_USER,
    ),
  );
}
