/*
 * Tests the form for a product that is not on the site's list, working on the screen class alone
 * without rendering a template. The audit is a real one whose `custom` list shows what was saved,
 * while navigation, dialogs and pickers are fakes that record their calls. A test opens the form
 * with a holding and, for an existing entry, its index in that list; it then edits, saves, cancels
 * or removes, and checks the list and the recorded returns.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import {
  FAKE_PLATFORM,
  FakeAuditNavigation,
  FakePlatform,
  newTestAudit,
  provideAuditFakes,
  provideFakePlatform,
} from '../../../testing';
import { LocalisationService } from '../../core/localisation.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteService } from '../../inventory/site.service';
import { MeasurementUnit } from '../../stock/measurement-unit';
import { MeasurementUnitHelper } from '../../stock/measurement-unit-helper';
import { StockHolding } from '../../stock/stock-holding';
import { StockAudit } from '../stock-audit';
import { AuditCustomProductScreen } from './audit-custom-product-screen';

/**
 * The default unit, which a new product is expected to start with.
 */
const LITRE = new MeasurementUnit({ id: 2, name: 'L', isDefault: 'Y', staticSize: 'N' });
const KILO = new MeasurementUnit({ id: 3, name: 'kg', isDefault: 'N', staticSize: 'N' });
/**
 * A unit of fixed size: choosing it sets the container size to 20 and the bulk flag, and its
 * standardCode supplies the "L" shown after the size.
 */
const DRUM = new MeasurementUnit({
  id: 7,
  name: '20 L drum',
  staticSize: 'Y',
  containerSize: 20,
  standardCode: 'L',
  bulkContainer: 'Y',
});

/**
 * A complete entry in kg, which is not the default unit, so a test can tell a kept unit from a
 * preselected one.
 */
