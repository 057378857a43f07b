/**
 * Process-wide text lookup for class-level code (constants, utilities) that has no injector.
 * The localisation service installs the real lookup once the tables are loaded; until then a
 * key stands for itself.
 */
export type TextLookup = (key: string, args: readonly unknown[]) => string;

export class Texts {
  private static lookup: TextLookup = (key) => key;

  static install(lookup: TextLookup): void {
    Texts.lookup = lookup;
  }

  /** The text of `key` in the device language, with `{{0}}`, `{{1}}`, ... replaced by `args`. */
  static get(key: string, ...args: unknown[]): string {
    return Texts.lookup(key, args);
  }
}
