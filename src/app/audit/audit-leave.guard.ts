import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { Texts } from '../core/texts';
import { InventoryService } from '../inventory/inventory.service';
import { DIALOGS } from '../platform/dialogs';
import { StockAuditFactory } from './stock-audit-factory';

/**
 * Hand-overs that must never lose an audit nor ask about it: an expired session goes to the
 * login, and logging out keeps the user's audit for their next login.
 */
export const AUDIT_KEEPING_ROUTES = ['/login', '/logout', '/authentication'] as const;

function path(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** Whether leaving for this address passes without a question, keeping the audit. */
export function leavesWithoutAsking(nextUrl: string): boolean {
  const target = path(nextUrl);
  return (
    target.includes('stock-holding-audit') ||
    AUDIT_KEEPING_ROUTES.some((route) => target === route || target.startsWith(route + '/'))
  );
}

/**
 * Leaving the audit (its back arrow, the drawer, browser back, the hardware back) asks whether
 * to discard or keep it; the audit's own screens and the hand-overs above pass. Only "discard"
 * ends the audit; "cancel" and a dialog dismissed without a choice stay on the audit.
 */
export const auditLeaveGuard: CanDeactivateFn<unknown> = async (
  _page,
  _route,
  _state,
  nextState,
) => {
  if (leavesWithoutAsking(nextState.url)) {
    return true;
  }
  const factory = inject(StockAuditFactory);
  const dialogs = inject(DIALOGS);
  const site = inject(InventoryService).getSelectedSite();
  const audit = site ? factory.getStockAudit(site.id, false) : undefined;
  if (!site || !audit || !audit.isOpen) {
    // Nothing to lose here: none, sent, being sent, or written by another tab.
    return true;
  }
  // OK discards, the neutral button keeps; cancel (which a dismissal also gives) stays.
  const answer = await dialogs.confirm({
    title: Texts.get('label.stockHolding.audit.discard.heading'),
    message: Texts.get('label.stockHolding.audit.discard.confirm'),
    okButtonText: Texts.get('label.discard'),
    neutralButtonText: Texts.get('label.save'),
    cancelButtonText: Texts.get('label.cancel'),
  });
  if (answer === true) {
    factory.deleteStockAudit(site.id);
    return true;
  }
  if (answer === undefined) {
    await factory.flush().catch(() => undefined);
    return true;
  }
  return false;
};
