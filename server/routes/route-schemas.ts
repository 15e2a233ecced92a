import type { FastifyInstance, FastifyRequest, FastifySchema, FastifySchemaCompiler } from 'fastify';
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

/**
 * A route's validator that asks `plain` first for the body: a light check that passes only what the
 * zod schema passes, with the same values. Whatever it does not pass, every refusal with it, goes
 * to the schema, so the answers and their texts stay the schema's.
 */
export function plainFirst<T>(plain: (data: unknown) => T | undefined): FastifySchemaCompiler<FastifySchema> {
  return (route) => {
    const full = validatorCompiler(route as Parameters<typeof validatorCompiler>[0]);
    if (route.httpPart !== 'body') return full;
    return (data: unknown) => {
      const value = plain(data);
      return value === undefined ? full(data) : { value };
    };
  };
}

/** Route schemas in zod for the routes registered after this in `app`: validation, the answer's serialiser, the merged fields. */
export function useRouteSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerOf);
  app.addHook('preValidation', mergeFields);
}
