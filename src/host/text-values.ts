// The stores' files: one JSON object of text values by name.

/**
 * Text values by name from a JSON object. A Map, so that a name like "__proto__" or
 * "constructor" is a name like any other and never reaches an object's prototype.
 */
export function textValuesOf(json: string): Map<string, string> {
  const values = new Map<string, string>();
  const parsed: unknown = JSON.parse(json);
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(key, value);
  }
  return values;
}

/** The JSON object of `values` (Object.fromEntries makes "__proto__" an own property). */
export function jsonOf(values: Map<string, string>, indent?: number): string {
  return JSON.stringify(Object.fromEntries(values), null, indent);
}
