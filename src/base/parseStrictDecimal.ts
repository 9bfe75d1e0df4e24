// A decimal number written in full: an optional sign, digits with at most one point, an optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a text holds when the whole text is a decimal number ("-26.2", "12", ".5", "1e3"), else null.
 * Blanks, hexadecimal ("0x1A"), trailing text ("12abc"), "NaN", "Infinity" and overflowing values give null.
 */
export function parseStrictDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
