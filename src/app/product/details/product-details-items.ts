import { AppConstants } from '../../core/app-constants';
import { SessionService } from '../../core/session.service';
import { Product } from '../product';
import { SectionData, SectionName } from './product-details-page.service';

/** The sections that the section list can open. */
export type DetailSectionName = Exclude<SectionName, 'physicochemical' | 'modules'>;

/** One entry of the section list. */
export interface ProductDetailsItem {
  name: DetailSectionName;
  /** Localisation key of the heading. */
  heading: string;
  /** Glyph name. */
  icon: string;
}

export const VIEW_CHEMICAL_FOOTPRINT_ROLE = 'VIEW_CHEMICAL_FOOTPRINT';

/** What decides which entries a product's list has. */
export interface SectionListContext {
  type: string;
  product: Product;
  session: SessionService;
  /** The answer of the "alerts" section request; undefined when there is none. */
  alertsData: SectionData | undefined;
}

interface SectionRow extends ProductDetailsItem {
  shown: (context: SectionListContext) => boolean;
}

const always = (): boolean => true;

function footprintShown({ type, product, session }: SectionListContext): boolean {
  return (
    type === AppConstants.PRODUCT_TYPE_NUV &&
    !product.getIsMsdsOnly() &&
    session.principal?.chemicalFootprintDisabled !== true &&
    session.inRole(VIEW_CHEMICAL_FOOTPRINT_ROLE)
  );
}

function alertsShown({ type, alertsData }: SectionListContext): boolean {
  return (
    type === AppConstants.PRODUCT_TYPE_NUV &&
    alertsData !== undefined &&
    alertsData !== null &&
    Object.prototype.hasOwnProperty.call(alertsData, 'alerts')
  );
}

/*
 * The section list in its order. Note the names: the section called "firstaid" carries the
 * emergency heading and the one called "emergency" the environment heading; the names are the
 * server's section paths.
 */
const SECTION_ROWS: readonly SectionRow[] = [
  {
    name: 'identification',
    heading: 'label.product.identification',
    icon: 'icon-contact_card',
    shown: always,
  },
  {
    name: 'footprint',
    heading: 'label.product.footprint',
    icon: 'icon-human_footprints',
    shown: footprintShown,
  },
  {
    name: 'classifications',
    heading: 'label.product.classification',
    icon: 'icon-physics',
    shown: always,
  },
  {
    name: 'toxicology',
    heading: 'label.product.toxicology',
    icon: 'icon-biohazard',
    shown: always,
  },
  { name: 'firstaid', heading: 'label.product.emergency', icon: 'icon-doctors_bag', shown: always },
  {
    name: 'emergency',
    heading: 'label.product.environment',
    icon: 'icon-environment',
    shown: always,
  },
  { name: 'transport', heading: 'label.product.transport', icon: 'icon-truck', shown: always },
  {
    name: 'barcodes',
    heading: 'label.scanning.barcodes',
    icon: 'icon-icons8-barcode',
    shown: always,
  },
  { name: 'alerts', heading: 'label.product.alerts', icon: 'icon-error', shown: alertsShown },
];

/** The section list of a product, in the fixed order. */
export function buildProductDetailsItems(context: SectionListContext): ProductDetailsItem[] {
  return SECTION_ROWS.filter((row) => row.shown(context)).map(({ name, heading, icon }) => ({
    name,
    heading,
    icon,
  }));
}
