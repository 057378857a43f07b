import { ApiError } from '../errors';

export interface LoginParameters {
  /** The parsed JSON of "mobileauth", not yet checked. */
  envelope: unknown;
  kickOldestUser: boolean;
}

/** The message sealed in the envelope. */
export interface LoginMessage {
  username: string;
  password: string;
  authCodeHash: string;
}

const refuse = (message: string): ApiError => new ApiError(400, 'invalidLoginRequest', message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A parameter from the body, or from the query when the body lacks it. */
function parameter(body: unknown, query: unknown, name: string): string | undefined {
  const source = isRecord(body) && Object.hasOwn(body, name) ? body : query;
  const value = isRecord(source) && Object.hasOwn(source, name) ? source[name] : undefined;
  if (value === undefined || typeof value === 'string') {
    return value;
  }
  throw refuse(`"${name}" must be given once, as a text.`);
}

/** The login parameters, sent both as the form body and as the query. */
export function readLoginParameters(body: unknown, query: unknown): LoginParameters {
  const mobileauth = parameter(body, query, 'mobileauth');
  if (mobileauth === undefined || mobileauth === '') {
    throw refuse('The login needs the "mobileauth" parameter.');
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(mobileauth);
  } catch {
    throw refuse('"mobileauth" is not JSON.');
  }
  const kick = parameter(body, query, 'kickOldestUser');
  if (kick !== undefined && kick !== 'true' && kick !== 'false') {
    throw refuse('"kickOldestUser" must be "true" or "false".');
  }
  return { envelope, kickOldestUser: kick === 'true' };
}

/** The login JSON that the envelope signed: {username, password, authCodeHash}. */
export function readLoginMessage(text: string): LoginMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    isRecord(parsed) &&
    typeof parsed['username'] === 'string' &&
    typeof parsed['password'] === 'string' &&
    typeof parsed['authCodeHash'] === 'string'
  ) {
    return {
      username: parsed['username'],
      password: parsed['password'],
      authCodeHash: parsed['authCodeHash'],
    };
  }
  throw new ApiError(
    400,
    'invalidLoginMessage',
    'The login message is not an object with the texts username, password and authCodeHash.',
  );
}

/** The HMAC key of the envelope, built from the deployment's phrase as the client builds it. */
export function loginToken(phrase: string): string {
  return phrase + phrase.slice(0, 3) + phrase.slice(0, 3);
}
