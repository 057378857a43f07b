/*
 * Builds the web platform's real providers and checks which adapters stand behind the ports for
 * documents, downloads and storage permission. It also covers the documents folder's choice of
 * memory where the page has no private file system.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT_VIEWER } from '../document-viewer';
import { DOCUMENTS_FOLDER } from '../documents-folder';
import { PLAIN_HTTP } from '../plain-http';
import { STORAGE_PERMISSIONS } from '../storage-permissions';
import { provideWebPlatform } from './provide-web-platform';
import { WebDocumentViewer } from './web-document-viewer';
import { WebDocumentsFolder } from './web-documents-folder';
import { WebPlainHttp } from './web-plain-http';

describe('the browser adapters of files and downloads', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideWebPlatform() }));

  it('are the ports of the web platform, one documents folder for the whole app', () => {
    expect(TestBed.inject(DOCUMENTS_FOLDER)).toBeInstanceOf(WebDocumentsFolder);
    // Compares identity, so a provider that made a new folder for each injection would fail here.
    expect(TestBed.inject(DOCUMENTS_FOLDER)).toBe(TestBed.inject(DOCUMENTS_FOLDER));
    expect(TestBed.inject(PLAIN_HTTP)).toBeInstanceOf(WebPlainHttp);
    expect(TestBed.inject(DOCUMENT_VIEWER)).toBeInstanceOf(WebDocumentViewer);
  });

  it('grant the storage permission: a page needs none for its own storage', async () => {
    await expect(TestBed.inject(STORAGE_PERMISSIONS).request()).resolves.toBe(true);
  });

  it('keep documents in memory on a test page, which has no origin private file system', async () => {
    // Silenced before the folder is first asked for, so that the expected warning is counted but
    // does not clutter the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const folder = TestBed.inject(DOCUMENTS_FOLDER) as WebDocumentsFolder;
    // Asking for the storage makes the folder settle on one, so the warning can be checked only
    // after this.
    expect(await folder.storage()).toBe('memory');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
