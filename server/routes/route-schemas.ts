import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import fastJson from 'fast-json-stringify';
import type { ZodTypeAny } from 'zod';
import { zodToJsonSchema } from 'zod-to-json-schema';
import { fieldsOf } from '../http.js';

/** The routes' view of the service: schemas in zod, handlers typed by them. */
export const withSchemas = (app: FastifyInstance) => app.withTypeProvider<ZodTypeProvider>();

/** An answer's zod schema as the JSON schema that fast-json-stringify compiles (much faster than JSON.stringify). */
function serializerOf({ schema }: { schema: unknown }) {
  const json = zodToJsonSchema(schema as ZodTypeAny, { target: 'jsonSchema7', $refStrategy: 'none' }) as Record<string, unknown>;
  delete json.$schema;
  return fastJson(json);
}

/**
 * A route's fields may come in the query or the body, whichever the caller used (the query for GET
 * and DELETE, either for the rest): the part the route declares a schema for is checked with both,
 * the body's fields winning.
 */
async function mergeFields(req: FastifyRequest) {
  const schema = req.routeOptions.schema;
  if (schema?.body) req.body = fieldsOf(req);
  else if (schema?.querystring) req.query = fieldsOf(req);
}

/** Route schemas in zod for the routes registered after this in `app`: validation, the answer's serialiser, the merged fields. */
export function useRouteSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerOf);
  app.addHook('preValidation', mergeFields);
}
