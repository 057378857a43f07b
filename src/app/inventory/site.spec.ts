/*
 * Pins how a site's path is reversed, which server members survive the copy into a Site, and how
 * the children flag is read.
 */
import { Site, reverseNamePathOf } from './site';

describe('Site', () => {
  it.each([
    ['Plant/Store/Shelf 3', 'Shelf 3 « Store « Plant'],
    ['/Plant/Store', 'Store « Plant'],
    ['Plant//Store', 'Store « Plant'],
    ['Shelf 3', 'Shelf 3'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('builds the reversed path of %j as %j', (namePath, expected) => {
    expect(reverseNamePathOf(namePath)).toBe(expected);
    // The constructor must agree with the function when the server sends no reversed path; a
    // leading or doubled slash leaves no stray separator.
    expect(new Site({ id: 1, name: 'x', namePath }).reverseNamePath).toBe(expected);
  });

  it('keeps a reversed path that the server sends, and every member it does not name', () => {
    const site = new Site({
      id: 4,
      name: 'Store',
      namePath: 'Plant/Store',
      reverseNamePath: 'given',
      assetNumber: 'A-1',
    });
    // Derived from namePath it would be "Store « Plant".
    expect(site.reverseNamePath).toBe('given');
    expect(site['assetNumber']).toBe('A-1');
  });

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('reads the children flag %j as %j', (children, expected) => {
    expect(new Site({ id: 1, name: 'x', children }).hasChildren()).toBe(expected);
  });
});
