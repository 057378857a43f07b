import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords';
import { seedData } from './seed-data';
import { seedInventory } from './seed-inventory';
import { seedNotifications } from './seed-notifications';
import { seedOrganisation, seedSearchConfig } from './seed-organisation';
import { seedProductUse } from './seed-product-use';
import { buildCatalogue, insertCatalogue } from './seed-products';

export const ROLES: Record<string, string> = {
  STOCK_MANAGEMENT: 'Manage the stock inventory',
  STOCK_MANAGEMENT_READ_ONLY: 'View the stock inventory',
  MODIFY_STOCK_HOLDINGS: 'Add, change and remove stock holdings',
  MODIFY_STOCK_REGISTER: 'Change the stock register',
  MODIFY_SITE_DETAILS: 'Change site details',
  MODIFY_STOCK_SITE_RULES: 'Change the stock rules of sites',
  MANAGE_SITE_LICENCES: 'Manage site licences',
  UPDATE_RISK_ASSESSMENT_STATUS: 'Update the risk-assessment status of holdings',
  UPDATE_INSPECTION_DATES: 'Update inspection dates',
  BYPASS_BANNED_PRODUCTS: 'Hold products that are banned',
  BYPASS_STOCK_SITE_RULES: 'Hold products against the site rules',
  VIEW_CHEMICAL_FOOTPRINT: 'View the chemical footprint',
  MODIFY_CLIENT_PRODUCT_BARCODE: "Manage the organisation's product barcodes",
  RISK_MANAGEMENT: 'Risk management',
  APPROVE_RISK_ASSESSMENT: 'Approve risk assessments',
  MODIFY_RISK_ASSESSMENTS: 'Change risk assessments',
  RISK_ASSESSMENT_READ_ONLY: 'View risk assessments',
};

/**
 * Region 30 is the one the client treats as China. China follows the European rules (its
 * chemical regulation is modelled on REACH) but not the European waste catalogue.
 */
export const REGIONS = [
  { id: 1, name: 'Australia', ruleCode: 'AU' },
  { id: 2, name: 'New Zealand', ruleCode: 'NZ' },
  { id: 10, name: 'European Union', ruleCode: 'EU' },
  { id: 20, name: 'United States', ruleCode: 'US' },
  { id: 30, name: 'China', ruleCode: 'EU' },
];

const BUSINESS_UNITS = [
  { id: 1, name: 'Head Office' },
  { id: 2, name: 'Laboratory Services' },
  { id: 3, name: 'Northern Warehouse' },
];

export interface DemoUser {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  regionId: number;
  languageName: string;
  languageTag: string;
  businessUnitId: number;
  businessUnits: number[];
  roles: string[];
  search: { fieldId: string; operatorId: string };
  barcodeScannerPrefix?: string;
  barcodeScannerSuffix?: string;
  contractor?: boolean;
  globeDefaultView?: boolean;
  chemicalFootprintDisabled?: boolean;
  siteRuleActionAllowAddition?: boolean;
  /** Sessions the user may hold at once; absent: no limit. */
  sessionLimit?: number;
  /** Sessions that the seed starts on other devices (nobody here holds their cookies). */
  sessionsElsewhere?: number;
  /** The login reports "duplicateCredentials" for this account. */
  duplicateCredentials?: boolean;
  /** A lock that never runs out: "timed" reports the usual lock time, "indefinite" a lock of 0. */
  lock?: 'timed' | 'indefinite';
}

/** 9999-12-31: a timed lock that does not run out while anyone watches the demo. */
export const FAR_FUTURE = Date.UTC(9999, 11, 31);

/** An account that exists to show one login rule; everything else as a plain user. */
function ruleUser(
  username: string,
  firstName: string,
  rule: Pick<DemoUser, 'sessionLimit' | 'sessionsElsewhere' | 'duplicateCredentials' | 'lock'>,
): DemoUser {
  return {
    username,
    password: username,
    firstName,
    lastName: 'Demo',
    email: `${username}@veltrane.example`,
    regionId: 1,
    languageName: 'English',
    languageTag: 'en-AU',
    businessUnitId: 1,
    businessUnits: [1],
    roles: Object.keys(ROLES),
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
    ...rule,
  };
}

