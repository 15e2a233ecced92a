import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Content-Security-Policy: only our own scripts; pictures may be data or blob addresses (QR codes,
 * camera). The cropper reads a picture of the device's file area (a blob address) to learn its
 * orientation, so connections may reach blob addresses too, and nothing else beyond our own.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' blob:",
  "font-src 'self' data:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The usual hardening headers on every answer. */
export async function securityHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('Content-Security-Policy', CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'SAMEORIGIN');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
  return payload;
}

/** Envelopes depend on who asks (token, language) and carry members' data: no browser or shared cache keeps them. */
export function noStoreEnvelopes(prefix: string) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json && !reply.hasHeader('cache-control') && req.url.startsWith(`${prefix}/`)) reply.header('Cache-Control', 'no-store');
    return payload;
  };
}
