import { ServerConfig } from '../core/server-config';

/** Name of the Veltrane server's session cookie. */
export const SESSION_COOKIE_NAME = 'JSESSIONID';

/** A cookie as the sign-on page hands it over: "name=value". */
export interface CookieText {
  name: string;
  value: string;
}

/** A cookie of a native cookie store, as far as the clearing rules read it. */
export interface StoredCookie {
  name: string;
  domain: string;
}

/** A session cookie (no expiry) scoped to the server, as the iOS store takes it. */
export interface ScopedCookie extends CookieText {
  domain: string;
  path: string;
}

/**
 * The name is the text before the first "="; the value runs from there up to a second "=", if
 * any. A text without "=" is all name and has an empty value.
 */
export function parseCookieText(text: string): CookieText {
  const [name, value = ''] = text.split('=');
  return { name, value };
}

/** iOS: the cookie of the handed-over text, for the server's host and application path. */
export function scopedSessionCookie(text: string): ScopedCookie {
  return {
    ...parseCookieText(text),
    domain: ServerConfig.getVeltraneDomain(),
    path: ServerConfig.getVeltranePath(),
  };
}

/**
 * Android: of the cookies that the HTTP stack holds for the server's address, the session
 * cookies, in the order they are to be removed (from the last entry to the first, so that
 * removing one never shifts an entry still to be visited).
 */
export function androidSessionCookiesToRemove<T extends StoredCookie>(
  cookiesForServer: readonly T[],
): T[] {
  const found: T[] = [];
  for (let i = cookiesForServer.length - 1; i >= 0; i--) {
    if (cookiesForServer[i].name === SESSION_COOKIE_NAME) {
      found.push(cookiesForServer[i]);
    }
  }
  return found;
}

/**
 * iOS: of every cookie in the shared store, the session cookies whose domain occurs in the
 * server's address, from the last cookie to the first. Other names and other domains stay.
 */
export function iosSessionCookiesToDelete<T extends StoredCookie>(
  cookies: readonly T[],
  veltraneUrl: string,
): T[] {
  const found: T[] = [];
  for (let i = cookies.length - 1; i >= 0; i--) {
    const cookie = cookies[i];
    if (cookie.name === SESSION_COOKIE_NAME && veltraneUrl.includes(cookie.domain)) {
      found.push(cookie);
    }
  }
  return found;
}

/**
 * The session cookie that single sign-on hands over and that logout clears.
 *
 * In the browser the client is served from the server's own origin and the cookie is HttpOnly:
 * the browser's jar already holds it and no script may read, set or delete it. The native
 * adapters apply the rules above to their cookie stores.
 */
export class CookieManager {
  /** The browser accepts the server's cookies by itself (same origin); iOS needs telling. */
  static initCookieManager(): void {
    // Nothing to prepare in the browser.
  }

  /**
   * The sign-on page is served from the server's origin, so the answer that started the session
   * has already put the HttpOnly cookie into the browser's jar; there is nothing to set here.
   */
  static setSessionCookies(text: string): void {
    void text;
  }

  /** The answer to "/auth/logout" expires the HttpOnly cookie; a script cannot remove it. */
  static clearSessionCookies(): void {
    // Nothing to remove in the browser.
  }
}
