import { DeviceFile, DocumentViewer, DocumentViewerOptions } from '../app/platform/document-viewer';

/** Records each file that it was asked to show; rejects with `failure` while it is set. */
export class FakeDocumentViewer implements DocumentViewer {
  readonly opened: { file: DeviceFile; options: DocumentViewerOptions }[] = [];
  failure: unknown = undefined;

  open(file: DeviceFile, options: DocumentViewerOptions): Promise<void> {
    if (this.failure !== undefined) {
      return Promise.reject(this.failure);
    }
    this.opened.push({ file: { ...file }, options: { ...options } });
    return Promise.resolve();
  }
}
