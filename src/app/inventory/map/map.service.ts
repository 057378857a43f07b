import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { catchError, map, mergeMap } from 'rxjs/operators';
import { ErrorService } from '../../core/error.service';
import { jsonRequestOptions } from '../../core/json-request-options';
import { ServerConfig } from '../../core/server-config';
import { VlHttp } from '../../core/vl-http';
import { LOG } from '../../platform/log';
import { MapMarker, markerOfFeature } from './map-geometry';

/** The sites of the session's business unit as map markers; provided by the map screen. */
@Injectable()
export class MapService {
  private readonly http = inject(VlHttp);
  private readonly errorService = inject(ErrorService);
  private readonly log = inject(LOG);

  /**
   * One marker per point feature, in order. A feature without a usable position is left out
   * and logged: one bad feature must not spoil the box around the others.
   */
  getMapboxMarkers(): Observable<MapMarker> {
    return this.http
      .get<unknown>(`${ServerConfig.vlRestEndPoint}/sites/geojson`, jsonRequestOptions())
      .pipe(
        map((body) => {
          const features = (body as { features?: unknown } | null | undefined)?.features;
          return Array.isArray(features) ? (features as unknown[]) : [];
        }),
        mergeMap((features) => {
          const markers: MapMarker[] = [];
          for (const feature of features) {
            const marker = markerOfFeature(feature);
            if (marker) {
              markers.push(marker);
            } else {
              this.log.warn('site feature without a usable position skipped', feature);
            }
          }
          return markers;
        }),
        catchError((failure: unknown) => this.errorService.handleError(failure)),
      );
  }
}
