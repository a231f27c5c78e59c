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
// A secret field's key in a JSON text; it is one when '{' or ',' stands before it (spaces aside),
// as such a quote is never an escaped one.
const SECRET_KEY = new RegExp(`"(?:${names})"\\s*:\\s*`, 'g');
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

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function escapedQuote(text: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === 92; i--) slashes++;
  return slashes % 2 === 1;
}

/** The index after the string token that opens or runs at `from` (its closing quote). */
function stringEnd(text: string, from: number): number {
  let at = text.indexOf('"', from);
  while (at >= 0 && escapedQuote(text, at)) at = text.indexOf('"', at + 1);
  return at < 0 ? text.length : at + 1;
}

function isSpace(c: string | undefined): boolean {
  return c === ' ' || c === '\n' || c === '\r' || c === '\t';
}

/** The first character at or after `at` (or before it, going back) that is not a JSON space. */
function nextSolid(text: string, at: number, step: 1 | -1): string | undefined {
  while (isSpace(text[at])) at += step;
  return text[at];
}

/** The index after the JSON value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start + 1);
  if (first !== '{' && first !== '[') {
    let at = start;
    while (at < text.length && text[at] !== ',' && text[at] !== '}' && text[at] !== ']' && !isSpace(text[at])) at++;
    return at;
  }
  let depth = 0;
  for (let at = start; at < text.length; at++) {
    const c = text[at];
    if (c === '"') at = stringEnd(text, at + 1) - 1;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) return at + 1;
  }
  return text.length;
}

/**
 * `redactJson(value)` for a value as JSON.parse makes it (no undefined, function, cycle or toJSON):
 * JSON.stringify's own pass without a replacer, then the text mended (`redactJsonText`).
 */
export function redactParsedJson(value: unknown): string | undefined {
  const text = JSON.stringify(value);
  return text === undefined ? text : redactJsonText(text);
}

/**
 * A valid JSON text with the secret fields' values replaced as `redactJson` replaces them in the
 * value it holds; for JSON.stringify's text, exactly its answer. Only the places that can hold a
 * secret are mended: each secret field's value, and each string with an escape or an equals sign.
 */
export function redactJsonText(text: string): string {
  const cuts: { start: number; end: number; text: string }[] = [];
  SECRET_KEY.lastIndex = 0;
  for (let m = SECRET_KEY.exec(text); m; m = SECRET_KEY.exec(text)) {
    const before = nextSolid(text, m.index - 1, -1);
    if (before !== '{' && before !== ',') continue;
    const start = m.index + m[0].length;
    const end = valueEnd(text, start);
    cuts.push({ start, end, text: `"${REDACTED}"` });
    SECRET_KEY.lastIndex = end;
  }
  const secrets = cuts.length;
  // Strings that may hold a field: the ones with an equals sign or an escape (a quote is escaped).
  let secret = 0;
  let equals = text.indexOf('=');
  let slash = text.indexOf('\\');
  while (equals >= 0 || slash >= 0) {
    const at = equals < 0 ? slash : slash < 0 ? equals : Math.min(equals, slash);
    while (secret < secrets && cuts[secret]!.end <= at) secret++;
    let next: number;
    if (secret < secrets && cuts[secret]!.start <= at) next = cuts[secret]!.end;
    else {
      let open = text.lastIndexOf('"', at);
      while (open > 0 && escapedQuote(text, open)) open = text.lastIndexOf('"', open - 1);
      next = stringEnd(text, at);
      // Keys stay as they are.
      if (nextSolid(text, next, 1) !== ':') {
        const raw = JSON.parse(text.slice(open, next)) as string;
        const redacted = mayHoldField(raw) ? redactText(raw) : raw;
        if (redacted !== raw) cuts.push({ start: open, end: next, text: JSON.stringify(redacted) });
      }
    }
    if (equals >= 0 && equals < next) equals = text.indexOf('=', next);
    if (slash >= 0 && slash < next) slash = text.indexOf('\\', next);
  }
  if (cuts.length === 0) return text;
  if (cuts.length > secrets) cuts.sort((a, b) => a.start - b.start);
  const parts: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    parts.push(text.slice(from, cut.start), cut.text);
    from = cut.end;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** `redactForLog` for a value as JSON.parse makes it (see `redactParsedJson`). */
export function redactParsedForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  return redactParsedJson(value) ?? String(value);
}

/** One piece of a text written in pieces, and whether more follow it. */
export interface TextPiece {
  text: string;
  more: boolean;
}

/**
 * `redactJsonText(text)` in pieces of about `size` characters or more: a list text is cut after the
 * comma that ends one of its entries, each piece redacted when it is asked for (a secret's value, or
 * a string that may hold one, lies inside one entry); joined, the pieces are the redacted text.
 */
export function redactedPieces(text: string, size: number): () => TextPiece {
  let from = 0;
  // Where the next entry of the list starts; past the end once the rest is one piece.
  let at = text.startsWith('[') ? 1 : text.length;
  return () => {
    if (text.length - from <= size) at = text.length;
    // One entry or more.
    while (at < text.length) {
      let start = at;
      while (isSpace(text[start])) start++;
      const end = text[start] === ']' ? start : valueEnd(text, start);
      let next = end;
      while (isSpace(text[next])) next++;
      at = text[next] === ',' ? next + 1 : text.length;
      if (at - from >= size) break;
    }
    const piece = text.slice(from, at);
    from = at;
    return { text: redactJsonText(piece), more: from < text.length };
  };
}

/**
 * `redactParsedForLog(list)` for a list as JSON.parse makes it, in pieces of about `size` characters
 * or more: each piece's entries are written and redacted when it is asked for.
 */
export function redactedEntryPieces(list: readonly unknown[], size: number): () => TextPiece {
  let at = 0;
  return () => {
    const parts = at === 0 ? ['['] : [];
    for (let length = 0; at < list.length && length < size; ) {
      const entry = JSON.stringify(list[at]) ?? 'null';
      length += entry.length;
      parts.push(entry);
      if (++at < list.length) parts.push(',');
    }
    if (at >= list.length) parts.push(']');
    return { text: redactJsonText(parts.join('')), more: at < list.length };
  };
}
