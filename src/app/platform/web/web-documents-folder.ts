import { DocumentsFolder } from '../documents-folder';
import { Log } from '../log';
import { documentPathSegments, isWithin } from './document-paths';
import { folderAt, isMissing } from './opfs-folders';
import { withSniffedType } from './content-type';
import { BROWSER_OBJECT_URLS, ObjectUrls } from './object-urls';

/** The part of a `FileSystemWritableFileStream` that the folder uses. */
export interface OpfsWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The part of a `FileSystemFileHandle` that the folder uses. */
export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}

/** The part of a `FileSystemDirectoryHandle` that the folder uses. */
export interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

/** Where the files are kept: the origin private file system, or memory. */
interface FolderBackend {
  readonly kind: 'opfs' | 'memory';
  exists(segments: string[]): Promise<boolean>;
  read(segments: string[]): Promise<Blob | undefined>;
  write(segments: string[], data: Blob): Promise<void>;
  createFolder(segments: string[]): Promise<void>;
  remove(segments: string[]): Promise<void>;
}

function typeMismatch(path: string): DOMException {
  return new DOMException(`${path} is in the way`, 'TypeMismatchError');
}

export function toBlob(data: Blob | ArrayBuffer | Uint8Array): Blob {
  if (data instanceof Blob) {
    return data;
  }
  // A copy: the view may lie over a shared or larger buffer.
  return new Blob([data instanceof ArrayBuffer ? data.slice(0) : new Uint8Array(data)]);
}

class OpfsBackend implements FolderBackend {
  readonly kind = 'opfs';

  constructor(private readonly root: OpfsDirectory) {}

  async exists(segments: string[]): Promise<boolean> {
    return (await this.fileHandle(segments)) !== undefined;
  }

  async read(segments: string[]): Promise<Blob | undefined> {
    const handle = await this.fileHandle(segments);
    if (!handle) {
      return undefined;
    }
    try {
      const file = await handle.getFile();
      // A copy in memory: a File of OPFS stops being readable once the file is written again.
      return new Blob([await file.arrayBuffer()], { type: file.type });
    } catch (failure) {
      if (isMissing(failure)) {
        return undefined;
      }
      throw failure;
    }
  }

  async write(segments: string[], data: Blob): Promise<void> {
    const folder = await this.folder(segments.slice(0, -1), true);
    const handle = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (failure) {
      // The file keeps its old content: the new one only replaces it on close.
      await writable.abort().catch(() => undefined);
      throw failure;
    }
    await writable.close();
  }

  async createFolder(segments: string[]): Promise<void> {
    await this.folder(segments, true);
  }

  async remove(segments: string[]): Promise<void> {
    const parent = await this.folder(segments.slice(0, -1), false);
    try {
      await parent?.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (failure) {
      if (!isMissing(failure)) {
        throw failure;
      }
    }
  }

  /** The folder at the segments (created on the way when asked), or undefined when missing. */
  private folder(segments: string[], create: true): Promise<OpfsDirectory>;
  private folder(segments: string[], create: false): Promise<OpfsDirectory | undefined>;
  private async folder(segments: string[], create: boolean): Promise<OpfsDirectory | undefined> {
    return folderAt(this.root, segments, create);
  }

  private async fileHandle(segments: string[]): Promise<OpfsFile | undefined> {
    const folder = await this.folder(segments.slice(0, -1), false);
    if (!folder) {
      return undefined;
    }
    try {
      return await folder.getFileHandle(segments[segments.length - 1]);
    } catch (failure) {
      if (isMissing(failure)) {
        return undefined;
      }
      throw failure;
    }
  }
}

/** Files for this page only: what the folder falls back to where the browser has no OPFS. */
class MemoryBackend implements FolderBackend {
  readonly kind = 'memory';
  private readonly files = new Map<string, Blob>();
  private readonly folders = new Set<string>();

  async exists(segments: string[]): Promise<boolean> {
    return this.files.has(segments.join('/'));
  }

  async read(segments: string[]): Promise<Blob | undefined> {
    return this.files.get(segments.join('/'));
  }

  async write(segments: string[], data: Blob): Promise<void> {
    const path = segments.join('/');
    if (this.folders.has(path)) {
      throw typeMismatch(path);
    }
    this.addFolders(segments.slice(0, -1));
    this.files.set(path, data);
  }

  async createFolder(segments: string[]): Promise<void> {
    this.addFolders(segments);
  }

  async remove(segments: string[]): Promise<void> {
    const path = segments.join('/');
    for (const key of [...this.files.keys()]) {
      if (isWithin(key, path)) {
        this.files.delete(key);
      }
    }
    for (const key of [...this.folders]) {
      if (isWithin(key, path)) {
        this.folders.delete(key);
      }
    }
  }

