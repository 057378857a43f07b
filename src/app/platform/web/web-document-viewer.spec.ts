/*
 * Tests the path from a stored file to a presented viewer. The folder is an in-memory one and the
 * modal controller is a stub that records what it is asked to create. A successful open must
 * create one modal, hand it the request through an injector and present it; a failed read must
 * reject before any modal is created.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MemoryDocumentsFolder } from '../../../testing/memory-documents-folder';
import { DOCUMENTS_FOLDER } from '../documents-folder';
import { InvalidDocumentPath } from './document-paths';
import { DOCUMENT_VIEWER_REQUEST, DocumentViewerModal } from './document-viewer-modal';
import { DocumentNotFound, WebDocumentViewer } from './web-document-viewer';

describe('WebDocumentViewer', () => {
  let folder: MemoryDocumentsFolder;
  let viewer: WebDocumentViewer;
  let created: { component: unknown; injector: Injector }[];
  let modal: { style: CSSStyleDeclaration; present: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    folder = new MemoryDocumentsFolder();
    created = [];
    // A real style object is used so that custom properties set on the modal can be read back.
    modal = { style: document.createElement('div').style, present: vi.fn(async () => undefined) };
    const modals = {
      create: async (options: { component: unknown; injector: Injector }) => {
        created.push(options);
        return modal;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        WebDocumentViewer,
        { provide: DOCUMENTS_FOLDER, useValue: folder },
        { provide: ModalController, useValue: modals },
      ],
    });
    viewer = TestBed.inject(WebDocumentViewer);
  });

  it('shows the file over the screen, full screen, with its bytes, title and type', async () => {
    folder.put('vl_reports/RA-17.pdf', '%PDF-1.7');

    await viewer.open(
      { path: 'vl_reports/RA-17.pdf', name: 'RA-17.pdf' },
      { title: 'Risk assessment', mimeType: 'application/pdf' },
    );

    expect(created).toHaveLength(1);
    expect(created[0].component).toBe(DocumentViewerModal);
    // The viewer component gets its file through this token, so the test resolves it from the
    // injector passed to create().
    const request = created[0].injector.get(DOCUMENT_VIEWER_REQUEST);
    expect(request).toMatchObject({
      file: { path: 'vl_reports/RA-17.pdf', name: 'RA-17.pdf' },
      title: 'Risk assessment',
      mimeType: 'application/pdf',
    });
    expect(await request.content.text()).toBe('%PDF-1.7');
    expect(modal.present).toHaveBeenCalledOnce();
    // These custom properties size an Ionic modal; full width and height make it cover the screen.
    expect(modal.style.getPropertyValue('--width')).toBe('100%');
    expect(modal.style.getPropertyValue('--height')).toBe('100%');
  });

  // A missing file makes the folder answer undefined, which open() turns into DocumentNotFound. A
  // refused path makes the read itself reject, and that error passes through open() unchanged.
  it.each([
    ['a file that does not exist', 'vl_reports/missing.pdf', DocumentNotFound],
    ['a path that the folder refuses', '../outside.pdf', InvalidDocumentPath],
  ])('rejects %s and shows nothing', async (_case, path, error) => {
    await expect(
      viewer.open({ path, name: 'x.pdf' }, { title: 'Report', mimeType: 'application/pdf' }),
    ).rejects.toBeInstanceOf(error);
    expect(created).toEqual([]);
  });
});
