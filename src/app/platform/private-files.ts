import { InjectionToken } from '@angular/core';

/**
 * The app's private file system, for data the app keeps for use without a connection. Paths
 * are relative to its root, segments joined by "/" ("vl_offline/ab12/sites/3/site.json"); the
 * adapter refuses a path with an empty, "." or ".." segment, a backslash or a control character.
 */
export interface PrivateFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Blob | undefined>;
  /** Writes (or overwrites) the file, creating missing parent folders. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Deletes a file or a whole folder; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** The names of the entries directly in the folder (sorted); empty when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** The bytes of every file at or below the path; 0 when there is nothing. */
  usage(path: string): Promise<number>;
}

export const PRIVATE_FILES = new InjectionToken<PrivateFiles>('PrivateFiles');