  private addFolders(segments: string[]): void {
    const found: string[] = [];
    for (let end = 1; end <= segments.length; end++) {
      const path = segments.slice(0, end).join('/');
      if (this.files.has(path)) {
        throw typeMismatch(path);
      }
      found.push(path);
    }
    found.forEach((path) => this.folders.add(path));
  }
}

/**
 * The root of the origin private file system, or undefined where the browser has none that a
 * page can write to (no `getDirectory`, or file handles without `createWritable`). Rejects when
 * the browser refuses it (an insecure context, a private window of some browsers).
 */
export async function openOpfsRoot(): Promise<OpfsDirectory | undefined> {
  const storage = globalThis.navigator?.storage;
  if (
    typeof storage?.getDirectory !== 'function' ||
    typeof globalThis.FileSystemFileHandle?.prototype?.createWritable !== 'function'
  ) {
    return undefined;
  }
  return storage.getDirectory();
}

export interface WebDocumentsFolderOptions {
  openRoot?: () => Promise<OpfsDirectory | undefined>;
  log: Log;
  urls?: ObjectUrls;
}

/**
 * The documents folder in the browser: the origin private file system, which survives reloads,
 * or memory for this page where there is none. Object URLs for display are kept per path and
 * revoked when the file is written again or removed.
 */
export class WebDocumentsFolder implements DocumentsFolder {
  private readonly openRoot: () => Promise<OpfsDirectory | undefined>;
  private readonly log: Log;
  private readonly urls: ObjectUrls;
  private backend: Promise<FolderBackend> | undefined;
  private readonly displayUrls = new Map<string, Promise<string | undefined>>();

  constructor(options: WebDocumentsFolderOptions) {
    this.openRoot = options.openRoot ?? openOpfsRoot;
    this.log = options.log;
    this.urls = options.urls ?? BROWSER_OBJECT_URLS;
  }

  /** Where the files are kept: "opfs", or "memory" (for this page only). */
  async storage(): Promise<'opfs' | 'memory'> {
    return (await this.open()).kind;
  }

  async exists(path: string): Promise<boolean> {
    const segments = documentPathSegments(path);
    return (await this.open()).exists(segments);
  }

  async read(path: string): Promise<Blob | undefined> {
    const segments = documentPathSegments(path);
    return (await this.open()).read(segments);
  }

  async write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const segments = documentPathSegments(path);
    const backend = await this.open();
    this.revokeWithin(path);
    await backend.write(segments, toBlob(data));
  }

  async createFolder(path: string): Promise<void> {
    const segments = documentPathSegments(path);
    await (await this.open()).createFolder(segments);
  }

  async remove(path: string): Promise<void> {
    const segments = documentPathSegments(path);
    const backend = await this.open();
    this.revokeWithin(path);
    await backend.remove(segments);
  }

  displayUrl(path: string): Promise<string | undefined> {
    let segments: string[];
    try {
      segments = documentPathSegments(path);
    } catch (failure) {
      return Promise.reject(failure);
    }
    let url = this.displayUrls.get(path);
    if (!url) {
      url = this.createDisplayUrl(segments);
      this.displayUrls.set(path, url);
      // A missing file or a failed read is asked again next time.
      url.then(
        (created) => created === undefined && this.forget(path, url),
        () => this.forget(path, url),
      );
    }
    return url;
  }

  private async createDisplayUrl(segments: string[]): Promise<string | undefined> {
    const blob = await (await this.open()).read(segments);
    return blob === undefined ? undefined : this.urls.create(await withSniffedType(blob));
  }

  private forget(path: string, url: Promise<string | undefined> | undefined): void {
    if (this.displayUrls.get(path) === url) {
      this.displayUrls.delete(path);
    }
  }

  private revokeWithin(path: string): void {
    for (const [key, url] of [...this.displayUrls]) {
      if (isWithin(key, path)) {
        this.displayUrls.delete(key);
        void url.then(
          (created) => created !== undefined && this.urls.revoke(created),
          () => undefined,
        );
      }
    }
  }

  private open(): Promise<FolderBackend> {
    this.backend ??= this.openBackend();
    return this.backend;
  }

  private async openBackend(): Promise<FolderBackend> {
    try {
      const root = await this.openRoot();
      if (root) {
        return new OpfsBackend(root);
      }
      this.log.warn('no origin private file system: documents are kept for this page only');
    } catch (failure) {
      this.log.warn(
        'origin private file system refused: documents are kept for this page only',
        failure,
      );
    }
    return new MemoryBackend();
  }
}
