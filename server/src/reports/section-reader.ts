/**
 * Reading section data (the JSON objects the product sections answer) without trusting its
 * shape: a member of the wrong kind reads as absent.
 */

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(data: unknown, key: string): Json | undefined {
  const value = isRecord(data) && Object.hasOwn(data, key) ? data[key] : undefined;
  return isRecord(value) ? value : undefined;
}

export function list(data: unknown, key: string): unknown[] | undefined {
  const value = isRecord(data) && Object.hasOwn(data, key) ? data[key] : undefined;
  return Array.isArray(value) ? value : undefined;
}

/** A text member; numbers are written in decimal, anything else reads as absent. */
export function text(data: unknown, key: string): string | undefined {
  const value = isRecord(data) && Object.hasOwn(data, key) ? data[key] : undefined;
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A text member with something in it other than blanks. */
export function filled(data: unknown, key: string): string | undefined {
  const value = text(data, key)?.trim();
  return value ? value : undefined;
}

export interface Topic {
  topic: string;
  phrase: string;
}

/** A topic entry ({topic, phrase}) with a phrase. */
export function topic(data: unknown, key: string): Topic | undefined {
  const entry = record(data, key);
  const phrase = filled(entry, 'phrase');
  return phrase ? { topic: filled(entry, 'topic') ?? '', phrase } : undefined;
}

const STATEMENT_TEXTS = ['text', 'phrase', 'statement', 'description', 'value', 'name'];
const STATEMENT_CODES = ['code', 'statementCode', 'phraseCode'];

/**
 * One line for an entry of a statement list: a text itself, or an object's code followed by its
 * text ("H225 Highly flammable liquid and vapour").
 */
export function statementLine(entry: unknown): string | undefined {
  if (typeof entry === 'string') {
    return entry.trim() || undefined;
  }
  if (!isRecord(entry)) {
    return undefined;
  }
  const code = STATEMENT_CODES.map((k) => filled(entry, k)).find((v) => v !== undefined);
  const words = STATEMENT_TEXTS.map((k) => filled(entry, k)).find((v) => v !== undefined);
  // A hazard class with its statement code: "Flam. Liq. 2 (H225)".
  const hazardClass = filled(entry, 'hazardClass');
  if (hazardClass) {
    return code ? `${hazardClass} (${code})` : hazardClass;
  }
  if (code && words) {
    return words.startsWith(code) ? words : `${code} ${words}`;
  }
  return code ?? words;
}

/** The lines of a statement list member; none when it is absent or holds nothing readable. */
export function statementLines(data: unknown, key: string): string[] {
  const value = isRecord(data) && Object.hasOwn(data, key) ? data[key] : undefined;
  if (typeof value === 'string') {
    return value.trim() ? [value.trim()] : [];
  }
  return (Array.isArray(value) ? value : []).flatMap((entry) => {
    const line = statementLine(entry);
    return line ? [line] : [];
  });
}

/** The file names of a picture list: texts, or objects with a file name member. */
export function fileNames(value: unknown): string[] {
  return (Array.isArray(value) ? value : []).flatMap((entry) => {
    if (typeof entry === 'string') {
      return entry ? [entry] : [];
    }
    const name = ['fileName', 'filename', 'file', 'name']
      .map((k) => filled(entry, k))
      .find(Boolean);
    return name ? [name] : [];
  });
}
