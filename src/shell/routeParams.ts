// Route parameters travel as texts: documents as their JSON text, and a value the opener leaves out
// (or passes as null) arrives as ''.

/**
 * A JSON parameter as its value: not given, '', "null" and text that is no JSON read as null.
 * `unreadable` is told when a text was given that is no JSON.
 */
export function readJson<T = unknown>(text: string | null | undefined, unreadable?: () => void): T | null {
  if (!text || text === 'null') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    unreadable?.();
    return null;
  }
}

/** A text parameter: not given and '' read as null; any other text as it stands. */
export function readText(text: string | null | undefined): string | null {
  return text ? text : null;
}

/** A value as the JSON text a route carries, always a text: none (null or undefined) travels as "null". */
export function jsonText(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** A value as the JSON text a route carries when present; none stays null, which arrives as ''. */
export function jsonOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}
