import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Observable, Subscription, of, timer } from 'rxjs';
import { switchMap, take } from 'rxjs/operators';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavBarButton } from '../../controls/nav-bar-button';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteList } from '../site-list-state';
import { INVENTORY_ON_SITE_ROUTE, SITE_LIST_ROUTE } from '../site-list/site-list-screen';
import { SiteService } from '../site.service';
import {
  FULL_MAP_HEIGHT,
  MapBounds,
  MapMarker,
  SHORT_MAP_HEIGHT,
  emptyBounds,
  isPosition,
  markerForReturn,
  setMaxBounds,
} from './map-geometry';
import { MapView, centerOnLatLng, setViewPortBounds } from './map-view';
import { MapService } from './map.service';

export const INVENTORY_MAP_ROUTE = '/inventory/map';
/** A tapped site is centred this far north of its marker, so its name shows above the list. */
export const MARKER_TAP_LATITUDE_OFFSET = 0.0002;
/** After the list has gone back to the top, the map is fitted once the layout has settled. */
export const TOP_FIT_DELAY = 50;

/**
 * The inventory as a map: a marker per positioned site above the one-level site list. A marker
 * makes its site the current root; the list goes down, up, or into a site's holdings. Every
 * movement of the map replaces the one before it, and a marker tap cancels an earlier tap that
 * is still centring or fetching its site, so only the last marker tapped becomes the root.
 */
@Injectable()
export class InventoryMapScreen implements OnDestroy {
  private readonly inventoryService = inject(InventoryService);
  private readonly siteService = inject(SiteService);
  private readonly mapService = inject(MapService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);

  readonly list = signal<SiteList>(SiteList.empty());
  readonly sites = computed(() => this.list().sites());
  readonly isLoading = computed(() => this.list().status() === 'loading');
  readonly currentRoot = signal<Site | null>(null);
  readonly mapHeight = signal<string>(FULL_MAP_HEIGHT);
  readonly markers = signal<readonly MapMarker[]>([]);
  bounds: MapBounds = emptyBounds();
  /** The screen was opened from the side drawer: the map shows every marker. */
  resetMapView = false;
  navBarButtons: NavBarButton[] = [];

  private view: MapView | undefined;
  private markerLoad: Subscription | undefined;
  private movement: Subscription | undefined;
  private markerTapRun: Subscription | undefined;
  private readonly subscriptions = new Subscription();

  open(fromSideDrawer: boolean): void {
    this.resetMapView = fromSideDrawer;
    if (fromSideDrawer) {
      this.resetScreen();
    }
    // The map is what the user looks at now: the holdings screen's back arrow returns here.
    this.inventoryService.isMapView = true;
    this.navBarButtons = [
      {
        icon: 'icon-list',
        label: 'label.inventory.list.view',
        link: { path: [SITE_LIST_ROUTE] },
        selected: true,
        executeBeforeFollowing: () => (this.inventoryService.isMapView = false),
      },
    ];
    this.listCurrentLevel();
  }

  /** The map view is laid out; none means the map could not be made. */
  mapReady(view: MapView | undefined): void {
    if (view === undefined) {
      void this.dialogs
        .alert({
          title: Texts.get('label.alert'),
          message: Texts.get('error.map.notFound'),
          okButtonText: Texts.get('label.ok'),
        })
        .catch((failure: unknown) => this.log.warn('dialog failed', failure));
      return;
    }
    this.view = view;
    view.setHeight(this.mapHeight());
    view.clearMarkers();
    this.markers.set([]);
    this.loadMarkers(view);
  }

  /** Back on the screen that stayed open: the level the service holds, the map on its site. */
  shownAgain(): void {
    this.resetMapView = false;
    this.inventoryService.isMapView = true;
    this.listCurrentLevel();
    if (this.view && this.markerLoad?.closed !== false) {
      this.placeView();
    }
  }

