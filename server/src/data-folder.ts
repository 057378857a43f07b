import { createPrivateKey, createPublicKey, generateKeyPairSync, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyPair {
  /** SPKI PEM ("BEGIN PUBLIC KEY"), the file the client encrypts the login envelope with. */
  publicKeyPem: string;
  /** PKCS#8 PEM. */
  privateKeyPem: string;
}

/** The client's deployment settings, served as its `app-config.json`. */
export interface AppConfig {
  phrase: string;
  identifierPackage: string;
  mapBoxAccessToken: string;
  mapBoxStyle: string;
  /**
   * Raster tiles of the map, "{z}/{x}/{y}" standing for the tile; empty: the server's own
   * tiles ("maps/tiles/{z}/{x}/{y}.svg" below the application path).
   */
  mapTileTemplate: string;
  iosAppStoreId: string;
  androidAppStoreId: string;
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  webViewMode: 'window' | 'frame';
  /** The holdings screen offers the stock audit. */
  showStockAudit: boolean;
}

export const APP_CONFIG_FILE = 'app-config.json';
export const DATABASE_FILE = 'veltrane.db';
export const PRIVATE_KEY_FILE = 'veltrane-private.key';
export const PUBLIC_KEY_FILE = 'veltrane-public.key';

export const IDENTIFIER_PACKAGE = 'com.veltrane.chem.model';

export function defaultAppConfig(phrase: string): AppConfig {
  return {
    phrase,
    identifierPackage: IDENTIFIER_PACKAGE,
    mapBoxAccessToken: '',
    mapBoxStyle: '',
    mapTileTemplate: '',
    iosAppStoreId: '',
    androidAppStoreId: 'com.veltrane.mobile',
    // Relative to the app's address: the sample pages that the server serves under "legal/".
    termsOfUseUrl: 'legal/terms-of-use.html',
    privacyPolicyUrl: 'legal/privacy-policy.html',
    webViewMode: 'window',
    // The demo shows every screen, the stock audit included.
    showStockAudit: true,
  };
}

const PHRASE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomPhrase(): string {
  let phrase = '';
  for (let i = 0; i < 6; i++) {
    phrase += PHRASE_ALPHABET[randomInt(PHRASE_ALPHABET.length)];
  }
  return phrase;
}

/** Six printable characters without blanks: the login keys are built from them. */
export function isValidPhrase(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{6}$/.test(value);
}

export function generateKeyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

export interface DataFolder {
  dir: string;
  dbFile: string;
  keyPair: KeyPair;
  appConfig: AppConfig;
}

/**
 * Creates what a first start needs (key pair, client settings with a fresh phrase) and reads
 * what an earlier start left. The database file itself is created by `openDatabase`.
 */
export function prepareDataFolder(dir: string): DataFolder {
  mkdirSync(dir, { recursive: true });
  const appConfig = loadOrCreateAppConfig(dir);
  return { dir, dbFile: join(dir, DATABASE_FILE), keyPair: loadOrCreateKeyPair(dir), appConfig };
}

function loadOrCreateKeyPair(dir: string): KeyPair {
  const privateFile = join(dir, PRIVATE_KEY_FILE);
  const publicFile = join(dir, PUBLIC_KEY_FILE);
  if (!existsSync(privateFile)) {
    if (existsSync(publicFile)) {
      throw new Error(
        `${publicFile} exists without ${privateFile}; remove it or add the private key.`,
      );
    }
    const pair = generateKeyPair();
    writeFileSync(privateFile, pair.privateKeyPem, { mode: 0o600 });
    writeFileSync(publicFile, pair.publicKeyPem, { mode: 0o644 });
    return pair;
  }
  const privateKeyPem = readFileSync(privateFile, 'utf8');
  let derivedPublic: string;
  try {
    derivedPublic = createPublicKey(createPrivateKey(privateKeyPem))
      .export({ type: 'spki', format: 'pem' })
      .toString();
  } catch {
    throw new Error(`${privateFile} does not hold a readable private key.`);
  }
  if (!existsSync(publicFile)) {
    writeFileSync(publicFile, derivedPublic, { mode: 0o644 });
    return { privateKeyPem, publicKeyPem: derivedPublic };
  }
  const publicKeyPem = readFileSync(publicFile, 'utf8');
  if (publicKeyPem.trim() !== derivedPublic.trim()) {
    throw new Error(`${publicFile} is not the public key of ${privateFile}.`);
  }
  return { privateKeyPem, publicKeyPem };
}

function loadOrCreateAppConfig(dir: string): AppConfig {
  const file = join(dir, APP_CONFIG_FILE);
  if (!existsSync(file)) {
    const config = defaultAppConfig(randomPhrase());
    writeFileSync(file, JSON.stringify(config, null, 2) + '\n', { mode: 0o644 });
    return config;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} is not valid JSON.`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object.`);
  }
  const source = parsed as Record<string, unknown>;
  if (!isValidPhrase(source['phrase'])) {
    throw new Error(
      `${file}: "phrase" must be 6 characters (letters, digits or symbols, no blanks).`,
    );
  }
  const config = defaultAppConfig(source['phrase']);
  const target = config as unknown as Record<string, unknown>;
  for (const key of Object.keys(config)) {
    if (typeof source[key] === 'string') {
      target[key] = source[key];
    }
  }
  if (config.webViewMode !== 'frame') {
    config.webViewMode = 'window';
  }
  if (typeof source['showStockAudit'] === 'boolean') {
    config.showStockAudit = source['showStockAudit'];
  }
  return config;
}
