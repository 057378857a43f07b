import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { SECURE_STORE } from '../platform/key-value-store';

/** Product searches and the search options they use. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly secureStore = inject(SECURE_STORE);

  /**
   * Forgets what the service has cached for the user and business unit it was loaded for; the
   * login and a change of business unit call it. The service caches nothing yet, so there is
   * nothing to forget: each cache that comes to the service is cleared here.
   */
  reset(): void {
    // Empty on purpose: see above.
  }

  /** The prepositions remembered per search-in type belong to the user who chose them. */
  removeStoredSearchMappingPrepositions(): void {
    this.secureStore.remove(AppConstants.SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS);
  }
}
