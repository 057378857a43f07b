import { execFile } from 'node:child_process';
import { chmodSync, existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const TLS_CERT_FILE = 'tls-cert.pem';
export const TLS_KEY_FILE = 'tls-key.pem';

/** IPv4 addresses of this machine that a phone on the same network can reach. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/**
 * A self-signed certificate for this machine's names and addresses, made once with the openssl
 * command (arguments passed as a list, no shell) and kept in the data folder.
 */
export async function ensureSelfSignedCertificate(
  dataDir: string,
): Promise<{ certFile: string; keyFile: string }> {
  const certFile = join(dataDir, TLS_CERT_FILE);
  const keyFile = join(dataDir, TLS_KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    return { certFile, keyFile };
  }
  const names = [
    'DNS:localhost',
    'IP:127.0.0.1',
    'IP:::1',
    ...networkAddresses().map((a) => `IP:${a}`),
  ];
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-sha256',
    '-days',
    '825',
    '-subj',
    '/CN=Veltrane stand-in server',
    '-addext',
    `subjectAltName=${names.join(',')}`,
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  chmodSync(keyFile, 0o600);
  return { certFile, keyFile };
}
