import { InjectionToken } from '@angular/core';

/**
 * The app's private documents folder. Paths are relative to it, with segments joined by "/"
 * ("vl_images/ghs/flame.png"); the adapter refuses a path with an empty, "." or ".." segment, a
 * backslash or a control character (callers reduce names from the server to safe base names
 * first, see `safeBaseName`).
 */
export interface DocumentsFolder {
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Blob | undefined>;
  /** Writes (or overwrites) the file, creating missing parent folders. */
  write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Creates the folder and missing parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /** Deletes a file or a whole folder; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * An address under which the web view can show the file (an `<img src>`), or undefined when
   * there is no such file. Addresses given for a path stay valid until it is removed.
   */
  displayUrl(path: string): Promise<string | undefined>;
}

export const DOCUMENTS_FOLDER = new InjectionToken<DocumentsFolder>('DocumentsFolder');
