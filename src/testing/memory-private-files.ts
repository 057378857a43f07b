import { PrivateFiles } from '../app/platform/private-files';
import { documentPathSegments, isWithin } from '../app/platform/web/document-paths';

export type PrivateFilesOperation = 'read' | 'write' | 'remove' | 'list' | 'usage';

/**
 * The private file system in memory, with the adapter's path rules (a refused path rejects).
 * An operation named in `failing` rejects with `failure` (a full disk, a locked store).
 */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly failing = new Set<PrivateFilesOperation>();
  failure: unknown = new DOMException('The operation failed', 'QuotaExceededError');

  /** The paths of the files, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The file's content as text, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async read(path: string): Promise<Blob | undefined> {
    this.check('read', path);
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new Blob([new Uint8Array(bytes)]);
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    this.check('write', path);
    const bytes =
      data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
    this.files.set(path, bytes);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    for (const key of [...this.files.keys()]) {
      if (isWithin(key, path)) {
        this.files.delete(key);
      }
    }
  }

  async list(folder: string): Promise<string[]> {
    this.check('list', folder);
    const names = new Set<string>();
    for (const key of this.files.keys()) {
      if (key.startsWith(folder + '/')) {
        names.add(key.slice(folder.length + 1).split('/')[0]);
      }
    }
    return [...names].sort();
  }

  async usage(path: string): Promise<number> {
    this.check('usage', path);
    let total = 0;
    for (const [key, bytes] of this.files) {
      if (isWithin(key, path)) {
        total += bytes.byteLength;
      }
    }
    return total;
  }

  private check(operation: PrivateFilesOperation, path: string): void {
    documentPathSegments(path);
    if (this.failing.has(operation)) {
      throw this.failure;
    }
  }
}
