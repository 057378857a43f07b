import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { map, shareReplay } from 'rxjs/operators';
import { MeasurementUnit } from './measurement-unit';
import { StockService } from './stock.service';

/** Largest container size; larger input is cut to it. */
export const MAX_CONTAINER_SIZE = 9999999.99;
/** Largest count of containers (also of minimum and maximum counts). */
export const MAX_CONTAINER_INTEGER = 9999999;

/**
 * Tells whether a unit is a container of fixed size. The unit list is fetched the first time
 * a unit is asked about; every later question uses the same map. A failed list is asked for
 * again next time.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementUnitHelper {
  private readonly stockService = inject(StockService);
  private unitMap: Observable<Map<number, MeasurementUnit>> | undefined;

  getMeasurementUnitList(): Observable<MeasurementUnit[]> {
    return this.stockService.getMeasurementUnitList();
  }

  isMeasurementContainer(unitId: number | null | undefined): Observable<boolean> {
    if (unitId === null || unitId === undefined || unitId < 0) {
      return of(false);
    }
    return this.units().pipe(map((units) => units.get(unitId)?.isStaticSize() === true));
  }

  private units(): Observable<Map<number, MeasurementUnit>> {
    let loaded = this.unitMap;
    if (!loaded) {
      loaded = this.getMeasurementUnitList().pipe(
        map((list) => new Map(list.map((unit) => [unit.id, unit]))),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      this.unitMap = loaded;
      const current = loaded;
      // A list that fails is asked for again by the next question.
      loaded.subscribe({
        error: () => {
          if (this.unitMap === current) {
            this.unitMap = undefined;
          }
        },
      });
    }
    return loaded;
  }
}
