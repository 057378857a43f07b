import { InjectionToken } from '@angular/core';

/** A file in the documents folder (see `DocumentsFolder`). */
export interface DeviceFile {
  /** Path relative to the documents folder. */
  path: string;
  /** The file's base name, shown to the user and used for a saved copy. */
  name: string;
}

export interface DocumentViewerOptions {
  /** Title of the viewer (already localised). */
  title: string;
  /** MIME type of the file ("application/pdf"). */
  mimeType: string;
}

/** The device's viewer of documents. */
export interface DocumentViewer {
  /**
   * Shows the file over the current screen. Resolves once the viewer is open; rejects when the
   * file cannot be read or shown.
   */
  open(file: DeviceFile, options: DocumentViewerOptions): Promise<void>;
}

export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewer>('DocumentViewer');
