import { isRecord, text } from './section-data';

const FILE_NAME_MEMBERS = ['fileName', 'filename', 'file', 'name'];

/**
 * The pictogram file names of a list member: its texts, and the file name of any entry that is
 * an object naming one. Undefined when the member is not a list.
 */
export function pictogramFileNames(data: unknown, member: string): string[] | undefined {
  const value = isRecord(data) ? data[member] : undefined;
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value.flatMap((entry: unknown): string[] => {
    if (typeof entry === 'string') {
      return entry.trim() === '' ? [] : [entry];
    }
    const name = FILE_NAME_MEMBERS.map((key) => text(entry, key)).find((found) => found !== '');
    return name === undefined ? [] : [name];
  });
}
