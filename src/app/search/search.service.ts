import { Injectable, inject } from '@angular/core';
import { Observable, defer, of } from 'rxjs';
import { catchError, map, tap } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { jsonRequestOptions } from '../core/json-request-options';
import { asList, isRecord } from '../core/json-values';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { VlHttp } from '../core/vl-http';
import { SECURE_STORE } from '../platform/key-value-store';
import { Product, ProductPage } from '../product/product';
import { ProductSearchMappings, SearchCriterion } from './search-options';
import { removeStoredSearchMappingPrepositions } from './stored-prepositions';

/** One search filter of the server; the client reads only `value`, the search depth. */
export class SearchFilter {
  declare value?: string;

  constructor(record?: unknown) {
    if (isRecord(record)) {
      Object.assign(this, record);
    }
  }
}

/** Only products the organisation holds in stock. */
export const SEARCH_DEPTH_IN_HOLDING = 'inHolding';
/** Only products in the stock register. */
export const SEARCH_DEPTH_IN_REGISTER = 'inRegister';

/**
 * The gateway to the server's product search. Filters and mappings are cached for the session;
 * the preposition chosen per search field outlives it in the secure store.
 *
 * Text and barcode searches end with the error service's connection step: after a lost
 * connection's one dialog they complete without a value; any other failure reaches the caller's
 * error path. Filter and mapping loads pass every failure on and leave the cache empty.
 */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly vlHttp = inject(VlHttp);
  private readonly errorService = inject(ErrorService);
  private readonly sessionService = inject(SessionService);
  private readonly secureStore = inject(SECURE_STORE);

  private productSearchFilters: SearchFilter[] | undefined;
  private allProductSearchFilters: SearchFilter[] | undefined;
  private productSearchMappings: ProductSearchMappings | undefined;
  private mappingsBuId = -1;
  /**
   * Raised by `reset`: an answer to a request sent before it belongs to the user or business
   * unit that was forgotten, so it is handed to its caller but neither cached nor remembered.
   */
  private generation = 0;

  /** Forgets the caches; login, logout and a change of business unit call it. */
  reset(): void {
    this.productSearchFilters = undefined;
    this.allProductSearchFilters = undefined;
    this.productSearchMappings = undefined;
    this.mappingsBuId = -1;
    this.generation++;
  }

  /** One page of the products that match `criterion`. */
  productSearch(
    criterion: SearchCriterion,
    start: number,
    size: number,
    searchDepth: string | undefined,
  ): Observable<ProductPage> {
    // Built member by member: the server reads the members in this order.
    const q = JSON.stringify([
      {
        searchInType: criterion.searchInType,
        searchOperator: criterion.searchOperator,
        searchText: criterion.searchText,
      },
    ]);
    const params = {
      q,
      stockHolding: searchDepth === SEARCH_DEPTH_IN_HOLDING,
      stockRegister: searchDepth === SEARCH_DEPTH_IN_REGISTER,
      includeOverrideNameProducts: true,
      start,
      size,
    };
    return this.vlHttp
      .get<unknown>(ServerConfig.vlRestEndPoint + '/products/search', jsonRequestOptions(params))
      .pipe(
        map((page) => new ProductPage(page)),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The products that carry `barcode`; possibly none. */
  productBarcodeSearch(barcode: string, searchDepth: string | undefined): Observable<Product[]> {
    const params = {
      match: true,
      stockRegister: searchDepth === SEARCH_DEPTH_IN_REGISTER,
      stockHolding: searchDepth === SEARCH_DEPTH_IN_HOLDING,
    };
    return defer(() => {
      // Twice: the server decodes the path segment twice, so a "/" in a barcode stays in it.
      const segment = encodeURIComponent(encodeURIComponent(barcode));
      if (this.sessionService.isServerAtLeast50SP1()) {
        return this.vlHttp
          .get<unknown>(
            `${ServerConfig.vlRestEndPoint}/products/search/bybarcode/${segment}`,
            jsonRequestOptions(params),
          )
          .pipe(
            map((matches) =>
              asList(matches)
                .map((match) => (isRecord(match) ? match['product'] : undefined))
                .filter((product) => isRecord(product))
                .map((product) => new Product(product)),
            ),
          );
      }
      return this.vlHttp
        .get<unknown>(
          `${ServerConfig.vlRestEndPoint}/products/search/barcode/${segment}`,
          jsonRequestOptions(params),
        )
        .pipe(map((products) => asList(products).map((product) => new Product(product))));
    }).pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  retrieveProductSearchFilters(allFilters: boolean): Observable<SearchFilter[]> {
    return this.vlHttp
      .get<unknown>(
        ServerConfig.vlRestEndPoint + '/products/search/filters',
        jsonRequestOptions({ allFilters }),
      )
      .pipe(map((filters) => asList(filters).map((filter) => new SearchFilter(filter))));
  }

  /** The normal set, loaded once per session. */
  getProductSearchFilters(): Observable<SearchFilter[]> {
    return this.cachedFilters(
      false,
      () => this.productSearchFilters,
      (filters) => (this.productSearchFilters = filters),
    );
  }

  /** The full set, loaded once per session. */
  getAllProductSearchFilters(): Observable<SearchFilter[]> {
    return this.cachedFilters(
      true,
      () => this.allProductSearchFilters,
      (filters) => (this.allProductSearchFilters = filters),
    );
  }

  /**
   * The mappings of the principal's business unit, each option with its current preposition.
   * Every caller gets a set of its own, so a screen that switches a preposition changes only
   * its own copy; `updateStoredSearchMappingPreposition` carries the switch into the cache.
   */
  getProductSearchMappings(): Observable<ProductSearchMappings> {
    return defer(() => {
      if (this.validSearchMappings() && this.productSearchMappings) {
        return of(this.productSearchMappings.copy());
      }
      return this.loadProductSearchMappings();
    });
  }

  validSearchMappings(): boolean {
    return this.productSearchMappings !== undefined && this.mappingsBuId === this.businessUnitId();
  }

  /** The remembered preposition id per search-in type id; anything unusable counts as none. */
  retrieveStoredSearchMappingPrepositions(): Record<string, string> {
    const text = this.secureStore.get(AppConstants.SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS);
    if (!text) {
      return {};
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return {};
    }
    const prepositions: Record<string, string> = {};
    if (isRecord(stored)) {
      for (const [searchInTypeId, prepositionId] of Object.entries(stored)) {
        if (typeof prepositionId === 'string') {
          prepositions[searchInTypeId] = prepositionId;
        }
      }
    }
    return prepositions;
  }

  saveStoredSearchMappingPrepositions(prepositions: Record<string, string>): void {
    this.secureStore.set(
      AppConstants.SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS,
      JSON.stringify(prepositions),
    );
  }

  /** Remembers the user's switch, and makes the cached option start with it next time. */
  updateStoredSearchMappingPreposition(searchInTypeId: string, prepositionId: string): void {
    const prepositions = this.retrieveStoredSearchMappingPrepositions();
    prepositions[searchInTypeId] = prepositionId;
    this.saveStoredSearchMappingPrepositions(prepositions);

    const cached = this.productSearchMappings;
    if (!cached) {
      return;
    }
    const updated = cached.copy();
    for (const option of updated.mappings) {
      const preposition = option.getPrepositionFromId(prepositionId);
      if (option.searchInType.id === searchInTypeId && preposition) {
        option.currentPreposition = preposition;
      }
    }
    this.productSearchMappings = updated;
  }

  /** The prepositions remembered per search-in type belong to the user who chose them. */
  removeStoredSearchMappingPrepositions(): void {
    removeStoredSearchMappingPrepositions(this.secureStore);
  }

  private cachedFilters(
    allFilters: boolean,
    cached: () => SearchFilter[] | undefined,
    keep: (filters: SearchFilter[]) => void,
  ): Observable<SearchFilter[]> {
    return defer(() => {
      const filters = cached();
      if (filters) {
        return of([...filters]);
      }
      const generation = this.generation;
      return this.retrieveProductSearchFilters(allFilters).pipe(
        tap((loaded) => {
          if (generation === this.generation) {
            keep(loaded);
          }
        }),
        map((loaded) => [...loaded]),
      );
    });
  }

  private loadProductSearchMappings(): Observable<ProductSearchMappings> {
    // The business unit the request is sent for: a switch while it runs makes the next call reload.
    const buId = this.businessUnitId();
    const generation = this.generation;
    return this.vlHttp
      .get<unknown>(ServerConfig.vlRestEndPoint + '/products/search/mappings', jsonRequestOptions())
      .pipe(
        map((response) => {
          const mappings = new ProductSearchMappings(
            isRecord(response) ? response['productMapping'] : undefined,
          );
          if (generation !== this.generation) {
            this.assignPrepositions(mappings, false);
            return mappings;
          }
          this.assignPrepositions(mappings, true);
          this.productSearchMappings = mappings;
          this.mappingsBuId = buId;
          return mappings.copy();
        }),
      );
  }

  /**
   * A remembered choice wins; the principal's default operator counts only for a field without
   * one. An option whose remembered preposition is no longer offered, or whose default is not,
   * falls back to its best preposition, and one that offers none of the preferred ones to its
   * first, so that every option that offers any carries one; a remembered entry stays as it was.
   */
  private assignPrepositions(mappings: ProductSearchMappings, remember: boolean): void {
    const prepositions = this.retrieveStoredSearchMappingPrepositions();
    const defaults = this.sessionService.principal?.defaultSearchOptions;
    const fieldId = defaults?.fieldId;
    const operatorId = defaults?.operatorId;
    const defaultHonoured =
      fieldId !== undefined &&
      operatorId !== undefined &&
      ProductSearchMappings.SEARCH_OPTIONS_FOR_STORED_SEARCH_MAPPING_PREPOSITIONS.includes(
        fieldId,
      ) &&
      ProductSearchMappings.PREPOSITIONS_PREFERENCE.includes(operatorId);
    let changed = false;

    for (const option of mappings.mappings) {
      const searchInTypeId = option.searchInType.id;
      const lastResort = option.prepositionFieldItems[0];
      if (searchInTypeId !== undefined && Object.hasOwn(prepositions, searchInTypeId)) {
        option.currentPreposition =
          option.getPrepositionFromId(prepositions[searchInTypeId]) ??
          option.getBestPreposition() ??
          lastResort;
        continue;
      }
      const chosen =
        (defaultHonoured && searchInTypeId === fieldId
          ? option.getPrepositionFromId(operatorId)
          : undefined) ?? option.getBestPreposition();
      option.currentPreposition = chosen ?? lastResort;
      // A last resort is not remembered: a preferred preposition offered later must win.
      if (searchInTypeId !== undefined && chosen?.id !== undefined) {
        prepositions[searchInTypeId] = chosen.id;
        changed = true;
      }
    }
    if (changed && remember) {
      this.saveStoredSearchMappingPrepositions(prepositions);
    }
  }

  private businessUnitId(): number {
    return this.sessionService.principal?.businessUnitId ?? -1;
  }
}
