import { HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { ErrorService } from '../../core/error.service';
import { newIdempotencyKey } from '../../core/idempotency-key';
import { jsonRequestOptions } from '../../core/json-request-options';
import { ServerConfig } from '../../core/server-config';
import { VlHttp } from '../../core/vl-http';
import { AppConstants } from '../../core/app-constants';
import { ClientBarcode, isNewClientBarcode } from './client-barcode';

/** The server's calls for the organisation's barcodes of a product. Each view provides its own. */
@Injectable()
export class ClientBarcodeService {
  private readonly http = inject(VlHttp);
  private readonly errorService = inject(ErrorService);

  getClientBarcodes(isNuv: boolean, productId: number): Observable<ClientBarcode[]> {
    const type = isNuv ? AppConstants.PRODUCT_TYPE_NUV : AppConstants.PRODUCT_TYPE_CUSTOM;
    return this.http
      .get<ClientBarcode[]>(
        `${ServerConfig.vlRestEndPoint}/products/${type}/${productId}/clientBarcodes`,
        jsonRequestOptions(),
      )
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }

  /**
   * POST for a new barcode, PUT for a saved one; the whole response, whose status 233 says that
   * the text is taken. A create carries `idempotencyKey` (a new one when none is given): the
   * form keeps one per barcode it creates, so that a save repeated after a lost answer is the
   * same create to the server and never meets its own barcode as a duplicate.
   */
  saveClientBarcode(
    clientBarcode: ClientBarcode,
    idempotencyKey: string = newIdempotencyKey(),
  ): Observable<HttpResponse<unknown>> {
    const url = `${ServerConfig.vlRestEndPoint}/products/barcode`;
    const options = { ...jsonRequestOptions(), observe: 'response' as const };
    const request = isNewClientBarcode(clientBarcode)
      ? this.http.post<unknown>(url, clientBarcode, { ...options, idempotencyKey })
      : this.http.put<unknown>(url, clientBarcode, options);
    return request.pipe(
      catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
    );
  }

  deleteClientBarcode(barcodeClientId: number): Observable<unknown> {
    return this.http
      .delete<unknown>(
        `${ServerConfig.vlRestEndPoint}/products/barcode/${barcodeClientId}`,
        jsonRequestOptions(),
      )
      .pipe(catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)));
  }
}
