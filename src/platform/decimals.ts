/**
 * A number with a fixed count of decimals: rounded to the nearest value, an
 * exact tie going away from zero (2.5 → "3", -0.125 → "-0.13"). toFixed works
 * on the double's exact value, so 1.005 (stored just below) gives "1.00".
 */
export function toFixedDigits(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toFixed(digits);
}
