import { DocumentsFolder } from '../app/platform/documents-folder';
import { documentPathSegments, isWithin } from '../app/platform/web/document-paths';

export type DocumentsOperation =
  'exists' | 'read' | 'write' | 'createFolder' | 'remove' | 'displayUrl';

/**
 * The documents folder in memory, with the adapters' path rules (a refused path rejects).
 * `files` holds each file's bytes by path; an operation named in `failing` rejects with
 * `failure` (a full disk, a locked store). `displayUrl` answers "memory:" and the path.
 */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly failing = new Set<DocumentsOperation>();
  failure: unknown = new DOMException('The operation failed', 'UnknownError');
  /** The path of every write, in order. */
  readonly writes: string[] = [];

  /** Puts a file in place (test set-up; no switch applies). */
  put(path: string, content: string | Uint8Array): this {
    const segments = documentPathSegments(path);
    this.addFolders(segments.slice(0, -1));
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  /** The file's content as text, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  /** The paths of the files, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path);
  }

  async read(path: string): Promise<Blob | undefined> {
    this.check('read', path);
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new Blob([new Uint8Array(bytes)]);
  }

  async write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const segments = this.check('write', path);
    const bytes =
      data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : new Uint8Array(data instanceof ArrayBuffer ? data.slice(0) : data);
    if (this.folders.has(path)) {
      throw new DOMException(`${path} is a folder`, 'TypeMismatchError');
    }
    this.addFolders(segments.slice(0, -1));
    this.files.set(path, bytes);
    this.writes.push(path);
  }

  async createFolder(path: string): Promise<void> {
    this.addFolders(this.check('createFolder', path));
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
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

  async displayUrl(path: string): Promise<string | undefined> {
    this.check('displayUrl', path);
    return this.files.has(path) ? `memory:${path}` : undefined;
  }

  private check(operation: DocumentsOperation, path: string): string[] {
    const segments = documentPathSegments(path);
    if (this.failing.has(operation)) {
      throw this.failure;
    }
    return segments;
  }

  private addFolders(segments: string[]): void {
    for (let end = 1; end <= segments.length; end++) {
      const folder = segments.slice(0, end).join('/');
      if (this.files.has(folder)) {
        throw new DOMException(`${folder} is a file`, 'TypeMismatchError');
      }
      this.folders.add(folder);
    }
  }
}
