/*
 * Starts the real server the way `npm start` does, in a child process, and checks that SIGTERM
 * ends it in order. The command comes from package.json with the build step cut off, so the client
 * is not built here. Everything the child prints gathers in one shared array, which supplies the
 * server's address, the closing message and the text of a timeout error.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers';

const ROOT = join(__dirname, '..', '..');

/** The command that `npm start` runs once the client is built. */
function serverCommandOfNpmStart(): string {
  const scripts = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  // A missing start script becomes an empty string whose first part is not `npm run build`, so the
  // check below fails before anything is spawned.
  const start = scripts['start'] ?? '';
  const parts = start.split('&&').map((part) => part.trim());
  expect(parts[0]).toBe('npm run build');
  return parts.slice(1).join(' && ');
}

/**
 * Joins all chunks before matching, because a line may arrive split over several of them. Only
 * stdout triggers a match; stderr is collected for the error text.
 */
function waitForLine(child: ChildProcess, pattern: RegExp, output: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // These 30 seconds stay below the test's own 60, so a silent server is reported with its
    // output.
    const timer = setTimeout(
      () => reject(new Error(`no line ${pattern}: ${output.join('')}`)),
      30_000,
    );
    const onData = (chunk: Buffer): void => {
      output.push(chunk.toString());
      const match = output.join('').match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  });
}

/**
 * Gives null when a signal ended the process, so a result of 0 means that the server handled
 * SIGTERM and exited by itself.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve(child.exitCode);
      return;
    }
    child.once('exit', (code) => resolve(code));
  });
}

describe('stopping the server that npm start runs', () => {
  it('SIGTERM to the started process stops the server itself, which says so', async () => {
    const output: string[] = [];
    const child = spawn('sh', ['-c', serverCommandOfNpmStart()], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', VELTRANE_DATA: tempDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const address = await waitForLine(child, /http:\/\/127\.0\.0\.1:\d+\/veltrane\//, output);
      expect((await fetch(`${address}rest/system/ping`)).status).toBe(200);

      child.kill('SIGTERM');
      expect(await exitOf(child)).toBe(0);
      expect(output.join('')).toContain('stopped (SIGTERM); the database is closed.');
      // Nothing is left listening: the process the signal reached was the server.
      await expect(fetch(`${address}rest/system/ping`)).rejects.toThrow();
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});
