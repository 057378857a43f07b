import { jsonDepthExceeds } from '../json-depth';

/**
 * Form and query parameters and JSON members with these names carry secrets: the login envelope
 * and the password of the sign-on form.
 */
const SECRET_NAMES = new Set(['mobileauth', 'password']);
export const REDACTED = '[redacted]';

const isSecretName = (name: string): boolean => SECRET_NAMES.has(name.toLowerCase());

function decodeFormComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

/** Redacts the secret values in a query string or form body, keeping the rest as sent. */
export function redactFormText(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0 || !isSecretName(decodeFormComponent(pair.slice(0, eq)))) {
        return pair;
      }
      return `${pair.slice(0, eq)}=${REDACTED}`;
    })
    .join('&');
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(redactValue);
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecretName(key) ? REDACTED : redactValue(member);
    }
    return out;
  }
  return value;
}

const JSON_MEMBER = /("(?:mobileauth|password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]*)/gi;

/**
 * Redacts secret members at any depth; text that is not JSON (or nested deeper than a body may
 * be) is redacted by pattern.
 */
export function redactJsonText(text: string): string {
  if (jsonDepthExceeds(text)) {
    return text.replace(JSON_MEMBER, `$1"${REDACTED}"`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(JSON_MEMBER, `$1"${REDACTED}"`);
  }
  return JSON.stringify(redactValue(parsed));
}

/** A request address with the secret query values redacted, for logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?${redactFormText(url.slice(q + 1))}`;
}
