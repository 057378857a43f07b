/*
 * Checks which sections buildProductDetailsItems lists for a product, and in what order. A helper
 * turns a few inputs into a product and a session and returns the section names, and a table runs
 * it over product type, role, SDS-only flag and alerts answer. Whole arrays are compared, so a
 * missing, extra or misplaced entry fails. A second test looks at headings and icons.
 */
import { TestBed } from '@angular/core/testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Product } from '../product';
import { SectionData } from './product-details-page.service';
import { buildProductDetailsItems } from './product-details-items';

/**
 * The order matters as well as the names: identification has to stay first, because the footprint
 * list below is cut from this one by position.
 */
const ALWAYS = [
  'identification',
  'classifications',
  'toxicology',
  'firstaid',
  'emergency',
  'transport',
  'barcodes',
];
/**
 * slice(1) drops identification, which is already written out, so footprint lands second and the
 * list has eight names.
 */
const WITH_FOOTPRINT = ['identification', 'footprint', ...ALWAYS.slice(1)];
const FOOTPRINT_USER: Principal = { roles: ['VIEW_CHEMICAL_FOOTPRINT'] };

describe('buildProductDetailsItems', () => {
  function names(
    type: string,
    principal: Principal,
    alertsData: SectionData | undefined,
    msdsOnly = 'N',
  ): string[] {
    // The footprint rule asks the session for both the role and the disabled flag, so the
    // principal must be set before the list is built.
    const session = TestBed.inject(SessionService);
    session.principal = principal;
    const product = new Product({
      id: 1,
      isCustomProduct: type === 'custom',
      isMsdsOnly: msdsOnly,
    });
    return buildProductDetailsItems({ type, product, session, alertsData }).map((i) => i.name);
  }

  // For alerts the presence of the member counts, not its value: null still gives the entry, while
  // an answer with only other members does not.
  it.each<[string, string, Principal, SectionData | undefined, string, string[]]>([
    ['nuv, no footprint role, no alerts answer', 'nuv', { roles: [] }, undefined, 'N', ALWAYS],
    ['nuv with the footprint role', 'nuv', FOOTPRINT_USER, undefined, 'N', WITH_FOOTPRINT],
    [
      'nuv with the footprint role but footprint disabled',
      'nuv',
      { ...FOOTPRINT_USER, chemicalFootprintDisabled: true },
      undefined,
      'N',
      ALWAYS,
    ],
    ['nuv SDS-only with the footprint role', 'nuv', FOOTPRINT_USER, undefined, 'Y', ALWAYS],
    ['nuv with an alerts member', 'nuv', { roles: [] }, { alerts: [] }, 'N', [...ALWAYS, 'alerts']],
    [
      'nuv with an alerts answer lacking the member',
      'nuv',
      { roles: [] },
      { other: 1 },
      'N',
      ALWAYS,
    ],
    [
      'nuv with everything',
      'nuv',
      FOOTPRINT_USER,
      { alerts: null },
      'N',
      [...WITH_FOOTPRINT, 'alerts'],
    ],
    ['custom with role and alerts', 'custom', FOOTPRINT_USER, { alerts: [] }, 'N', ALWAYS],
  ])('%s', (_, type, principal, alertsData, msdsOnly, expected) => {
    expect(names(type, principal, alertsData, msdsOnly)).toEqual(expected);
  });

  it('gives each entry its heading and icon; "firstaid" has the emergency heading, "emergency" the environment one', () => {
    const session = TestBed.inject(SessionService);
    session.principal = { roles: [] };
    const items = buildProductDetailsItems({
      type: 'nuv',
      product: new Product({ id: 1 }),
      session,
      alertsData: undefined,
    });
    expect(items.find((i) => i.name === 'firstaid')).toEqual({
      name: 'firstaid',
      heading: 'label.product.emergency',
      icon: 'icon-doctors_bag',
    });
    expect(items.find((i) => i.name === 'emergency')).toEqual({
      name: 'emergency',
      heading: 'label.product.environment',
      icon: 'icon-environment',
    });
    expect(items.find((i) => i.name === 'barcodes')?.heading).toBe('label.scanning.barcodes');
  });
});
