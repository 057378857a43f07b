/*
 * Reads users together with their region and shapes a user into the session-info answer. The two
 * finders share one SELECT and return a UserRow in database form, or undefined when nothing
 * matches. buildPrincipal takes such a row, adds roles, business units and search defaults with
 * three more queries, and converts names and flags to the client's form.
 */
import type { Database } from './db/database';

/** What GET "/auth/session-info" answers. */
export interface Principal {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  regionName: string;
  languageName: string;
  languageTag: string;
  regionRuleCode: string;
  regionId: number;
  roles: string[];
  businessUnitId: number;
  businessUnits: { id: number; name: string }[];
  defaultSearchOptions: { fieldId: string; operatorId: string };
  globeDefaultView: boolean;
  sysMaintenance: boolean;
  contractor: boolean;
  barcodeScannerPrefix: string;
  barcodeScannerSuffix: string;
  chemicalFootprintDisabled: boolean;
  siteRuleActionAllowAddition: boolean;
}

/**
 * The columns of users plus two from regions. Flags are numbers here and become booleans in
 * buildPrincipal.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  region_id: number;
  region_name: string;
  rule_code: string;
  language_name: string;
  language_tag: string;
  business_unit_id: number;
  barcode_scanner_prefix: string;
  barcode_scanner_suffix: string;
  contractor: number;
  globe_default_view: number;
  chemical_footprint_disabled: number;
  site_rule_action_allow_addition: number;
  session_limit: number | null;
  duplicate_credentials: number;
  failed_logins: number;
  locked_until: number | null;
  locked_indefinitely: number;
}

/**
 * The inner join means a user whose region row is missing is not found at all.
 */
const USER_SELECT = `
  SELECT u.*, r.name AS region_name, r.rule_code
  FROM users u JOIN regions r ON r.id = u.region_id`;

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`${USER_SELECT} WHERE u.id = ?`).get(id);
}

/** User names compare without regard to case, as the login does. */
export function findUserByUsername(db: Database, username: string): UserRow | undefined {
  // The statement names no collation, so the treatment of case rests on how the username column is
  // defined.
  return db.prepare<[string], UserRow>(`${USER_SELECT} WHERE u.username = ?`).get(username);
}

/**
 * The unit comes from the caller and not from user.business_unit_id, because a session can be
 * switched to another unit.
 */
export function buildPrincipal(
  db: Database,
  user: UserRow,
  businessUnitId: number,
  sysMaintenance: boolean,
): Principal {
  const roles = db
    .prepare<[number], { role_name: string }>(
      'SELECT role_name FROM user_roles WHERE user_id = ? ORDER BY rowid',
    )
    .all(user.id)
    .map((r) => r.role_name);
  const businessUnits = db
    .prepare<[number], { id: number; name: string }>(
      `SELECT b.id, b.name FROM user_business_units ub
       JOIN business_units b ON b.id = ub.business_unit_id
       WHERE ub.user_id = ? ORDER BY b.name`,
    )
    .all(user.id);
  // A user without a row here gets PRODUCT and STARTS_WITH below.
  const search = db
    .prepare<[number], { field_id: string; operator_id: string }>(
      'SELECT field_id, operator_id FROM user_search_defaults WHERE user_id = ?',
    )
    .get(user.id);
  // Fields are copied by name, not spread, which keeps password_hash and the lockout columns out
  // of the answer. A flag counts as set only when it is exactly 1.
  return {
    username: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    regionName: user.region_name,
    languageName: user.language_name,
    languageTag: user.language_tag,
    regionRuleCode: user.rule_code,
    regionId: user.region_id,
    roles,
    businessUnitId,
    businessUnits,
    defaultSearchOptions: {
      fieldId: search?.field_id ?? 'PRODUCT',
      operatorId: search?.operator_id ?? 'STARTS_WITH',
    },
    globeDefaultView: user.globe_default_view === 1,
    sysMaintenance,
    contractor: user.contractor === 1,
    barcodeScannerPrefix: user.barcode_scanner_prefix,
    barcodeScannerSuffix: user.barcode_scanner_suffix,
    chemicalFootprintDisabled: user.chemical_footprint_disabled === 1,
    siteRuleActionAllowAddition: user.site_rule_action_allow_addition === 1,
  };
}
