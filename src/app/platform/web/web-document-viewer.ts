import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeviceFile, DocumentViewer, DocumentViewerOptions } from '../document-viewer';
import { DOCUMENTS_FOLDER } from '../documents-folder';

/** A file that the viewer was asked to show is not in the documents folder. */
export class DocumentNotFound extends Error {
  constructor(readonly path: string) {
    super(`No such document: ${path}`);
    this.name = 'DocumentNotFound';
  }
}

/**
 * The document viewer of the browser: an in-app viewer over the current screen (pdf.js for
 * PDF files; any other type is offered to the browser or as a saved copy).
 */
@Injectable()
export class WebDocumentViewer implements DocumentViewer {
  private readonly injector = inject(Injector);
  private readonly folder = inject(DOCUMENTS_FOLDER);

  async open(file: DeviceFile, options: DocumentViewerOptions): Promise<void> {
    const content = await this.folder.read(file.path);
    if (content === undefined) {
      throw new DocumentNotFound(file.path);
    }
    // The viewer, and pdf.js with it, is loaded on first use, away from the initial bundle.
    const { presentDocumentViewer } = await import('./document-viewer-modal');
    await presentDocumentViewer(this.injector.get(ModalController), this.injector, {
      file,
      content,
      title: options.title,
      mimeType: options.mimeType,
    });
  }
}
