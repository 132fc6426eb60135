/** Unit suffixes a count may carry. */
export type CountUnit = '万' | '千' | '亿';

const unitFactors: Record<CountUnit, number> = { 万: 10_000, 千: 1_000, 亿: 100_000_000 };

/** A service number: an integer stays, decimal text is parsed, anything else gives the fallback. */
export function readServiceInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

/** A count that may end in one of the given unit suffixes ("1.5万" → 15000), truncated to an integer. */
export function readServiceCount(value: unknown, units: readonly CountUnit[], fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  const unit = units.find((candidate) => text.endsWith(candidate));
  const digits = unit ? text.slice(0, -unit.length).trim() : text;
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(digits)) return fallback;
  return Math.trunc(Number(digits) * (unit ? unitFactors[unit] : 1));
}
