/*
 * Checks how MeasurementUnitHelper answers whether a unit is a container of fixed size, and when
 * it fetches the unit list. StockService is replaced by a stub whose list call is counted, while
 * the helper itself is the real one. Questions within a test go to the same injected helper, so
 * they share its cached map.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { provideFakePlatform } from '../../testing';
import { MeasurementUnit } from './measurement-unit';
import { MeasurementUnitHelper } from './measurement-unit-helper';
import { StockService } from './stock.service';

describe('MeasurementUnitHelper', () => {
  const UNITS = [
    new MeasurementUnit({ id: 2, name: 'L', staticSize: 'N' }),
    new MeasurementUnit({ id: 14, name: '205 L drum', staticSize: 'Y' }),
  ];
  let getMeasurementUnitList: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getMeasurementUnitList = vi.fn(() => of(UNITS));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: StockService, useValue: { getMeasurementUnitList } },
      ],
    });
  });

  // The stub emits synchronously, so the answer is set during subscribe. A question that has not
  // emitted by the end counts as false.
  async function ask(id: number | null | undefined): Promise<boolean> {
    let answer: boolean | undefined;
    TestBed.inject(MeasurementUnitHelper)
      .isMeasurementContainer(id)
      .subscribe((value) => (answer = value));
    await Promise.resolve();
    return answer ?? false;
  }

  it.each([
    [14, true],
    [2, false],
    [99, false],
    [-1, false],
    [null, false],
  ])('answers unit %j with %s', async (id, expected) => {
    expect(await ask(id)).toBe(expected);
  });

  it('fetches the list once for every later question', async () => {
    await ask(14);
    await ask(2);
    await ask(-1);
    expect(getMeasurementUnitList).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed list', async () => {
    let calls = 0;
    // The first call fails, which makes the helper drop its cached map. The question about unit 14
    // below then triggers call 2 and gets UNITS.
    getMeasurementUnitList.mockImplementation(() =>
      ++calls === 1 ? throwError(() => ({ status: 500 })) : of(UNITS),
    );
    // The empty error handler is needed because RxJS reports an error without a handler as an
    // uncaught one.
    TestBed.inject(MeasurementUnitHelper)
      .isMeasurementContainer(14)
      .subscribe({ error: () => undefined });
    expect(await ask(14)).toBe(true);
    expect(getMeasurementUnitList).toHaveBeenCalledTimes(2);
  });
});
