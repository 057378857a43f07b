import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { ServerConfig } from '../../../core/server-config';
import { Texts } from '../../../core/texts';
import { MeasurementUnit } from '../../../stock/measurement-unit';
import { StockService } from '../../../stock/stock.service';
import { SectionData } from '../../details/product-details-page.service';
import { barcodeUrl, buildBarcodeTiles, formattedBarcodeQuantity } from './barcode-tiles';
import { ProductBarcodes } from './product-barcodes';

const UNITS = [
  { id: 3, name: 'L' },
  { id: 4, name: 'kg' },
];

const DATA: SectionData = {
  nuvProductId: 57,
  customProductId: 0,
  productNuvBarcodes: [{ barcode: '9300000000001', mmuId: 3, containerSize: 2.5, cartonQty: 6 }],
  productClientBarcodes: [
    { barcodeClientId: 8, barcode: 'ORG 1/2', mmuId: 9, containerSize: 1, cartonQty: null },
    { barcodeClientId: 9, barcode: 'ORG-3', mmuId: 4, containerSize: 20, cartonQty: null },
  ],
};

describe('barcode tiles', () => {
  beforeEach(() => (ServerConfig.veltraneUrl = 'https://veltrane.test/app/'));

  it.each<[unknown, string | undefined, unknown, string]>([
    [2.5, 'L', 6, '6 x 2.5 L'],
    [2.5, 'L', null, '2.5 L'],
    [2.5, 'L', undefined, '2.5 L'],
    [2.5, undefined, 6, ''],
    [2.5, '', 6, ''],
    [null, 'L', 6, ''],
    [0, 'kg', 1, '1 x 0 kg'],
  ])('size %j, unit %j and carton quantity %j read %j', (size, unit, carton, text) => {
    expect(formattedBarcodeQuantity(size, unit, carton)).toBe(text);
  });

  it('encodes the barcode text into the picture’s address', () => {
    expect(barcodeUrl(true, 57, 'A B/C&d')).toBe(
      'https://veltrane.test/app/rest/products/nuv/57/barcode?barcode=A%20B%2FC%26d&height=200&width=800',
    );
    expect(barcodeUrl(false, 12, '1')).toBe(
      'https://veltrane.test/app/rest/products/custom/12/barcode?barcode=1&height=200&width=800',
    );
  });

  it('lists the product’s own barcodes, then the organisation’s, with unit names from the list', () => {
    const tiles = buildBarcodeTiles(DATA, UNITS);
    expect(
      tiles.map((t) => [
        t.barcode,
        t.mmuName,
        t.formattedBarcodeQuantity,
        t.clientBarcode !== undefined,
      ]),
    ).toEqual([
      ['9300000000001', 'L', '6 x 2.5 L', false],
      ['ORG 1/2', undefined, '', true],
      ['ORG-3', 'kg', '20 kg', true],
    ]);
    expect(tiles.every((t) => t.nuvProduct && t.productId === 57 && t.isBarcode)).toBe(true);
  });

  it('takes the custom product id when there is no database product', () => {
    const [tile] = buildBarcodeTiles(
      { nuvProductId: 0, customProductId: 12, productClientBarcodes: [{ barcode: 'X' }] },
      [],
    );
    expect(tile.nuvProduct).toBe(false);
    expect(tile.productId).toBe(12);
    expect(tile.barcodeUrl).toContain('/products/custom/12/barcode?barcode=X');
  });
});

describe('ProductBarcodes', () => {
  let units: Subject<MeasurementUnit[]>;
  let unitRequests: number;

  beforeEach(() => {
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    unitRequests = 0;
    units = new Subject();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StockService,
          useValue: {
            getMeasurementUnitList: (): Observable<MeasurementUnit[]> => {
              unitRequests++;
              return units.asObservable();
            },
          },
        },
      ],
    });
  });

  function render(data: SectionData | undefined) {
    const fixture = TestBed.createComponent(ProductBarcodes);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('barcodesData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const tiles = () =>
      Array.from(root.querySelectorAll<HTMLElement>('[data-testid="barcode-tile"]'));
    return { fixture, root, tiles };
  }

  it('asks for the units only once it has data, and builds the tiles when they have come', () => {
    const { fixture, tiles } = render(undefined);
    expect(unitRequests).toBe(0);

    fixture.componentRef.setInput('barcodesData', DATA);
    fixture.detectChanges();
    expect(unitRequests).toBe(1);
    expect(tiles()).toHaveLength(0);

    units.next(UNITS.map((unit) => new MeasurementUnit(unit)));
    units.complete();
    fixture.detectChanges();
    expect(tiles().map((t) => t.dataset['barcode'])).toEqual(['9300000000001', 'ORG 1/2', 'ORG-3']);
    const image = tiles()[1].querySelector('img');
    expect(image?.getAttribute('src')).toContain('barcode=ORG%201%2F2&height=200&width=800');
    expect(tiles()[0].querySelector('[data-testid="barcode-quantity"]')?.textContent).toBe(
      '6 x 2.5 L',
    );

    fixture.componentRef.setInput('barcodesData', { ...DATA });
    fixture.detectChanges();
    expect(unitRequests).toBe(1);
  });

  it('drops a picture that the server could not render, keeping the tile', () => {
    const { fixture, tiles } = render(DATA);
    units.next([]);
    units.complete();
    fixture.detectChanges();
    tiles()[0].querySelector('img')?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(tiles()[0].querySelector('img')).toBeNull();
    expect(tiles()[0].textContent).toContain('9300000000001');
    expect(tiles()[1].querySelector('img')).not.toBeNull();
  });

  it('shows the tiles without quantities when the unit list fails', () => {
    const { fixture, tiles } = render(DATA);
    units.error(new Error('offline'));
    fixture.detectChanges();
    expect(tiles()).toHaveLength(3);
    expect(tiles()[0].querySelector('[data-testid="barcode-quantity"]')).toBeNull();
  });

  it('says there are no records when the product has no barcodes', () => {
    const { fixture, root, tiles } = render({ nuvProductId: 57 });
    units.next([]);
    units.complete();
    fixture.detectChanges();
    expect(tiles()).toHaveLength(0);
    expect(root.textContent).toContain('label.product.common.noRecords');
    expect(root.querySelector('[data-testid="section-barcodes"]')).not.toBeNull();
  });
});
