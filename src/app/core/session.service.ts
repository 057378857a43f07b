import { Injectable } from '@angular/core';
import { NavigationItem, Principal, SysInfo } from './session';

/** The roles that open the inventory. */
export const STOCK_ROLES: readonly string[] = [
  'STOCK_MANAGEMENT',
  'STOCK_MANAGEMENT_READ_ONLY',
  'MODIFY_STOCK_HOLDINGS',
];

const CHINA_REGION_ID = 30;

/**
 * A version part as a number: a whole number, or a text of decimal digits alone. Anything else
 * ("0x12c", "3e2", "Infinity", " 5", "+5", "") gives NaN, which fails every comparison.
 */
function versionNumber(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? value : NaN;
  }
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) {
    return NaN;
  }
  return Number(value);
}

/**
 * The logged-in user and server, as the server described them, and the questions screens ask
 * of them. It makes no server calls: the login, single sign-on and the session guard set the
 * records.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  principal: Principal | undefined;
  sysInfo: SysInfo | undefined;

  hasPrincipal(): boolean {
    return this.principal !== undefined && this.principal !== null;
  }

  hasSysInfo(): boolean {
    return this.sysInfo !== undefined && this.sysInfo !== null;
  }

  inRole(role: string): boolean {
    const roles = this.principal?.roles;
    return Array.isArray(roles) && roles.includes(role);
  }

  inAnyRole(roles: readonly string[]): boolean {
    return roles.some((role) => this.inRole(role));
  }

  hasPermission(roles: string | readonly string[]): boolean {
    return typeof roles === 'string' ? this.inRole(roles) : this.inAnyRole(roles);
  }

  isUserAustralian(): boolean {
    return this.principal?.regionRuleCode === 'AU';
  }

  isUserEurope(): boolean {
    return this.principal?.regionRuleCode === 'EU';
  }

  isUserChina(): boolean {
    return this.principal?.regionId === CHINA_REGION_ID;
  }

  /** A new list on every call, so that callers may change their copy. */
  getMainNavigation(): NavigationItem[] {
    const items: NavigationItem[] = [
      {
        id: 'home',
        icon: 'icon-home_filled',
        label: 'module.home',
        commands: ['/home'],
        queryParams: {},
      },
      {
        id: 'search',
        icon: 'icon-icons8-search_property_filled',
        image: 'search-icon.png',
        label: 'module.search',
        commands: ['/search'],
        queryParams: { showRecent: true, fromSideDrawer: true },
      },
    ];
    if (this.hasPermission(STOCK_ROLES)) {
      items.push({
        id: 'stock',
        icon: 'icon-warehouse_filled',
        image: 'stock-icon.png',
        label: 'module.inventory',
        commands: [
          this.principal?.globeDefaultView === true ? '/inventory/map' : '/inventory/site-list',
        ],
        queryParams: { fromSideDrawer: true },
      });
    }
    items.push(
      {
        id: 'scan',
        image: 'scan-icon.png',
        label: 'label.stockHolding.scan',
        commands: ['/search'],
        queryParams: { fromSideDrawer: true },
      },
      {
        id: 'notifications',
        icon: 'icon-overtime_filled',
        image: 'notification-icon.png',
        label: 'module.notifications',
        commands: ['/notifications'],
        queryParams: { fromSideDrawer: true },
      },
      {
        id: 'settings',
        icon: 'icon-icons8-administrative_tools_filled',
        label: 'module.settings',
        commands: ['/settings'],
        queryParams: { fromSideDrawer: true },
      },
    );
    return items;
  }

  /**
   * True when the server is at least `major`.`minor` with a build of at least `build`. The third
   * part of `majorVersionNumber` never counts; a version that is not three dot-separated numbers
   * fails.
   */
  static isServerVersionOrHigher(
    sysInfo: SysInfo | undefined,
    major: number,
    minor: number,
    build: number,
  ): boolean {
    const version = sysInfo?.majorVersionNumber;
    if (typeof version !== 'string') {
      return false;
    }
    const parts = version.split('.');
    if (parts.length !== 3) {
      return false;
    }
    const serverMajor = versionNumber(parts[0]);
    if (serverMajor > major) {
      return true;
    }
    if (serverMajor !== major) {
      return false;
    }
    const serverMinor = versionNumber(parts[1]);
    if (serverMinor > minor) {
      return true;
    }
    if (serverMinor !== minor) {
      return false;
    }
    return versionNumber(sysInfo?.buildNumber) >= build;
  }

  static isServerAtLeast50(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 0, 1);
  }

  static isServerAtLeast50SP1(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 0, 200);
  }

  /** Single sign-on is offered from this version on. */
  static isServerAtLeast50SP2(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 0, 300);
  }

  static isServerAtLeast50SP2Y2020Q4(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 0, 348);
  }

  static isServerAtLeast50SP2Y2021Q1(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 0, 400);
  }

  static isServerAtLeast51(sysInfo: SysInfo | undefined): boolean {
    return SessionService.isServerVersionOrHigher(sysInfo, 5, 1, 1);
  }

  isServerAtLeast50(): boolean {
    return SessionService.isServerAtLeast50(this.sysInfo);
  }

  isServerAtLeast50SP1(): boolean {
    return SessionService.isServerAtLeast50SP1(this.sysInfo);
  }

  isServerAtLeast50SP2(): boolean {
    return SessionService.isServerAtLeast50SP2(this.sysInfo);
  }

  isServerAtLeast50SP2Y2020Q4(): boolean {
    return SessionService.isServerAtLeast50SP2Y2020Q4(this.sysInfo);
  }

  isServerAtLeast50SP2Y2021Q1(): boolean {
    return SessionService.isServerAtLeast50SP2Y2021Q1(this.sysInfo);
  }

  isServerAtLeast51(): boolean {
    return SessionService.isServerAtLeast51(this.sysInfo);
  }
}
