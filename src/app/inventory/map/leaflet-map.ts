import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { Observable } from 'rxjs';
import { ServerConfig } from '../../core/server-config';
import { LOG } from '../../platform/log';
import { MapMarker, MapViewport } from './map-geometry';
import { MapView } from './map-view';

/** The server's own tiles, below the application's address (same origin as the app). */
export const OWN_TILE_TEMPLATE = 'maps/tiles/{z}/{x}/{y}.svg';
const MAX_ZOOM = 19;
/** What a tile that failed shows: nothing, instead of a broken picture. */
const EMPTY_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Leaflet's style sheet, copied beside the app by the build; loaded with the first map. */
export const LEAFLET_STYLE_SHEET = 'leaflet/leaflet.css';
let styleSheetLoad: Promise<void> | undefined;

/** Adds Leaflet's style sheet to the document once; settles when it has loaded or failed. */
export function loadLeafletStyles(log: { warn(...parts: unknown[]): void }): Promise<void> {
  styleSheetLoad ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLE_SHEET;
    link.onload = () => resolve();
    link.onerror = () => {
      log.warn('the map style sheet did not load');
      resolve();
    };
    document.head.appendChild(link);
  });
  return styleSheetLoad;
}

/** The tile address template of the deployment, else the server's own tiles. */
export function tileTemplate(): string {
  const template = ServerConfig.mapTileTemplate.trim();
  return template === '' ? OWN_TILE_TEMPLATE : template;
}

/** A map that the test of the screen may read positions from. */
export interface LeafletHost extends HTMLElement {
  leafletMap?: L.Map;
}

/** Settles when the map has ended its current move. */
function afterMove(map: L.Map, start: () => void): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    map.once('moveend', done);
    start();
    return () => map.off('moveend', done);
  });
}

/** Leaflet's map behind the `MapView` of the map screen. */
class LeafletMapView implements MapView {
  private readonly layer: L.LayerGroup;

  constructor(
    private readonly map: L.Map,
    private readonly host: HTMLElement,
  ) {
    this.layer = L.layerGroup().addTo(map);
  }

  setHeight(height: string): void {
    this.host.style.height = height;
    this.map.invalidateSize({ pan: false });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.layer.clearLayers();
    for (const marker of markers) {
      const leafletMarker = L.marker([marker.lat, marker.lng], {
        icon: L.divIcon({
          className: 'vl-map-marker',
          html: '<span class="vl-map-pin"></span>',
          iconSize: [30, 40],
          iconAnchor: [15, 40],
          tooltipAnchor: [0, -40],
        }),
        title: marker.name,
        keyboard: true,
        riseOnHover: true,
      });
      leafletMarker.on('click', () => marker.onTap?.());
      // Leaflet writes a tooltip's text as markup.
      leafletMarker.bindTooltip(escapeHtml(marker.name), {
        direction: 'top',
        interactive: true,
        className: 'vl-map-callout',
      });
      leafletMarker.getTooltip()?.on('click', () => marker.onCalloutTap?.());
      leafletMarker.addTo(this.layer);
      const element = leafletMarker.getElement();
      if (element) {
        element.setAttribute('role', 'button');
        element.setAttribute('aria-label', marker.name);
        element.dataset['siteId'] = marker.id === undefined ? '' : String(marker.id);
        element.dataset['testid'] = 'map-marker';
        // Leaflet makes a marker focusable but answers Enter with a popup only.
        element.addEventListener('keydown', (event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            marker.onTap?.();
          }
        });
      }
    }
  }

  clearMarkers(): void {
    this.layer.clearLayers();
  }

  fitViewport(viewport: MapViewport): void {
    this.map.stop();
    this.map.fitBounds(
      [
        [viewport.south, viewport.west],
        [viewport.north, viewport.east],
      ],
      { animate: true },
    );
  }

  zoomTo(zoom: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      // A new zoom is ignored while a zoom animates: it starts once that one has ended.
      const animating = (this.map as unknown as { _animatingZoom?: boolean })._animatingZoom;
      const zoomNow = () => {
        this.map.stop();
        inner = afterMove(this.map, () => this.map.setZoom(zoom, { animate: false })).subscribe(
          subscriber,
        );
      };
      let inner: { unsubscribe(): void } | undefined;
      if (animating) {
        this.map.once('zoomend', zoomNow);
      } else {
        zoomNow();
      }
      return () => {
        this.map.off('zoomend', zoomNow);
        inner?.unsubscribe();
      };
    });
  }

  panTo(lat: number, lng: number): Observable<void> {
    return afterMove(this.map, () => this.map.panTo([lat, lng], { animate: true }));
  }
}

function escapeHtml(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

/**
 * The map area of the map screen: Leaflet with raster tiles, no attribution or zoom buttons,
 * never the user's location. A tile that fails leaves a gap; the markers stay.
 */
@Component({
  selector: 'vl-leaflet-map',
  template: '',
  styleUrl: './leaflet-map.scss',
  // Leaflet builds its own elements: its style sheet must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vl-leaflet-map', 'data-testid': 'map-view' },
})
export class LeafletMap implements OnDestroy {
  private readonly element = inject<ElementRef<LeafletHost>>(ElementRef);
  private readonly log = inject(LOG);
  private map: L.Map | undefined;
  private view: LeafletMapView | undefined;
  private destroyed = false;

  /** Makes the map once the page is laid out; none when Leaflet cannot draw into the page. */
  async create(): Promise<MapView | undefined> {
    if (this.view) {
      return this.view;
    }
    await loadLeafletStyles(this.log);
    if (this.destroyed) {
      return undefined;
    }
    const host = this.element.nativeElement;
    try {
      const map = L.map(host, {
        attributionControl: false,
        zoomControl: false,
        maxZoom: MAX_ZOOM,
        worldCopyJump: false,
        center: [0, 0],
        zoom: 1,
      });
      L.tileLayer(tileTemplate(), {
        maxZoom: MAX_ZOOM,
        errorTileUrl: EMPTY_TILE,
        accessToken: ServerConfig.mapBoxAccessToken,
        // Tiles are fetched with the session, as the page's own pictures are.
        crossOrigin: false,
      } as L.TileLayerOptions).addTo(map);
      this.map = map;
      host.leafletMap = map;
      // The map's height is the height of the area around it.
      this.view = new LeafletMapView(map, host.parentElement ?? host);
      return this.view;
    } catch (failure) {
      this.log.error('the map could not be made', failure);
      return undefined;
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
    delete this.element.nativeElement.leafletMap;
  }
}
