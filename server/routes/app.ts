/*
 * Registers the HTTP routes a visitor uses before holding a session: sign-in, registration,
 * password reset and two public lookups. A route that takes input has a zod schema and a
 * rate-limit hook in front of its handler, which hands the parsed fields and the caller to a
 * domain function and wraps the outcome. Sign-in takes two requests, registration and reset three:
 * ask for a code, check it, then finish. Nothing is kept here between those requests, so the
 * finishing one carries the phone and code again.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { langOf, ok } from '../http.js';
import { newPassword, phone8, smsCode, text, typedPassword } from '../domain/fields.js';
import {
  askRegisterCode,
  askResetCode,
  checkRegisterCode,
  checkResetCode,
  finishSignIn,
  register,
  resetPassword,
  samePasswords,
  startSignIn,
} from '../domain/members/account.js';
import { senderLists } from '../domain/content/sender-lists.js';
import { pushPublicKey } from '../domain/messages/push.js';
import { callerOf } from '../caller.js';
import { codeAnswer } from './code-answer.js';
import { withSchemas } from './route-schemas.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  confirmPassword: { en: 'Please confirm the password', zh: '请确认密码' },
} satisfies Texts;

const signIn = z.object({ loginName: phone8, password: typedPassword });
const phoneOnly = z.object({ phone: phone8 });
const phoneCode = z.object({ phone: phone8, sms_code: smsCode });
/**
 * `newpassword` is the repeat of `password`, not a replacement for it. Being optional, it can
 * reach samePasswords as undefined.
 */
const newPair = z.object({ phone: phone8, sms_code: smsCode, password: newPassword, newpassword: text(zodMessage(TEXTS.confirmPassword)).optional() });

/** Visitor endpoints: sign-in, registration, password reset, sender choice lists, the push key. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = withSchemas(server);
  // Shared by both sign-in steps. Fastify runs onRequest before it parses the body, so a request
  // refused here costs no parsing or password work.
  const signInStep = { onRequest: ctx.rateLimits.signIn };
  const signInSms = signIn.extend({ sms_code: smsCode });
  // A code request spends the code allowance only once an SMS really goes out (see issueCode); one whose allowance is spent already is refused first.
  const codeRequest = { onRequest: ctx.rateLimits.codesSpent };
  // On the four registration and reset routes that take a code, so the checking step and the
  // finishing step pass the same limiter.
  const codeCheck = { onRequest: ctx.rateLimits.codeChecks };

  app.post('/api/app/login', { ...signInStep, schema: { body: signIn } }, async (req, reply) => {
    const f = req.body;
    // No token yet: startSignIn only reports whether a code went out or an earlier one still
    // works, and codeAnswer words that.
    return codeAnswer(req, await startSignIn(ctx, f.loginName, f.password, langOf(req), callerOf(ctx, req, reply)));
  });

  app.post('/api/app/sendSmsByLogin', { ...signInStep, schema: { body: signInSms } }, async (req, reply) => {
    const f = req.body;
    // Name and password are checked again together with the code, since the first step left no
    // proof here that it succeeded.
    return ok(req, { token: await finishSignIn(ctx, f.loginName, f.password, f.sms_code, callerOf(ctx, req, reply)) });
  });

  app.get('/api/app/sendSmsByRegister', { ...codeRequest, schema: { querystring: phoneOnly } }, async (req, reply) => {
    return codeAnswer(req, await askRegisterCode(ctx, req.query.phone, langOf(req), callerOf(ctx, req, reply)));
  });

  app.post('/api/app/registerSmsCodeCheck', { ...codeCheck, schema: { body: phoneCode } }, async (req, reply) => {
    const f = req.body;
    // The result is not looked at, so a wrong code has to surface as a throw; otherwise the plain
    // success below would be sent.
    await checkRegisterCode(ctx, f.phone, f.sms_code, callerOf(ctx, req, reply));
    return ok(req);
  });

  app.post('/api/app/register', { ...codeCheck, schema: { body: phoneCode.extend({ password: newPassword }) } }, async (req, reply) => {
    const f = req.body;
    const { token } = await register(ctx, f.phone, f.sms_code, f.password, callerOf(ctx, req, reply));
    return ok(req, { token });
  });

  app.post('/api/app/sendSmsByChangePwd', { ...codeRequest, schema: { body: phoneOnly } }, async (req, reply) => {
    return codeAnswer(req, await askResetCode(ctx, req.body.phone, langOf(req), callerOf(ctx, req, reply)));
  });

  app.post('/api/app/changePwdSmsCodeCheck', { ...codeCheck, schema: { body: phoneCode } }, async (req, reply) => {
    const f = req.body;
    await checkResetCode(ctx, f.phone, f.sms_code, callerOf(ctx, req, reply));
    return ok(req);
  });

  app.put('/api/app/changePwd', { ...codeCheck, schema: { body: newPair } }, async (req, reply) => {
    const f = req.body;
    // Compared first, so that a refusal for differing passwords comes before resetPassword is
    // handed the code.
    samePasswords(f.password, f.newpassword);
    await resetPassword(ctx, f.phone, f.sms_code, f.password, callerOf(ctx, req, reply));
    return ok(req);
  });

  // The key browsers subscribe to Web Push with; the app asks for notifications only when it is served.
  app.get('/api/app/getPushKey', async (req) => ok(req, { publicKey: pushPublicKey(ctx) }));

  app.get('/api/app/getNationalityAndSourceList', async (req) => ok(req, await senderLists(ctx, langOf(req))));
}
