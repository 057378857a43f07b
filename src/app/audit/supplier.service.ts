import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { catchError, mergeMap } from 'rxjs/operators';
import { ErrorService } from '../core/error.service';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';

/** A supplier as the server lists it; members the client does not name travel along. */
export interface Supplier {
  id?: number;
  name?: string;
  [member: string]: unknown;
}

/** The suppliers of the server's catalogue, found by the start of their name. */
@Injectable()
export class SupplierService {
  private readonly http = inject(VlHttp);
  private readonly errorService = inject(ErrorService);

  /** Every supplier whose name starts with the text, by name, one after another. */
  searchSuppliers(text: string): Observable<Supplier> {
    const body = {
      filterName: 'name',
      searchCriteria: [{ field: 'name', operator: 'STARTS_WITH', value: text }],
    };
    return this.http
      .post<{ data?: Supplier[] }>(`${ServerConfig.vlRestEndPoint}/suppliers`, body, {
        ...jsonRequestOptions({ sortBy: 'name', sortAsc: true }),
        // A search changes nothing on the server: sending it again is safe.
        retry: true,
      })
      .pipe(
        mergeMap((answer) => from(Array.isArray(answer?.data) ? answer.data : [])),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }
}
