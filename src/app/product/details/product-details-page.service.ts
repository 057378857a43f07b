import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { jsonRequestOptions } from '../../core/json-request-options';
import { ServerConfig } from '../../core/server-config';
import { VlHttp } from '../../core/vl-http';
import { isProductKey, noSuchProduct } from '../product';

/** A section's data exactly as the server sends it; the pages read its members by name. */
export type SectionData = Record<string, unknown>;

export type SectionName =
  | 'identification'
  | 'physicochemical'
  | 'footprint'
  | 'classifications'
  | 'toxicology'
  | 'firstaid'
  | 'emergency'
  | 'transport'
  | 'barcodes'
  | 'alerts'
  | 'modules';

/**
 * The data of each product details section. A failure has had the error service's general
 * handling (through `VlHttp`) before it reaches the caller's error path.
 */
@Injectable({ providedIn: 'root' })
export class ProductDetailsPageService {
  private readonly vlHttp = inject(VlHttp);

  productDetailsPageData(
    type: string,
    productId: number,
    overrideNameId: number | undefined,
    sectionName: SectionName,
  ): Observable<SectionData> {
    // The type and id come from the route, which anyone can type.
    if (!isProductKey(type, productId)) {
      return throwError(() => noSuchProduct(type, productId));
    }
    return this.vlHttp.get<SectionData>(
      `${ServerConfig.vlRestEndPoint}/products/${type}/${productId}/${sectionName}`,
      jsonRequestOptions({ overrideNameId: overrideNameId || 0 }),
    );
  }
}
