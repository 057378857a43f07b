/*
 * Checks what must carry over from one server start to the next, and what must stop a start. The
 * data folder tests run prepareDataFolder or a whole server twice on one folder, or plant a bad
 * file and expect an error. The database tests open SQLite directly, in memory or in a temporary
 * folder, and read the seeded rows with SQL; one group interrupts the first transaction and opens
 * the same file again. A last test compares the README with the list of settings.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { prepareDataFolder } from '../src/data-folder';
import { verifyPassword } from '../src/db/passwords';
import { openDatabase } from '../src/db/database';
import { SCHEMA_VERSION } from '../src/db/schema';
import { DEMO_USERS } from '../src/db/seed';
import { tempDir } from './helpers';

describe('data folder', () => {
  it('is created on first start and reused on the next', async () => {
    // The data subfolder does not exist yet, so the call below has to create it as well as fill
    // it.
    const dir = join(tempDir(), 'data');
    const first = prepareDataFolder(dir);
    expect(first.appConfig.phrase).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(first.keyPair.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    // The mask 0o077 picks the permission bits of group and others: a mode of 0o600 gives 0, while
    // 0o644 gives 0o044 and fails.
    expect(statSync(join(dir, 'veltrane-private.key')).mode & 0o077).toBe(0);

    const second = prepareDataFolder(dir);
    expect(second.appConfig).toEqual(first.appConfig);
    expect(second.keyPair).toEqual(first.keyPair);
  });

  it('keeps the database between starts', async () => {
    const dir = tempDir();
    // Calls buildServer directly because testServer defaults to an in-memory database, which would
    // be gone after the first close.
    const start = () => buildServer({ dataDir: dir, testMode: true, clientDir: dir });
    const first = start();
    await first.inject({
      method: 'PUT',
      url: '/veltrane/__test/maintenance',
      payload: { on: true },
    });
    const login = await first.inject({
      method: 'POST',
      url: '/veltrane/__test/session',
      payload: { username: 'demo' },
    });
    await first.close();

    const second = start();
    try {
      // The cookie comes from the first server, so the second can accept it only if the session
      // itself was stored.
      const cookie = `JSESSIONID=${login.cookies[0].value}`;
      const info = await second.inject({
        url: '/veltrane/rest/auth/session-info',
        headers: { cookie },
      });
      expect(info.statusCode).toBe(200);
      expect(info.json().sysMaintenance).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('takes edited client settings from app-config.json', () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'app-config.json'),
      JSON.stringify({
        phrase: 'Zx9Yw8',
        mapBoxAccessToken: 'pk.test',
        mapTileTemplate: 'https://tiles.example.com/{z}/{x}/{y}.png',
        webViewMode: 'frame',
        showStockAudit: false,
      }),
    );
    const { appConfig } = prepareDataFolder(dir);
    // toMatchObject ignores further keys. identifierPackage is not in the file written above, so a
    // partial file must be completed with defaults.
    expect(appConfig).toMatchObject({
      showStockAudit: false,
      phrase: 'Zx9Yw8',
      mapBoxAccessToken: 'pk.test',
      mapTileTemplate: 'https://tiles.example.com/{z}/{x}/{y}.png',
      webViewMode: 'frame',
      identifierPackage: 'com.veltrane.chem.model',
    });
  });

  // An absent file gets a generated phrase, but a file that exists without one is refused. The
  // list needs a check of its own, because it is valid JSON and typeof calls it an object too.
  it.each([
    ['not JSON', '{phrase', /not valid JSON/],
    ['a short phrase', '{"phrase":"abc"}', /6 characters/],
    ['no phrase', '{}', /6 characters/],
    ['a list', '[]', /JSON object/],
  ])('refuses an app-config.json with %s', (_case, text, message) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'app-config.json'), text);
    expect(() => prepareDataFolder(dir)).toThrow(message);
  });

  it('refuses a public key that does not belong to the private key', () => {
    const dir = tempDir();
    prepareDataFolder(dir);
    const other = prepareDataFolder(tempDir());
    // Both files hold well-formed keys, so the mismatch shows only when the two are compared with
    // each other.
    writeFileSync(join(dir, 'veltrane-public.key'), other.keyPair.publicKeyPem);
    expect(() => prepareDataFolder(dir)).toThrow(/not the public key/);
  });
});

describe('database', () => {
  it('keeps passwords only as salted scrypt hashes', () => {
    const db = openDatabase(':memory:');
    try {
      const rows = db
        .prepare<[], { username: string; password_hash: string }>(
          'SELECT username, password_hash FROM users',
        )
        .all();
      expect(rows.map((r) => r.username).sort()).toEqual(DEMO_USERS.map((u) => u.username).sort());
      for (const { username, password_hash } of rows) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain(username);
        // Each demo user's password is the username. That is why the check above, that the hash
        // does not contain the username, also covers the plain password.
        expect(verifyPassword(username, password_hash)).toBe(true);
        expect(verifyPassword(`${username}x`, password_hash)).toBe(false);
      }
      expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    } finally {
      db.close();
    }
  });

  it('refuses a database file of another schema version', () => {
    const file = join(tempDir(), 'old.db');
    const db = openDatabase(file);
    // The file was created with the current schema, so the version number is the only thing that
    // differs when it is opened again.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(file)).toThrow(/Delete it/);
  });

  describe('a first start that stops half-way', () => {
    // A failed assertion would skip the restore inside the test; this one keeps the patched
    // prototype away from later tests.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // The process "dies" at one point of the first transaction (the seed's): the error ends the
    // start as a kill would, and the next start must find a usable database.
    type Work = (...args: unknown[]) => unknown;
    // Runs the work to its end and only then throws, so the place of the wrapper decides the
    // outcome. Around the function body, the error reaches better-sqlite3 before the commit and
    // causes a rollback; around the finished transaction, the commit has already happened.
    const killed =
      (work: Work): Work =>
      (...args) => {
        work(...args);
        throw new Error('killed');
      };
    it.each([
      { when: 'right after the seed committed', body: (fn: Work) => fn, tx: killed },
      { when: 'inside the seed, before it committed', body: killed, tx: (tx: Work) => tx },
    ])('$when: the next start opens it seeded', ({ body, tx }) => {
      const file = join(tempDir(), 'first.db');
      const original = BetterSqlite3.prototype.transaction;
      // The spy sits on the prototype because openDatabase creates the connection itself. It needs
      // a plain function, not an arrow, to pass that connection on as this.
      vi.spyOn(BetterSqlite3.prototype, 'transaction').mockImplementationOnce(function (
        this: BetterSqlite3.Database,
        fn: Work,
      ) {
        return tx(original.call(this, body(fn))) as ReturnType<typeof original>;
      });
      expect(() => openDatabase(file)).toThrow('killed');
      vi.restoreAllMocks();

      const db = openDatabase(file);
      try {
        // Version and users are checked together: a file stamped with the version but left without
        // users would pass the first check and fail the second.
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
        expect(users?.n).toBe(DEMO_USERS.length);
      } finally {
        db.close();
      }
    });
  });

  it('seeds products whose barcodes are valid, unique EAN-13', () => {
    const db = openDatabase(':memory:');
    try {
      const codes = db
        .prepare<[], { barcode: string }>('SELECT barcode FROM product_barcodes')
        .all()
        .map((r) => r.barcode);
      expect(codes.length).toBeGreaterThanOrEqual(30);
      expect(new Set(codes).size).toBe(codes.length);
      for (const code of codes) {
        expect(code).toMatch(/^\d{13}$/);
        // The EAN-13 checksum weights the digits 1, 3, 1, 3 and so on from the left, and the total
        // including the check digit must be a multiple of 10. For 1234567890128 it is 100.
        const sum = [...code].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
        expect(sum % 10, code).toBe(0);
      }
      // Several suppliers sell acetone; each product carries the labelling of the substance.
      const acetone = db
        .prepare<[], { signal_word: string; codes: string }>(
          `SELECT p.signal_word, group_concat(pp.code) AS codes FROM products p
           JOIN product_pictograms pp ON pp.product_id = p.id WHERE p.cas_number = '67-64-1'
           GROUP BY p.id`,
        )
        .all();
      expect(acetone.length).toBeGreaterThan(1);
      for (const product of acetone) {
        expect(product).toEqual({ signal_word: 'Danger', codes: 'GHS02,GHS07' });
      }
    } finally {
      db.close();
    }
  });
});

describe('configuration files', () => {
  it('README lists every environment variable', async () => {
    const { ENVIRONMENT_VARIABLES } = await import('../src/settings');
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    for (const variable of ENVIRONMENT_VARIABLES) {
      // The text looked for is the start of a Markdown table row, so a mention in running prose
      // does not count. The closing backtick stops a longer name from standing in for a shorter
      // one.
      expect(readme).toContain(`| \`${variable.name}\``);
    }
  });
});
