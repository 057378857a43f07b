/** Whose kept data it is: the server, the user and the business unit that kept it. */
export interface KeptDataKey {
  server: string;
  user: string;
  businessUnitId: number;
}

/** The root of all kept data in the private file system. */
export const KEPT_DATA_ROOT = 'vl_offline';

/**
 * The owner of kept data, or undefined when one part is missing (no server address, no user
 * name, no unit): data that belongs to nobody is never kept. The server address is reduced to
 * what names the server (letter case of the host, a missing final "/", a default port), the
 * user name is taken as the server gives it.
 */
export function keptDataKey(
  server: string | undefined | null,
  user: string | undefined | null,
  businessUnitId: number | undefined | null,
): KeptDataKey | undefined {
  if (!server || !user || typeof businessUnitId !== 'number' || !Number.isFinite(businessUnitId)) {
    return undefined;
  }
  let address: URL;
  try {
    address = new URL(server);
  } catch {
    return undefined;
  }
  const path = address.pathname.endsWith('/') ? address.pathname : address.pathname + '/';
  return { server: address.origin + path, user, businessUnitId };
}

/**
 * The folder of the owner's kept data: a digest of the three parts, so that no user name or
 * address can reach a path, and two owners never share a folder (the parts are joined as a JSON
 * array: "a|b" with "c" and "a" with "b|c" stay apart).
 */
export async function keptDataFolder(key: KeptDataKey): Promise<string> {
  const text = JSON.stringify([key.server, key.user, key.businessUnitId]);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `${KEPT_DATA_ROOT}/${hex.join('').slice(0, 40)}`;
}
