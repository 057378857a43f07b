/*
 * Decides which warnings a product carries and wraps them as section data. Flags on the product
 * give the first warnings, its hazard codes are then matched against a fixed table, and the alerts
 * stored with the product come last. A stored alert takes the place of a table alert with the same
 * name. Custom products leave before any of this is worked out.
 */
import type { SectionData } from './identification';
import { type ProductFacts, hazardCodes } from './product-facts';

export interface Alert {
  name: string;
  message: string;
}

/** Category 1 carcinogens, mutagens and reproductive toxicants are restricted. */
const RESTRICTED: { codes: string[]; alert: Alert }[] = [
  {
    codes: ['H350'],
    alert: {
      name: 'Restricted: carcinogen',
      message:
        'May cause cancer. Use only under an approved risk assessment, in a closed system or with local exhaust ventilation; keep a register of the people exposed.',
    },
  },
  {
    codes: ['H340'],
    alert: {
      name: 'Restricted: mutagen',
      message: 'May cause genetic defects. Use only under an approved risk assessment.',
    },
  },
  {
    codes: ['H360D'],
    alert: {
      name: 'Restricted: reproductive toxicant',
      message:
        'May damage the unborn child. Use only under an approved risk assessment; pregnant and breastfeeding workers should not be exposed.',
    },
  },
];

/** The alerts of a catalogue product: banned, obsolete, restricted, and its own. */
export function productAlerts(product: ProductFacts): Alert[] {
  const alerts: Alert[] = [];
  if (product.banned) {
    alerts.push({
      name: 'Banned product',
      message:
        'This product is banned in the organisation: it may not be bought, and stock on hand is to be disposed of.',
    });
  }
  if (product.obsolete) {
    alerts.push({
      name: 'Obsolete product',
      message:
        'The supplier no longer makes this product and its safety data sheet is no longer updated.',
    });
  }
  const codes = hazardCodes(product);
  const own = product.information?.alerts ?? [];
  // Table order sets the order of the output: a product with H340 and H350 gets the carcinogen
  // alert first.
  for (const { codes: restricted, alert } of RESTRICTED) {
    // Names must match exactly for the product's own alert to suppress the standard one; otherwise
    // both appear. The pushed object is the table's own, shared between calls, so callers must not
    // modify it.
    if (restricted.some((code) => codes.has(code)) && !own.some((a) => a.name === alert.name)) {
      alerts.push(alert);
    }
  }
  alerts.push(...own);
  return alerts;
}

/**
 * The alerts section: `alerts` only when there are some. Custom products have no alerts
 * (the client never asks for theirs).
 */
export function alertsSection(product: ProductFacts): SectionData {
  if (product.kind === 'custom') {
    return {};
  }
  const alerts = productAlerts(product);
  return alerts.length > 0 ? { alerts } : {};
}
