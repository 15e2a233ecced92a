import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/**
 * Content-Security-Policy: only our own scripts, and the inline scripts of a document named by their
 * hashes (`scriptHashes`, hash sources such as 'sha256-…'); pictures may be data or blob addresses (QR codes,
 * camera). The cropper reads a picture of the device's file area (a blob address) to learn its
 * orientation, so connections may reach blob addresses too, and nothing else beyond our own.
 * Frames show only our own pages (screens, help and guide pages), also on the public address.
 */
export function contentSecurityPolicy(publicUrl: string, scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "connect-src 'self' blob:",
    "font-src 'self' data:",
    `frame-src 'self'${publicUrl ? ` ${publicUrl}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** How long browsers keep to https once told (a year). */
const HSTS = 'max-age=31536000';

/**
 * The usual hardening headers on every answer; HSTS when the service's public address is https. An
 * answer that set its own Content-Security-Policy (the document, with its scripts' hashes) keeps it.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl'>) {
  const csp = contentSecurityPolicy(settings.publicUrl);
  const https = settings.publicUrl.startsWith('https:');
  return async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
    if (https) reply.header('Strict-Transport-Security', HSTS);
    return payload;
  };
}

/** Envelopes depend on who asks (token, language) and carry members' data: no browser or shared cache keeps them. */
export function noStoreEnvelopes(prefix: string) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json && !reply.hasHeader('cache-control') && req.url.startsWith(`${prefix}/`)) reply.header('Cache-Control', 'no-store');
    return payload;
  };
}
