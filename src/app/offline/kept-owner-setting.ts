/**
 * The settings-store entry naming the folder of the last owner who kept something on this
 * device. It is set while kept data exists, so the start and the connection dialog can tell
 * without reading a file.
 */
export const KEPT_OWNER_SETTING = 'vlOfflineKeptOwner';

/** The route of what is kept on this device; it needs no session. */
export const OFFLINE_ROUTE = '/offline';
