/*
 * Starts the server inside the test process from environment-like settings and checks which client
 * folder it serves and what its start-up lines say. Each test goes through one helper that starts
 * a server, hands it over and closes it again, even when an expectation fails.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type RunningServer, settingsFromEnv, startServer, startupLines } from '../src/main';
import { tempDir } from './helpers';

async function withServer(
  env: Record<string, string>,
  use: (running: RunningServer) => Promise<void>,
): Promise<void> {
  // The caller's variables are spread last, so they win over the port and data folder set here.
  // Port 0 lets the system pick a free one.
  const running = await startServer(
    settingsFromEnv({ PORT: '0', VELTRANE_DATA: tempDir(), ...env }, tempDir()),
  );
  try {
    await use(running);
  } finally {
    await running.app.close();
  }
}

describe('the start-up of main.ts', () => {
  it('serves the client build that VELTRANE_CLIENT_DIR names', async () => {
    const clientDir = tempDir();
    writeFileSync(
      join(clientDir, 'index.html'),
      '<html><head></head><body>e2e build</body></html>',
    );
    await withServer({ VELTRANE_CLIENT_DIR: clientDir }, async (running) => {
      expect(running.addresses).toEqual([
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/veltrane\/$/),
      ]);
      const page = await fetch(running.addresses[0] ?? '', { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('e2e build');
    });
  }, 30_000);

  it('names the port it listens on and the client folder, built or not', async () => {
    // The parent folder exists but `no-build` is never created, which gives the "not built" case.
    const missing = join(tempDir(), 'no-build');
    const env = { VELTRANE_CLIENT_DIR: missing, VELTRANE_TEST_MODE: '1' };
    await withServer(env, async (running) => {
      const port = (running.app.server.address() as { port: number }).port;
      // These settings still hold port 0, so the real number in the first line can only come from
      // `running`.
      const lines = startupLines(settingsFromEnv({ PORT: '0', ...env }), running);
      expect(lines[0]).toBe(`Veltrane stand-in server: http://127.0.0.1:${port}/veltrane/`);
      expect(lines).toContain(`Client: ${missing} (no build there yet)`);
      expect(lines).toContain('Test mode is on: /veltrane/__test/');
    });
  }, 30_000);
});
