/*
 * Checks that an owner is formed only from three usable parts, that spellings of one server
 * address give one owner, and that different owners get different folders.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_DATA_ROOT, keptDataFolder, keptDataKey } from './kept-data-key';

describe('keptDataKey', () => {
  // NaN is of type number, so it takes the finite check to turn it away; the text that is no
  // address makes the URL constructor throw.
  it.each([
    ['no server', undefined, 'jsmith', 1],
    ['an empty server', '', 'jsmith', 1],
    ['an address that is not one', 'not an address', 'jsmith', 1],
    ['no user', 'https://vl.example.org/', '', 1],
    ['no unit', 'https://vl.example.org/', 'jsmith', undefined],
    ['a unit that is not a number', 'https://vl.example.org/', 'jsmith', Number.NaN],
  ])('belongs to nobody with %s', (_case, server, user, unit) => {
    expect(keptDataKey(server, user, unit)).toBeUndefined();
  });

  it('names one server however its address is spelled', () => {
    // URL parsing lowers the host's letters and drops 443, the default port of https; keptDataKey
    // adds the missing final slash.
    const spellings = [
      'https://vl.example.org/veltrane/',
      'https://VL.Example.org/veltrane',
      'https://vl.example.org:443/veltrane/',
    ];
    const keys = spellings.map((server) => keptDataKey(server, 'jsmith', 1));
    expect(new Set(keys.map((key) => key?.server))).toEqual(
      new Set(['https://vl.example.org/veltrane/']),
    );
  });
});

describe('keptDataFolder', () => {
  const base = { server: 'https://vl.example.org/', user: 'jsmith', businessUnitId: 1 };

  it('is a fixed-length digest under the kept-data root, the same for the same owner', async () => {
    const folder = await keptDataFolder(base);
    // The 40 hex digits are the first 20 of the digest's 32 bytes.
    expect(folder).toMatch(new RegExp(`^${KEPT_DATA_ROOT}/[0-9a-f]{40}$`));
    expect(await keptDataFolder({ ...base })).toBe(folder);
  });

  it('keeps servers, users and units apart, even where a plain join would meet', async () => {
    // Run together without a separator, a server ending in "/" with user "a|b" and one ending in
    // "/a|" with user "b" both give "/a|b"; the JSON array keeps them apart.
    const owners = [
      base,
      { ...base, server: 'https://other.example.org/' },
      { ...base, server: 'http://vl.example.org/' },
      { ...base, user: 'JSmith' },
      { ...base, user: 'asmith' },
      { ...base, businessUnitId: 2 },
      { server: 'https://vl.example.org/', user: 'a|b', businessUnitId: 1 },
      { server: 'https://vl.example.org/a|', user: 'b', businessUnitId: 1 },
      { ...base, user: '../../vl_images' },
    ];
    const folders = await Promise.all(owners.map(keptDataFolder));
    expect(new Set(folders).size).toBe(owners.length);
    expect(folders.every((folder) => !folder.includes('..'))).toBe(true);
  });
});
