import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, forkJoin } from 'rxjs';
import { catchError, defaultIfEmpty, map } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { VlHttp } from '../core/vl-http';
import { Product } from '../product/product';
import { MeasurementUnit } from './measurement-unit';
import { StockHolding } from './stock-holding';
import { StockStatus } from './stock-status';

/** A list answer of the stock interfaces: the records are in `data`. */
interface DataList {
  data?: unknown;
}

function dataOf(body: DataList | null | undefined): unknown[] {
  return Array.isArray(body?.data) ? body.data : [];
}

/**
 * Older servers list the units in no useful order: these come first, in this order, and the
 * rest follow as listed.
 */
export const MMU_METRIC_SORTING: readonly number[] = [2, 5, 3, 11];

export function sortMeasurementUnits(units: readonly MeasurementUnit[]): MeasurementUnit[] {
  const rest = [...units];
  const front: MeasurementUnit[] = [];
  for (const id of MMU_METRIC_SORTING) {
    const at = rest.findIndex((unit) => unit.id === id);
    if (at >= 0) {
      front.push(...rest.splice(at, 1));
    }
  }
  return [...front, ...rest];
}

/**
 * Stock holdings on the Veltrane server, and the working set of holdings that the properties
 * form shows one after another, whichever screen filled it.
 */
@Injectable({ providedIn: 'root' })
export class StockService {
  private readonly http = inject(VlHttp);
  private readonly errorService = inject(ErrorService);
  private readonly sessionService = inject(SessionService);

  private currentStockHoldings: StockHolding[] = [];
  private holdingsChanged = false;

