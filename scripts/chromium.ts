import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Flags that keep Chromium off the network on its own account: this machine's network is closed, and
 * without them Chromium keeps opening connections that are refused.
 */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium (Debian's package, or the one named by CHROMIUM_PATH). The tests never use a
 * browser downloaded by a test tool.
 */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  const found = candidates.find(isExecutable);
  if (found) return found;
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium fonts-liberation) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

/** Chromium refuses to start as root without its sandbox turned off; other users keep the sandbox. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}
