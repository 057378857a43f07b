import { Observable, switchMap } from 'rxjs';
import { MapBounds, MapMarker, SINGLE_SITE_ZOOM_LEVEL, viewportOf } from './map-geometry';

/** What the map screen asks of the map it draws on. */
export interface MapView {
  /** Sets the map's height ("100%" or "30%") and lets the map measure itself again. */
  setHeight(height: string): void;
  /** Places the markers; a tap on one (or on its name) runs its `onTap`. */
  setMarkers(markers: readonly MapMarker[]): void;
  clearMarkers(): void;
  /** Shows the box, animated. */
  fitViewport(viewport: ReturnType<typeof viewportOf>): void;
  /** Zooms without animation; completes when the map has settled. */
  zoomTo(zoom: number): Observable<void>;
  /** Moves the centre, animated; completes when the map has settled. */
  panTo(lat: number, lng: number): Observable<void>;
}

/** Zoom to a single site without animation, then move to it animated. */
export function centerOnLatLng(view: MapView, lat: number, lng: number): Observable<void> {
  return view.zoomTo(SINGLE_SITE_ZOOM_LEVEL).pipe(switchMap(() => view.panTo(lat, lng)));
}

/**
 * Shows every marker: one is centred at the single-site zoom, several are fitted with a margin,
 * none leave the map as it is.
 */
export function setViewPortBounds(
  view: MapView,
  bounds: MapBounds,
  markerCount: number,
): Observable<void> | undefined {
  if (markerCount === 1) {
    return centerOnLatLng(view, bounds.maxLatitude, bounds.maxLongitude);
  }
  if (markerCount > 1) {
    view.fitViewport(viewportOf(bounds));
  }
  return undefined;
}
