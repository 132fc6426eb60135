import { type JsonObject, asObject } from '../../../utils/envelope.ts';
import { readServiceCount } from '../../../utils/numbers.ts';
import { shownValue } from './detail_format.ts';

const decimalPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

// Scales a figure that carries a unit anywhere in its text (the service writes "1.5 万" as well as "1.5万").
function scaled(text: string, unit: '万' | '千'): number | undefined {
  const digits = text.replaceAll(unit, '').replaceAll(' ', '').trim();
  return decimalPattern.test(digits) ? readServiceCount(`${digits}${unit}`, [unit]) : undefined;
}

/** A balance or fan value as an integer: plain integers, then "万" and "千" figures, else 0. */
export function _parseNumberWithUnit(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let text = shownValue(value, '').trim();
  if (/^[-+]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (text.includes('万')) {
    const result = scaled(text, '万');
    if (result !== undefined) return result;
    text = text.replaceAll('万', '').replaceAll(' ', '');
  }
  if (text.includes('千')) return scaled(text, '千') ?? 0;
  return 0;
}

/** A figure as the sheets show it: "0" when absent, else its text with any unit. */
export function _getDisplayValue(value: unknown): string {
  return shownValue(value);
}

/** The service's name of its coin, "金币" when the book does not name it. */
export function coinName(book: JsonObject | undefined): string {
  const name = book?.cion_name;
  return name === undefined || name === null ? '金币' : shownValue(name);
}

/** The wallet the book record carries for the signed-in reader. */
export function walletOf(book: JsonObject | undefined): JsonObject | undefined {
  return asObject(book?.user);
}
