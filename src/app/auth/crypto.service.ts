import { Injectable, inject } from '@angular/core';

import { AppConstants } from '../core/app-constants';
import { LOG, Log } from '../platform/log';
import {
  LoginEnvelope,
  encryptDataHMAC,
  generateSymmetricKey,
  sha256Base64,
  signAndEncryptMessageToSendHMAC,
  symmetricDecrypt,
  symmetricEncrypt,
  urlSafeBase64,
} from './login-crypto';
import { RsaPublicKey, pemToRsaPublicKey } from './rsa-pkcs1';

export { NonLatin1Error } from './login-crypto';
export type { LoginEnvelope } from './login-crypto';
export type { RsaPublicKey } from './rsa-pkcs1';

/** The server's public key could not be read, so no login envelope can be sealed. */
export class PublicKeyUnavailableError extends Error {
  override readonly name = 'PublicKeyUnavailableError';

  constructor() {
    super('The Veltrane server public key is not available');
  }
}

/**
 * The client's cryptography: the login envelope, the local password encryption and the digest
 * of a connection code's message. Every text is taken one byte per character; a character beyond
 * U+00FF makes an operation reject with `NonLatin1Error`.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  static readonly signAndEncryptMessageToSendHMAC = signAndEncryptMessageToSendHMAC;
  static readonly encryptDataHMAC = encryptDataHMAC;
  static readonly generateSymmetricKey = generateSymmetricKey;
  static readonly symmetricEncrypt = symmetricEncrypt;
  static readonly symmetricDecrypt = symmetricDecrypt;
  static readonly urlSafeBase64 = urlSafeBase64;
  static readonly pemToKey = pemToRsaPublicKey;

  private readonly log = inject(LOG);
  private publicKey: RsaPublicKey | undefined;

  get vlWebPublicKey(): RsaPublicKey | undefined {
    return this.publicKey;
  }

  /** Seals the login message for the server, reading the server's key first if needed. */
  async makeEncryptedMessageForVeltraneDesktop(message: string): Promise<LoginEnvelope> {
    await this.loadKeyForVeltraneWeb();
    if (!this.publicKey) {
      throw new PublicKeyUnavailableError();
    }
    return CryptoService.signAndEncryptMessageToSendHMAC(
      message,
      this.publicKey,
      AppConstants.TOKEN,
    );
  }

  hashString(text: string): Promise<string> {
    return sha256Base64(text);
  }

  /** Only a key that was read is kept, so a failed read is tried again at the next login. */
  async loadKeyForVeltraneWeb(): Promise<void> {
    if (!this.publicKey) {
      this.publicKey = await CryptoService.getKeyFile(
        AppConstants.VL_WEB_PUBLIC_KEY_PATH,
        this.log,
      );
    }
  }

  /** Reads a PEM public key from the app's own files; a missing, empty or unreadable file gives none. */
  static async getKeyFile(path: string, log: Log): Promise<RsaPublicKey | undefined> {
    try {
      const response = await fetch(path);
      const pem = response.ok ? await response.text() : '';
      if (pem.trim()) {
        return await CryptoService.pemToKey(pem);
      }
    } catch {
      // Reported below like a missing file: either way the login cannot be sealed.
    }
    log.error('Failed to read PEM from file: ' + path);
    return undefined;
  }
}
