// The origin (scheme, host, port) of an address, as the page's security policy and the CORS check
// compare them.

/**
 * The origin of an absolute address; custom schemes (capacitor://localhost) have no web origin of their
 * own and come back as written. Null for a path on the page's own origin or junk.
 */
export function originOf(address: string | undefined | null): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.origin === "null" ? `${u.protocol}//${u.host}` : u.origin;
  } catch {
    return null;
  }
}

/** The origin of an absolute http(s) address; null for any other scheme, a path or junk. */
export function webOriginOf(address: string | undefined | null): string | null {
  const origin = originOf(address);
  return origin?.startsWith("http://") || origin?.startsWith("https://") ? origin : null;
}
