import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

/** Endpoints of this group; registered under the API prefix. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  void app;
  void ctx;
}
