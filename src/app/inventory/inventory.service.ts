import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { catchError, defaultIfEmpty, take } from 'rxjs/operators';
import { ErrorService } from '../core/error.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { BusinessUnitService } from '../settings/business-unit.service';
import { Site } from './site';
import { SiteList } from './site-list-state';
import { SiteService } from './site.service';

/**
 * The position of the inventory screens in the site tree: the site whose children are listed,
 * the sites to go back up to, the site whose holdings are open, and whether the map or the list
 * was shown last. At most one children or search request is outstanding: a newer one cancels
 * it, so a slow answer never fills the list of a later step.
 */
@Injectable()
export class InventoryService {
  private readonly siteService = inject(SiteService);
  private readonly errorService = inject(ErrorService);
  private readonly sideDrawerService = inject(SideDrawerService);

  private currentRoot: Site | null = null;
  /** The last element is the top of the stack. */
  private parentStack: Site[] = [];
  private selectedSite: Site | null = null;
  isMapView = false;
  private currentRequest: Subscription | undefined;

  constructor() {
    this.reset();
    // Another business unit has another tree.
    const changes = inject(BusinessUnitService).businessUnitChanged.subscribe(() => this.reset());
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      this.cancelRequest();
    });
  }

  getCurrentRoot(): Site | null {
    return this.currentRoot;
  }

  hasCurrentRoot(): boolean {
    return this.currentRoot !== null;
  }

  /** A root set from outside the drill-down (a map marker) is itself the bottom of the stack. */
  setCurrentRoot(site: Site | null): void {
    this.currentRoot = site;
    if (site !== null) {
      this.parentStack.push(site);
    }
  }

  getParentStack(): readonly Site[] {
    return this.parentStack;
  }

  getSelectedSite(): Site | null {
    return this.selectedSite;
  }

  setSelectedSite(site: Site | null): void {
    this.selectedSite = site;
  }

  hasSelectedSite(): boolean {
    return this.selectedSite !== null;
  }

  /** The children of the site; an empty list without a request for no site or a negative id. */
  getSiteChildren(siteId: number | null | undefined): SiteList {
    this.cancelRequest();
    if (siteId === null || siteId === undefined || siteId <= -1) {
      return SiteList.empty();
    }
    const list = new SiteList();
    this.currentRequest = this.listInto(list, this.siteService.getChildSites(siteId), true);
    return list;
  }

  searchForSites(text: string): SiteList {
    this.cancelRequest();
    const list = new SiteList();
    this.currentRequest = this.listInto(list, this.siteService.siteSearch(text), false);
    return list;
  }

  /** One level down; nothing for no site or a site without children. */
  openChildSite(site: Site | null | undefined): SiteList | undefined {
    if (!site?.hasChildren()) {
      return undefined;
    }
    this.sideDrawerService.isContentVisible.set(false);
    if (this.currentRoot !== null) {
      this.parentStack.push(this.currentRoot);
    }
    this.currentRoot = site;
    return this.getSiteChildren(site.id);
  }

  /** One level up along the stack; the top of the tree once the stack is empty. */
  loadParentSite(): SiteList {
    this.sideDrawerService.isContentVisible.set(false);
    this.currentRoot = this.parentStack.pop() ?? null;
    return this.getSiteChildren(this.currentRoot?.id ?? 0);
  }

  /**
   * The screens' "up" rule: along the stack while it holds something and the root is not its
   * bottom (a root set from outside goes straight to the top).
   */
  canGoUpAlongStack(): boolean {
    const bottom = this.parentStack[0];
    return bottom !== undefined && (this.currentRoot === null || this.currentRoot.id !== bottom.id);
  }

  cleanSiteNavigation(): void {
    this.currentRoot = null;
    this.selectedSite = null;
    this.parentStack = [];
  }

  reset(): void {
    this.cancelRequest();
    this.cleanSiteNavigation();
    this.isMapView = false;
  }

  private listInto(list: SiteList, source: Observable<Site[]>, report: boolean): Subscription {
    return source
      .pipe(
        take(1),
        // A lost connection has had its dialog and ends without an answer: no list either.
        defaultIfEmpty(undefined),
        catchError((failure: unknown) => {
          list.fail();
          if (report) {
            this.sideDrawerService.setContentVisibleWithTimeout();
            this.errorService
              .handleError(failure, {
                title: Texts.get('error.site.getChildren'),
                message: Texts.get('error.site.getChildren.detail'),
                okButtonText: Texts.get('label.ok'),
              })
              .subscribe({ error: () => undefined });
          }
          return [];
        }),
      )
      .subscribe((sites) => {
        if (sites === undefined) {
          list.fail();
        } else {
          list.fill(sites);
        }
        if (report) {
          this.sideDrawerService.setContentVisibleWithTimeout();
        }
      });
  }

  private cancelRequest(): void {
    this.currentRequest?.unsubscribe();
    this.currentRequest = undefined;
  }
}
