import { Routes } from '@angular/router';

/**
 * The screens that work on single items of an audit ("stock-holding-audit/properties",
 * "…/search", "…/move", "…/custom"), below the inventory root.
 */
export const AUDIT_ITEM_ROUTES: Routes = [];
