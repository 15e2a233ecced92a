/*
 * Binds the /api/send addresses for quotes, rates, orders and recipients to the domain functions,
 * and serves the flag pictures. Zod schemas built once at load describe what a request may carry
 * and hold the text of its refusal. In the routes, a member's request passes ctx.member, then its
 * schema, then a short handler that hands req.memberId and the checked fields on and wraps the
 * result with ok. Registering the routes also starts the order sweep, which ends when the server
 * closes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Ctx } from '../context.js';
import { langOf, ok } from '../http.js';
import { relationshipAndPurpose } from '../domain/content/choices.js';
import { visitorCurrencyList } from '../domain/rates/currency-list.js';
import { figure, idField, oneOf, optionalFigure, optionalId, optionalText, paging, positiveFigure, requiredText, typed } from '../domain/forms.js';
import { addProof, confirmPay, createOrder, listOrders, listPointsOrders, orderDetail, submitOrder } from '../domain/orders/orders.js';
import { startSweeper } from '../domain/orders/order-sweep.js';
import { quote } from '../domain/orders/quote.js';
import { addRateAlert, rateAlertList, removeRateAlert } from '../domain/rates/rate-alerts.js';
import { HISTORY_DAYS, rateHistory, type HistoryDays } from '../domain/rates/rate-history.js';
import { addRecipient, deleteRecipient, recipientDetail, recipientList } from '../domain/orders/recipients.js';
import { CODE, refuse } from '../domain/refusal.js';
import { plainFirst, withSchemas } from './route-schemas.js';
import { plainQuoteFields } from './quote-fields.js';
import { envelopeOf } from '../../api/envelope.js';
import { currencyList as currencyListAnswer, quoteAnswer } from '../../api/quote.js';
import { checkChoices, type Picker } from './choices.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  getNewQuote: { en: 'Please get a new quote', zh: '请重新报价' },
  chooseCurrency: { en: 'Please choose a currency', zh: '请选择币种' },
  invalidAmountType: { en: 'Invalid amount type', zh: '金额类型无效' },
  enterAmountSend: { en: 'Please enter the amount to send', zh: '请输入汇款金额' },
  chooseRecipient: { en: 'Please choose a recipient', zh: '请选择收款人' },
  invalidPointsChoice: { en: 'Invalid points choice', zh: '积分选项无效' },
  invalidPoints: { en: 'Invalid points', zh: '积分无效' },
  selectPaymentMethod: { en: 'Please select a payment method', zh: '请选择付款方式' },
  selectPaymentBank: { en: 'Please select payment bank', zh: '请选择付款银行账户' },
  historyDays: { en: 'Days must be 7 or 30', zh: '天数须为7或30' },
  enterRate: { en: 'Please enter the rate', zh: '请输入汇率' },
  rateAlertNotFound: { en: 'This rate alert was not found', zh: '未找到该汇率提醒' },
  orderNotFound: { en: 'Order not found', zh: '未找到订单' },
  chooseIdentityType: { en: 'Please choose the identity type', zh: '请选择证件类型' },
  chooseCountry: { en: 'Please choose the country', zh: '请选择国家' },
  chooseRelationship: { en: 'Please choose the relationship', zh: '请选择关系' },
  chooseTransactionPurpose: { en: 'Please choose the transaction purpose', zh: '请选择汇款用途' },
  enterIdentificationNumber: { en: 'Please enter the identification number', zh: '请输入证件号码' },
  enterFirstName: { en: 'Please enter the first name', zh: '请输入名字' },
  enterLastName: { en: 'Please enter the last name', zh: '请输入姓氏' },
  enter2ndLanguageName: { en: 'Please enter the 2nd language name', zh: '请输入第二语言姓名' },
  enterBankName: { en: 'Please enter the bank name', zh: '请输入银行名称' },
  enterBankCardNumber: { en: 'Please enter the bank card number', zh: '请输入银行卡号' },
  enterBankRegionBranch: { en: 'Please enter the bank region and branch', zh: '请输入开户地区及支行' },
  enterMobilePhoneNumber: { en: 'Please enter the mobile phone number', zh: '请输入手机号码' },
  enterRelationshipNote: { en: 'Please enter the relationship note', zh: '请输入关系备注' },
  recipientNotFound: { en: 'Recipient not found', zh: '未找到收款人' },
  tooManyPictures: { en: 'Too many pictures', zh: '图片过多' },
  invalidPicture: { en: 'Invalid picture', zh: '图片无效' },
  currencyNotAvailable: { en: 'This currency is not available now. Please choose another one.', zh: '该币种暂不可用，请选择其他币种。' },
  notFound: { en: 'Not found.', zh: '未找到。' },
} satisfies Texts;

/**
 * Shared by the member's and the visitor's quote routes, so both must answer in the one shape.
 */
