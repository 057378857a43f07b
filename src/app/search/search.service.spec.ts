import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, provideFakePlatform } from '../../testing';
import { SearchService } from './search.service';

describe('SearchService.removeStoredSearchMappingPrepositions', () => {
  it('forgets the remembered prepositions and nothing else', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const store = TestBed.inject(FAKE_PLATFORM).secureStore;
    store.set('vlSearchMappingPrepositions', '{"PRODUCT":"CONTAINS"}');
    store.set('vlCredentials', '{}');

    TestBed.inject(SearchService).removeStoredSearchMappingPrepositions();

    expect([...store.entries.keys()]).toEqual(['vlCredentials']);
  });
});
