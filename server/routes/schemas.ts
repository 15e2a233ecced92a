// Response schemas: Fastify serialises an answer that has one with a compiled serialiser instead of
// JSON.stringify. A schema names every field the client reads; a failure envelope (same route,
// same status) has an empty `data` and fits it too.

const num = { type: 'number' } as const;

/** The envelope around a route's `data`. */
export function envelope(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'string' }, msg: { type: 'string' }, info: { type: 'string' }, data },
      required: ['code', 'msg', 'data'],
    },
  } as const;
}

const QUOTE_FIGURES = [
  'Rate',
  'ServiceCharge',
  'SendAmount',
  'ImportAmount',
  'ReceivableAmount',
  'SaveAmount',
  'isOverrun',
  'isChinaIC',
  'BankSendAmount',
  'BankImportAmount',
  'BankReceivableAmount',
  'BankServiceCharge',
  'BankRate',
  'useIntegral',
  'integralNum',
  'minimumIntegral',
  'useintServiceAmount',
  'integralNumStart',
  'integralNumEnd',
] as const;

/** Both quote routes: `TranscationDetail` (spelt so) with its figures. */
export const QUOTE_RESPONSE = envelope({
  type: 'object',
  properties: {
    TranscationDetail: { type: 'object', properties: Object.fromEntries(QUOTE_FIGURES.map((k) => [k, num])) },
  },
});
