/*
 * Serves an operator's page and the keyed API behind it: lists of members, orders and
 * verifications, decisions on them, currency prices, rules and news to a member. The page's files
 * are read once at start and answered outside the keyed scope, so they load without a key, while
 * the API routes sit in a child scope whose hook checks the key first. A request passes that hook,
 * then its zod schema, and then a short handler that hands the work to a domain function and wraps
 * the result with ok. The rules and news handlers query the database themselves as well.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { failEnvelope, ok } from '../http.js';
import { CODE } from '../domain/refusal.js';
import { withSchemas } from './route-schemas.js';
import { allCurrencies, updateCurrency } from '../domain/rates/currencies.js';
import { figure, idField, oneOf, optionalText, requiredText, typed } from '../domain/forms.js';
import { notify } from '../domain/messages/notify.js';
import { moveOrder } from '../domain/orders/orders.js';
import { sweepAll } from '../domain/orders/order-sweep.js';
import { opsMembers, opsOrders, opsVerifications } from '../domain/orders/ops-lists.js';
import { DEFAULT_RULES, readRules } from '../domain/rates/rules.js';
import { decideVerification } from '../domain/pictures/verification.js';
import { opsKeyGate } from '../ops-guard.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  notFound: { en: 'Not found', zh: '未找到' },
  textTooLong: { en: 'Text too long', zh: '文字过长' },
  unreadableType: { en: 'Name the unreadable document type (1, 2 or 3)', zh: '请指明无法辨认的证件类型（1、2或3）' },
  statusChoice: { en: 'Status must be 2, 3, 4, 5, 7 or 8', zh: '状态须为2、3、4、5、7或8' },
  ratesAndFees: { en: 'Rates and fees must be numbers of zero or more', zh: '汇率和费用须为不小于0的数字' },
  chooseMember: { en: 'Choose the member', zh: '请选择会员' },
  enterEnglishTitle: { en: 'Enter the English title', zh: '请输入英文标题' },
  enterEnglishMessage: { en: 'Enter the English message', zh: '请输入英文内容' },
} satisfies Texts;

/**
 * Resolved from this module's own address, not the working directory. The trailing slash matters,
 * because file names are appended to it directly.
 */
const pageDir = fileURLToPath(new URL('../ops/', import.meta.url));
/**
 * Each key is both the end of the address and the file name, except the empty one, which stands
 * for index.html. A file not listed here gets no route.
 */
const PAGE_FILES: Record<string, string> = {
  '': 'text/html; charset=utf-8',
  'ops.js': 'text/javascript; charset=utf-8',
  'ops.css': 'text/css; charset=utf-8',
};

const idParam = z.object({ id: idField(zodMessage(TEXTS.notFound)) });
/** A whole number from a query or body, `empty` when absent. */
const whole = (empty: number | undefined, min: number, max: number) =>
  typed<number>(z.preprocess((v) => (v === undefined || v === '' ? empty : Number(v)), z.number().int().min(min).max(max)));
/**
 * An absent or empty value becomes undefined. Anything else goes through Number, so "12" gives 12,
 * while "abc" (NaN), "0" and "1.5" are refused.
 */
const maybeId = typed<number | undefined>(z.preprocess((v) => (v === undefined || v === '' ? undefined : Number(v)), z.number().int().positive().optional()));
const TEXT_MAX = zodMessage(TEXTS.textTooLong);

