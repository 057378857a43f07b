import type { ManagedConfig } from './managed-config';

/** The managed configuration a connection was made from, as kept in the credential record. */
export type StoredManagedConfig = ManagedConfig;

/** The one stored connection to a Veltrane server, kept in the secure store. */
export interface CredentialRecord {
  /** Typed at the last successful password login; null before that and after a logout. */
  username: string | null;
  /** The password of that login as `symmetricEncrypt(password, KEY)` gives it (a byte string). */
  password: string | null;
  veltraneUrl: string;
  /** One year after the scan; null for a connection by managed configuration. */
  expiryDate: Date | null;
  /** Base64 of the SHA-256 digest of the connection code's message. */
  authMessage: string;
  managedConfig: StoredManagedConfig | null;
}
