/** Between the pieces of a reversed site path: space, "«", space. */
export const REVERSE_PATH_SEPARATOR = ' \u00ab ';

/**
 * "Shelf 3 « Store « Plant" from "Plant/Store/Shelf 3": the site's own name first, then its
 * ancestors up to the top; empty pieces add nothing. Null for a missing or empty path.
 */
export function reverseNamePathOf(namePath: unknown): string | null {
  if (typeof namePath !== 'string' || namePath === '') {
    return null;
  }
  const pieces = namePath.split('/').reverse();
  let result = pieces[0];
  for (const piece of pieces.slice(1)) {
    if (piece !== '') {
      result += REVERSE_PATH_SEPARATOR + piece;
    }
  }
  return result;
}

/**
 * A site of the organisation's tree, built by copying every member of the server's JSON, so
 * that members this client does not name travel along.
 */
export class Site {
  declare id: number;
  declare name: string;
  declare parentId: number | null;
  /** The site has child sites: only then do the lists offer the way into it. */
  declare children?: unknown;
  declare namePath?: string | null;
  declare reverseNamePath: string | null;
  declare latitude?: number | null;
  declare longitude?: number | null;
  [member: string]: unknown;

  constructor(source?: object | null) {
    Object.assign(this, source);
    const given = this.reverseNamePath;
    this.reverseNamePath =
      typeof given === 'string' && given !== '' ? given : reverseNamePathOf(this.namePath);
  }

  hasChildren(): boolean {
    return !!this.children;
  }
}
