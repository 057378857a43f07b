import type { ServerContext } from '../context';
import type { ProductKind } from '../products/system-identifier';
import type { SessionUser } from '../session';
import { findUserById } from '../users';
import { alertsSection } from './alerts';
import { barcodesSection } from './barcodes';
import { classificationsSection } from './classifications';
import { environmentSection } from './environment';
import { firstAidSection } from './first-aid';
import { footprintSection } from './footprint';
import { identificationSection, physicochemicalSection } from './identification';
import { modulesSection } from './modules';
import { type ProductFacts, loadProductFacts } from './product-facts';
import { toxicologySection } from './toxicology';
import { transportSection } from './transport';

export const SECTION_NAMES = [
  'identification',
  'physicochemical',
  'footprint',
  'classifications',
  'toxicology',
  'firstaid',
  'emergency',
  'transport',
  'barcodes',
  'alerts',
  'modules',
] as const;

export type SectionName = (typeof SECTION_NAMES)[number];

export function isSectionName(value: string): value is SectionName {
  return (SECTION_NAMES as readonly string[]).includes(value);
}

type Region = { ruleCode: string; id: number };

/** The region of the session's user: its rules and its id (30 is China). */
function regionOf(ctx: ServerContext, session: SessionUser): Region {
  const user = findUserById(ctx.db, session.userId);
  return { ruleCode: user?.rule_code ?? '', id: user?.region_id ?? 0 };
}

function build(
  ctx: ServerContext,
  session: SessionUser,
  product: ProductFacts,
  section: SectionName,
  region: () => Region,
): Record<string, unknown> {
  switch (section) {
    case 'identification':
      return identificationSection(ctx.db, product, session.businessUnitId);
    case 'physicochemical':
      return physicochemicalSection(product);
    case 'footprint':
      return footprintSection(ctx.db, product, session.businessUnitId);
    case 'classifications':
      return classificationsSection(product, region().ruleCode);
    case 'toxicology':
      return toxicologySection(product);
    case 'firstaid':
      return firstAidSection(product);
    case 'emergency':
      return environmentSection(product);
    case 'transport':
      return transportSection(product, region());
    case 'barcodes':
      return barcodesSection(ctx.db, product, session.businessUnitId);
    case 'alerts':
      return alertsSection(product);
    case 'modules':
      return modulesSection(ctx.db, product, session.businessUnitId);
  }
}

/**
 * The data of sections of the product details, as the client reads them, for the product of a
 * kind and id under the override name asked for (0: its own name) in the session's business
 * unit; none when there is no such product (or no such override name of it in this business
 * unit). The product and the user's region are read once for all the sections.
 */
export function productSectionsData<S extends SectionName>(
  ctx: ServerContext,
  session: SessionUser,
  type: ProductKind,
  id: number,
  sections: readonly S[],
  overrideNameId: number,
): Partial<Record<S, Record<string, unknown>>> | undefined {
  const product = loadProductFacts(ctx.db, type, id, overrideNameId, session.businessUnitId);
  if (!product) {
    return undefined;
  }
  let region: Region | undefined;
  const regionOnce = () => (region ??= regionOf(ctx, session));
  const data: Partial<Record<S, Record<string, unknown>>> = {};
  for (const section of sections) {
    data[section] = build(ctx, session, product, section, regionOnce);
  }
  return data;
}

/** The data of one section of the product details; none when there is no such product. */
export function productSectionData(
  ctx: ServerContext,
  session: SessionUser,
  type: ProductKind,
  id: number,
  section: SectionName,
  overrideNameId: number,
): Record<string, unknown> | undefined {
  return productSectionsData(ctx, session, type, id, [section], overrideNameId)?.[section];
}