const unlisted = (fields: object = {}) =>
  new StockHolding({
    siteId: 3,
    productName: 'Floor cleaner',
    supplierName: 'Local Supplies',
    customProduct: 'Floor cleaner',
    numberOfContainers: 2,
    containerSize: 5,
    measureUnitId: 3,
    measureUnitName: 'kg',
    extra: { barcode: '0123', supplier: { webSite: 'https://local.test', telephone: '555' } },
    ...fields,
  });

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuditCustomProductScreen', () => {
  let audit: StockAudit;
  let navigation: FakeAuditNavigation;
  let platform: FakePlatform;
  let screen: AuditCustomProductScreen;

  /** The form as the route opens it: the resolver's holding and the `index` of the address. */
  function open(holding: StockHolding, index?: number): AuditCustomProductScreen {
    // Route parameters are strings, so the index is passed as text. Without an index the form is
    // for a new entry.
    const route = {
      snapshot: {
        data: { stockHolding: holding },
        paramMap: convertToParamMap(index === undefined ? {} : { index: String(index) }),
      },
    };
    // A child injector per call gives each test a new screen with its own route, while the other
    // services come from the TestBed.
    const page = Injector.create({
      providers: [AuditCustomProductScreen, { provide: ActivatedRoute, useValue: route }],
      parent: TestBed.inject(Injector),
    });
    screen = page.get(AuditCustomProductScreen);
    screen.open();
    return screen;
  }

  beforeEach(() => {
    // Texts are replaced by their key and arguments, so the expectations do not depend on any
    // translation.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    // Both are made before the TestBed is configured because the fakes are built around these very
    // instances, which the tests inspect later.
    audit = newTestAudit(3);
    navigation = new FakeAuditNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        InventoryService,
        { provide: SiteService, useValue: {} },
        { provide: LocalisationService, useValue: { deviceLanguage: 'en-AU' } },
        {
          provide: MeasurementUnitHelper,
          useValue: { getMeasurementUnitList: () => of([LITRE, KILO, DRUM]) },
        },
        ...provideAuditFakes(audit, navigation),
      ],
    });
    // The site has to be selected before a screen is created, and its id matches that of the
    // audit.
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Store 3' }));
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  describe('opening', () => {
    it('starts a new unlisted product with one container, the default unit and size "0"', () => {
      open(new StockHolding({ siteId: 3, numberOfContainers: 1 }));
      const holding = screen.stockHolding()!;
      expect([holding.numberOfContainers, holding.measureUnitId, holding.measureUnitName]).toEqual([
        1,
        2,
        'L',
      ]);
      expect(screen.containerSizeDisplay()).toBe('0');
      expect(holding.extra).toEqual({ barcode: '', supplier: { webSite: '', telephone: '' } });
      // A button that leaves `enabled` undefined counts as enabled. Remove is off because a new
      // product has no entry in the list yet.
      expect(screen.navBarButtons().map((b) => [b.label, b.enabled ?? true])).toEqual([
        ['label.stockHolding.remove', false],
        ['label.save', true],
        ['label.cancel', true],
      ]);
    });

    it('keeps the unit of an entry and offers Remove', () => {
      audit.custom.push(unlisted());
      // The index marks the holding as entry 0 of the list, which is what makes Remove available.
      open(audit.custom.at(0)!, 0);
      expect(screen.stockHolding()!.measureUnitName).toBe('kg');
      expect(screen.containerSizeDisplay()).toBe('5');
      expect(screen.navBarButtons()[0].enabled).toBe(true);
    });
  });

  describe('units and sizes', () => {
    it('takes size and bulk from a fixed-size unit and restores the typed size afterwards', () => {
      open(unlisted());
      // This typed 2.5 replaces the entry's size of 5 and is the value that must come back once
      // the drum is deselected.
      expect(screen.containerSizeEdit('2.5')).toBe('2.5');
      screen.selectMeasurementUnit(DRUM);
      const holding = screen.stockHolding()!;
      expect([holding.containerSize, holding.bulkContainer, screen.containerSizeDisplay()]).toEqual(
        [20, 'Y', '20.00 L'],
      );
      // A fixed size cannot be typed over.
      expect(screen.containerSizeEdit('3')).toBe('20.00 L');
      // Back on a unit without a fixed size, the form returns to 2.5, neither keeping the drum's
      // 20 nor going back to the original 5.
      screen.selectMeasurementUnit(LITRE);
      expect([holding.containerSize, screen.containerSizeDisplay()]).toEqual([2.5, '2.5']);
    });

    // Text that is no number, a negative or an empty size becomes 0, and a size that is too large
    // is cut to 9999999.99. The edit returns the corrected text, so field and holding agree.
    it.each([
      { typed: 'abc', size: 0 },
      { typed: '-4', size: 0 },
      { typed: '', size: 0 },
      { typed: '12345678901', size: 9999999.99 },
      { typed: '7.25', size: 7.25 },
    ])('reads the size $typed as $size', ({ typed, size }) => {
      open(unlisted());
      expect(screen.containerSizeEdit(typed)).toBe(String(size));
      expect(screen.stockHolding()!.containerSize).toBe(size);
    });

    // Counts are whole: 12.7 is cut to 12, not rounded to 13. Too large a count stops at 9999999.
    it.each([
      { typed: '12.7', count: 12 },
      { typed: '', count: 0 },
      { typed: 'x', count: 0 },
      { typed: '123456789', count: 9999999 },
    ])('reads the count $typed as $count', ({ typed, count }) => {
      open(unlisted());
      expect(screen.numberOfContainersEdit(typed)).toBe(String(count));
      expect(screen.stockHolding()!.numberOfContainers).toBe(count);
    });

    it('picks a unit from the unit picker', async () => {
      open(unlisted());
      // The answer is queued before the picker opens. Position 0 is the litre unit, so the entry
      // changes from kg to L.
      platform.pickers.answerList([0]);
      await screen.showUnitPicker();
      expect(screen.stockHolding()!.measureUnitName).toBe('L');
      expect(platform.pickers.calls[0]).toMatchObject({
        kind: 'list',
        options: { filterHint: 'label.list.picker.hintText' },
      });
    });
  });

  describe('saving', () => {
    // A supplier of blanks counts as missing. Both fields are checked in one go, so two gaps give
    // two messages.
    it.each([
      { name: '', supplier: 'S', errors: ['error.field.required(label.supplier.name)', ''] },
      { name: 'N', supplier: ' ', errors: ['', 'error.field.required(label.supplier)'] },
      {
        name: '',
        supplier: '',
        errors: [
          'error.field.required(label.supplier.name)',
          'error.field.required(label.supplier)',
        ],
      },
    ])('refuses name $name / supplier $supplier', async ({ name, supplier, errors }) => {
      open(new StockHolding({ siteId: 3, numberOfContainers: 1 }));
      screen.setText('productName', name);
      screen.setText('supplierName', supplier);
      await screen.save();
      expect([screen.errors().productName, screen.errors().supplier]).toEqual(errors);
      expect(screen.showErrors()).toBe(true);
      // A refused save leaves the list empty and the user on the form.
      expect(audit.custom.length).toBe(0);
      expect(navigation.returns).toEqual([]);
    });

    it('appends a new unlisted product once, however often Save is tapped', async () => {
      open(new StockHolding({ siteId: 3, numberOfContainers: 1 }));
      screen.setText('productName', 'Degreaser');
      screen.setText('supplierName', 'Acme Chem');
      screen.setText('webSite', 'https://acme.test');
      screen.setText('barcode', '990011');
      // Two saves overlap and a third follows once they are done; together they must add one entry
      // and return once.
      await Promise.all([screen.save(), screen.save()]);
      await screen.save();
      expect(audit.custom.toArray()).toEqual([
        expect.objectContaining({
          productName: 'Degreaser',
          customProduct: 'Degreaser',
          supplierName: 'Acme Chem',
          extra: { barcode: '990011', supplier: { webSite: 'https://acme.test', telephone: '' } },
        }),
      ]);
      // Tab 3 is the custom tab, where the saved entry is listed.
      expect(navigation.returns).toEqual([{ siteId: 3, selectedTab: 3 }]);
    });

    it('writes an edited entry back in its place', async () => {
      audit.custom.push(unlisted({ productName: 'First' }));
      audit.custom.push(unlisted());
      // The second of two entries is opened, so a save that appended or wrote to the wrong index
      // would show up in the list.
      open(audit.custom.at(1)!, 1);
      screen.setText('productName', 'Window cleaner');
      screen.setText('telephone', '777');
      await screen.save();
      expect(audit.custom.toArray().map((h) => [h.productName, h.customProduct])).toEqual([
        ['First', 'Floor cleaner'],
        ['Window cleaner', 'Window cleaner'],
      ]);
      expect(audit.custom.at(1)!.extra!.supplier.telephone).toBe('777');
    });

    it('leaves the entry as it was when the changes are cancelled', async () => {
      const entry = unlisted();
      audit.custom.push(entry);
      // The text is taken before the form opens, so an edit that reached the entry itself,
      // including its nested supplier, would be noticed.
      const before = JSON.stringify(entry);
      open(entry, 0);
      screen.setText('productName', 'Changed');
      screen.setText('webSite', 'https://changed.test');
      screen.numberOfContainersEdit('9');
      await screen.cancel();
      // A save after cancelling must do nothing: the entry stays as it was and there is still a
      // single return.
      await screen.save();
      expect(JSON.stringify(audit.custom.at(0))).toBe(before);
      expect(navigation.returns).toEqual([{ siteId: 3, selectedTab: 3 }]);
    });

    it('removes an entry', async () => {
      audit.custom.push(unlisted({ productName: 'First' }));
      audit.custom.push(unlisted());
      open(audit.custom.at(0)!, 0);
      await screen.remove();
      // Entry 0 was "First", so the one left is the second entry, which keeps its own name.
      expect(audit.custom.toArray().map((h) => h.productName)).toEqual(['Floor cleaner']);
      expect(navigation.returns).toEqual([{ siteId: 3, selectedTab: 3 }]);
    });

    it('says so and stays when the audit no longer takes changes', async () => {
      open(unlisted());
      // The status changes while the form is open, so the refusal comes at save time and not on
      // opening.
      audit.setStatus('submitted');
      await screen.save();
      // Gives promise work still pending after the save a chance to finish before the alerts are
      // read.
      await settle();
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.stockHolding.audit.readOnly',
      ]);
      // No return is recorded, so the user stays on the form with the values typed.
      expect(navigation.returns).toEqual([]);
    });
  });
});