/** Demo credentials of the stand-in (listed in server/README.md); never a real deployment's. */
export const DEMO_USERS: DemoUser[] = [
  {
    username: 'demo',
    password: 'demo',
    firstName: 'Alex',
    lastName: 'Rivera',
    email: 'demo@veltrane.example',
    regionId: 1,
    languageName: 'English',
    languageTag: 'en-AU',
    businessUnitId: 1,
    businessUnits: [1, 2, 3],
    roles: Object.keys(ROLES),
    search: { fieldId: 'PRODUCT', operatorId: 'CONTAINS' },
    siteRuleActionAllowAddition: true,
  },
  // The demo user's rights, but the inventory opens on the map.
  {
    username: 'globe',
    password: 'globe',
    firstName: 'Jordan',
    lastName: 'Ellis',
    email: 'globe@veltrane.example',
    regionId: 1,
    languageName: 'English',
    languageTag: 'en-AU',
    businessUnitId: 1,
    businessUnits: [1, 2],
    roles: Object.keys(ROLES),
    search: { fieldId: 'PRODUCT', operatorId: 'CONTAINS' },
    globeDefaultView: true,
  },
  {
    username: 'viewer',
    password: 'viewer',
    firstName: 'Sam',
    lastName: 'Okafor',
    email: 'viewer@veltrane.example',
    regionId: 1,
    languageName: 'English',
    languageTag: 'en-AU',
    businessUnitId: 2,
    businessUnits: [2],
    roles: ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_ASSESSMENT_READ_ONLY'],
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
  },
  {
    username: 'contractor',
    password: 'contractor',
    firstName: 'Casey',
    lastName: 'Nguyen',
    email: 'contractor@veltrane.example',
    regionId: 1,
    languageName: 'English',
    languageTag: 'en-AU',
    businessUnitId: 1,
    businessUnits: [1],
    roles: ['MODIFY_STOCK_HOLDINGS', 'STOCK_MANAGEMENT_READ_ONLY'],
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
    contractor: true,
  },
  // The region rules: a European user, one in the China region (European rules, no European
  // waste catalogue) and one in New Zealand (HSNO classification first).
  {
    username: 'europe',
    password: 'europe',
    firstName: 'Eva',
    lastName: 'Lindqvist',
    email: 'europe@veltrane.example',
    regionId: 10,
    languageName: 'English',
    languageTag: 'en-GB',
    businessUnitId: 1,
    businessUnits: [1],
    roles: ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_ASSESSMENT_READ_ONLY', 'STOCK_MANAGEMENT_READ_ONLY'],
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
  },
  {
    username: 'china',
    password: 'china',
    firstName: 'Wei',
    lastName: 'Zhang',
    email: 'china@veltrane.example',
    regionId: 30,
    languageName: 'English',
    languageTag: 'en-GB',
    businessUnitId: 3,
    businessUnits: [1, 3],
    roles: ['VIEW_CHEMICAL_FOOTPRINT', 'RISK_MANAGEMENT', 'STOCK_MANAGEMENT_READ_ONLY'],
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
  },
  {
    username: 'kiwi',
    password: 'kiwi',
    firstName: 'Aroha',
    lastName: 'Ngata',
    email: 'kiwi@veltrane.example',
    regionId: 2,
    languageName: 'English',
    languageTag: 'en-NZ',
    businessUnitId: 2,
    businessUnits: [2],
    roles: ['VIEW_CHEMICAL_FOOTPRINT', 'MODIFY_RISK_ASSESSMENTS', 'STOCK_MANAGEMENT_READ_ONLY'],
    search: { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
  },
  // Already in use on another device up to its limit of one session.
  ruleUser('busy', 'Bailey', { sessionLimit: 1, sessionsElsewhere: 1 }),
  ruleUser('twin', 'Tyler', { duplicateCredentials: true }),
  ruleUser('locked', 'Lee', { lock: 'timed' }),
  ruleUser('barred', 'Blake', { lock: 'indefinite' }),
];

// scrypt is deliberately slow; tests build many servers, so each password is hashed once per
// process (every hash still has its own salt).
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

const flag = (value: boolean | undefined): number => (value ? 1 : 0);

export interface SeedOptions {
  /** Catalogue products wanted; more than the sample data has are generated. */
  catalogueSize?: number;
  /** Holdings generated on the bulk site (for load tests); 0 leaves it empty. */
  siteHoldings?: number;
}

export function seedDatabase(db: Database, options: SeedOptions = {}): void {
  const insertRole = db.prepare('INSERT INTO roles (name, description) VALUES (?, ?)');
  for (const [name, description] of Object.entries(ROLES)) {
    insertRole.run(name, description);
  }
  const insertRegion = db.prepare('INSERT INTO regions (id, name, rule_code) VALUES (?, ?, ?)');
  for (const r of REGIONS) {
    insertRegion.run(r.id, r.name, r.ruleCode);
  }
  const insertUnit = db.prepare('INSERT INTO business_units (id, name) VALUES (?, ?)');
  for (const u of BUSINESS_UNITS) {
    insertUnit.run(u.id, u.name);
  }
  const userIds = new Map<string, number>();
  for (const user of DEMO_USERS) {
    userIds.set(user.username, insertUser(db, user));
  }
  const data = seedData();
  const catalogue = buildCatalogue(options.catalogueSize ?? 0, data);
  const productIds = insertCatalogue(db, catalogue, data);
  seedOrganisation(db, data, catalogue, productIds, userIds);
  seedInventory(db, productIds, { siteHoldings: options.siteHoldings });
  seedProductUse(db, data, productIds);
  seedSearchConfig(db, data);
  seedNotifications(db, userIds);
  // Statistics let the planner choose between walking the name index in order and starting
  // from a narrow condition (a CAS number, a manufacturer).
  db.exec('ANALYZE');
}

export function insertUser(db: Database, user: DemoUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, password_hash, first_name, last_name, email, region_id,
         language_name, language_tag, business_unit_id, barcode_scanner_prefix,
         barcode_scanner_suffix, contractor, globe_default_view, chemical_footprint_disabled,
         site_rule_action_allow_addition, session_limit, duplicate_credentials, locked_until,
         locked_indefinitely)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      cachedHash(user.password),
      user.firstName,
      user.lastName,
      user.email,
      user.regionId,
      user.languageName,
      user.languageTag,
      user.businessUnitId,
      user.barcodeScannerPrefix ?? '',
      user.barcodeScannerSuffix ?? '',
      flag(user.contractor),
      flag(user.globeDefaultView),
      flag(user.chemicalFootprintDisabled),
      flag(user.siteRuleActionAllowAddition),
      user.sessionLimit ?? null,
      flag(user.duplicateCredentials),
      user.lock === 'timed' ? FAR_FUTURE : null,
      flag(user.lock === 'indefinite'),
    );
  const userId = Number(result.lastInsertRowid);
  const insertRole = db.prepare('INSERT INTO user_roles (user_id, role_name) VALUES (?, ?)');
  for (const role of user.roles) {
    insertRole.run(userId, role);
  }
  const insertUnit = db.prepare(
    'INSERT INTO user_business_units (user_id, business_unit_id) VALUES (?, ?)',
  );
  for (const unit of new Set([user.businessUnitId, ...user.businessUnits])) {
    insertUnit.run(userId, unit);
  }
  db.prepare(
    'INSERT INTO user_search_defaults (user_id, field_id, operator_id) VALUES (?, ?, ?)',
  ).run(userId, user.search.fieldId, user.search.operatorId);
  const now = Date.now();
  for (let i = 0; i < (user.sessionsElsewhere ?? 0); i++) {
    // A random hash stands for a cookie that no one here has; the device keeps it in use.
    db.prepare(
      `INSERT INTO sessions (id_hash, user_id, business_unit_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(randomBytes(32).toString('hex'), userId, user.businessUnitId, now - 1000 + i, FAR_FUTURE);
  }
  return userId;
}
