import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { writeQrCodeVideo } from '../scripts/make-scan-videos';
import { test as base } from './fixtures';

interface ConnectionCameraFixtures {
  /** A fake-camera video of the worker server's own connection QR code. */
  connectionCodeVideo: string;
  browser: Browser;
}

/**
 * Chromium reads its fake camera's video once, at launch, and the connection code holds the
 * worker server's address: so the server starts first, then its code is filmed, then the browser
 * launches with that film as its camera.
 */
export const test = base.extend<object, ConnectionCameraFixtures>({
  connectionCodeVideo: [
    async ({ standIn }, use) => {
      const response = await fetch(`${standIn.baseURL}desktop/connection-code`);
      if (!response.ok) throw new Error(`desktop/connection-code answered ${response.status}`);
      const dir = mkdtempSync(join(tmpdir(), 'veltrane-camera-'));
      const file = join(dir, 'connection-code.y4m');
      writeQrCodeVideo(await response.text(), file);
      try {
        await use(file);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  browser: [
    async ({ playwright, launchOptions, connectionCodeVideo }, use) => {
      // Launch options not given here come from the project (executable, headless).
      const browser = await playwright.chromium.launch({
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${connectionCodeVideo}`,
        ],
      });
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

export { expect } from '@playwright/test';
