import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { map } from 'rxjs/operators';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';
import { Product, ProductPage, isProductKey, noSuchProduct } from './product';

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

  /** `type` and `id` usually come from a route: only a valid product key reaches the path. */
  productDetails(
    id: number,
    overrideNameId: number | undefined,
    type: string,
    addToRecentProducts: boolean,
  ): Observable<Product> {
    if (!isProductKey(type, id)) {
      return throwError(() => noSuchProduct(type, id));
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
