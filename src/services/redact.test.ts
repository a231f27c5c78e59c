import { describe, expect, it } from 'vitest';
import { redactForLog, redactJson } from './redact';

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
});
