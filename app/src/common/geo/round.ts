import type { Degrees, Metres } from './units';

/**
 * Rounded to six decimals as coordinates are shown and sent: formatted with six fixed decimals and parsed back.
 * The formatting rounds the number's exact value, so 23.9133115 (held as 23.91331149999…) gives 23.913311; scaling
 * by 1e6 first would round the product's error up to 23.913312. -0 comes back as 0.
 */
export function roundTo6(value: Degrees): Degrees;
export function roundTo6(value: Metres): Metres;
export function roundTo6(value: number): number;
export function roundTo6(value: number): number {
  const rounded = Number.parseFloat(value.toFixed(6));
  return rounded === 0 ? 0 : rounded;
}
