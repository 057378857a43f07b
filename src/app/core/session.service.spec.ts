/*
 * Checks the version tests, the role and region questions and the main navigation of
 * SessionService. The table-driven version cases go through the static methods, which take the
 * record as an argument. All other cases use a new instance per test, whose `principal` and
 * `sysInfo` are plain fields that a test sets before it asks. The navigation is built from the
 * principal at each call, so the same session can answer differently once that field changes.
 */
import { SessionService } from './session.service';
import { Principal, SysInfo } from './session';

/**
 * These names exist on the class both as static and as instance methods. The union lets
 * `SessionService[test]` be looked up by name and still type-check, so a misspelt name fails to
 * compile.
 */
type VersionTest =
  | 'isServerAtLeast50'
  | 'isServerAtLeast50SP1'
  | 'isServerAtLeast50SP2'
  | 'isServerAtLeast50SP2Y2020Q4'
  | 'isServerAtLeast50SP2Y2021Q1'
  | 'isServerAtLeast51';

/**
 * Ordered by rising threshold: 5.0 from builds 1, 200, 300, 348 and 400, then 5.1 from build 1.
 * Expected lists must keep this order, because `filter` preserves it and `toEqual` compares arrays
 * position by position.
 */
const TESTS: VersionTest[] = [
  'isServerAtLeast50',
  'isServerAtLeast50SP1',
  'isServerAtLeast50SP2',
  'isServerAtLeast50SP2Y2020Q4',
  'isServerAtLeast50SP2Y2021Q1',
  'isServerAtLeast51',
];

/**
 * Gives the names of the static tests that accept the record. Comparing the whole list catches a
 * test that passes when it should not, as well as one that is missing.
 */
function passing(sysInfo: SysInfo): VersionTest[] {
  return TESTS.filter((test) => SessionService[test](sysInfo));
}