  ngOnDestroy(): void {
    this.markerLoad?.unsubscribe();
    this.movement?.unsubscribe();
    this.markerTapRun?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  markerTap(marker: MapMarker): void {
    const id = marker.id;
    if (id === undefined) {
      return;
    }
    this.cancelMovements();
    this.setMapHeight(SHORT_MAP_HEIGHT);
    this.markerTapRun = timer(0)
      .pipe(
        switchMap(() => {
          this.inventoryService.cleanSiteNavigation();
          this.syncRoot();
          return this.view
            ? centerOnLatLng(this.view, marker.lat + MARKER_TAP_LATITUDE_OFFSET, marker.lng)
            : of(undefined);
        }),
        take(1),
        switchMap(() => this.siteService.getSite(id).pipe(take(1))),
      )
      .subscribe({
        next: (site) => {
          this.inventoryService.setCurrentRoot(site);
          this.list.set(this.inventoryService.getSiteChildren(site.id));
          this.syncRoot();
        },
        // The site service has shown or logged the failure; the map stays where it went.
        error: () => undefined,
      });
  }

  openChildSite(site: Site): void {
    const list = this.inventoryService.openChildSite(site);
    if (!list) {
      return;
    }
    this.cancelMovements();
    this.list.set(list);
    this.syncRoot();
    this.setMapHeight(SHORT_MAP_HEIGHT);
    this.centreOnRoot();
  }

  /** Along the stack while the "up" rule allows it, else straight to the top with every marker. */
  goUp(): void {
    this.cancelMovements();
    if (this.inventoryService.canGoUpAlongStack()) {
      this.list.set(this.inventoryService.loadParentSite());
      this.syncRoot();
      if (this.currentRoot() === null) {
        this.setMapHeight(FULL_MAP_HEIGHT);
        this.fitAll();
      } else {
        this.centreOnRoot();
      }
      return;
    }
    this.resetScreen();
    this.movement = timer(TOP_FIT_DELAY)
      .pipe(switchMap(() => this.fitAllMovement() ?? of(undefined)))
      .subscribe();
  }

  openCurrentRoot(): void {
    const root = this.inventoryService.getCurrentRoot();
    if (root) {
      this.openSiteHoldings(root);
    }
  }

  openSiteHoldings(site: Site): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.inventoryService.setSelectedSite(site);
    this.navigator
      .navigate([INVENTORY_ON_SITE_ROUTE], { queryParams: { siteId: site.id } })
      .catch((failure: unknown) => {
        this.log.error('navigation to the holdings of a site failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  /** Centres on the marker of the deepest site of the stack that has one; else shows them all. */
  setMapOnReturn(): void {
    const marker = markerForReturn(this.inventoryService.getParentStack(), this.markers());
    if (marker && this.view) {
      this.move(centerOnLatLng(this.view, marker.lat, marker.lng));
    } else {
      this.fitAll();
    }
  }

  private loadMarkers(view: MapView): void {
    this.markerLoad?.unsubscribe();
    const markers: MapMarker[] = [];
    let bounds = emptyBounds();
    this.markerLoad = this.mapService.getMapboxMarkers().subscribe({
      next: (marker) => {
        marker.onTap = () => this.markerTap(marker);
        marker.onCalloutTap = marker.onTap;
        markers.push(marker);
        bounds = setMaxBounds(bounds, marker);
      },
      error: (failure: unknown) =>
        this.log.error('Error retrieving geolocation information for sites - ', failure),
      complete: () => {
        this.markers.set(markers);
        this.bounds = bounds;
        view.setMarkers(markers);
        this.placeView();
      },
    });
  }

  /** The view that the screen opens with: every marker, or the site the user came back from. */
  private placeView(): void {
    if (this.resetMapView || this.inventoryService.getParentStack().length === 0) {
      this.fitAll();
    } else {
      this.setMapOnReturn();
    }
  }

  private listCurrentLevel(): void {
    const root = this.inventoryService.getCurrentRoot();
    if (root) {
      this.setMapHeight(SHORT_MAP_HEIGHT);
      this.list.set(this.inventoryService.getSiteChildren(root.id));
    } else {
      this.inventoryService.setCurrentRoot(null);
      this.setMapHeight(FULL_MAP_HEIGHT);
      this.list.set(this.inventoryService.getSiteChildren(0));
    }
    this.syncRoot();
  }

  private resetScreen(): void {
    this.setMapHeight(FULL_MAP_HEIGHT);
    this.inventoryService.cleanSiteNavigation();
    this.list.set(SiteList.empty());
    this.syncRoot();
  }

  /** A root without a position leaves the map where it is. */
  private centreOnRoot(): void {
    const root = this.currentRoot();
    if (this.view && root && isPosition(root.latitude, root.longitude)) {
      this.move(centerOnLatLng(this.view, root.latitude as number, root.longitude as number));
    }
  }

  private fitAll(): void {
    this.move(this.fitAllMovement());
  }

  private fitAllMovement(): Observable<void> | undefined {
    return this.view ? setViewPortBounds(this.view, this.bounds, this.markers().length) : undefined;
  }

  private move(movement: Observable<void> | undefined): void {
    this.movement?.unsubscribe();
    this.movement = movement?.subscribe();
  }

  private cancelMovements(): void {
    this.markerTapRun?.unsubscribe();
    this.markerTapRun = undefined;
    this.movement?.unsubscribe();
    this.movement = undefined;
  }

  private setMapHeight(height: string): void {
    this.mapHeight.set(height);
    this.view?.setHeight(height);
  }

  private syncRoot(): void {
    this.currentRoot.set(this.inventoryService.getCurrentRoot());
  }
}
