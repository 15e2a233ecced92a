import { z } from 'zod';

/**
 * Field schemas shared by the endpoints. Messages are "English|中文" (see http.ts `input`).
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
  text('Please enter your mobile number|请输入手机号码').regex(/^\d{8}$/, 'Mobile phone number must be 8 digits|手机号码必须为8位数字'),
);

/** The six-digit SMS code. */
export const smsCode = z.preprocess(
  asText,
  text('Please enter the verification code|请输入验证码').regex(/^\d{6}$/, 'Please enter the 6-digit verification code|请输入6位数字验证码'),
);

/** A new password: 8 to 16 characters of any kind. */
export const newPassword = z.preprocess(
  asText,
  text('Please enter the password (At least 8 characters)|请输入密码（至少8个字符）')
    .min(8, 'Please enter the password (At least 8 characters)|请输入密码（至少8个字符）')
    .max(16, 'The password can have at most 16 characters|密码最多16个字符'),
);

/** A password as typed at sign-in or as the old password: never checked against the rules, only bounded. */
export const typedPassword = z.preprocess(
  asText,
  text('Please enter your password|请输入密码').min(1, 'Please enter your password|请输入密码').max(64, 'Wrong mobile number or password|手机号码或密码错误'),
);

/** An e-mail address as the member typed it: the app checks no format, so neither do we; only bounded. */
export const email = text('Please enter your email|请输入电子邮箱')
  .trim()
  .min(1, 'Please enter your email|请输入电子邮箱')
  .max(100, 'The email address is too long|电子邮箱过长');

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
  page: z.preprocess((v) => (v === undefined || v === '' ? 1 : v), wholeNumber(1, 100000, 'The page number is not valid|页码无效')),
  limit: z.preprocess((v) => (v === undefined || v === '' ? 10 : v), wholeNumber(1, 50, 'The page size must be 1 to 50|每页条数须为1至50')),
});
