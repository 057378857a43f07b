import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { SessionUser } from '../session';
import { isMaintenanceOn } from '../system-settings';
import { findUserById } from '../users';
import { rolesOf } from './stock-lookups';

/** Roles that may add, change, move and delete holdings. */
export const HOLDING_WRITE_ROLES = ['STOCK_MANAGEMENT', 'MODIFY_STOCK_HOLDINGS'] as const;

/** What the session's user may do with holdings, from the server's own records. */
export interface HoldingRights {
  canWrite: boolean;
  /** `ignoreProductBan` counts. */
  mayIgnoreProductBan: boolean;
  /** `ignoreSiteRuleBreach` and `ignoreStorageIncompatibility` count. */
  mayIgnoreSiteRules: boolean;
}

export function holdingRights(ctx: ServerContext, session: SessionUser): HoldingRights {
  const roles = rolesOf(ctx.db, session.userId);
  const user = findUserById(ctx.db, session.userId);
  return {
    canWrite: HOLDING_WRITE_ROLES.some((r) => roles.has(r)) && !isMaintenanceOn(ctx.db),
    mayIgnoreProductBan: roles.has('BYPASS_BANNED_PRODUCTS'),
    mayIgnoreSiteRules:
      roles.has('BYPASS_STOCK_SITE_RULES') || user?.site_rule_action_allow_addition === 1,
  };
}

/** A 403 unless the user may write holdings now (the role, and no maintenance). */
export function requireHoldingWrite(ctx: ServerContext, session: SessionUser): HoldingRights {
  const rights = holdingRights(ctx, session);
  if (!rights.canWrite) {
    const reason = isMaintenanceOn(ctx.db)
      ? 'The system is in maintenance: stock holdings cannot be changed now.'
      : 'Changing stock holdings needs the role STOCK_MANAGEMENT or MODIFY_STOCK_HOLDINGS.';
    throw new ApiError(403, 'forbidden', reason);
  }
  return rights;
}
