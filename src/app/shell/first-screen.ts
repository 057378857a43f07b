import { AppConstants } from '../core/app-constants';
import { SECURE_PREFIX } from '../platform/web/provide-web-platform';

/** The two screens a start can land on; `app.routes.ts` loads them from the same modules. */
export const loadConnectionPage = () =>
  import('../auth/connection/connection.page').then((m) => m.ConnectionPage);
export const loadLoginPage = () => import('../auth/login/login.page').then((m) => m.LoginPage);

/**
 * Starts loading the code of the screen that this start most likely shows, while the settings,
 * the stores and the texts are read: the login screen when the device holds a connection, else
 * the connection screen. The route loads the same module later and finds it there; a guess that
 * turns out wrong costs one chunk and nothing else.
 */
export function prefetchFirstScreen(
  storage: Pick<Storage, 'getItem'> | undefined,
  load: { connection: () => Promise<unknown>; login: () => Promise<unknown> } = {
    connection: loadConnectionPage,
    login: loadLoginPage,
  },
): void {
  let connected = false;
  try {
    connected = storage?.getItem(SECURE_PREFIX + AppConstants.SECURE_STORAGE_CREDENTIALS) != null;
  } catch {
    // Storage switched off: this device holds no connection.
  }
  void (connected ? load.login() : load.connection()).catch(() => undefined);
}