const QUOTE_RESPONSE = envelopeOf(quoteAnswer);

/**
 * The five figures an order copies from a quote share this text: when one is missing or malformed,
 * the member can't mend it by hand and needs a new quote.
 */
const QUOTE_AGAIN = zodMessage(TEXTS.getNewQuote);

/** The quote's fields (the plain check of quote-fields.ts passes the common case first). */
export const quoteFields = z.object({
  currencyId: idField(zodMessage(TEXTS.chooseCurrency)),
  inputType: typed<1 | 2>(z.preprocess((v) => (v === undefined || v === '' ? 1 : v), oneOf([1, 2] as const, zodMessage(TEXTS.invalidAmountType)))),
  transactionAmount: positiveFigure(zodMessage(TEXTS.enterAmountSend)),
});

/**
 * An order repeats the quote's own inputs and adds the figures that quote answered with. The
 * payment choice may still be open: for type, '', null, 0 and '0' become undefined before oneOf
 * looks, so they pass as "not chosen", while 4 is refused. The order of preprocess, then oneOf,
 * matters here, as oneOf alone would meet the 0.
 */
const orderFields = quoteFields.extend({
  sendAmount: figure(QUOTE_AGAIN),
  exchangeRate: figure(QUOTE_AGAIN),
  importAmount: figure(QUOTE_AGAIN),
  serviceAmount: optionalFigure(QUOTE_AGAIN),
  receivableAmount: figure(QUOTE_AGAIN),
  receivedId: idField(zodMessage(TEXTS.chooseRecipient)),
  isUseIntegral: optionalFigure(zodMessage(TEXTS.invalidPointsChoice), 0, 1),
  useIntegral: optionalFigure(zodMessage(TEXTS.invalidPoints), 0, 1e9),
  useintServiceAmount: optionalFigure(zodMessage(TEXTS.invalidPoints), 0, 1e9),
  type: typed<1 | 2 | 3 | undefined>(
    z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), oneOf([1, 2, 3] as const, zodMessage(TEXTS.selectPaymentMethod)).optional()),
  ),
  myBankId: optionalId(zodMessage(TEXTS.selectPaymentBank)),
});

/**
 * Base of the history and alert schemas, so a bad currency gets the same words in both.
 */
const currencyOnly = z.object({ currencyId: idField(zodMessage(TEXTS.chooseCurrency)) });
/**
 * The default is put in before the check: a missing or empty days becomes 30 and then has to be in
 * HISTORY_DAYS like a value that was sent.
 */
const historyFields = currencyOnly.extend({
  days: typed<HistoryDays>(z.preprocess((v) => (v === undefined || v === '' ? 30 : v), oneOf(HISTORY_DAYS, zodMessage(TEXTS.historyDays)))),
});
/**
 * The rate goes through the same positiveFigure check as a quote's amount, with its own text.
 */
const alertFields = currencyOnly.extend({ rate: positiveFigure(zodMessage(TEXTS.enterRate)) });
/**
 * A malformed id is answered in the words of an alert that isn't there, as the member can do
 * nothing different about it.
 */
const alertId = z.object({ alertId: idField(zodMessage(TEXTS.rateAlertNotFound)) });

/**
 * Extended below for submitting, confirming payment and adding proof, so a change here reaches
 * those forms too.
 */
const orderId = z.object({ orderId: idField(zodMessage(TEXTS.orderNotFound)) });
/**
 * Unlike in orderFields, the payment method and bank are required here, and a type of 0 is not
 * read as "not chosen" but refused.
 */
const submission = orderId.extend({
  type: oneOf([1, 2, 3] as const, zodMessage(TEXTS.selectPaymentMethod)),
  myBankId: idField(zodMessage(TEXTS.selectPaymentBank)),
});
const pages = z.object(paging);

/** The recipient form's picker fields: the list each is offered from, and the refusal when missing or not on it. */
const PICKERS = {
  identityType: { list: 'identityType', text: TEXTS.chooseIdentityType },
  country: { list: 'nationality', text: TEXTS.chooseCountry },
  relationship: { list: 'relationship', text: TEXTS.chooseRelationship },
  purpose: { list: 'purpose', text: TEXTS.chooseTransactionPurpose },
} satisfies Record<string, Picker>;

