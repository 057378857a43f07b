/**
 * The managed configuration that device management delivers: the connection code's text and
 * whether the terms of use are already accepted. Members other than the known keys travel
 * along unchanged. The same record is kept in the credential record of a connection made from
 * it, so a later start can tell whether the configuration changed since.
 */
export interface ManagedConfig {
  /** The text of the connection QR code; never empty in a configuration that is held. */
  qrCode: string;
  acceptTermsAndConditions: boolean;
  [member: string]: unknown;
}

/** The known keys, in the order in which a change is looked for. */
export const MANAGED_CONFIG_KEYS = ['qrCode', 'acceptTermsAndConditions'] as const;
