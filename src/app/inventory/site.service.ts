/*
 * Turns questions about sites into GET requests under ServerConfig.vlRestEndPoint and their JSON
 * into Site, Site[], SiteHoldingsPage or boolean. The methods share one path: build the URL and
 * options, map the body, then hand a failure to ErrorService.consoleDebugConnection, whose
 * observable takes over. As catchError stands after map, an error thrown while converting a body
 * goes there too. The service keeps no state of its own, and nothing is sent until a caller
 * subscribes.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { catchError, map } from 'rxjs/operators';
import { ErrorService } from '../core/error.service';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { VlHttp } from '../core/vl-http';
import { Site } from './site';
import { SiteHoldingsPage } from './site-holdings-page';

/**
 * Reads the rows from the body's "data" member and keeps their order. A null body, a missing
 * "data" or one that is not an array gives an empty list, not an error, so callers can't tell
 * these from a site without children.
 */
function sitesOf(body: unknown): Site[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? data.map((site) => new Site(site as object)) : [];
}

/** The server's REST calls about sites. Every failure passes the connection filter first. */
@Injectable()
export class SiteService {
  private readonly http = inject(VlHttp);
  private readonly errorService = inject(ErrorService);

  getSite(siteId: number): Observable<Site> {
    return this.http
      .get<object>(`${ServerConfig.vlRestEndPoint}/sites/${siteId}`, jsonRequestOptions())
      .pipe(
        map((body) => new Site(body)),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The number travels encoded twice ("A B/C" as "A%2520B%252FC"), as barcodes do. */
  getSiteByAssetNumber(assetNumber: string, buId?: number): Observable<Site> {
    // The first pass makes "A%20B%2FC", the second turns each "%" into "%25". A slash in the
    // number therefore can't split the path, even after one decoding.
    const path = encodeURIComponent(encodeURIComponent(assetNumber));
    return this.http
      .get<object>(
        `${ServerConfig.vlRestEndPoint}/sites/assetNumber/${path}`,
        jsonRequestOptions(buId === undefined ? undefined : { buId }),
      )
      .pipe(
        map((body) => new Site(body)),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** 0 asks for the sites at the top of the tree. */
  getChildSites(siteId: number, buId?: number): Observable<Site[]> {
    // Compared with undefined, not tested for truth, so a business unit of 0 would still be sent.
    return this.http
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/sites/${siteId}/children`,
        jsonRequestOptions(buId === undefined ? undefined : { buId }),
      )
      .pipe(
        map(sitesOf),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The text goes in lower case; a "+" in it travels as "%2B", never as a blank. */
  siteSearch(text: string, buId?: number): Observable<Site[]> {
    // Put in unencoded: the encoding happens further on, and the spec expects exactly one round of
    // it.
    const params: Record<string, string | number> = { nameLike: text.toLowerCase() };
    if (buId !== undefined) {
      params['buId'] = buId;
    }
    return this.http
      .get<unknown>(`${ServerConfig.vlRestEndPoint}/sites/search`, jsonRequestOptions(params))
      .pipe(
        map(sitesOf),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  getStockForSite(siteId: number, start: number, size: number): Observable<SiteHoldingsPage> {
    // The spec compares the whole query string, so the order of these keys is part of what it
    // checks.
    return this.http
      .get<unknown>(
        `${ServerConfig.vlRestEndPoint}/sites/${siteId}/holdings`,
        jsonRequestOptions({
          start,
          size,
          isTotalCount: 'true',
          fetchResultsAndCount: 'true',
          isSignalWord: 'true',
        }),
      )
      .pipe(
        map((body) => new SiteHoldingsPage(body)),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /**
   * Strictly true counts: a missing value, 1 or "true" gives false. A failed call goes to the
   * error service and is not read as "no picture" here.
   */
  checkIfCustomSiteImage(siteId: number): Observable<boolean> {
    return this.http
      .get<{ value?: unknown }>(
        `${ServerConfig.vlRestEndPoint}/sites/${siteId}/imageExists`,
        jsonRequestOptions(),
      )
      .pipe(
        map((body) => body?.value === true),
        catchError((failure: unknown) => this.errorService.consoleDebugConnection(failure)),
      );
  }

  /** The address of the site's picture; the screens show it straight from there. */
  siteImageUrl(siteId: number): string {
    // Sends no request and does not check that a picture exists; checkIfCustomSiteImage asks that.
    return `${ServerConfig.vlRestEndPoint}/sites/${siteId}/image`;
  }
}
