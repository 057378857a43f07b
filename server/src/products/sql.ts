/**
 * A piece of SQL with its parameters. Only code writes the text; every value from a request
 * travels as a parameter.
 */
export interface Sql {
  text: string;
  params: unknown[];
}

export function sql(text: string, ...params: unknown[]): Sql {
  return { text, params };
}

export function and(parts: Sql[]): Sql {
  if (parts.length === 0) {
    return sql('1');
  }
  return {
    text: parts.map((p) => `(${p.text})`).join(' AND '),
    params: parts.flatMap((p) => p.params),
  };
}
