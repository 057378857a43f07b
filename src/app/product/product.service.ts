import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { map } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';
import { Product, ProductPage } from './product';

const PRODUCT_TYPES: readonly string[] = [
  AppConstants.PRODUCT_TYPE_NUV,
  AppConstants.PRODUCT_TYPE_CUSTOM,
];

/**
 * Recent products and product details. A failure has had the error service's general handling
 * (`VlHttp` hands every failure to `handleError`: connection dialog, login screen on 401, log)
 * before it reaches the caller's error path; nothing is added here, so no dialog shows twice.
 */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly vlHttp = inject(VlHttp);

  recentProducts(): Observable<ProductPage> {
    return this.vlHttp
      .get<unknown>(ServerConfig.vlRestEndPoint + '/products/recent/signal', jsonRequestOptions())
      .pipe(map((page) => new ProductPage(page)));
  }

  /**
   * `type` and `id` usually come from a route, which anyone can type, so only the two product
   * types and a whole non-negative id may reach the path.
   */
  productDetails(
    id: number,
    overrideNameId: number | undefined,
    type: string,
    addToRecentProducts: boolean,
  ): Observable<Product> {
    if (!PRODUCT_TYPES.includes(type) || !Number.isSafeInteger(id) || id < 0) {
      return throwError(() => new Error(`No product of type "${type}" with id ${id}`));
    }
    const params = {
      addToRecentProducts: addToRecentProducts,
      overrideNameId: overrideNameId || 0,
    };
    return this.vlHttp
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/products/${type}/${id}`,
        jsonRequestOptions(params),
      )
      .pipe(map((product) => new Product(product)));
  }
}
