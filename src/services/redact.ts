/** Field names whose values never reach the device log or the console. */
export const SECRET_FIELDS = [
  'authToken',
  'token',
  'velcora_Auth',
  'pin',
  'externalAuthId',
  'credentials',
  'accessKeyId',
  'secretAccessKey',
  'sessionToken',
  'AccessKeyId',
  'SecretAccessKey',
  'SessionToken',
  'WebIdentityToken',
  'inviteCode',
];

const REDACTED = '[redacted]';
const SECRET_SET = new Set(SECRET_FIELDS);
const names = SECRET_FIELDS.join('|');
// "name": value — plain or escaped JSON, string, number, literal or a flat object. A string ends at
// the first quote with the key's own escaping that no further backslash precedes.
const JSON_FIELD = new RegExp(`((\\\\*)"(?:${names})\\\\*"\\s*:\\s*)(\\{[^{}]*\\}|\\2"[\\s\\S]*?(?<!\\\\)\\2"|[^,}\\]\\s]+)`, 'g');
// name=value in query texts.
const QUERY_FIELD = new RegExp(`([?&](?:${names})=)[^&#\\s"']*`, 'g');

/** Replaces the values of secret fields inside a text (JSON, escaped JSON or a query). */
export function redactText(text: string): string {
  return text
    .replace(JSON_FIELD, (_m, head: string, slashes: string) => `${head}${slashes}"${REDACTED}${slashes}"`)
    .replace(QUERY_FIELD, `$1${REDACTED}`);
}

/** Only a text with a quote or an equals sign can hold a secret field. */
function mayHoldField(text: string): boolean {
  return text.includes('"') || text.includes('=');
}

/** Replaces secret fields' values while JSON.stringify walks the value: one pass, no copy. */
function secretReplacer(this: unknown, key: string, value: unknown): unknown {
  if (SECRET_SET.has(key) && !Array.isArray(this)) return REDACTED;
  if (typeof value === 'string') return mayHoldField(value) ? redactText(value) : value;
  return value;
}

/** A deep copy of a value with the secret fields' values replaced; a value met again reads "[circular]". */
export function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_SET.has(key) ? REDACTED : redactValue(v, seen);
  return out;
}

/** The JSON text of a value with the secret fields' values replaced (JSON.stringify's answer otherwise). */
export function redactJson(value: unknown, space?: number): string | undefined {
  try {
    return JSON.stringify(value, secretReplacer, space);
  } catch (error) {
    // A cycle: the copy marks where it closes.
    if (!(error instanceof TypeError)) throw error;
    return JSON.stringify(redactValue(value), null, space);
  }
}

/** Text for a log line: strings are redacted as they stand, other values as redacted JSON. */
export function redactForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  try {
    return redactJson(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// A secret name anywhere in a JSON text: only texts with one need a closer look.
const ANY_NAME = new RegExp([...SECRET_FIELDS].sort((a, b) => b.length - a.length).join('|'), 'g');

/** Index of the first quote at or after `from` that no odd run of backslashes escapes. */
function closingQuote(text: string, from: number): number {
  for (let j = text.indexOf('"', from); j >= 0; j = text.indexOf('"', j + 1)) {
    let slashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === 92; k--) slashes++;
    if (slashes % 2 === 0) return j;
  }
  return -1;
}

/** Index of the quote that opens the string holding `at`. */
function openingQuote(text: string, at: number): number {
  for (let j = text.lastIndexOf('"', at); j >= 0; j = text.lastIndexOf('"', j - 1)) {
    let slashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === 92; k--) slashes++;
    if (slashes % 2 === 0) return j;
  }
  return -1;
}

/** Index just past the JSON value that starts at `i` of a text JSON.stringify wrote (no spaces). */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return closingQuote(text, i + 1) + 1;
  if (c === '{' || c === '[') {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const d = text[j];
      if (d === '"') j = closingQuote(text, j + 1);
      else if (d === '{' || d === '[') depth++;
      else if ((d === '}' || d === ']') && --depth === 0) return j + 1;
    }
    return text.length;
  }
  let j = i;
  while (j < text.length && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j++;
  return j;
}

/**
 * `redactJson` of a value as JSON.parse gives it (no undefined, functions, toJSON or cycles), with
 * the same text: written by the native JSON.stringify, then only the places holding a secret name
 * are looked at. Outside strings JSON.stringify escapes no quote, so `{"pin":` or `,"pin":` is
 * always a key; any other place is inside a string, redacted as the replacer would.
 */
export function redactParsedJson(value: unknown): string | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return redactJson(value);
  }
  if (text === undefined) return redactJson(value);
  ANY_NAME.lastIndex = 0;
  if (!ANY_NAME.test(text)) return text;
  const parts: string[] = [];
  let pos = 0;
  ANY_NAME.lastIndex = 0;
  for (let m = ANY_NAME.exec(text); m; m = ANY_NAME.exec(text)) {
    const at = m.index;
    if (at < pos) {
      ANY_NAME.lastIndex = pos;
      continue;
    }
    const name = m[0];
    const after = at + name.length;
    const before = text.charCodeAt(at - 2);
    if (text[at - 1] === '"' && (before === 123 || before === 44) && text[after] === '"' && text[after + 1] === ':') {
      const end = valueEnd(text, after + 2);
      parts.push(text.slice(pos, after + 2), `"${REDACTED}"`);
      pos = end;
    } else {
      const open = openingQuote(text, at);
      const close = closingQuote(text, at);
      if (open < 0 || close < 0) continue;
      if (text[close + 1] !== ':') {
        const raw = JSON.parse(text.slice(open, close + 1)) as string;
        const redacted = mayHoldField(raw) ? redactText(raw) : raw;
        if (redacted !== raw) {
          parts.push(text.slice(pos, open), JSON.stringify(redacted));
          pos = close + 1;
        }
      }
      ANY_NAME.lastIndex = Math.max(close + 1, ANY_NAME.lastIndex);
    }
    if (ANY_NAME.lastIndex < pos) ANY_NAME.lastIndex = pos;
  }
  parts.push(text.slice(pos));
  return parts.join('');
}

/** `redactForLog` of a value as JSON.parse gives it, through `redactParsedJson`. */
export function redactParsedForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  try {
    return redactParsedJson(value) ?? String(value);
  } catch {
    return String(value);
  }
}
