/*
 * Keeps blobs in the browser's origin private file system under paths that documentPathSegments
 * splits into names. Each public method walks from the root through `folder` and then acts on what
 * the path names there. Only writing creates missing folders; for the other methods a missing
 * folder or entry is an ordinary case, answered with undefined, an empty list, 0 or nothing to do,
 * while other failures reach the caller. The root handle is a single promise, opened by the first
 * call and shared by later ones.
 */
import { PrivateFiles } from '../private-files';
import { documentPathSegments } from './document-paths';
import { folderAt, isMissing } from './opfs-folders';

/** The part of the origin private file system's folder handle that the adapter uses. */
export interface OpfsFolderHandle {
  /**
   * The literal `kind` lets `sizeOf` tell files from folders and narrows the union for the
   * compiler.
   */
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsFolderHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFolderHandle | OpfsFileHandle]>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<{
    write(data: Blob): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
}

/**
 * The private file system of the browser: the origin private file system
 * (`navigator.storage.getDirectory()`), which no other site and no page outside the app reads.
 * The root is asked for on first use; a browser without one rejects every call.
 */
export class OpfsPrivateFiles implements PrivateFiles {
  /**
   * The promise is kept, not the handle, so calls made while the root is still opening share one
   * request. A rejection is kept too.
   */
  private root: Promise<OpfsFolderHandle> | undefined;

  constructor(private readonly openRoot: () => Promise<OpfsFolderHandle> = openBrowserRoot) {}

  async read(path: string): Promise<Blob | undefined> {
    const segments = documentPathSegments(path);
    const folder = await this.folder(segments.slice(0, -1), false);
    if (!folder) {
      return undefined;
    }
    try {
      const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
      // A copy: a File of the private file system stops being readable once it is rewritten.
      return new Blob([await file.arrayBuffer()], { type: file.type });
    } catch (failure) {
      if (isMissing(failure)) {
        return undefined;
      }
      throw failure;
    }
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const segments = documentPathSegments(path);
    const folder = await this.folder(segments.slice(0, -1), true);
    const handle = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      // Copying the array puts just the bytes it views into a new buffer, even when it covers part
      // of a larger one.
      await writable.write(data instanceof Blob ? data : new Blob([new Uint8Array(data)]));
      // Written data replaces the file's content only on close, so a failure before that leaves
      // the earlier content in place.
      await writable.close();
    } catch (failure) {
      // A failing abort is swallowed so that the caller gets the failure that started it.
      await writable.abort().catch(() => undefined);
      throw failure;
    }
  }

  async remove(path: string): Promise<void> {
    const segments = documentPathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    try {
      // `recursive` lets one call remove a file or a folder with everything in it.
      await parent?.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (failure) {
      if (!isMissing(failure)) {
        throw failure;
      }
    }
  }

  async list(path: string): Promise<string[]> {
    // The path names the folder itself here, so all its segments are walked.
    const folder = await this.folder(documentPathSegments(path), false);
    const names: string[] = [];
    if (folder) {
      for await (const [name] of folder.entries()) {
        names.push(name);
      }
    }
    return names.sort();
  }

  async usage(path: string): Promise<number> {
    const segments = documentPathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) {
      return 0;
    }
    const name = segments[segments.length - 1];
    try {
      return await sizeOf(await parent.getDirectoryHandle(name));
    } catch (failure) {
      // A path that names a file gets past this point only if `isMissing` accepts the failure
      // getDirectoryHandle gives for it.
      if (!isMissing(failure)) {
        throw failure;
      }
    }
    try {
      return (await (await parent.getFileHandle(name)).getFile()).size;
    } catch (failure) {
      if (isMissing(failure)) {
        return 0;
      }
      throw failure;
    }
  }

  /**
   * The overloads spare `write` a check: with `create` true the type has no undefined.
   */
  private folder(segments: string[], create: true): Promise<OpfsFolderHandle>;
  private folder(segments: string[], create: false): Promise<OpfsFolderHandle | undefined>;
  private async folder(segments: string[], create: boolean): Promise<OpfsFolderHandle | undefined> {
    this.root ??= this.openRoot();
    return folderAt(await this.root, segments, create);
  }
}

async function sizeOf(folder: OpfsFolderHandle): Promise<number> {
  let total = 0;
  for await (const [, entry] of folder.entries()) {
    // A folder holding a 100-byte file and a subfolder with a 50-byte file gives 150.
    total += entry.kind === 'file' ? (await entry.getFile()).size : await sizeOf(entry);
  }
  return total;
}

async function openBrowserRoot(): Promise<OpfsFolderHandle> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new DOMException('This browser has no private file system', 'NotSupportedError');
  }
  return (await storage.getDirectory()) as unknown as OpfsFolderHandle;
}
