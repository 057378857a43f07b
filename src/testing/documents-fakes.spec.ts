/*
 * Checks the fakes themselves, so that specs built on them can rely on how they answer. The first
 * test ties the fake platform's ports to the objects a test scripts; the others build a folder or
 * an HTTP fake directly and compare its answers with what it recorded.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT_VIEWER } from '../app/platform/document-viewer';
import { DOCUMENTS_FOLDER } from '../app/platform/documents-folder';
import { PLAIN_HTTP } from '../app/platform/plain-http';
import { STORAGE_PERMISSIONS } from '../app/platform/storage-permissions';
import { InvalidDocumentPath } from '../app/platform/web/document-paths';
import { FakePlainHttp } from './fake-plain-http';
import { MemoryDocumentsFolder } from './memory-documents-folder';
import { FAKE_PLATFORM, provideFakePlatform } from './provide-fake-platform';

describe('the fakes of files and downloads', () => {
  it('are the ports of the fake platform', () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const fakes = TestBed.inject(FAKE_PLATFORM);
    // `toBe` asks for the same instance: what a test sets on the fake must be what the code under
    // test gets by injection.
    expect(TestBed.inject(DOCUMENTS_FOLDER)).toBe(fakes.documents);
    expect(TestBed.inject(PLAIN_HTTP)).toBe(fakes.plainHttp);
    expect(TestBed.inject(STORAGE_PERMISSIONS)).toBe(fakes.storagePermissions);
    expect(TestBed.inject(DOCUMENT_VIEWER)).toBe(fakes.documentViewer);
  });

  describe('MemoryDocumentsFolder', () => {
    it('refuses the paths that the adapters refuse', async () => {
      const folder = new MemoryDocumentsFolder();
      // A step to the parent, an empty segment, a backslash, a NUL character and an empty path.
      for (const path of ['../x', 'a//b', 'a\\b', 'a/\u0000', '']) {
        await expect(folder.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(
          InvalidDocumentPath,
        );
      }
      expect(folder.paths()).toEqual([]);
    });

    it('fails the operations that are switched to fail, and only those', async () => {
      // `put` prepares a file without counting as a write, so `writes` below lists only `a/c.txt`.
      const folder = new MemoryDocumentsFolder().put('a/b.txt', 'b');
      folder.failing.add('read');
      await expect(folder.read('a/b.txt')).rejects.toBe(folder.failure);
      expect(await folder.exists('a/b.txt')).toBe(true);
      await folder.write('a/c.txt', new Blob(['c']));
      expect(folder.text('a/c.txt')).toBe('c');
      expect(folder.writes).toEqual(['a/c.txt']);
    });
  });

  describe('FakePlainHttp', () => {
    it('answers per address in order, the last answer staying, and records the requests', async () => {
      const http = new FakePlainHttp().answer(
        'https://v.test/a',
        FakePlainHttp.response(404),
        FakePlainHttp.response(200, 'ok', { 'Content-Type': 'text/plain' }),
      );

      // Three requests meet two scripted answers: the first gets 404, the second 200, and the
      // third 200 again because the last answer stays.
      const statuses = [];
      for (let request = 0; request < 3; request++) {
        statuses.push((await http.get('https://v.test/a', [['n', String(request)]])).status);
      }

      expect(statuses).toEqual([404, 200, 200]);
      // The script is found by the address without its query, while the recorded address includes
      // it.
      expect(http.sentUrls()).toEqual([
        'https://v.test/a?n=0',
        'https://v.test/a?n=1',
        'https://v.test/a?n=2',
      ]);
      const last = await http.get('https://v.test/a');
      // Header names come back in lower case, though the script wrote `Content-Type`.
      expect(last.headers).toEqual({ 'content-type': 'text/plain' });
      expect(new TextDecoder().decode(last.body)).toBe('ok');
    });

    it('fails a request to an address without a script as a transport failure', async () => {
      // `fetch` also rejects with a TypeError when the network fails.
      await expect(new FakePlainHttp().get('https://v.test/none')).rejects.toBeInstanceOf(
        TypeError,
      );
    });
  });
});
