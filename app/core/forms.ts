/** Form validation and the text formatting helpers. */
import type { Rule, ValidationResult } from './types';

/** Present: non-empty text (spaces count), a number other than 0, yes, any record or list. */
function isPresent(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'boolean') return v;
  return typeof v === 'object' && v !== null;
}

/** Checks the form's fields in the form's own order; the first problem wins. */
export function validatorForm(form: Record<string, unknown>, rules: Record<string, Rule>): ValidationResult {
  for (const field of Object.keys(form)) {
    const rule = rules[field];
    if (!rule) continue;
    const value = form[field];
    if (!Array.isArray(rule)) {
      if (rule.required && !isPresent(value)) return { msg: rule.message, target: field };
      continue;
    }
    // A list must open with its required check; one that does not is not checked at all.
    const [first, ...patterns] = rule;
    if (!first || !first.required) continue;
    if (!isPresent(value)) return { msg: first.message, target: field };
    for (const p of patterns) {
      if (!p.pattern) continue;
      p.pattern.lastIndex = 0;
      if (!p.pattern.test(String(value))) return { msg: p.message, target: field };
    }
  }
  return 'valid';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** All white space removed. */
export const clearSpace = (v: unknown) => text(v).replace(/\s/g, '');

/** White space removed, a space after every complete group of four. */
export const numFormat = (v: unknown) => clearSpace(v).replace(/(.{4})/g, '$1 ');

/** Thousands separators in the whole part (group size 3 unless given). */
export function numberFormat(v: unknown, group = 3): string {
  const pieces = text(v).split('.');
  const size = Math.max(1, Math.floor(group) || 3);
  pieces[0] = pieces[0].replace(new RegExp(`(\\d)(?=(\\d{${size}})+$)`, 'g'), '$1,');
  return pieces.join('.');
}
