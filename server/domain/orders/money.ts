/** Rounds half away from zero to `digits` decimals, without the binary drift of x * 100 (1.005 gives 1.01). */
export function roundTo(x: number, digits: number): number {
  if (!Number.isFinite(x)) return 0;
  const sign = x < 0 ? -1 : 1;
  const r = Number(`${Math.round(Number(`${Math.abs(x)}e${digits}`))}e-${digits}`);
  return sign * r || 0;
}

/** SGD figures: two decimals. */
export const money = (x: number): number => roundTo(x, 2);

/** Whether two figures agree at the given precision (a client may send "105.0" for 105). */
export function sameAmount(a: number, b: number, digits: number): boolean {
  return Math.abs(roundTo(a, digits) - roundTo(b, digits)) < 0.5 * 10 ** -digits;
}