/** The operator's API (key in "x-ops-key") and the operator page. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The page lives at the address with the final slash. The prefix is added by hand because the
  // redirect target is an address the browser will ask for.
  app.get('/ops', async (_req, reply) => reply.redirect(`${ctx.settings.prefix}/ops/`));
  for (const [name, type] of Object.entries(PAGE_FILES)) {
    // Read synchronously while routes are being registered: a missing file stops the start, and an
    // edited file shows only after a restart.
    const body = fs.readFileSync(`${pageDir}${name || 'index.html'}`);
    // With no-cache a browser may keep a copy but must ask again before using it.
    app.get(`/ops/${name}`, async (_req, reply) => reply.type(type).header('Cache-Control', 'no-cache').send(body));
  }

  // A child scope of Fastify keeps the key hook to the routes registered inside it, and the prefix
  // below puts them all under /ops.
  await app.register(
    async (scope) => {
      const ops = withSchemas(scope);
      // Before the body is read: a wrong key, or an address that sent too many, goes no further.
      ops.addHook('onRequest', opsKeyGate(ctx.db, ctx.settings.opsKey, ctx.limits));
      const byId = { params: idParam };

      ops.get('/members', async (req) => ok(req, { list: (await opsMembers(ctx)) }));

      // Without a status the list is asked for status 0; 4 or 1.5 is refused by the schema.
      ops.get('/verifications', { schema: { querystring: z.object({ status: whole(0, 0, 3) }) } }, async (req) => {
        const f = req.query;
        return ok(req, { list: (await opsVerifications(ctx, f.status)) });
      });

      ops.post('/verifications/:id/approve', { schema: byId }, async (req) => ok(req, await decideVerification(ctx, req.params.id, true)));

      const rejection = z.object({ icType: oneOf([1, 2, 3] as const, zodMessage(TEXTS.unreadableType)) });
      ops.post('/verifications/:id/reject', { schema: { ...byId, body: rejection } }, async (req) => {
        return ok(req, await decideVerification(ctx, req.params.id, false, req.body.icType));
      });

      // An absent status reaches opsOrders as -1 and an absent member as 0, so that function must
      // go on giving both values their meaning.
      const orderFilter = z.object({ status: whole(-1, -1, 8), memberId: whole(0, 0, Number.MAX_SAFE_INTEGER) });
      ops.get('/orders', { schema: { querystring: orderFilter } }, async (req) => {
        const f = req.query;
        return ok(req, { list: (await opsOrders(ctx, f.status, f.memberId)) });
      });

      // Narrower than the filter above: 0, 1 and 6 can be listed but not asked for as a move.
      const move = z.object({ status: oneOf([2, 3, 4, 5, 7, 8] as const, zodMessage(TEXTS.statusChoice)) });
      ops.post('/orders/:id/status', { schema: { ...byId, body: move } }, async (req) => {
        const o = await moveOrder(ctx, req.params.id, req.body.status);
        return ok(req, { id: o.id, status: o.status });
      });

      ops.post('/sweep', async (req) => ok(req, { cancelled: await sweepAll(ctx) }));

      ops.get('/currencies', async (req) => ok(req, { list: (await allCurrencies(ctx.db)), rules: (await readRules(ctx.db)) }));

      const RATE = zodMessage(TEXTS.ratesAndFees);
      // Every field is optional, so a request may change one price alone. Rates start at 0.000001,
      // so a rate of 0 is refused, while fees may be 0. Up to 20 fee tiers are taken, each a pair
      // of numbers of zero or more.
      const pricing = z.object({
        rate: figure(RATE, 0.000001, 1e9).optional(),
        fee: figure(RATE, 0, 1e6).optional(),
        bankRate: figure(RATE, 0.000001, 1e9).optional(),
        bankFee: figure(RATE, 0, 1e6).optional(),
        feeTiers: z.array(z.tuple([z.number().min(0), z.number().min(0).max(1e6)])).max(20).optional(),
        active: z.boolean().optional(),
      });
      // When updateCurrency reports no update, the answer is still a success envelope, with
      // updated false, so the caller must read that flag. Otherwise the currency is read back, so
      // the answer shows what is stored and not what was sent.
      ops.post('/currencies/:id', { schema: { ...byId, body: pricing } }, async (req) => {
        const f = req.body;
        const id = req.params.id;
        if (!(await updateCurrency(ctx, id, f))) return ok(req, { updated: false });
        return ok(req, { updated: true, currency: (await allCurrencies(ctx.db)).find((c) => c.id === id) });
      });

      // z.enum wants a list known to be non-empty, which Object.keys cannot promise to the type
      // checker. A key without a default is refused by the schema.
      const keys = Object.keys(DEFAULT_RULES) as [string, ...string[]];
      const rule = z.object({ key: z.enum(keys), value: z.union([z.string().max(100), z.number()]) });
      ops.post('/rules', { schema: { body: rule } }, async (req) => {
        const f = req.body;
        // The type of the default decides how the value is checked, since the value is stored as
        // text either way.
        const isNumber = typeof DEFAULT_RULES[f.key as keyof typeof DEFAULT_RULES] === 'number';
        const value = String(f.value).trim();
        // The blank test is needed because Number('') is 0 and would pass. "abc" gives NaN and
        // "-1" is below zero, so both answer updated false, while " 5 " has been trimmed to "5"
        // and goes on.
        if (isNumber && (value === '' || !Number.isFinite(Number(value)) || Number(value) < 0)) {
          return ok(req, { updated: false });
        }
        // The rule and whatever tell writes through trx commit or roll back together.
        await ctx.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('rules')
            .values({ key: f.key, value })
            .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
            .execute();
          await ctx.pricing.tell(trx);
        });
        // Reached only after the commit; if the transaction throws, drop is not called.
        ctx.pricing.drop();
        return ok(req, { updated: true, rules: (await readRules(ctx.db)) });
      });

      const news = z.object({
        memberId: idField(zodMessage(TEXTS.chooseMember)),
        newsType: whole(3, 1, 9),
        titleEn: requiredText(100, zodMessage(TEXTS.enterEnglishTitle), TEXT_MAX),
        msgEn: requiredText(1000, zodMessage(TEXTS.enterEnglishMessage), TEXT_MAX),
        titleZh: optionalText(100, TEXT_MAX),
        msgZh: optionalText(1000, TEXT_MAX),
        orderId: maybeId,
        examineId: maybeId,
      });
      ops.post('/news', { schema: { body: news } }, async (req) => {
        const f = req.body;
        const db = ctx.db;
        const exists = await db.selectFrom('members').select('id').where('id', '=', f.memberId).executeTakeFirst();
        if (!exists) return notFound(req, 'No such member.', '没有该会员。');
        // A news item may point only at the member's own order or verification.
        if (f.orderId && !(await db.selectFrom('orders').select('id').where('id', '=', f.orderId).where('member_id', '=', f.memberId).executeTakeFirst())) {
          return notFound(req, 'That order is not this member\'s.', '该订单不属于此会员。');
        }
        // Matching on the member as well as the id gives a missing record and another member's
        // record the same answer. The truthiness test skips only an absent id, since maybeId
        // refuses 0.
        if (f.examineId && !(await db.selectFrom('verifications').select('id').where('id', '=', f.examineId).where('member_id', '=', f.memberId).executeTakeFirst())) {
          return notFound(req, 'That verification is not this member\'s.', '该认证记录不属于此会员。');
        }
        // A blank Chinese title or message falls back to the English one, each on its own, so both
        // languages always have text.
        const newsId = (await notify(ctx, {
          memberId: f.memberId,
          newsType: f.newsType,
          title: { en: f.titleEn, zh: f.titleZh || f.titleEn },
          msg: { en: f.msgEn, zh: f.msgZh || f.msgEn },
          orderId: f.orderId,
          examineId: f.examineId,
        }));
        return ok(req, { newsId });
      });
    },
    { prefix: '/ops' },
  );
}

/**
 * Builds a refusal for the handler to return rather than throw, so callers must write return in
 * front of it or they would carry on.
 */
function notFound(req: FastifyRequest, en: string, zh: string) {
  return failEnvelope(req, CODE.notFound, { en, zh });
}
