// A whole number written in full: an optional sign, then digits only.
const WHOLE = /^[+-]?\d+$/;

/**
 * The number a text holds when the whole text is a whole number ("12", "-7", "+3"), else null.
 * Blanks, decimals ("4.5", "4,5"), exponents, hexadecimal ("0x1A"), trailing text ("12abc"), "Infinity"
 * and values beyond the exactly representable integers give null.
 */
export function parseStrictInteger(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
