/*
 * Registers the HTTP routes under /api/my on a Fastify server. Where a route takes input, a zod
 * schema declared ahead of it or inline narrows that input, and the handler passes the parsed
 * values to a domain function, then wraps the result with ok or codeAnswer. Company, version,
 * content and help texts are served without the member hook; the other routes run it and read
 * req.memberId. Changing a phone number or password takes two calls: one asks for an SMS code, and
 * a later one sends it back as sms_code together with the new values.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { langOf, ok } from '../http.js';
import { email, newPassword, paging, phone8, requiredText, smsCode, text, wholeNumber } from '../domain/fields.js';
import { askPasswordChangeCode, askPhoneChangeCode, changePassword, changePhone, checkPasswordChangeCode, samePasswords } from '../domain/members/account.js';
import { profileOf, saveSenderDetails, setEmail, setHeadImg } from '../domain/members/members.js';
import { listNews } from '../domain/messages/news.js';
import { savePushToken } from '../domain/messages/push.js';
import { parseSubscription } from '../domain/messages/push-subscription.js';
import { bytesFromDataUrl, saveUpload } from '../domain/pictures/uploads.js';
import { pictureLinkOf } from '../domain/pictures/picture-links.js';
import { uploadBodyLimit } from '../bodies.js';
import { callerOf } from '../caller.js';
import { codeAnswer } from './code-answer.js';
import { checkChoices, type Picker } from './choices.js';
import { withSchemas } from './route-schemas.js';
import { zodMessage, type Texts } from '../texts.js';
import { companyDetail, contentOf, helpArticle, helpList, versionInfo } from '../domain/content/content.js';

/** This module's member-facing texts. */
const TEXTS = {
  confirmPassword: { en: 'Please confirm the password', zh: '请确认密码' },
  enterOldPassword: { en: 'Please enter your old password', zh: '请输入旧密码' },
  oldPasswordNotCorrect: { en: 'The old password is not correct.', zh: '旧密码不正确。' },
  enterNationality: { en: 'Please enter your nationality', zh: '请选择您的国籍' },
  enterCapitalSource: { en: 'Please enter your capitalSource', zh: '请选择您的资金来源' },
  enterLastName: { en: 'Please enter your last name', zh: '请输入您的姓' },
  lastNameTooLong: { en: 'The last name can have at most 30 characters', zh: '姓最多30个字符' },
  enterFirstName: { en: 'Please enter your first name', zh: '请输入您的名' },
  firstNameTooLong: { en: 'The first name can have at most 30 characters', zh: '名最多30个字符' },
  nationalityTooLong: { en: 'The nationality is too long', zh: '国籍过长' },
  enterOccupation: { en: 'Please enter your occupation', zh: '请输入您的职业' },
  occupationTooLong: { en: 'The occupation can have at most 50 characters', zh: '职业最多50个字符' },
  sourceIncomeTooLong: { en: 'The source of income is too long', zh: '资金来源过长' },
  pushSubscriptionNotValid: { en: 'The push subscription is not valid', zh: '推送订阅无效' },
  pushTokenMissing: { en: 'The push token is missing', zh: '缺少推送令牌' },
  pushTokenTooLong: { en: 'The push token is too long', zh: '推送令牌过长' },
  deviceTypeOneOrTwo: { en: 'The device type must be 1 (Android) or 2 (iOS)', zh: '设备类型须为1（Android）或2（iOS）' },
  selectPictureFirst: { en: 'Please select a picture first', zh: '请先选择图片' },
  deviceTypeNotValid: { en: 'The device type is not valid', zh: '设备类型无效' },
  contentTypeNotValid: { en: 'The content type is not valid', zh: '内容类型无效' },
  helpTypeOneToFour: { en: 'The help type must be 1 to 4', zh: '帮助类型须为1至4' },
} satisfies Texts;

/**
 * Both steps of a phone change share this shape: the code request uses it as it is and updatePhone
 * extends it with sms_code. A field added here becomes part of both bodies.
 */
const phoneChange = z.object({ newPhone: phone8, oldPhone: phone8 });

/**
 * The new password is in password, while newpassword is its confirmation. The two are compared in
 * the handler, because a field's schema sees only its own value. An old password of 65 characters
 * is refused with the same words as a wrong one, not with a message about length.
 */
const passwordChange = z.object({
  phone: phone8.optional(),
  sms_code: smsCode,
  password: newPassword,
  newpassword: text(zodMessage(TEXTS.confirmPassword)).optional(),
  // An empty old password is sent as typed and simply does not match.
  oldpassword: text(zodMessage(TEXTS.enterOldPassword)).max(64, zodMessage(TEXTS.oldPasswordNotCorrect)),
});

