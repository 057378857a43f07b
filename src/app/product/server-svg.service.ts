import { Injectable, InjectionToken, inject } from '@angular/core';
import { LOG } from '../platform/log';

/**
 * Where downloaded pictograms are kept in the browser: one Cache Storage cache, its entries
 * keyed by "<family>/<file name>" ("ghs/flame.png"). Absent where the browser offers no Cache
 * Storage (an insecure context): pictograms are then fetched each time and nothing is kept.
 */
export const PICTOGRAM_CACHE_STORAGE = new InjectionToken<CacheStorage | undefined>(
  'PictogramCacheStorage',
  {
    providedIn: 'root',
    factory: () => ('caches' in globalThis ? globalThis.caches : undefined),
  },
);

/** The pictograms that the server renders, and the device's cache of them. */
@Injectable({ providedIn: 'root' })
export class ServerSvgService {
  static readonly VL_IMAGES_FOLDER = 'vl_images';

  private readonly cacheStorage = inject(PICTOGRAM_CACHE_STORAGE);
  private readonly log = inject(LOG);

  /** Opens the pictogram cache, creating it when it does not exist yet. */
  openImageCache(): Promise<Cache> | undefined {
    return this.cacheStorage?.open(ServerSvgService.VL_IMAGES_FOLDER);
  }

  /**
   * Deletes every cached pictogram. Never rejects: a cache that cannot be deleted must not
   * keep a user from logging out; the next download replaces its entries anyway.
   */
  async clearAllDownloadedImages(): Promise<void> {
    try {
      await this.cacheStorage?.delete(ServerSvgService.VL_IMAGES_FOLDER);
    } catch (failure) {
      this.log.warn('The pictogram cache could not be deleted', failure);
    }
  }
}
