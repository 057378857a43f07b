import { StoragePermissions } from '../storage-permissions';

/** A page writes only to its own origin's storage, which needs no permission. */
export class WebStoragePermissions implements StoragePermissions {
  request(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
