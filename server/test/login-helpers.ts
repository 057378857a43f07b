import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
// The client's own envelope code, so that these tests send exactly what the app sends.
import {
  type LoginEnvelope,
  sha256Base64,
  signAndEncryptMessageToSendHMAC,
} from '../../src/app/auth/login-crypto';
import { type RsaPublicKey, pemToRsaPublicKey } from '../../src/app/auth/rsa-pkcs1';
import { testKeyPair } from './helpers';

/** The HMAC key that the client builds from the phrase of `testServer()` ("Tst123"). */
export const TOKEN = 'Tst123TstTst';
export const LOGIN = '/veltrane/rest/auth/mobile/login';
const FORM = 'application/x-www-form-urlencoded';

let serverKey: RsaPublicKey | undefined;
export async function serverPublicKey(): Promise<RsaPublicKey> {
  serverKey ??= await pemToRsaPublicKey(testKeyPair().publicKeyPem);
  return serverKey;
}

export interface LoginMessage {
  username: string;
  password: string;
  authCodeHash: string;
}

export async function envelopeOf(
  message: LoginMessage | string,
  options: { token?: string; key?: RsaPublicKey } = {},
): Promise<LoginEnvelope> {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return signAndEncryptMessageToSendHMAC(
    text,
    options.key ?? (await serverPublicKey()),
    options.token ?? TOKEN,
  );
}

/** The digest that the phone keeps of the code it scanned from this server. */
export async function scannedAuthCodeHash(app: FastifyInstance): Promise<string> {
  const code = (await app.inject({ url: '/veltrane/desktop/connection-code' })).json();
  return sha256Base64(code.message);
}

/** Query encoding of the client: ":" and "," stay, braces and quotes are percent-encoded. */
function encode(value: string): string {
  return encodeURIComponent(value).replace(/%3A/g, ':').replace(/%2C/g, ',');
}

export function loginParameters(envelope: unknown, kickOldestUser = false): string {
  const mobileauth = typeof envelope === 'string' ? envelope : JSON.stringify(envelope);
  return `mobileauth=${encode(mobileauth)}&kickOldestUser=${kickOldestUser}`;
}

/** The login request as the client sends it: the parameters as query and as form body. */
export function postLogin(
  app: FastifyInstance,
  parameters: string,
  where: { query?: string; body?: string } = { query: parameters, body: parameters },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: where.query === undefined ? LOGIN : `${LOGIN}?${where.query}`,
    headers: { 'content-type': FORM },
    payload: where.body ?? '',
  });
}

/** A whole login of the app: a fresh envelope with the scanned code's digest. */
export async function logIn(
  app: FastifyInstance,
  username: string,
  password: string,
  kickOldestUser = false,
): Promise<LightMyRequestResponse> {
  const authCodeHash = await scannedAuthCodeHash(app);
  const envelope = await envelopeOf({ username, password, authCodeHash });
  return postLogin(app, loginParameters(envelope, kickOldestUser));
}
