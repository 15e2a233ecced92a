import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { ok } from '../http.js';
import { withSchemas } from './route-schemas.js';
import { addBank, bankList, deleteBank } from '../domain/orders/banks.js';
import { idField, requiredText } from '../domain/forms.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  enterBankAccountNumber: { en: 'Please enter the bank account number', zh: '请输入银行账号' },
  bankAccountNumberTooLong: { en: 'The bank account number can have at most 20 characters', zh: '银行账号最多20个字符' },
  enterBankName: { en: 'Please enter the bank name', zh: '请输入银行名称' },
  bankNameTooLong: { en: 'The bank name can have at most 60 characters', zh: '银行名称最多60个字符' },
  bankAccountNotFound: { en: 'Bank account not found', zh: '未找到银行账户' },
} satisfies Texts;

const bankFields = z.object({
  bankNo: requiredText(20, zodMessage(TEXTS.enterBankAccountNumber), zodMessage(TEXTS.bankAccountNumberTooLong)),
  // Room for a bank's full name ("Oversea-Chinese Banking Corporation Limited"), as the form allows.
  bankName: requiredText(60, zodMessage(TEXTS.enterBankName), zodMessage(TEXTS.bankNameTooLong)),
});

const bankId = z.object({ bankId: idField(zodMessage(TEXTS.bankAccountNotFound)) });

/** The member's own bank accounts, from which transfers are paid. */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = withSchemas(server);
  // The whole list in one answer; the list loader's page and limit are ignored.
  app.get('/api/my/getMyBankList', { preValidation: ctx.member }, async (req) => ok(req, { BankList: await bankList(ctx, req.memberId) }));

  app.post('/api/my/addMyBank', { preValidation: ctx.member, schema: { body: bankFields } }, async (req) => {
    const f = req.body;
    return ok(req, { bankId: await addBank(ctx, req.memberId, f.bankName, f.bankNo) });
  });

  app.delete('/api/my/delMyBank', { preValidation: ctx.member, schema: { querystring: bankId } }, async (req) => {
    const f = req.query;
    await deleteBank(ctx, req.memberId, f.bankId);
    return ok(req, {});
  });
}
