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