/** The sender form's picker fields: the list each is offered from, and the refusal when missing or not on it. */
const PICKERS = {
  nationality: { list: 'nationality', text: TEXTS.enterNationality },
  capitalSource: { list: 'fundingSource', text: TEXTS.enterCapitalSource },
} satisfies Record<string, Picker>;

/**
 * For nationality and capitalSource this settles only presence and length. Whether the value is on
 * its list depends on the database, so that check waits for checkChoices in the handler.
 */
const senderDetails = z.object({
  lastName: requiredText(30, zodMessage(TEXTS.enterLastName), zodMessage(TEXTS.lastNameTooLong)),
  firstName: requiredText(30, zodMessage(TEXTS.enterFirstName), zodMessage(TEXTS.firstNameTooLong)),
  nationality: requiredText(60, zodMessage(PICKERS.nationality.text), zodMessage(TEXTS.nationalityTooLong)),
  occupation: requiredText(50, zodMessage(TEXTS.enterOccupation), zodMessage(TEXTS.occupationTooLong)),
  capitalSource: requiredText(60, zodMessage(PICKERS.capitalSource.text), zodMessage(TEXTS.sourceIncomeTooLong)),
  email,
});

const NOT_A_SUBSCRIPTION = zodMessage(TEXTS.pushSubscriptionNotValid);

/** The token is the browser's Web Push subscription as JSON. */
const pushToken = z.object({
  serviceToken: requiredText(4096, zodMessage(TEXTS.pushTokenMissing), zodMessage(TEXTS.pushTokenTooLong)).transform((t, c) => {
    // Parsing inside the transform makes the schema's output the parsed subscription, no longer
    // the JSON text. Zod runs a transform only on input that passed the checks before it, so a
    // missing or overlong token is refused without being parsed.
    const sub = parseSubscription(t);
    if (!sub) c.addIssue({ code: z.ZodIssueCode.custom, message: NOT_A_SUBSCRIPTION });
    // The issue added above is what fails the validation; z.NEVER only satisfies the return type.
    // Without that issue, the placeholder would count as a valid result and reach the handler.
    return sub ?? z.NEVER;
  }),
  serviceType: wholeNumber(1, 2, zodMessage(TEXTS.deviceTypeOneOrTwo)),
});

const headImg = z.object({
  content: text(zodMessage(TEXTS.selectPictureFirst)),
  device: text(zodMessage(TEXTS.deviceTypeNotValid)).max(20, zodMessage(TEXTS.deviceTypeNotValid)).optional(),
});

// Types without an article (the app may ask for any) answer an empty text rather than an error panel.
const contentType = z.object({ type: wholeNumber(0, 9999, zodMessage(TEXTS.contentTypeNotValid)) });
const problemType = z.object({ problemType: wholeNumber(1, 4, zodMessage(TEXTS.helpTypeOneToFour)) });

