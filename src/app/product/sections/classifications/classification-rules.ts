import { ServerConfig } from '../../../core/server-config';
import { Json, has, isRecord, record, text } from '../shared/section-data';

/** The classification systems that the data may name as its first and last section. */
export type ClassificationSystem = 'GHS' | 'HSNO';

/** A statement of a classification: its code ("H225", "P210") and its text. */
export interface Statement {
  code: string;
  text: string;
}

/** The precautionary statement groups, in the order in which labels print them. */
export const PRECAUTIONARY_GROUPS = [
  { member: 'preventionStatements', label: 'label.product.classification.prevention' },
  { member: 'responseStatements', label: 'label.product.classification.response' },
  { member: 'storageStatements', label: 'label.product.classification.storage' },
  { member: 'disposalStatements', label: 'label.product.classification.disposal' },
] as const;

/** A system is shown when the data names it as its first or its last section. */
export function displaySection(data: unknown, system: string): boolean {
  return text(data, 'firstSection') === system || text(data, 'lastSection') === system;
}

/** Where a system's block sits: 1 for the first section, 4 for the last, otherwise 5 (not shown). */
export function sectionRow(data: unknown, system: string): number {
  if (text(data, 'firstSection') === system) {
    return 1;
  }
  return text(data, 'lastSection') === system ? 4 : 5;
}

/** Whether a system's information holds any precautionary statement group. */
export function hasPrecautionaryStatements(information: Json | undefined): boolean {
  return PRECAUTIONARY_GROUPS.some(({ member }) => has(information, member));
}

export function hasGhsPrecautionaryStatements(data: unknown): boolean {
  return hasPrecautionaryStatements(record(data, 'ghsInformation'));
}

export function hasHsnoPrecautionaryStatements(data: unknown): boolean {
  return hasPrecautionaryStatements(record(data, 'hsnoInformation'));
}

/**
 * The address of a picture that the server renders: the images base, the family and the file
 * name with its first ".svg" replaced by ".png".
 */
export function getImage(fileName: string, family: string): string {
  return `${ServerConfig.vlImageEndPoint}/${family}/${fileName.replace('.svg', '.png')}`;
}

const CODE_MEMBERS = ['code', 'statementCode', 'phraseCode'];
const TEXT_MEMBERS = ['phrase', 'statement', 'text', 'description', 'name'];

function firstText(entry: Json, members: readonly string[]): string {
  for (const member of members) {
    const value = text(entry, member);
    if (value !== '') {
      return value;
    }
  }
  return '';
}

/** A statement entry: a text, or an object with a code and a text; anything else is none. */
function statementOf(entry: unknown): Statement | undefined {
  if (typeof entry === 'string') {
    return { code: '', text: entry };
  }
  return isRecord(entry)
    ? { code: firstText(entry, CODE_MEMBERS), text: firstText(entry, TEXT_MEMBERS) }
    : undefined;
}

/**
 * The statements of a list member. An entry is a text, or an object with a code and a text; a
 * text that begins with its code ("H225 Highly flammable ...") is taken as it stands.
 */
export function statements(information: unknown, member: string): Statement[] | undefined {
  const value = isRecord(information) ? information[member] : undefined;
  if (typeof value === 'string') {
    return value.trim() === '' ? [] : [{ code: '', text: value }];
  }
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value.flatMap((entry: unknown) => statementOf(entry) ?? []);
}

/**
 * The hazard classes of a list member. A GHS class names its statement's code beside it
 * ("Flam. Liq. 2" with "H225"); the statements list that code, so the class shows alone.
 */
export function hazardClasses(information: unknown, member: string): Statement[] | undefined {
  const value = isRecord(information) ? information[member] : undefined;
  if (!Array.isArray(value)) {
    return statements(information, member);
  }
  return value.flatMap((entry: unknown) => {
    const hazardClass = text(entry, 'hazardClass');
    return hazardClass !== '' ? { code: '', text: hazardClass } : (statementOf(entry) ?? []);
  });
}

/** The first of the given list members that the information has, as statements. */
export function firstStatements(
  information: unknown,
  members: readonly string[],
): Statement[] | undefined {
  for (const member of members) {
    const found = statements(information, member);
    if (found !== undefined) {
      return found;
    }
  }
  return undefined;
}