/**
 * Builds both languages of a length refusal: tooLong('Country', '国家', 50) gives "Country can have
 * at most 50 characters" and "国家最多50个字符". The number is written twice for a field, here and as
 * requiredText's limit, so change both together.
 */
const tooLong = (label: string, zh: string, n: number) => zodMessage({ en: `${label} can have at most ${n} characters`, zh: `${zh}最多${n}个字符` });
/**
 * Takes every field as required text with a limit. For the four picker fields this proves only
 * presence and length; whether the value is on its list needs the database and is left to
 * checkChoices in addReceived. Their texts come from PICKERS, so a missing choice and an unlisted
 * one are refused in the same words.
 */
const recipientFields = z.object({
  identityType: requiredText(50, zodMessage(PICKERS.identityType.text), tooLong('Identity type', '证件类型', 50)),
  identityNo: requiredText(30, zodMessage(TEXTS.enterIdentificationNumber), tooLong('The identification number', '证件号码', 30)),
  firstName: requiredText(30, zodMessage(TEXTS.enterFirstName), tooLong('The first name', '名字', 30)),
  lastName: requiredText(30, zodMessage(TEXTS.enterLastName), tooLong('The last name', '姓氏', 30)),
  englishName: requiredText(50, zodMessage(TEXTS.enter2ndLanguageName), tooLong('The 2nd language name', '第二语言姓名', 50)),
  country: requiredText(50, zodMessage(PICKERS.country.text), tooLong('Country', '国家', 50)),
  // Room for full bank names, as on the member's own bank accounts.
  bankName: requiredText(60, zodMessage(TEXTS.enterBankName), tooLong('The bank name', '银行名称', 60)),
  bankNo: requiredText(20, zodMessage(TEXTS.enterBankCardNumber), tooLong('The bank card number', '银行卡号', 20)),
  branchName: requiredText(50, zodMessage(TEXTS.enterBankRegionBranch), tooLong('The region and branch', '开户地区及支行', 50)),
  receivedphone: requiredText(11, zodMessage(TEXTS.enterMobilePhoneNumber), tooLong('The mobile phone number', '手机号码', 11)),
  relationship: requiredText(50, zodMessage(PICKERS.relationship.text), tooLong('Relationship', '关系', 50)),
  purpose: requiredText(50, zodMessage(PICKERS.purpose.text), tooLong('Purpose', '汇款用途', 50)),
  relationshipDescription: requiredText(20, zodMessage(TEXTS.enterRelationshipNote), tooLong('The relationship note', '关系备注', 20)),
});
const receivedId = z.object({ receivedId: idField(zodMessage(TEXTS.recipientNotFound)) });

/**
 * The list arrives as one string and the limit is on its whole length: 50 * 300 = 15000
 * characters, fifty times what a single picture field may hold.
 */
const pictureList = optionalText(50 * 300, zodMessage(TEXTS.tooManyPictures));
const picture = optionalText(300, zodMessage(TEXTS.invalidPicture));

/**
 * ES modules have no require, so one is made to find the installed package wherever node_modules
 * puts it. The lookup runs at load: without flag-icons this module fails to import, rather than
 * the first flag request failing.
 */