/** The member's own area: profile, contact data, password, news; and the company's public texts. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  // The routes below give zod objects as their schemas, which Fastify's default JSON Schema
  // compiler cannot read. Register new routes on app, not on server.
  const app = withSchemas(server);
  // Fastify runs preValidation after reading the body but before checking it against the schema,
  // so a caller whom the hook refuses gets that answer and not a field error.
  const member = { preValidation: ctx.member };
  // onRequest comes first in Fastify's order, so the limiter sees a request before its body is
  // read, before the member hook, and even when the body would later fail its schema.
  const memberCodeCheck = { onRequest: ctx.rateLimits.codeChecks, preValidation: ctx.member };

  app.get('/api/my/getCompanyDetail', async (req) => ok(req, { CompanyDetail: await companyDetail(ctx, langOf(req)) }));
  app.get('/api/my/getVersion', async (req) => ok(req, await versionInfo(ctx)));

  app.get('/api/my/getContent', { schema: { querystring: contentType } }, async (req) => {
    const { type } = req.query;
    return ok(req, { Content: (await contentOf(ctx, type, langOf(req))) });
  });

  app.get('/api/my/getCommonProblem', { schema: { querystring: problemType } }, async (req) => {
    const { problemType: t } = req.query;
    // The schema admits 1 to 4, so whatever is not 4 here is 1, 2 or 3. With problemType=4 the
    // list goes under CommonProblemList; with problemType=2, helpArticle gets 2 and its result
    // becomes the answer's data directly.
    if (t === 4) return ok(req, { CommonProblemList: (await helpList(ctx, langOf(req))) });
    return ok(req, (await helpArticle(ctx, t, langOf(req))));
  });

  app.post('/api/my/saveUserToken', { ...member, schema: { body: pushToken } }, async (req) => {
    const f = req.body;
    // f.serviceToken is the subscription object made by the schema's transform, not the string the
    // client sent.
    (await savePushToken(ctx, req.memberId, f.serviceToken, f.serviceType, langOf(req)));
    return ok(req);
  });

  app.get('/api/my/getMyIndex', member, async (req) => ok(req, (await profileOf(ctx, req.memberId))));

  app.get('/api/my/getMyNewsList', { ...member, schema: { querystring: paging } }, async (req) => {
    const p = req.query;
    // The envelope already has a data field and the list gets another inside it, so a client finds
    // the first item at data.data[0].
    return ok(req, { data: (await listNews(ctx, req.memberId, langOf(req), p.page, p.limit)) });
  });

  app.post('/api/my/submitUserDetail', { ...member, schema: { body: senderDetails } }, async (req) => {
    const f = req.body;
    // The result is not read, so a refusal must arrive as a rejected promise, which skips the save
    // below. Keep this ahead of saveSenderDetails, or unlisted choices would be stored.
    await checkChoices(ctx.db, PICKERS, f);
    await saveSenderDetails(ctx, req.memberId, f);
    return ok(req);
  });

  app.put('/api/my/updateEmail', { ...member, schema: { body: z.object({ email }) } }, async (req) => {
    await setEmail(ctx, req.memberId, req.body.email);
    return ok(req);
  });

  // Here the member hook sits at onRequest, unlike the other routes: a refused caller is turned
  // away before the upload body is read. The route's own bodyLimit bounds how large that body may
  // be.
  app.post('/api/my/updateHeadImg', { onRequest: ctx.member, bodyLimit: uploadBodyLimit(ctx.limits), schema: { body: headImg } }, async (req) => {
    const f = req.body;
    // The upload is stored first because both the profile and the returned link refer to it by
    // kept.id.
    const kept = await saveUpload(ctx, req.memberId, bytesFromDataUrl(ctx, f.content));
    (await setHeadImg(ctx, req.memberId, kept.id));
    return ok(req, { url: (await pictureLinkOf(ctx, kept.id, 'member')) });
  });

  // A code request spends the code allowance only once an SMS really goes out (see issueCode); one whose allowance is spent already is refused first.
  const memberCodeRequest = { onRequest: ctx.rateLimits.codesSpent, preValidation: ctx.member };
  app.post('/api/my/updatePhoneSendSms', { ...memberCodeRequest, schema: { body: phoneChange } }, async (req, reply) => {
    const f = req.body;
    // The old number goes before the new one, here and in changePhone. Both come from the same
    // schema, so swapping them would pass the type check unnoticed.
    return codeAnswer(req, await askPhoneChangeCode(ctx, req.memberId, f.oldPhone, f.newPhone, langOf(req), callerOf(ctx, req, reply)));
  });

  app.put('/api/my/updatePhone', { ...memberCodeCheck, schema: { body: phoneChange.extend({ sms_code: smsCode }) } }, async (req, reply) => {
    const f = req.body;
    return ok(req, { token: (await changePhone(ctx, req.memberId, f.oldPhone, f.newPhone, f.sms_code, callerOf(ctx, req, reply))) });
  });

  // No body schema is needed: the request is made for the signed-in member alone, and nothing is
  // read from the body.
  app.post('/api/my/updatePasswordSendSms', memberCodeRequest, async (req, reply) => {
    return codeAnswer(req, await askPasswordChangeCode(ctx, req.memberId, langOf(req), callerOf(ctx, req, reply)));
  });

  app.put('/api/my/updateCheckPassword', { ...memberCodeCheck, schema: { body: z.object({ sms_code: smsCode }) } }, async (req, reply) => {
    // This handler only checks the code and leaves the password alone. The client sends the code
    // again with updatePassword, which passes it to changePassword itself, so that route does not
    // rely on this one having been called.
    await checkPasswordChangeCode(ctx, req.memberId, req.body.sms_code, callerOf(ctx, req, reply));
    return ok(req);
  });

  app.put('/api/my/updatePassword', { ...memberCodeCheck, schema: { body: passwordChange } }, async (req, reply) => {
    const f = req.body;
    // Runs before changePassword, and its result is ignored, so only a throw can stop a mismatched
    // pair.
    samePasswords(f.password, f.newpassword);
    // Without the fallback, String would turn a missing header into the word "undefined".
    const token = String(req.headers['x-access-token'] ?? '');
    await changePassword(ctx, req.memberId, { phone: f.phone, code: f.sms_code, password: f.password, oldPassword: f.oldpassword, currentToken: token }, callerOf(ctx, req, reply));
    return ok(req);
  });
}
