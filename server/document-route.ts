// How the shell document is served: made per request (it carries the first screen's data), never
// kept by a shared cache, compressed for browsers that take gzip.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import { createDocument, KEPT_FIRST_SCREEN } from './document.js';
import { contentSecurityPolicy } from './security.js';

/** Serves the document at / and /index.html. */
export function serveDocument(app: FastifyInstance, settings: Pick<Settings, 'clientDir' | 'publicUrl'>, db: Db): void {
  const render = createDocument(settings.clientDir, db);
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const doc = await render(req);
    if (doc === null) return reply.callNotFound();
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', `Accept-Encoding, Accept-Language, ${KEPT_FIRST_SCREEN}`)
      .header('Content-Security-Policy', contentSecurityPolicy(settings.publicUrl, doc.scriptHashes))
      .type('text/html; charset=utf-8');
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return doc.html;
    return reply.header('Content-Encoding', 'gzip').send(gzipSync(doc.html));
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
