import { describe, expect, it } from 'vitest';
import { SECRET_FIELDS, redactForLog, redactJson, redactParsedJson } from './redact';

describe('redaction', () => {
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

  it('writes an object met twice in full, and marks where a cycle closes', () => {
    const shared = { id: 's' };
    expect(redactForLog({ a: shared, b: shared })).toBe('{"a":{"id":"s"},"b":{"id":"s"}}');
    const cyclic: Record<string, unknown> = { id: 'c', pin: '1' };
    cyclic.self = cyclic;
    expect(redactForLog(cyclic)).toBe('{"id":"c","pin":"[redacted]","self":"[circular]"}');
  });

  it('indents like JSON.stringify and leaves the value untouched', () => {
    const value = { token: 'T', list: [1] };
    expect(redactJson(value, 2)).toBe(JSON.stringify({ token: '[redacted]', list: [1] }, null, 2));
    expect(value.token).toBe('T');
  });

  describe('of parsed answers, the same text as redactJson', () => {
    it.each([
      ['no secret name', { value: [{ id: 'a', name: 'n', n: 1.5, ok: true, none: null }] }],
      ['secret keys of every kind of value', { pin: '1', token: 7, credentials: { a: { b: [1, '}'] } }, inviteCode: ['x', { y: ']' }], externalAuthId: null, authToken: false }],
      ['keys that only contain a secret name', { pinCode: '1', xpin: '2', tokens: 3, myauthToken: 4 }],
      ['secret names as list elements and as texts', ['pin', 'token', 'pin=1', 'a "pin" b']],
      ['JSON and escaped JSON held in texts', { data: JSON.stringify({ pin: '1', n: { token: 'T' } }), twice: JSON.stringify(JSON.stringify({ velcora_Auth: 'VA' })) }],
      ['queries in texts', { url: 'GET /x?authToken=S&$top=1', other: 'a=1&token=T#h' }],
      ['quotes and backslashes around secret names', { a: 'x\\"pin\\":1', b: '\\', c: '\\"token\\"', d: '"', pin: 'a\\"b' }],
      ['a secret key right after a list and inside one', { list: [{ pin: 1 }, { token: [{ pin: 2 }] }], pin: 3 }],
      ['a text that is only a secret name', 'token'],
      ['a text with a query', '?pin=1'],
      ['numbers, literals, empty', [0, -1e21, true, null, '', {}, []]],
    ])('%s', (_name, value) => {
      expect(redactParsedJson(value)).toBe(redactJson(value));
    });

    it('agrees on generated answers', () => {
      let seed = 7;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const pickOf = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
      const keys = [...SECRET_FIELDS, 'id', 'name', 'pinned', 'xtoken', 'notes'];
      const texts = ['plain', 'pin', '"', '\\', 'a=1&pin=2', '{"token":"t"}', '{\\"pin\\":\\"p\\"}', 'x,"pin":1', '?authToken=A'];
      const make = (depth: number): unknown => {
        const kind = depth > 3 ? Math.floor(next() * 3) : Math.floor(next() * 6);
        if (kind === 0) return pickOf(texts) + pickOf(texts);
        if (kind === 1) return pickOf([0, 1.25, -3, true, false, null]);
        if (kind === 2) return JSON.stringify(make(depth + 1) ?? null);
        if (kind === 3) return Array.from({ length: Math.floor(next() * 4) }, () => make(depth + 1));
        return Object.fromEntries(Array.from({ length: Math.floor(next() * 5) }, () => [pickOf(keys), make(depth + 1)]));
      };
      for (let i = 0; i < 2000; i++) {
        const value = JSON.parse(JSON.stringify(make(0) ?? null));
        expect(redactParsedJson(value)).toBe(redactJson(value));
      }
    });
  });
});
