import { AppConstants } from '../core/app-constants';
import { KeyValueStore } from '../platform/key-value-store';

/**
 * Forgets the remembered search prepositions. Kept apart from the search service, so that a
 * screen that only forgets them (the connection screen, the first one a new device shows) does
 * not load the search code.
 */
export function removeStoredSearchMappingPrepositions(
  secureStore: Pick<KeyValueStore, 'remove'>,
): void {
  secureStore.remove(AppConstants.SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS);
}
