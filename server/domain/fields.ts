import { z } from 'zod';
import { zodMessage, type Texts } from '../texts.js';

/** Messages of the shared fields' checks. */
const TEXTS = {
  phoneMissing: { en: 'Please enter your mobile number', zh: '请输入手机号码' },
  phoneDigits: { en: 'Mobile phone number must be 8 digits', zh: '手机号码必须为8位数字' },
  codeMissing: { en: 'Please enter the verification code', zh: '请输入验证码' },
  codeDigits: { en: 'Please enter the 6-digit verification code', zh: '请输入6位数字验证码' },
  passwordShort: { en: 'Please enter the password (At least 8 characters)', zh: '请输入密码（至少8个字符）' },
  passwordLong: { en: 'The password can have at most 16 characters', zh: '密码最多16个字符' },
  passwordMissing: { en: 'Please enter your password', zh: '请输入密码' },
  wrongPair: { en: 'Wrong mobile number or password', zh: '手机号码或密码错误' },
  emailMissing: { en: 'Please enter your email', zh: '请输入电子邮箱' },
  emailLong: { en: 'The email address is too long', zh: '电子邮箱过长' },
  page: { en: 'The page number is not valid', zh: '页码无效' },
  pageSize: { en: 'The page size must be 1 to 50', zh: '每页条数须为1至50' },
} satisfies Texts;

/**
 * Field schemas shared by the endpoints. Messages are given by `zodMessage` (helpers that take one are handed `zodMessage(...)`).
 * Form bodies carry text; JSON bodies may carry numbers, which are read as their text.
 */

const asText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** A text field with a bilingual message for missing or non-text values. */
export function text(missing: string) {
  return z.string({ required_error: missing, invalid_type_error: missing });
}

/** The 8-digit Singapore mobile number, without the country code. */
export const phone8 = z.preprocess(
  asText,
  text(zodMessage(TEXTS.phoneMissing)).regex(/^\d{8}$/, zodMessage(TEXTS.phoneDigits)),
);

/** The six-digit SMS code. */
export const smsCode = z.preprocess(
  asText,
  text(zodMessage(TEXTS.codeMissing)).regex(/^\d{6}$/, zodMessage(TEXTS.codeDigits)),
);

/** A new password: 8 to 16 characters of any kind. */
export const newPassword = z.preprocess(
  asText,
  text(zodMessage(TEXTS.passwordShort))
    .min(8, zodMessage(TEXTS.passwordShort))
    .max(16, zodMessage(TEXTS.passwordLong)),
);

/** A password as typed at sign-in or as the old password: never checked against the rules, only bounded. */
export const typedPassword = z.preprocess(
  asText,
  text(zodMessage(TEXTS.passwordMissing)).min(1, zodMessage(TEXTS.passwordMissing)).max(64, zodMessage(TEXTS.wrongPair)),
);

/** An e-mail address as the member typed it: the app checks no format, so neither do we; only bounded. */
export const email = text(zodMessage(TEXTS.emailMissing))
  .trim()
  .min(1, zodMessage(TEXTS.emailMissing))
  .max(100, zodMessage(TEXTS.emailLong));

/** A required name-like text, trimmed, at most `max` characters. */
export function requiredText(max: number, missing: string, tooLong: string) {
  return z.preprocess(asText, text(missing).trim().min(1, missing).max(max, tooLong));
}

/** A whole number from a query or form (text) or JSON (number), within bounds. */
export function wholeNumber(min: number, max: number, message: string) {
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z.number({ required_error: message, invalid_type_error: message }).int(message).min(min, message).max(max, message),
  );
}

/** Paging of the list endpoints: `page` from 1, `limit` 1 to 50 (10 when absent). */
export const paging = z.object({
  page: z.preprocess((v) => (v === undefined || v === '' ? 1 : v), wholeNumber(1, 100000, zodMessage(TEXTS.page))),
  limit: z.preprocess((v) => (v === undefined || v === '' ? 10 : v), wholeNumber(1, 50, zodMessage(TEXTS.pageSize))),
});
