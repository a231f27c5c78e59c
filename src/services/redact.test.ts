/*
 * Checks redaction in two steps. Fixed cases first pin down what the general redaction, which
 * works during JSON.stringify, must write. That result then serves as the yardstick for the faster
 * ways that mend finished JSON text, whole or in pieces, over chosen awkward answers and seeded
 * random ones. A failure on a random value names the JSON text and comes back on the next run, as
 * the seeds are fixed.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_FIELDS, redactForLog, redactJson, redactJsonText, redactParsedForLog, redactedEntryPieces, redactedPieces, type TextPiece } from './redact';

/** Random JSON values rich in secret names, escapes, equals signs and JSON held in texts, from a seed. */
function randomValues(start: number) {
  let seed = start;
  const random = (n: number) => {
    // The product can pass 2^53 and lose low bits, but it rounds the same way each time, so a seed
    // still fixes the whole sequence. Adding or reordering draws changes every value after them.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Quotes, backslashes and query signs next to secret names make texts that resemble fields
  // without being any, as well as some that must be redacted.
  const pieces = ['a', '"', '\\', '=', '?', '&', ':', ',', '{', '}', '[', ']', ' ', 'é', ...SECRET_FIELDS];
  const text = (): string => Array.from({ length: random(6) }, () => pieces[random(pieces.length)]).join('');
  const key = (): string => (random(3) === 0 ? SECRET_FIELDS[random(SECRET_FIELDS.length)]! : text());
  const value = (depth: number): unknown => {
    // Below depth 3 only the four leaf kinds remain, which ends the recursion.
    const kind = random(depth > 3 ? 4 : 7);
    if (kind === 0) return text();
    if (kind === 1) return random(1000) - 500;
    if (kind === 2) return null;
    if (kind === 3) return random(2) === 0;
    // JSON inside a text; when it nests again, the quotes gain further layers of backslashes.
    if (kind === 4) return JSON.stringify(value(depth + 1));
    if (kind === 5) return Array.from({ length: random(4) }, () => value(depth + 1));
    return Object.fromEntries(Array.from({ length: random(5) }, () => [key(), value(depth + 1)]));
  };
  return { random, value };
}

describe('redaction', () => {
  // List elements stay because a replacer sees their index as the key, not their text. A query
  // value ends at the next `&`, so `$top=1` survives.
  it.each([
    ['a secret field at any depth', { a: { b: [{ pin: '1234', name: 'n' }] } }, '{"a":{"b":[{"pin":"[redacted]","name":"n"}]}}'],
    ['a secret field whose value is an object or a number', { credentials: { AccessKeyId: 'AK' }, token: 7 }, '{"credentials":"[redacted]","token":"[redacted]"}'],
    ['JSON held in a text', { data: JSON.stringify({ velcora_Auth: 'VA', id: 'x' }) }, JSON.stringify({ data: JSON.stringify({ velcora_Auth: '[redacted]', id: 'x' }) })],
    ['a query in a text', ['GET /odata/Task?authToken=SECRET&$top=1'], '["GET /odata/Task?authToken=[redacted]&$top=1"]'],
    ['a list whose element equals a secret name', ['pin', 'token'], '["pin","token"]'],
    ['values without secrets as JSON.stringify writes them', { n: 1, b: false, none: null, skipped: undefined, when: new Date(0) }, '{"n":1,"b":false,"none":null,"when":"1970-01-01T00:00:00.000Z"}'],
  ])('%s', (_name, value, expected) => {
    expect(redactForLog(value)).toBe(expected);
  });

  // A shared object is no cycle, so JSON.stringify writes it twice. The real cycle makes it throw
  // a TypeError, and the answer then comes from the marked copy, where secrets must be replaced
  // just the same.
  it('writes an object met twice in full, and marks where a cycle closes', () => {
    const shared = { id: 's' };
    expect(redactForLog({ a: shared, b: shared })).toBe('{"a":{"id":"s"},"b":{"id":"s"}}');
    const cyclic: Record<string, unknown> = { id: 'c', pin: '1', list: [{ token: 'T' }, 'x?pin=2'] };
    cyclic.self = cyclic;
    expect(redactForLog(cyclic)).toBe('{"id":"c","pin":"[redacted]","list":[{"token":"[redacted]"},"x?pin=[redacted]"],"self":"[circular]"}');
  });

  it('indents like JSON.stringify and leaves the value untouched', () => {
    const value = { token: 'T', list: [1] };
    expect(redactJson(value, 2)).toBe(JSON.stringify({ token: '[redacted]', list: [1] }, null, 2));
    expect(value.token).toBe('T');
  });
});

describe('redaction of a parsed answer', () => {
  const answers = [
    ['secret fields of every kind of value', '[{"id":"e1","pin":"1234","externalAuthId":"BADGE-1","token":7,"credentials":{"AccessKeyId":"AK","list":[{"pin":"9"}]},"inviteCode":null,"authToken":[1,{"x":"}]"}]}]'],
    ['texts holding JSON, escaped JSON or a query', '{"a":"{\\"pin\\":\\"1\\"}","b":"GET /x?authToken=T&y=1","c":"{\\\\\\"token\\\\\\":\\\\\\"T\\\\\\"}","d":"plain"}'],
    ['texts that only look like fields', '{"a":"x,\\"pin\\":","b":"ends in a slash\\\\","pin=":"key with an equals sign","?token=abc":"a query as a key","c\\"pin":1,"e":"a=b"}'],
    ['a secret name as a list element or a text', '["pin","token",{"name":"pin"},"velcora_Auth"]'],
    ['an answer without secrets', '{"value":[{"id":"t1","n":1.5e300,"u":"\\u00e9\\ud800","none":null,"b":true,"__proto__":{"pin":"p"}}]}'],
    ['a bare text or number', '"?pin=1"'],
  ];

  // The text is parsed afresh for each way, so neither can be helped by a change the other made to
  // the value.
  it.each(answers)('writes %s as the general redaction does', (_name, json) => {
    const parsed = JSON.parse(json);
    const general = redactForLog(parsed);
    expect(redactParsedForLog(JSON.parse(json))).toBe(general);
    // The quotes and the colon around the short secrets keep them from matching unrelated letters
    // and digits.
    for (const secret of ['1234', 'BADGE-1', '"9"', 'AK', '"T"', ':7']) expect(general).not.toContain(secret);
  });

  // Spacing outside the replaced values must survive. `"pin"` in the list stays, as no colon
  // follows it, and the key `"?token=x"` stays because keys are not mended, while the object under
  // `token` goes as a whole.
  it('mends a spaced-out text where its value holds secrets, and there only', () => {
    const text = '{ "?token=x" : "?pin=1" ,\n "pin" :\t1234 , "list" : [ "pin" , { "token" : { "a" : [ 1 ] } } ] }';
    expect(redactJsonText(text)).toBe('{ "?token=x" : "?pin=[redacted]" ,\n "pin" :\t"[redacted]" , "list" : [ "pin" , { "token" : "[redacted]" } ] }');
  });

  it('agrees with the general redaction on random answers', () => {
    const { random, value } = randomValues(7);
    for (let i = 0; i < 3000; i++) {
      const json = JSON.stringify(value(0));
      const general = redactForLog(JSON.parse(json));
      expect(redactParsedForLog(JSON.parse(json)), json).toBe(general);
      // The same answer as a server may space it out.
      const spaced = JSON.stringify(JSON.parse(json), null, random(3) === 0 ? '\t' : 2);
      // Compared as parsed values, since the mended text keeps its indentation and the general
      // redaction writes none.
      expect(JSON.parse(redactJsonText(spaced)), spaced).toEqual(JSON.parse(redactJson(JSON.parse(json))!));
    }
  });

  it('redacts a list text in pieces cut after the comma that ends an entry, which join to its redaction', () => {
    // Asks for pieces until one says no more follow, so even an empty list gives one piece.
    const written = (next: () => TextPiece) => {
      const pieces = [next()];
      while (pieces.at(-1)!.more) pieces.push(next());
      return pieces;
    };
    const { random, value } = randomValues(11);
    // The second list has brackets and a comma inside a string, which must not be taken for the
    // end of an entry, and uneven spaces between entries.
    const lists = [
      '[]',
      '[{"pin":"1","a":"x=y"},"pin",{"token":{"b":[1,{"c":"],["}]}}, 7 ,null]',
      ...Array.from({ length: 300 }, () => JSON.stringify(Array.from({ length: random(8) }, () => value(1)), null, random(2) === 0 ? 1 : undefined)),
    ];
    for (const text of lists) {
      // Size 1 forces a cut after each entry; 1000 leaves short lists in one piece.
      for (const size of [1, 8, 40, 1000]) {
        const list = JSON.parse(text) as unknown[];
        const pieces = written(redactedPieces(text, size));
        expect(pieces.map((p) => p.text).join(''), text).toBe(redactJsonText(text));
        for (const piece of pieces.slice(0, -1)) expect(piece.text.trimEnd().endsWith(','), text).toBe(true);
        // Pieces of one character or more hold an entry each.
        if (size === 1) expect(pieces.length, text).toBe(Math.max(1, list.length));
        // The same list as parsed, written entry by entry.
        const entries = written(redactedEntryPieces(list, size));
        // Written from the parsed list, so the source's spaces are gone and the yardstick is the
        // parsed form, not the mended text.
        expect(entries.map((p) => p.text).join(''), text).toBe(redactParsedForLog(list));
        if (size === 1) expect(entries.length, text).toBe(Math.max(1, list.length));
      }
    }
  });
});
