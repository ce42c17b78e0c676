// Numbers as the geo-tags JSON and the track text write them, and stored coordinate texts read back.

/**
 * The shortest text that reads back to the same double; a whole value keeps ".0" (90 gives "90.0",
 * -0 gives "-0.0"). Very small or large values keep the exponent form ("1e-7").
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored coordinate text as a number; anything that is not a finite decimal number fails with "Invalid double". */
export function parseDouble(text: string): number {
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new Error('Invalid double');
  return value;
}
