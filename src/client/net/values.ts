// Readers for values in the panel's JSON documents. All total: a missing or odd value gives the
// empty text, 0 or null, never an exception.

/** "" for a missing or null value, else its text form (numbers in shortest decimal form). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return String(value);
      }
    default:
      return String(value);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer (optional sign, blanks around ignored), or null. */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * The value when it is an integer; otherwise its text form parsed as a decimal integer; 0 when that
 * fails. A JSON number with a fraction ("2.5") gives 0; "2.0" has already become 2 once parsed.
 */
export function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return parseDecimalInteger(textOf(value)) ?? 0;
}

/** The value when it is a number; otherwise its text form parsed as a real; 0 when that fails. */
export function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const trimmed = textOf(value).trim();
  if (!DECIMAL_REAL.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * An address from a document: trimmed; kept as it is when it starts with "http"; otherwise base
 * and value joined by plain concatenation; null when empty or when there is no base.
 */
export function absoluteUrl(value: unknown, base: string): string | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  if (text.startsWith('http')) return text;
  if (base !== '') return base + text;
  return null;
}
