import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEXTS, failEnvelope } from '../http.js';
import { CODE } from '../domain/refusal.js';

const notFound = (req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(failEnvelope(req, CODE.notFound, TEXTS.notFound));

/**
 * Every unknown path under the service's prefix answers the envelope, whatever the method. A
 * catch-all route as well as the not-found handler: the built client's static files register one
 * for GET and HEAD at the root, which would otherwise take these paths first.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.all('/*', notFound);
  app.setNotFoundHandler(notFound);
}
