/** What the origin private file system throws for an entry that is missing or of the other kind. */
export function isMissing(failure: unknown): boolean {
  return (
    failure instanceof DOMException &&
    (failure.name === 'NotFoundError' || failure.name === 'TypeMismatchError')
  );
}

/** A folder handle, as far as walking down its subfolders goes. */
interface SubfolderSteps<F> {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<F>;
}

/**
 * The folder at `segments` below `root`, created on the way when `create` is true; without it,
 * undefined when a segment is missing (or a file).
 */
export async function folderAt<F extends SubfolderSteps<F>>(
  root: F,
  segments: readonly string[],
  create: boolean,
): Promise<F | undefined> {
  let folder = root;
  for (const segment of segments) {
    try {
      folder = await folder.getDirectoryHandle(segment, { create });
    } catch (failure) {
      if (!create && isMissing(failure)) {
        return undefined;
      }
      throw failure;
    }
  }
  return folder;
}
