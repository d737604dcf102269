// Reading outside text and values: one place for JSON, plain objects and decimal text.

/** The text as JSON, or null when it is not JSON (an empty text included). */
export function readJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a plain object, or undefined for anything else. */
export function member(value: unknown, name: string): unknown {
  return isPlainObject(value) ? value[name] : undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A text that reads as a finite decimal number ("85", " 7.5"), not an empty one. */
export function isDecimalText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}