const flagDir = path.join(path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')), 'flags', '4x3');

/** Quotes, orders, recipients and the choice lists; flags of the destinations. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  // Handlers read their fields from req.body or req.query with no checks of their own, so a new
  // field has to be in the route's schema first.
  const app = withSchemas(server);
  const { db } = ctx;

  // One source for the visitor's and the member's list, read anew on each call.
  const currencyList = () => visitorCurrencyList(db);

  // Has no ctx.member, so it answers without a session.
  app.get('/api/send/getCurrencyNoLoginList', { schema: { response: envelopeOf(currencyListAnswer) } }, async (req) => ok(req, (await currencyList())));

  // The visitor's list with the member's own standing merged in at the same level, so a new key
  // here must not clash with one of the list's.
  app.get('/api/send/getCurrencyList', { preValidation: ctx.member }, async (req) => {
    // The member's row has to exist: without it this throws, and no half-filled answer goes out.
    const m = await db.selectFrom('members').select(['is_perfect', 'auth_status']).where('id', '=', req.memberId).executeTakeFirstOrThrow();
    // Highest id first and one row only: with verifications 4 and 9, the member's standing comes
    // from 9. A member who has none gives undefined.
    const v = await db.selectFrom('verifications').select(['id', 'news_id']).where('member_id', '=', req.memberId).orderBy('id', 'desc').limit(1).executeTakeFirst();
    // Zero stands for "none" in both ids, whether there is no verification at all or its news_id
    // is null.
    return ok(req, { ...(await currencyList()), isPerfect: m.is_perfect, isAuthentication: m.auth_status, NewsId: v?.news_id ?? 0, ExamineId: v?.id ?? 0 });
  });

  /** A currency members may send to now. */
  const offered = async (currencyId: number) => {
    // refuse ends the request, so callers go on with a currency in hand and need no check. Quotes,
    // history and new alerts come through here and so refuse an unavailable currency alike.
    const c = await ctx.pricing.offered(currencyId);
    if (!c) refuse(CODE.notFound, TEXTS.currencyNotAvailable);
    return c;
  };

  // Common path of both quote routes. The currency is settled before the rules are read, so an
  // unavailable one stops here. balance is the member's points, or null where nobody is signed in;
  // null is not the same as a member with 0 points. Clients read the key TranscationDetail as
  // spelled.
  const priced = async (currencyId: number, amount: number, inputType: 1 | 2, balance: number | null) => {
    const c = await offered(currencyId);
    return { TranscationDetail: quote(c, (await ctx.pricing.rules()), { amount, inputType, balance }) };
  };

  // The points balance comes with the session.
  const quoteCheck = plainFirst(plainQuoteFields);
  // ctx.member runs at preValidation, which Fastify places before the body check, so the session
  // is dealt with first and req.memberPoints is there for the handler.
  app.post('/api/send/orderAmountAlgorithmSgd', { preValidation: ctx.member, validatorCompiler: quoteCheck, schema: { body: quoteFields, response: QUOTE_RESPONSE } }, async (req) => {
    const f = req.body;
    return ok(req, (await priced(f.currencyId, f.transactionAmount, f.inputType, req.memberPoints)));
  });

  // Same body, check and answer as the member's quote; only the null balance differs.
  app.post('/api/send/orderAmountAlgorithmSgdNoLogin', { validatorCompiler: quoteCheck, schema: { body: quoteFields, response: QUOTE_RESPONSE } }, async (req) => {
    const f = req.body;
    return ok(req, (await priced(f.currencyId, f.transactionAmount, f.inputType, null)));
  });

  // The rate over the last 7 or 30 days, for everybody; alerts are a member's own.
  app.get('/api/send/getRateHistory', { schema: { querystring: historyFields } }, async (req) => {
    const f = req.query;
    // Checked before the history is read; the answer then takes id and code from the currency
    // found, not from the request.
    const c = await offered(f.currencyId);
    // days is sent back because it may be the default: a request without it is told 30.
    return ok(req, { currencyId: c.id, currencyCode: c.code, days: f.days, RateHistory: await rateHistory(db, c, f.days) });
  });

  // The limit travels with the list, so a client can compare the two without a number of its own.
  app.get('/api/send/getRateAlertList', { preValidation: ctx.member }, async (req) => ok(req, { AlertList: await rateAlertList(ctx, req.memberId), maxAlerts: ctx.limits.maxRateAlerts }));

  app.post('/api/send/addRateAlert', { preValidation: ctx.member, schema: { body: alertFields } }, async (req) => {
    const f = req.body;
    // The argument is awaited first: if the currency isn't offered, addRateAlert is never called.
    return ok(req, { alertId: await addRateAlert(ctx, req.memberId, await offered(f.currencyId), f.rate) });
  });

  app.delete('/api/send/delRateAlert', { preValidation: ctx.member, schema: { querystring: alertId } }, async (req) => {
    const f = req.query;
    // The member's id goes along because an alert id from the query string says nothing about
    // whose alert it is. The order and recipient calls below follow the same rule.
    await removeRateAlert(ctx, req.memberId, f.alertId);
    return ok(req, {});
  });

  app.post('/api/send/createOrder', { preValidation: ctx.member, schema: { body: orderFields } }, async (req) => {
    const f = req.body;
    // No pricing happens in this route; the whole checked form, quote figures included, goes to
    // createOrder.
    const id = await createOrder(ctx, req.memberId, f);
    // ok puts its argument under data, so this inner data makes clients read data.data.orderId.
    // submitOrder and the order lists nest the same way; flattening one would break its callers.
    return ok(req, { data: { orderId: id } });
  });

  app.post('/api/send/submitOrder', { preValidation: ctx.member, schema: { body: submission } }, async (req) => {
    const f = req.body;
    // Sets the payment method and bank on an order made earlier, perhaps with neither chosen. The
    // id answered is the one submitOrder returns.
    const id = await submitOrder(ctx, req.memberId, f.orderId, f.type, f.myBankId);
    return ok(req, { data: { orderId: id } });
  });

  app.get('/api/send/getOrderDetail', { preValidation: ctx.member, schema: { querystring: orderId } }, async (req) => {
    const f = req.query;
    // The request's language goes along, so the same order may be worded differently for two
    // readers.
    return ok(req, await orderDetail(ctx, req.memberId, f.orderId, langOf(req)));
  });

  app.post('/api/send/orderConfirmPay', { preValidation: ctx.member, schema: { body: orderId.extend({ proveImg: pictureList }) } }, async (req) => {
    const f = req.body;
    // Awaited before answering, so a refusal from confirmPay reaches the member and the empty
    // success does not.
    (await confirmPay(ctx, req.memberId, f.orderId, f.proveImg));
    return ok(req, {});
  });

  // Takes one list of pictures and two single ones; the list may run to 15000 characters, each
  // single one to 300.
  app.post('/api/send/orderAddProof', { preValidation: ctx.member, schema: { body: orderId.extend({ orderImg: pictureList, icpositiveImg: picture, icreverseImg: picture }) } }, async (req) => {
    const f = req.body;
    (await addProof(ctx, req.memberId, f.orderId, f));
    return ok(req, {});
  });

  app.get('/api/send/getOrderList', { preValidation: ctx.member, schema: { querystring: pages } }, async (req) => {
    const f = req.query;
    return ok(req, { data: (await listOrders(ctx, req.memberId, f.page, f.limit)) });
  });

  app.get('/api/send/getObtainOrderList', { preValidation: ctx.member, schema: { querystring: pages } }, async (req) => {
    const f = req.query;
    // 'obtain' and, in the next route, 'use' pick the side of the points history; otherwise the
    // two routes are the same.
    return ok(req, { data: (await listPointsOrders(ctx, req.memberId, 'obtain', f.page, f.limit)) });
  });

  app.get('/api/send/getUseOrderList', { preValidation: ctx.member, schema: { querystring: pages } }, async (req) => {
    const f = req.query;
    return ok(req, { data: (await listPointsOrders(ctx, req.memberId, 'use', f.page, f.limit)) });
  });

  // Takes no page or limit, unlike the order lists.
  app.get('/api/send/getReceivedList', { preValidation: ctx.member }, async (req) => ok(req, (await recipientList(ctx, req.memberId))));

  // Open without a session; only the language of the request shapes the answer.
  app.get('/api/send/getRelationshipAndPurpose', async (req) => ok(req, (await relationshipAndPurpose(db, langOf(req)))));

  app.post('/api/send/addReceived', { preValidation: ctx.member, schema: { body: recipientFields } }, async (req) => {
    const f = req.body;
    // Must come before addRecipient. A relationship of ten characters that is on no list passes
    // the schema and is stopped only here. PICKERS says which list a field is held against;
    // country, for one, uses 'nationality'.
    await checkChoices(db, PICKERS, f);
    return ok(req, { receivedId: (await addRecipient(ctx, req.memberId, f)) });
  });

  app.get('/api/send/getReceivedDetail', { preValidation: ctx.member, schema: { querystring: receivedId } }, async (req) => {
    const f = req.query;
    return ok(req, (await recipientDetail(ctx, req.memberId, f.receivedId)));
  });

  app.delete('/api/send/delReceived', { preValidation: ctx.member, schema: { querystring: receivedId } }, async (req) => {
    const f = req.query;
    (await deleteRecipient(ctx, req.memberId, f.receivedId));
    return ok(req, {});
  });

  // Flags of the destinations, straight from the flag set.
  app.get<{ Params: { name: string } }>('/assets/flags/:name', async (req, reply) => {
    // Exactly two lower-case letters and .svg: "cn.svg" gives "cn", while "CN.svg" and
    // "gb-eng.svg" give null. Since no dot or slash can get into m[1], the path built from it
    // stays inside flagDir.
    const m = /^([a-z]{2})\.svg$/.exec(req.params.name);
    const file = m && path.join(flagDir, `${m[1]}.svg`);
    // A name of the wrong form and a well-formed one with no file get the same answer. This has to
    // precede the stream, which would otherwise fail only once the reply was under way.
    if (!file || !fs.existsSync(file)) refuse(CODE.notFound, TEXTS.notFound);
    // 86400 seconds is one day; public is right because a flag is the same for everybody.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(fs.createReadStream(file));
  });

  // Unpaid orders past their deadline are cancelled when read and, between reads, by the sweep.
  app.addHook('onClose', startSweeper(ctx, (kind) => app.log.error({ kind }, 'order sweep failed')));
}
