/**
 * A 32-bit ARGB colour (alpha in the top byte) as a CSS colour. Values are taken modulo 2^32 with unsigned
 * shifts, since JavaScript's other bit operators work on signed 32-bit numbers.
 */
export function argbToCss(argb: number): string {
  const v = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}
