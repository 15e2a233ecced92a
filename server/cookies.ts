import type { FastifyReply, FastifyRequest } from 'fastify';

/** A cookie value this service sets: base64url tokens only, so nothing needs escaping. */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** The value of the named cookie when it is one of ours in shape, else ''. */
export function readCookie(req: FastifyRequest, name: string): string {
  const header = req.headers.cookie;
  if (!header) return '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const v = part.slice(eq + 1).trim();
    if (TOKEN.test(v)) return v;
  }
  return '';
}

/** How a cookie is set: only the service reads it (HttpOnly), only this site sends it (SameSite=Strict). */
interface CookieOptions {
  /** The path the browser sends it to. */
  path: string;
  maxAgeSeconds: number;
  /** Sent only over https (when the service is reached over https). */
  secure: boolean;
}

/** Adds a Set-Cookie header to the answer (several add up). */
export function setCookie(reply: FastifyReply, name: string, value: string, o: CookieOptions): void {
  const parts = [`${name}=${value}`, `Path=${o.path}`, `Max-Age=${o.maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict'];
  if (o.secure) parts.push('Secure');
  const had = reply.getHeader('set-cookie');
  const list = had === undefined ? [] : Array.isArray(had) ? had.map(String) : [String(had)];
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [...list.filter((c) => !c.startsWith(`${name}=`)), parts.join('; ')]);
}