  getStockHolding(id: number): Observable<StockHolding> {
    return this.http
      .get<object>(
        `${ServerConfig.vlRestEndPoint}/stock/holdings/${id}/signal`,
        jsonRequestOptions(),
      )
      .pipe(
        map((body) => new StockHolding(body)),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** True when every product is in the organisation's stock register. */
  areProductsInRegister(systemIdentifiers: readonly string[]): Observable<boolean> {
    return this.http
      .get<boolean>(
        ServerConfig.vlRestEndPoint + '/stock/register/contains',
        jsonRequestOptions({ productsToCheck: systemIdentifiers }),
      )
      .pipe(
        map((body) => body === true),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** In the server's order from version 5.1 on; older servers' lists are sorted here. */
  getMeasurementUnitList(): Observable<MeasurementUnit[]> {
    return this.http
      .get<DataList>(ServerConfig.vlRestEndPoint + '/stock/measurement-units', jsonRequestOptions())
      .pipe(
        map((body) => {
          const units = dataOf(body).map((unit) => new MeasurementUnit(unit as object));
          return this.sessionService.isServerAtLeast51() ? units : sortMeasurementUnits(units);
        }),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  getDefaultMeasurementUnit(units: readonly MeasurementUnit[]): MeasurementUnit | undefined {
    return units.find((unit) => unit.isDefaultMmu());
  }

  getStockStatusList(): Observable<StockStatus[]> {
    return this.http
      .get<DataList>(ServerConfig.vlRestEndPoint + '/stock/status-list', jsonRequestOptions())
      .pipe(
        map((body) => dataOf(body).map((status) => ({ ...(status as StockStatus) }))),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The neutral status, named "none" in any case. */
  getDefaultStockStatus(statuses: readonly StockStatus[]): StockStatus | undefined {
    return statuses.find(
      (status) => typeof status.name === 'string' && status.name.toLowerCase() === 'none',
    );
  }

  /** A holding not stored yet, for one container of the product at the site. */
  createBaseStockHoldingFromProduct(product: Product, siteId: number): StockHolding {
    const holding = new StockHolding();
    if (product.isCustomProduct) {
      holding.customProductId = product.id;
    } else {
      holding.nuvProductId = product.id;
    }
    holding.overrideNameId = product.overrideNameId;
    holding.siteId = siteId;
    holding.supplierName = product.manufacturer;
    holding.colourRatingId = product.colourId;
    holding.colourRatingName = product.colourName;
    holding.obsolete = product.isObsolete;
    holding.isBanned = product.isBanned;
    holding.productName = product.name;
    holding.ghsSignalWord = product.signalWord;
    holding.isAlreadyInHoldings = product.isHoldingItem;
    holding.ignoreProductBan = true;
    holding.ignoreSiteRuleBreach = false;
    holding.ignoreStorageIncompatibility = false;
    holding.quantity = 0;
    holding.numberOfContainers = 1;
    holding.containerSize = 0;
    holding.minContainers = null;
    holding.maxContainers = null;
    holding.containerTrackingEnabled = AppConstants.DATABASE_N;
    return holding;
  }

  /**
   * New holdings of the products, in their order, with the default unit and status. Never
   * fails: when a list cannot be loaded the holdings come with unit and status unknown (-1),
   * after the failure has been reported.
   */
  buildStockHoldingsFromProducts(
    products: readonly Product[],
    siteId: number,
  ): Observable<StockHolding[]> {
    return defer(() => {
      const holdings = products.map((product) =>
        this.createBaseStockHoldingFromProduct(product, siteId),
      );
      return forkJoin([this.getMeasurementUnitList(), this.getStockStatusList()]).pipe(
        map(([units, statuses]) => this.applyDefaults(holdings, units, statuses)),
        // A lost connection has had its dialog and ends without a value; the rest are logged.
        catchError((failure: unknown) =>
          this.errorService.handleError(failure).pipe(catchError(() => EMPTY)),
        ),
        defaultIfEmpty(undefined),
        map((filled) => filled ?? this.withUnknownUnitAndStatus(holdings)),
      );
    });
  }

  getCurrentStockHoldings(): StockHolding[] {
    return this.currentStockHoldings;
  }

  setCurrentStockHoldings(holdings: StockHolding[]): void {
    this.currentStockHoldings = holdings;
  }

  hasCurrentStockHoldings(): boolean {
    return this.currentStockHoldings.length > 0;
  }

  resetCurrentStockHoldings(): void {
    this.currentStockHoldings = [];
  }

  /** The holding that the properties form is editing: the first of the working set. */
  getDisplayedStockHolding(): StockHolding | undefined {
    return this.currentStockHoldings[0];
  }

  setDisplayedStockHolding(holding: StockHolding): void {
    this.currentStockHoldings = [holding, ...this.currentStockHoldings.slice(1)];
  }

  removeDisplayedStockHolding(): void {
    this.currentStockHoldings = this.currentStockHoldings.slice(1);
  }

  hasDisplayedStockHolding(): boolean {
    return this.currentStockHoldings.length > 0;
  }

  setHoldingsChanged(changed: boolean): void {
    this.holdingsChanged = changed;
  }

  isHoldingsChanged(): boolean {
    return this.holdingsChanged;
  }

  private applyDefaults(
    holdings: StockHolding[],
    units: readonly MeasurementUnit[],
    statuses: readonly StockStatus[],
  ): StockHolding[] {
    let unit = this.getDefaultMeasurementUnit(units);
    if (!this.hasId(unit)) {
      unit = units[0];
    }
    const status = this.getDefaultStockStatus(statuses) ?? statuses[0];
    for (const holding of holdings) {
      if (this.hasId(unit)) {
        holding.measureUnitId = unit.id;
        holding.measureUnitName = unit.name;
        holding.bulkContainer = unit.bulkContainer;
      }
      if (this.hasId(status)) {
        holding.statusId = status.id;
        holding.statusName = status.name;
      }
    }
    return holdings;
  }

  private withUnknownUnitAndStatus(holdings: StockHolding[]): StockHolding[] {
    for (const holding of holdings) {
      holding.measureUnitId = -1;
      holding.measureUnitName = '';
      holding.bulkContainer = AppConstants.DATABASE_N;
      holding.statusId = -1;
      holding.statusName = '';
    }
    return holdings;
  }

  private hasId<T extends { id?: unknown }>(record: T | undefined): record is T {
    return record !== undefined && record.id !== undefined && record.id !== null;
  }
}
