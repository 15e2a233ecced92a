/*
 * Exposes passkeys over HTTP in two pairs of calls: options and registration for a signed-in
 * member, options and login for a visitor, plus listing and removal. In each pair the first call
 * hands out a challenge and the second brings the device's answer to it, and both pass callerOf's
 * result on so the two can be matched to one browser. The schemas here check only the shape and
 * size of an answer; whether it is genuine is decided in the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import type { Ctx } from '../context.js';
import { ok } from '../http.js';
import { callerOf } from '../caller.js';
import { idField, typed } from '../domain/forms.js';
import { passkeysOf, registerPasskey, registrationOptions, removePasskey, signInOptions, signInWithPasskey } from '../domain/members/passkeys.js';
import { withSchemas } from './route-schemas.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  badAnswer: { en: 'Your device answered in a way we cannot read. Please try again.', zh: '无法读取设备的响应，请重试。' },
  notFound: { en: 'This passkey was not found.', zh: '未找到此通行密钥。' },
} satisfies Texts;

/**
 * One text for the malformed base64url fields and type, since a member can do nothing with the
 * name of a field.
 */
const BAD = zodMessage(TEXTS.badAnswer);
/** A base64url field of a WebAuthn answer. */
const b64 = (max: number) => z.string({ required_error: BAD, invalid_type_error: BAD }).max(max, BAD).regex(/^[A-Za-z0-9_-]*$/, BAD);
/**
 * The b64 pattern lets an empty string through, so the two ids ask for at least one character.
 * WebAuthn allows credential ids of up to 1023 bytes, which is 1364 characters in base64url and
 * fits the 1400.
 */
const common = {
  id: b64(1400).min(1, BAD),
  rawId: b64(1400).min(1, BAD),
  type: z.literal('public-key', { errorMap: () => ({ message: BAD }) }),
  clientExtensionResults: z.record(z.unknown()).default({}),
  authenticatorAttachment: z.enum(['platform', 'cross-platform']).optional(),
};

/** The browser's answer to a registration, as the device library hands it over. */
const registration = z.object({
  credential: typed<RegistrationResponseJSON>(
    z.object({
      ...common,
      response: z.object({
        clientDataJSON: b64(8000),
        attestationObject: b64(30000),
        transports: z.array(z.string().max(20)).max(10).optional(),
      }),
    }),
  ),
});

/** The browser's answer to a sign-in. */
const assertion = z.object({
  credential: typed<AuthenticationResponseJSON>(
    z.object({
      ...common,
      response: z.object({
        clientDataJSON: b64(8000),
        authenticatorData: b64(8000),
        signature: b64(2000),
        userHandle: b64(400).optional(),
      }),
    }),
  ),
});

/** Passkeys: making one for the signed-in member, signing in with one, listing and removing them. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = withSchemas(server);
  // A passkey sign-in is a sign-in step: it counts against the same per-address limit as the password road.
  const signInStep = { onRequest: ctx.rateLimits.signIn };

  // preValidation runs before the schema check, so a visitor is told to sign in before any field
  // is looked at.
  app.post('/api/my/passkeyOptions', { preValidation: ctx.member }, async (req, reply) => ok(req, await registrationOptions(ctx, req.memberId, callerOf(ctx, req, reply))));

  // The member comes from the session and not from the body, so a passkey is saved only for
  // whoever is signed in.
  app.post('/api/my/passkeyRegister', { preValidation: ctx.member, schema: { body: registration } }, async (req, reply) => {
    return ok(req, { id: await registerPasskey(ctx, req.memberId, req.body.credential, callerOf(ctx, req, reply)) });
  });

  app.get('/api/my/passkeyList', { preValidation: ctx.member }, async (req) => ok(req, { list: await passkeysOf(ctx, req.memberId) }));

  // The member's id goes along with the passkey's, which keeps removal to the member's own;
  // another member's id is answered as not found.
  app.delete('/api/my/passkeyRemove', { preValidation: ctx.member, schema: { querystring: z.object({ id: idField(zodMessage(TEXTS.notFound)) }) } }, async (req) => {
    await removePasskey(ctx, req.memberId, req.query.id);
    return ok(req);
  });

  // Asking for options counts too, so one complete passkey sign-in spends two of the address's
  // allowance.
  app.post('/api/app/passkeyOptions', signInStep, async (req, reply) => ok(req, await signInOptions(ctx, callerOf(ctx, req, reply))));

  // The limit runs on onRequest, before the body is parsed, so an address over it costs no schema
  // or signature work.
  app.post('/api/app/passkeyLogin', { ...signInStep, schema: { body: assertion } }, async (req, reply) => {
    return ok(req, await signInWithPasskey(ctx, req.body.credential, callerOf(ctx, req, reply)));
  });
}
