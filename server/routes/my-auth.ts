/*
 * Takes in identity document photographs and reports how their verification went. The schemas turn
 * loose form text into typed values, and the handlers pass these with the signed-in member's id to
 * the verification functions, which do the actual work. Each route runs the member check first,
 * and the handlers rely on the member id being there.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { langOf, ok } from '../http.js';
import { withSchemas } from './route-schemas.js';
import { figure, oneOf, optionalText, typed } from '../domain/forms.js';
import { authDetail, rejectedIcType, submitVerification } from '../domain/pictures/verification.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  photoFrameNotValid: { en: 'The photo frame is not valid. Please take the photos again', zh: '拍照框无效，请重新拍照' },
  invalidPhoto: { en: 'Invalid photo', zh: '照片无效' },
  chooseDocumentType: { en: 'Please choose the document type', zh: '请选择证件类型' },
} satisfies Texts;

const FRAME = zodMessage(TEXTS.photoFrameNotValid);
const coord = figure(FRAME, 0, 100000);
/**
 * The minimum of 1 turns away a zero screen size before the frame is scaled by it.
 */
const size = figure(FRAME, 1, 100000);
/**
 * Optional because a passport has no back; which photographs are needed depends on the document
 * type.
 */
const photo = optionalText(300, zodMessage(TEXTS.invalidPhoto));

/** An id the opener may not have had: anything but a positive whole number counts as absent ("undefined", "", 0). */
const looseId = typed<number>(
  z.preprocess((v) => {
    // "12" gives 12, while "undefined" and "-3" give 0. Fifteen digits stay below the largest safe
    // integer.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : 0;
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }, z.number()),
);

const submission = z.object({
  icType: typed<1 | 2 | 3>(z.preprocess((v) => (v === undefined || v === '' ? 1 : v), oneOf([1, 2, 3] as const, zodMessage(TEXTS.chooseDocumentType)))),
  icpositiveImg: photo,
  icreverseImg: photo,
  icreverseHoldImg: photo,
  x: coord,
  y: coord,
  width: size,
  height: size,
  appwidth: size,
  appheight: size,
});

/** Identity verification: submission of the document photographs and the verdict. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = withSchemas(server);
  // The member check runs in preValidation, so a visitor is asked to sign in before the body is
  // judged.
  app.post('/api/my/submitICAuth', { preValidation: ctx.member, schema: { body: submission } }, async (req) => {
    const f = req.body;
    return ok(req, { examineId: await submitVerification(ctx, req.memberId, f) });
  });

  app.get('/api/my/getMySubmitICType', { preValidation: ctx.member }, async (req) => ok(req, { icType: await rejectedIcType(ctx, req.memberId) }));

  app.get('/api/my/getMyAuthDetail', { preValidation: ctx.member, schema: { querystring: z.object({ examineId: looseId, newsId: looseId }) } }, async (req) => {
    const f = req.query;
    // An id of 0 stands for "not given" here.
    return ok(req, await authDetail(ctx, req.memberId, f.examineId, f.newsId, langOf(req)));
  });
}
