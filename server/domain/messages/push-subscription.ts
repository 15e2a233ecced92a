/** A browser's Web Push subscription, as PushSubscription.toJSON() gives it. */
export interface WebPushSubscription {
  /** The push service's address for this browser. */
  endpoint: string;
  keys: {
    /** The browser's P-256 public key, URL-safe Base64 of the 65-byte point. */
    p256dh: string;
    /** The browser's 16-byte authentication secret, URL-safe Base64. */
    auth: string;
  };
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(v: unknown): Buffer | null {
  return typeof v === 'string' && B64URL.test(v) ? Buffer.from(v, 'base64url') : null;
}

/** Reads a subscription from its JSON text; null when it is not one (wrong shape, keys of the wrong size, not https). */
export function parseSubscription(text: string): WebPushSubscription | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { endpoint, keys } = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 1024 || !keys || typeof keys !== 'object') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const p256dh = bytesOf(keys.p256dh);
  const auth = bytesOf(keys.auth);
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4 || !auth || auth.length !== 16) return null;
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

/**
 * Whether the service may send to this address: https to one of the push services' hosts (or a
 * sub-domain), on the default https port. The address comes from outside, so nothing else is
 * reached, least of all this machine, the private network or another service of those hosts. A
 * host given as "name:*" takes any port (test push services on a port of their own).
 */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    const anyPort = entry.endsWith(':*');
    const h = anyPort ? entry.slice(0, -2) : entry;
    // URL drops an explicit :443, so an empty port is the default one.
    return (anyPort || url.port === '') && (host === h || host.endsWith(`.${h}`));
  });
}