describe('SessionService', () => {
  let session: SessionService;

  // Built directly, since the class injects nothing. A new instance keeps a principal or server
  // record from leaking into the next test.
  beforeEach(() => (session = new SessionService()));

  describe('version tests', () => {
    // The build counts only when major and minor both equal the threshold. "5.1.0" with build 0
    // has minor 1 > 0, so the five 5.0 tests pass without reading the build, while the 5.1 test
    // compares 0 >= 1 and fails. In the same way "6.0.0" needs no build at all. Thresholds are
    // inclusive: build 348 passes the 348 test. A version of two or four parts is refused before
    // its numbers are read.
    it.each<[string, SysInfo, VersionTest[]]>([
      ['two parts, whatever the build', { majorVersionNumber: '5.0', buildNumber: 999 }, []],
      ['four parts', { majorVersionNumber: '5.1.0.0', buildNumber: 10 }, []],
      [
        '5.0.7 build 299',
        { majorVersionNumber: '5.0.7', buildNumber: 299 },
        ['isServerAtLeast50', 'isServerAtLeast50SP1'],
      ],
      [
        '5.0.7 build 300 as text',
        { majorVersionNumber: '5.0.7', buildNumber: '300' },
        ['isServerAtLeast50', 'isServerAtLeast50SP1', 'isServerAtLeast50SP2'],
      ],
      [
        '5.0.0 build 348',
        { majorVersionNumber: '5.0.0', buildNumber: 348 },
        TESTS.filter((t) => t !== 'isServerAtLeast50SP2Y2021Q1' && t !== 'isServerAtLeast51'),
      ],
      [
        '5.0.0 build 400',
        { majorVersionNumber: '5.0.0', buildNumber: 400 },
        TESTS.filter((t) => t !== 'isServerAtLeast51'),
      ],
      [
        '5.1.0 build 0 passes every 5.0 test only',
        { majorVersionNumber: '5.1.0', buildNumber: 0 },
        TESTS.filter((t) => t !== 'isServerAtLeast51'),
      ],
      ['5.1.0 build 1', { majorVersionNumber: '5.1.0', buildNumber: 1 }, TESTS],
      ['6.0.0 without a build', { majorVersionNumber: '6.0.0' }, TESTS],
      ['4.9.9 with a big build', { majorVersionNumber: '4.9.9', buildNumber: 99999 }, []],
      ['a major that is not a number', { majorVersionNumber: 'x.1.0', buildNumber: 10 }, []],
      ['an empty minor', { majorVersionNumber: '5..0', buildNumber: 10 }, []],
      ['a build that is not a number', { majorVersionNumber: '5.0.0', buildNumber: 'abc' }, []],
      ['no version', { buildNumber: 10 }, []],
    ])('%s', (_name, sysInfo, expected) => {
      expect(passing(sysInfo)).toEqual(expected);
    });

    // Each would pass some test if it were read as a number; only plain decimal digits count.
    it.each<[string, SysInfo]>([
      ['a hexadecimal major', { majorVersionNumber: '0x6.0.0', buildNumber: 500 }],
      ['an exponent major', { majorVersionNumber: '6e0.0.0', buildNumber: 500 }],
      ['an infinite major', { majorVersionNumber: 'Infinity.0.0', buildNumber: 500 }],
      ['a major with a blank', { majorVersionNumber: ' 6.0.0', buildNumber: 500 }],
      ['a major with a sign', { majorVersionNumber: '+6.0.0', buildNumber: 500 }],
      ['a minor with a blank', { majorVersionNumber: '5. 1.0', buildNumber: 500 }],
      ['a hexadecimal build', { majorVersionNumber: '5.0.0', buildNumber: '0x12c' }],
      ['an exponent build', { majorVersionNumber: '5.0.0', buildNumber: '3e2' }],
      ['an infinite build', { majorVersionNumber: '5.0.0', buildNumber: 'Infinity' }],
      ['a build with a blank', { majorVersionNumber: '5.0.0', buildNumber: ' 500' }],
      ['a fractional build', { majorVersionNumber: '5.0.0', buildNumber: '500.0' }],
      ['an infinite build number', { majorVersionNumber: '5.0.0', buildNumber: Infinity }],
      ['a fractional build number', { majorVersionNumber: '5.0.0', buildNumber: 500.5 }],
    ])('%s fails every test', (_name, sysInfo) => {
      // A refused part becomes NaN. For a major, NaN > 5 is false and NaN !== 5 is true, so the
      // answer is false at once; for a build, NaN >= 1 is false, so even the lowest threshold
      // fails.
      expect(passing(sysInfo)).toEqual([]);
    });

    // The instance methods hand the held record to the static ones, where an undefined record has
    // no version and so fails. Build 250 lies between the thresholds 200 and 300, which separates
    // the two tests asked here.
    it('asks the held record and is false without one', () => {
      expect(session.isServerAtLeast50()).toBe(false);
      expect(session.hasSysInfo()).toBe(false);
      session.sysInfo = { majorVersionNumber: '5.0.0', buildNumber: 250 };
      expect(session.hasSysInfo()).toBe(true);
      expect(session.isServerAtLeast50SP1()).toBe(true);
      expect(session.isServerAtLeast50SP2()).toBe(false);
    });
  });

  describe('roles and regions', () => {
    // These questions may be asked before login: a missing principal has no roles array and no
    // region, so each answer is false and nothing throws.
    it('answers false to every role and region test without a principal', () => {
      expect(session.hasPrincipal()).toBe(false);
      expect(session.inRole('STOCK_MANAGEMENT')).toBe(false);
      expect(session.inAnyRole(['STOCK_MANAGEMENT'])).toBe(false);
      expect(session.hasPermission('STOCK_MANAGEMENT')).toBe(false);
      expect(session.isUserAustralian()).toBe(false);
      expect(session.isUserEurope()).toBe(false);
      expect(session.isUserChina()).toBe(false);
    });

    it('matches role names exactly', () => {
      session.principal = { roles: ['STOCK_MANAGEMENT', 'VIEW_CHEMICAL_FOOTPRINT'] };
      expect(session.inRole('STOCK_MANAGEMENT')).toBe(true);
      expect(session.inRole('stock_management')).toBe(false);
      expect(session.inRole('STOCK')).toBe(false);
      // One matching role is enough: the first is not held, the second is.
      expect(session.hasPermission(['MODIFY_STOCK_HOLDINGS', 'VIEW_CHEMICAL_FOOTPRINT'])).toBe(
        true,
      );
      expect(session.hasPermission(['MODIFY_STOCK_HOLDINGS'])).toBe(false);
      // An empty list grants nothing, because `some` on an empty array is false.
      expect(session.hasPermission([])).toBe(false);
    });

    // The three booleans stand for Australia, Europe and China. The first two depend on
    // `regionRuleCode`, compared with case, and China on `regionId` 30 alone, so each row with an
    // id also shows that the other field does not interfere.
    it.each<[Principal, boolean, boolean, boolean]>([
      [{ regionRuleCode: 'AU', regionId: 1 }, true, false, false],
      [{ regionRuleCode: 'EU', regionId: 2 }, false, true, false],
      [{ regionRuleCode: 'CN', regionId: 30 }, false, false, true],
      [{ regionRuleCode: 'au' }, false, false, false],
    ])('regions of %o', (principal, au, eu, china) => {
      session.principal = principal;
      expect([session.isUserAustralian(), session.isUserEurope(), session.isUserChina()]).toEqual([
        au,
        eu,
        china,
      ]);
    });
  });

  describe('main navigation', () => {
    // A function rather than a stored list, so that it reads the principal set by the test at the
    // moment of the call.
    const ids = () => session.getMainNavigation().map((item) => item.id);

    it('lists every module in order for a user with the stock roles', () => {
      session.principal = { roles: ['MODIFY_STOCK_HOLDINGS'] };
      expect(ids()).toEqual(['home', 'search', 'stock', 'scan', 'notifications', 'settings']);
      const items = session.getMainNavigation();
      // An image puts an item on the home screen and an icon puts it in the side drawer. Home and
      // settings have no image, and scan has no icon; search, stock and notifications have both.
      expect(items.filter((i) => i.image).map((i) => i.id)).toEqual([
        'search',
        'stock',
        'scan',
        'notifications',
      ]);
      expect(items.filter((i) => i.icon).map((i) => i.id)).toEqual([
        'home',
        'search',
        'stock',
        'notifications',
        'settings',
      ]);
    });

    it('gives the stock item to a read-only user', () => {
      session.principal = { roles: ['STOCK_MANAGEMENT_READ_ONLY'] };
      expect(ids()).toContain('stock');
    });

    // Only the stock item depends on roles. The others keep their relative order when it is left
    // out, even with no principal.
    it.each<[string, Principal | undefined]>([
      ['a user without the stock roles', { roles: ['VIEW_CHEMICAL_FOOTPRINT'] }],
      ['no principal', undefined],
    ])('leaves out the stock item for %s', (_name, principal) => {
      session.principal = principal;
      expect(ids()).toEqual(['home', 'search', 'scan', 'notifications', 'settings']);
    });

    // Only a strict `true` selects the map; a missing preference falls back to the site list.
    it.each([
      [true, '/inventory/map'],
      [false, '/inventory/site-list'],
      [undefined, '/inventory/site-list'],
    ])('opens the inventory for globeDefaultView %s at %s', (globe, route) => {
      session.principal = { roles: ['STOCK_MANAGEMENT'], globeDefaultView: globe };
      const stock = session.getMainNavigation().find((item) => item.id === 'stock');
      // If the item were missing, `stock?.commands` would be undefined and fail here instead of
      // throwing.
      expect(stock?.commands).toEqual([route]);
      expect(stock?.queryParams).toEqual({ fromSideDrawer: true });
    });

    it('carries the routes, labels and query parameters of each item', () => {
      const byId = new Map(session.getMainNavigation().map((item) => [item.id, item]));
      expect(byId.get('home')).toEqual({
        id: 'home',
        icon: 'icon-home_filled',
        label: 'module.home',
        commands: ['/home'],
        queryParams: {},
      });
      expect(byId.get('search')?.queryParams).toEqual({ showRecent: true, fromSideDrawer: true });
      expect(byId.get('scan')).toMatchObject({
        label: 'label.stockHolding.scan',
        commands: ['/search'],
        image: 'scan-icon.png',
      });
      // `toMatchObject` ignores members it is not given, so the absent icon needs a check of its
      // own.
      expect(byId.get('scan')?.icon).toBeUndefined();
      expect(byId.get('settings')?.image).toBeUndefined();
    });

    // Changes a nested object, not just the array: a copied array around shared items would still
    // carry "barcodeSearch" into the second call.
    it('hands out a new list each time', () => {
      const first = session.getMainNavigation();
      first[1].queryParams['barcodeSearch'] = 'x';
      expect(session.getMainNavigation()[1].queryParams).toEqual({
        showRecent: true,
        fromSideDrawer: true,
      });
    });
  });
});
