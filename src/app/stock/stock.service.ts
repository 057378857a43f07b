import { HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, forkJoin, from, of, throwError } from 'rxjs';
import { catchError, defaultIfEmpty, map, switchMap, tap } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { newIdempotencyKey } from '../core/idempotency-key';
import { QueryValue, jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { VlHttp } from '../core/vl-http';
import { DIALOGS } from '../platform/dialogs';
import { Product } from '../product/product';
import { MeasurementUnit } from './measurement-unit';
import { StockHolding } from './stock-holding';
import { StockHoldingLocation } from './stock-holding-location';
import { StockRegister } from './stock-register';
import { StockOwner, StockStatus } from './stock-status';

/** Roles that may add, change, copy, move and delete holdings. */
export const HOLDING_MANAGEMENT_ROLES: readonly string[] = [
  'STOCK_MANAGEMENT',
  'MODIFY_STOCK_HOLDINGS',
];
/** Roles that may add products to the stock register as well. */
export const STOCK_REGISTER_ROLES: readonly string[] = [
  'STOCK_MANAGEMENT',
  'MODIFY_STOCK_REGISTER',
];
/** The size of a holding's QR code image when none is asked for. */
export const DEFAULT_QR_CODE_SIZE = 120;

/** The query of a copy or a move, in the server's order. */
export interface CopyMoveParams {
  sourceBusinessUnitId: number;
  sourceLocationId: number;
  destinationBusinessUnitId: number;
  destinationLocationId: number;
}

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
  private readonly dialogs = inject(DIALOGS);
  /**
   * The last unit, status and owner lists the server gave, by server, user and business unit:
   * they answer when a later request reaches no server, so that a holding can still be counted
   * or edited with no connection.
   */
  private readonly keptLists = new Map<string, unknown>();

  private currentStockHoldings: StockHolding[] = [];
  private holdingsChanged = false;
  private holdingsReloadRequested = false;
  /** Hand-over from the holdings screen of a site to the holding-locations screen. */
  similarHoldingLocations: StockHoldingLocation[] = [];
  similarHoldingLocationsProducts: Product[] = [];

  private get base(): string {
    return ServerConfig.vlRestEndPoint + '/stock/holdings';
  }

  /**
   * The whole response, so that the caller tells 200/201 from 222/223. Sent once; a caller that
   * sends the same holding again after a lost answer gives the key of the first send.
   */
  createStockHolding(
    holding: StockHolding,
    idempotencyKey = newIdempotencyKey(),
  ): Observable<HttpResponse<unknown>> {
    return this.http
      .post<unknown>(this.base, holding, {
        ...jsonRequestOptions(),
        observe: 'response',
        idempotencyKey,
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /** The whole response. A PUT of the same record may be sent again. */
  updateStockHolding(holding: StockHolding): Observable<HttpResponse<unknown>> {
    return this.http
      .put<unknown>(`${this.base}/${holding.id}`, holding, {
        ...jsonRequestOptions(),
        observe: 'response',
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /** A resent delete that finds the holding gone counts as done (the HTTP client's rule). */
  deleteStockHolding(id: number): Observable<unknown> {
    return this.http
      .delete<unknown>(`${this.base}/${id}`, {
        ...jsonRequestOptions(),
        idempotencyKey: newIdempotencyKey(),
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  buildCopyMoveParams(
    sourceBusinessUnitId: number,
    sourceLocationId: number,
    destinationBusinessUnitId: number,
    destinationLocationId: number,
  ): CopyMoveParams {
    return {
      sourceBusinessUnitId,
      sourceLocationId,
      destinationBusinessUnitId,
      destinationLocationId,
    };
  }

  copyStockHoldings(
    sourceBusinessUnitId: number,
    sourceSiteId: number,
    destinationBusinessUnitId: number,
    destinationSiteId: number,
    holdingIds: readonly number[],
    idempotencyKey = newIdempotencyKey(),
  ): Observable<HttpResponse<unknown>> {
    return this.copyOrMove(
      'copy',
      this.buildCopyMoveParams(
        sourceBusinessUnitId,
        sourceSiteId,
        destinationBusinessUnitId,
        destinationSiteId,
      ),
      holdingIds,
      idempotencyKey,
    );
  }

  moveStockHoldings(
    sourceBusinessUnitId: number,
    sourceSiteId: number,
    destinationBusinessUnitId: number,
    destinationSiteId: number,
    holdingIds: readonly number[],
    idempotencyKey = newIdempotencyKey(),
  ): Observable<HttpResponse<unknown>> {
    return this.copyOrMove(
      'move',
      this.buildCopyMoveParams(
        sourceBusinessUnitId,
        sourceSiteId,
        destinationBusinessUnitId,
        destinationSiteId,
      ),
      holdingIds,
      idempotencyKey,
    );
  }

  /**
   * The audit's transfer form, sent once with the audit's own key: a repeat after a lost answer
   * is answered with the first result and not applied again. The caller reads the status.
   */
  submitStockHoldingAudit(
    audit: object,
    idempotencyKey: string,
  ): Observable<HttpResponse<unknown>> {
    return this.http
      .post<unknown>(ServerConfig.vlRestEndPoint + '/stock/audit', audit, {
        ...jsonRequestOptions(),
        observe: 'response',
        idempotencyKey,
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /** Where the products are held: on the site, or on every site without one. */
  getStockHoldingLocations(
    productSystemIdentifiers: readonly string[],
    siteId?: number,
    start?: number,
    size?: number,
  ): Observable<StockHoldingLocation[]> {
    const params: Record<string, QueryValue> = { products: productSystemIdentifiers };
    if (siteId !== undefined) {
      params['siteId'] = siteId;
    }
    if (start !== undefined) {
      params['start'] = start;
    }
    if (size !== undefined) {
      params['size'] = size;
    }
    return this.http
      .get<DataList>(`${this.base}/stockHoldingLocations`, jsonRequestOptions(params))
      .pipe(
        map((body) => dataOf(body).map((location) => new StockHoldingLocation(location as object))),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  getOwnerList(): Observable<StockOwner[]> {
    return this.http
      .get<DataList>(ServerConfig.vlRestEndPoint + '/users/owners', jsonRequestOptions())
      .pipe(
        map((body) => dataOf(body).map((owner) => ({ ...(owner as StockOwner) }))),
        this.keptList<StockOwner[]>('owners'),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** `productType` "nuv" or "custom"; no override name is sent as 0. */
  getRegistersForProduct(
    productType: string,
    productId: number,
    overrideNameId?: number | null,
  ): Observable<StockRegister[]> {
    return this.http
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/stock/register/${productType}/${productId}`,
        jsonRequestOptions({ overrideNameId: overrideNameId ?? 0 }),
      )
      .pipe(
        map((body) =>
          Array.isArray(body) ? body.map((entry) => new StockRegister(entry as object)) : [],
        ),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The server's answer as it stands (text or number), used unchanged as `stockNumber`. */
  getNextStockNumber(): Observable<unknown> {
    return this.http
      .get<unknown>(
        ServerConfig.vlRestEndPoint + '/stock/register/next-stock-number',
        jsonRequestOptions(),
      )
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /** Moves one holding to a site; sent once. */
  moveStockHolding(id: number, siteId: number): Observable<unknown> {
    return this.patchHolding(id, { siteId });
  }

  /** Sets the holding's count to 0; sent once. */
  clearStockHolding(id: number): Observable<unknown> {
    return this.patchHolding(id, { numberOfContainers: 0 });
  }

  getStockHoldingIdByProduct(
    productType: string,
    productId: number,
    overrideNameId: number,
  ): Observable<unknown> {
    return this.http
      .get<unknown>(
        `${this.base}/${productType}/${productId}/${overrideNameId}`,
        jsonRequestOptions(),
      )
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /** The address of the holding's QR code image; no request. */
  getStockHoldingQrCode(id: number, size = DEFAULT_QR_CODE_SIZE): string {
    return `${this.base}/${id}/qrcode?size=${size}`;
  }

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
        this.keptList<MeasurementUnit[]>('units'),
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
        this.keptList<StockStatus[]>('statuses'),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** Keeps each answer of a list; a request that reached no server answers the kept one. */
  private keptList<T>(name: string): (source: Observable<T>) => Observable<T> {
    return (source) =>
      defer(() => {
        const principal = this.sessionService.principal;
        const key = principal?.username
          ? [ServerConfig.vlRestEndPoint, principal.username, principal.businessUnitId, name].join(
              '|',
            )
          : undefined;
        return source.pipe(
          tap((list) => {
            if (key !== undefined) this.keptLists.set(key, list);
          }),
          catchError((failure: unknown) =>
            key !== undefined && this.keptLists.has(key) && ErrorService.isConnectionError(failure)
              ? of(this.keptLists.get(key) as T)
              : throwError(() => failure),
          ),
        );
      });
  }

  /** The neutral status, named "none" in any case. */
  getDefaultStockStatus(statuses: readonly StockStatus[]): StockStatus | undefined {
    return statuses.find(
      (status) => typeof status.name === 'string' && status.name.toLowerCase() === 'none',
    );
  }

  /**
   * Whether the user may add holdings of the products, after telling why not. A user who may
   * change holdings but not the register adds only products that are in it. When the register
   * request fails nothing is answered (the failure has been reported).
   */
  canAddProductsToHoldings(products: readonly Product[]): Observable<boolean> {
    return defer(() => {
      const identifiers = products.map((product) => product.getSystemIdentifier());
      if (!this.sessionService.inAnyRole(HOLDING_MANAGEMENT_ROLES)) {
        return this.alertThen('label.permissions.stockInventory.addToStockInventory', false);
      }
      if (this.sessionService.inAnyRole(STOCK_REGISTER_ROLES)) {
        return of(true);
      }
      return this.areProductsInRegister(identifiers).pipe(
        catchError(() => EMPTY),
        switchMap((inRegister) =>
          inRegister
            ? of(true)
            : this.alertThen('label.permissions.stockInventory.addWithoutRegister', false),
        ),
      );
    });
  }

  /** Not for a contractor's one product that has no holding yet. */
  showGoToProductDetailsOption(products: readonly Product[]): boolean {
    return (
      this.sessionService.principal?.contractor !== true ||
      products.length > 1 ||
      products[0]?.isHoldingItem === true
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

  /**
   * Holdings were (or may have been) written: a holdings screen that is shown again reads its
   * list anew. Answers the request and clears it.
   */
  takeHoldingsReloadRequest(): boolean {
    const requested = this.holdingsReloadRequested;
    this.holdingsReloadRequested = false;
    return requested;
  }

  requestHoldingsReload(): void {
    this.holdingsReloadRequested = true;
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

  private copyOrMove(
    action: 'copy' | 'move',
    params: CopyMoveParams,
    holdingIds: readonly number[],
    idempotencyKey: string,
  ): Observable<HttpResponse<unknown>> {
    return this.http
      .post<unknown>(`${this.base}/${action}`, [...holdingIds], {
        ...jsonRequestOptions({ ...params }),
        observe: 'response',
        idempotencyKey,
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  private patchHolding(id: number, body: object): Observable<unknown> {
    return this.http
      .patch<unknown>(`${this.base}/${id}`, body, {
        ...jsonRequestOptions(),
        idempotencyKey: newIdempotencyKey(),
      })
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  private alertThen<T>(messageKey: string, answer: T): Observable<T> {
    return from(
      this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get(messageKey),
        okButtonText: Texts.get('label.ok'),
      }),
    ).pipe(map(() => answer));
  }

  private hasId<T extends { id?: unknown }>(record: T | undefined): record is T {
    return record !== undefined && record.id !== undefined && record.id !== null;
  }
}
