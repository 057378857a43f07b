import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, provideFakePlatform } from '../../testing';
import { PICTOGRAM_CACHE_STORAGE, ServerSvgService } from './server-svg.service';

/** Cache Storage as far as the pictogram cache uses it: caches by name. */
class MemoryCacheStorage {
  readonly names = new Set<string>();
  failDelete = false;

  async open(name: string): Promise<Cache> {
    this.names.add(name);
    return {} as Cache;
  }

  async delete(name: string): Promise<boolean> {
    if (this.failDelete) {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    return this.names.delete(name);
  }
}

describe('ServerSvgService.clearAllDownloadedImages', () => {
  function setUp(storage: MemoryCacheStorage | undefined): ServerSvgService {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: PICTOGRAM_CACHE_STORAGE, useValue: storage as CacheStorage | undefined },
      ],
    });
    return TestBed.inject(ServerSvgService);
  }

  it('deletes the pictogram cache and leaves the other caches of the origin', async () => {
    const storage = new MemoryCacheStorage();
    const service = setUp(storage);
    await service.openImageCache();
    storage.names.add('other-app-cache');

    await service.clearAllDownloadedImages();

    expect([...storage.names]).toEqual(['other-app-cache']);
  });

  it('has nothing to delete where the browser keeps no caches', async () => {
    const service = setUp(undefined);

    expect(service.openImageCache()).toBeUndefined();
    await expect(service.clearAllDownloadedImages()).resolves.toBeUndefined();
  });

  it('logs a cache that cannot be deleted instead of failing the logout', async () => {
    const storage = new MemoryCacheStorage();
    storage.failDelete = true;
    const service = setUp(storage);

    await expect(service.clearAllDownloadedImages()).resolves.toBeUndefined();
    expect(TestBed.inject(FAKE_PLATFORM).log.lines('warn')).toEqual([
      expect.stringContaining('pictogram cache could not be deleted'),
    ]);
  });
});
