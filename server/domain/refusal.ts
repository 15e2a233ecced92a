import type { Msg } from '../texts.js';

/** Envelope codes that the client reads; every other failure code is ours. */
export const CODE = {
  ok: '0',
  login: '1000',
  invalid: '400',
  refused: '403',
  notFound: '404',
  conflict: '409',
  tooLarge: '413',
  tooMany: '429',
  error: '500',
} as const;

/** A business outcome other than success, with its code and member-facing text; the HTTP edge answers it. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly text: Msg,
  ) {
    super(text.en);
    this.name = 'Refusal';
  }
}

/** Throws a refusal with a member-facing message. */
export function refuse(code: string, text: Msg): never {
  throw new Refusal(code, text);
}
