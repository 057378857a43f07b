import { defineConfig } from '@playwright/test';
import type { E2eOptions } from './e2e/fixtures';
import { findChromium, QUIET_CHROMIUM_ARGS } from './scripts/chromium';
import { PHONE } from './scripts/phone';
import { type FilmedCodeId, scanVideoPath } from './scripts/scan-codes';

const ci = !!process.env['CI'];
const executablePath = findChromium();
const CAMERA_SPEC = /scan-code-with-camera\.spec\.ts$/;
/** Films the barcode of one product of the sample data. */
const PRODUCT_CAMERA_SPEC = /scan-product-barcode-with-camera\.spec\.ts$/;
/** Films the worker server's own connection code; its fixtures launch the browser with that film. */
const CONNECTION_CAMERA_SPEC = /connect-by-camera-scan\.spec\.ts$/;

/** Chromium reads its fake camera's video once, at launch: one project, so one browser, per video. */
function cameraProject(id: FilmedCodeId, testMatch: RegExp) {
  return {
    name: `camera-${id}`,
    testMatch,
    use: {
      ...PHONE,
      scanCode: id,
      launchOptions: {
        executablePath,
        args: [
          ...QUIET_CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${scanVideoPath(id)}`,
        ],
      },
    },
  };
}

export default defineConfig<E2eOptions>({
  testDir: './e2e',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  // Never retried: a test that passes only on a second try is a fault to fix.
  retries: 0,
  // Each worker runs its own stand-in server and browser; four leave room on an 8-core machine.
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // No cached answer may hide a fault; the tests of the service worker allow it themselves.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: [CAMERA_SPEC, PRODUCT_CAMERA_SPEC, CONNECTION_CAMERA_SPEC],
      use: {
        ...PHONE,
        launchOptions: { executablePath, args: [...QUIET_CHROMIUM_ARGS] },
      },
    },
    cameraProject('qr', CAMERA_SPEC),
    cameraProject('ean13', CAMERA_SPEC),
    cameraProject('product', PRODUCT_CAMERA_SPEC),
    {
      name: 'camera-connection-code',
      testMatch: CONNECTION_CAMERA_SPEC,
      use: {
        ...PHONE,
        launchOptions: { executablePath, args: [...QUIET_CHROMIUM_ARGS] },
      },
    },
  ],
});
