/*
 * Tests the guard that decides whether leaving a stock audit needs a question. Every case runs
 * with site 3 selected and a fake platform whose dialog answers are set beforehand. The guard is
 * then called with the next address, and the cases check its result, the dialogs shown and whether
 * the factory still holds the audit.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Subject } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { Principal } from '../core/session';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { InventoryService } from '../inventory/inventory.service';
import { Site } from '../inventory/site';
import { SiteHoldingsModelFactory } from '../inventory/site-holdings-model';
import { SiteService } from '../inventory/site.service';
import { auditLeaveGuard, leavesWithoutAsking } from './audit-leave.guard';
import { StockAuditFactory } from './stock-audit-factory';

describe('auditLeaveGuard', () => {
  let platform: FakePlatform;
  let factory: StockAuditFactory;

  const leaveFor = (url: string) =>
    TestBed.runInInjectionContext(() =>
      auditLeaveGuard(
        {},
        {} as ActivatedRouteSnapshot,
        { url: '/inventory/stock-holding-audit' } as RouterStateSnapshot,
        { url } as RouterStateSnapshot,
      ),
    ) as Promise<boolean>;

  beforeEach(async () => {
    // Each text resolves to its own key, which lets the dialog be compared by keys instead of
    // wording.
    Texts.install((key) => key);
    AppConstants.configure();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        InventoryService,
        SiteHoldingsModelFactory,
        StockAuditFactory,
        { provide: SiteService, useValue: { getStockForSite: () => new Subject() } },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    TestBed.inject(SessionService).principal = {
      username: 'demo',
      businessUnitId: 1,
      roles: ['STOCK_MANAGEMENT'],
    } as Principal;
    // With no site selected the guard would pass without asking, and the dialog cases would have
    // nothing to test.
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Cabinet' }));
    factory = TestBed.inject(StockAuditFactory);
    await factory.restoreStockAudit(3);
  });

  // The query is cut off before matching, so `next=stock-holding-audit` does not count. A login
  // route must match exactly or be followed by a slash, which rules out `/loginx`.
  it.each([
    ['/inventory/stock-holding-audit/properties', true],
    ['/inventory/stock-holding-audit/custom/2?x=1', true],
    ['/login?expired=true', true],
    ['/logout', true],
    ['/authentication', true],
    ['/loginx', false],
    ['/inventory/inventory-on-site', false],
    ['/home?next=stock-holding-audit', false],
  ])('lets %s pass without asking: %s', (url, passes) => {
    expect(leavesWithoutAsking(url)).toBe(passes);
  });

  it('passes at once without an audit, and hands an expired session to the login keeping it', async () => {
    expect(await leaveFor('/home')).toBe(true);
    const audit = factory.getStockAudit(3)!;
    audit.confirm(1001, 2);
    expect(await leaveFor('/login')).toBe(true);
    expect(platform.dialogs.confirms).toEqual([]);
    // Passing `false` looks for the audit without starting one; `toBe` demands the very same
    // object, not an equal copy.
    expect(factory.getStockAudit(3, false)).toBe(audit);
  });

  // The answers are three-valued: true is the OK button, undefined the neutral one that keeps the
  // audit, and false a cancel.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['discard', true, true, false],
    ['keep', undefined, true, true],
    ['cancel or a dismissal', false, false, true],
  ])('on %s leaves: %s, and the audit stays: %s', async (_name, answer, leaves, kept) => {
    factory.getStockAudit(3)!.confirm(1001, 2);
    // Set before leaving, because the guard waits for the dialog's answer before it returns.
    platform.dialogs.answerConfirm(answer);
    expect(await leaveFor('/inventory/inventory-on-site')).toBe(leaves);
    expect(platform.dialogs.confirms).toEqual([
      {
        title: 'label.stockHolding.audit.discard.heading',
        message: 'label.stockHolding.audit.discard.confirm',
        okButtonText: 'label.discard',
        neutralButtonText: 'label.save',
        cancelButtonText: 'label.cancel',
      },
    ]);
    expect(factory.getStockAudit(3, false) !== undefined).toBe(kept);
  });
});
