import type { FastifyRequest } from 'fastify';
import { ok, say } from '../http.js';
import { CODE } from '../domain/refusal.js';
import { KEPT_TEXT, type Issued } from '../domain/messages/otp.js';

/**
 * The answer to asking for a code: plain success when an SMS went out; when none did because the
 * code the caller holds still works, success that says so (`codeSent` false), for the client to show.
 */
export function codeAnswer(req: FastifyRequest, issued: Issued) {
  return issued === 'sent' ? ok(req) : { code: CODE.ok, msg: say(req, KEPT_TEXT), data: { codeSent: false } };
}
