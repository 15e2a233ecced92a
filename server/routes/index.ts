/*
 * Builds the API by running each route module in turn on one Fastify instance, with the shared
 * context passed to those that need it. Each call is awaited, so a module that fails stops the
 * registration there.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { useRouteSchemas } from './route-schemas.js';
import appRoutes from './app.js';
import myRoutes from './my.js';
import myBankRoutes from './my-bank.js';
import myAuthRoutes from './my-auth.js';
import passkeyRoutes from './passkeys.js';
import sendRoutes from './send.js';
import fileRoutes from './file.js';
import opsRoutes from './ops.js';
import devRoutes from './dev.js';
import notFoundRoutes from './not-found.js';

/** Every route under the service's prefix, their schemas in zod; unknown paths last. */
export default async function apiRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  // Runs before the modules, so its setup is in place when they declare routes.
  useRouteSchemas(api);
  await appRoutes(api, ctx);
  await myRoutes(api, ctx);
  await myBankRoutes(api, ctx);
  await myAuthRoutes(api, ctx);
  await passkeyRoutes(api, ctx);
  await sendRoutes(api, ctx);
  await fileRoutes(api, ctx);
  await opsRoutes(api, ctx);
  await devRoutes(api, ctx);
  await notFoundRoutes(api);
}
