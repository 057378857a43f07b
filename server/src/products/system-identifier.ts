/** The two kinds of product, as the type segment of product paths names them. */
export type ProductKind = 'nuv' | 'custom';

export function isProductKind(value: string): value is ProductKind {
  return value === 'nuv' || value === 'custom';
}

/** The simple class names that a system identifier names its product's kind with. */
export const SYSTEM_IDENTIFIER_CLASSES: Record<ProductKind, string> = {
  nuv: 'ProductSystemIdentifier',
  custom: 'ChemicalShellSystemIdentifier',
};

export interface SystemIdentifierParts {
  kind: ProductKind;
  id: number;
  overrideNameId: number;
}

function classText(identifierPackage: string, kind: ProductKind): string {
  const prefix = identifierPackage ? `${identifierPackage}.` : '';
  return `[${prefix}${SYSTEM_IDENTIFIER_CLASSES[kind]}]`;
}

/**
 * "[<package>.ProductSystemIdentifier]#57-3#": how the stock interfaces name a product under
 * an override name (0 for its own name). The package is the deployment's identifierPackage
 * setting, the one the client builds the same text with.
 */
export function systemIdentifier(
  identifierPackage: string,
  { kind, id, overrideNameId }: SystemIdentifierParts,
): string {
  return `${classText(identifierPackage, kind)}#${id}-${overrideNameId}#`;
}

const TAIL = /^#(\d{1,10})-(\d{1,10})#$/;

/** The parts of an identifier written with this package; none for any other text. */
export function parseSystemIdentifier(
  identifierPackage: string,
  text: string,
): SystemIdentifierParts | undefined {
  for (const kind of ['nuv', 'custom'] as const) {
    const head = classText(identifierPackage, kind);
    if (text.startsWith(head)) {
      const match = TAIL.exec(text.slice(head.length));
      if (!match) {
        return undefined;
      }
      const id = Number(match[1]);
      const overrideNameId = Number(match[2]);
      return Number.isSafeInteger(id) && Number.isSafeInteger(overrideNameId)
        ? { kind, id, overrideNameId }
        : undefined;
    }
  }
  return undefined;
}
