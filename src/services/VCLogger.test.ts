/*
 * Checks the device log through an in-memory file system and a key-value store that holds the log
 * file's address. Tests do not await logEntry; they await getLogData, which answers after the
 * entries logged before it, and then inspect the file. The groups of checks cover the line format,
 * the filter for detail entries, the redaction of secrets, pruning by size, and failures injected
 * into the store or the file system.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/testing/MemoryFileSystem';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { FakeDeviceInfo } from '../platform/testing/FakeDeviceInfo';
import { LOG_PATH_KEY, VCLogger } from './VCLogger';

function setup(platform = 'web') {
  const fs = new MemoryFileSystem();
  const kv = new MemoryKeyValueStore();
  // An object rather than a plain value, so a test can switch deep logging while the logger is in
  // use.
  const state = { deep: false as boolean };
  const logger = new VCLogger({ fs, kv, device: new FakeDeviceInfo(platform), deepLogging: () => state.deep });
  const address = async () => (await kv.get<string>(LOG_PATH_KEY)) ?? '';
  // A missing file reads as empty text, so content() does not tell an absent log from an empty
  // one.
  const content = async () => new TextDecoder().decode(fs.files.get(await address()) ?? new Uint8Array());
  return { fs, kv, state, logger, address, content };
}

describe('device log', () => {
  it('creates the file on the first entry and writes the line format', async () => {
    const { logger, address, content } = setup();
    logger.logEntry('SyncService', 'syncPush', 'line one\nand more', false);
    await logger.getLogData();
    expect(await address()).toBe('file:///documents/velcoraLog.json');
    const text = await content();
    // A lone carriage return ends the entry, while the line feed inside the message stays, so
    // entries must be split at \r and not at line feeds.
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\): SyncService - syncPush - line one\nand more\r$/);
    expect(text).not.toContain('\r\n');
  });

  it('keeps the file in the external folder on Android', async () => {
    const { logger, address } = setup('android');
    logger.logEntry('a', 'b', 'c', false);
    await logger.getLogData();
    expect(await address()).toBe('file:///external/velcoraLog.json');
  });

  it('writes detail entries only while deep logging is on, and bursts in call order', async () => {
    const { logger, state, content } = setup();
    // Deep logging is switched on before anything is awaited, yet this entry must stay out: the
    // flag counts at the time of the call, not at the time of writing.
    logger.logEntry('s', 'f', 'detail skipped', true);
    logger.logEntry('s', 'f', 'plain', false);
    state.deep = true;
    // Even numbers are detail entries and odd ones plain, so the expected n0 to n9 shows that both
    // kinds keep one common order.
    for (let i = 0; i < 10; i++) logger.logEntry('s', 'f', `n${i}`, i % 2 === 0);
    await logger.getLogData();
    const lines = (await content()).split('\r').filter(Boolean).map((l) => l.split(' - ').pop());
    expect(lines).toEqual(['plain', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9']);
  });

  it('makes a message given as a function only for an entry it writes', async () => {
    const { logger, state, content } = setup();
    const made: string[] = [];
    // The comma expression records the text at the moment the function runs, so made lists exactly
    // the messages that were built.
    const message = (text: string) => () => (made.push(text), { text, token: 'T0K' });
    logger.logEntry('s', 'f', message('dropped'), true);
    state.deep = true;
    logger.logEntry('s', 'f', message('written'), true);
    await logger.getLogData();
    expect(made).toEqual(['written']);
    expect(await content()).toContain('s - f - {"text":"written","token":"[redacted]"}');
  });

  it('never writes tokens, PINs, badge codes or credentials', async () => {
    const { logger, content } = setup();
    // From here the same kinds of secret arrive in different shapes: JSON text, a query string, a
    // plain object, and JSON escaped inside a string.
    logger.logEntry('webapi', 'request', JSON.stringify({ task: 'time', token: 'T0K', data: { pin: '1234', externalAuthId: 'BADGE' } }), false);
    logger.logEntry('webapi', 'get', 'GET /odata/v2.0/Company?authToken=SECRET&$top=1', false);
    logger.logEntry('SyncService', 'creds', { credentials: { AccessKeyId: 'AK', SecretAccessKey: 'SK' }, velcora_Auth: 'VA', authToken: 'A' }, false);
    logger.logEntry('x', 'y', 'nested "{\\"token\\":\\"INNER\\"}"', false);
    // Values holding quotes and backslashes, plain and inside escaped JSON.
    logger.logEntry('x', 'y', 'Error: ' + JSON.stringify({ externalAuthId: 'B"QUOTED', next: 1 }), false);
    // Stringified twice, so the quote inside the value carries several backslashes; redaction that
    // stopped at the first quote would leave ESCAPED behind.
    logger.logEntry('x', 'y', 'Error: ' + JSON.stringify(JSON.stringify({ externalAuthId: 'C\\"ESCAPED', next: 1 })), false);
    logger.logEntry('reg', 'code', { inviteCode: 'DEMO123', deviceId: 'dev' }, false);
    // Bare numbers and literals, plain and escaped.
    logger.logEntry('x', 'y', '{"pin":98765,"next":2} {"token":true} {"externalAuthId":null}', false);
    logger.logEntry('x', 'y', JSON.stringify(JSON.stringify({ pin: 55443, next: 3 })), false);
    await logger.getLogData();
    const text = await content();
    // The words are searched in the whole log, so an entry added above must not contain any of
    // them for a harmless reason, such as a flag printed as true.
    for (const secret of ['T0K', '1234', 'BADGE', 'SECRET', 'AK', 'SK', 'VA', 'INNER', '"A"', 'QUOTED', 'ESCAPED', 'DEMO123', '98765', 'true', 'null', '55443']) {
      expect(text).not.toContain(secret);
    }
    // The neighbours of the redacted values must survive, which shows that redaction ends where
    // the value ends.
    expect(text).toContain('"next":2');
    expect(text).toContain('"deviceId":"dev"');
    expect(text).toContain('$top=1');
    expect(text).toContain('"next":1');
    expect(text).toContain('"task":"time"');
  });

  it('answers the log byte for byte, empty without an address and after clearing', async () => {
    const { logger, fs, address } = setup();
    expect(await logger.getLogData()).toBe('');
    await expect(logger.clearLog()).resolves.toBeUndefined();
    logger.logEntry('s', 'f', 'é', false);
    const data = await logger.getLogData();
    // The letter é is stored as the two bytes C3 A9, and each byte comes back as one character
    // instead of being decoded.
    expect(data.endsWith('\u00c3\u00a9\r')).toBe(true);
    await logger.clearLog();
    expect(fs.files.has(await address())).toBe(false);
    // Reading after a clear creates the file again, empty, as the next check confirms.
    expect(await logger.getLogData()).toBe('');
    expect(fs.files.get(await address())).toEqual(new Uint8Array());
  });

  it('prunes by bytes to the last characters', async () => {
    const { logger, fs, kv } = setup();
    const address = 'file:///documents/velcoraLog.json';
    await kv.set(LOG_PATH_KEY, address);
    // Exactly at the limit, so nothing is cut; the write below is one byte over and loses just its
    // leading a.
    await fs.write(address, 'x'.repeat(51_200));
    await logger.pruneLog(51_200);
    expect(fs.files.get(address)!.length).toBe(51_200);
    await fs.write(address, 'a' + 'x'.repeat(51_200));
    await logger.pruneLog(51_200);
    expect(await fs.readText(address)).toBe('x'.repeat(51_200));
    // Two-byte characters: the size test counts bytes, the cut counts characters.
    await fs.write(address, 'ab' + 'éééé');
    // The text is 2 + 4 × 2 = 10 bytes, over the limit of 6, but has only 6 characters, so keeping
    // the last 6 changes nothing.
    await logger.pruneLog(6);
    expect(await fs.readText(address)).toBe('abéééé');
    // Now 11 bytes and 7 characters, so the cut drops the a.
    await fs.write(address, 'abc' + 'éééé');
    await logger.pruneLog(6);
    expect(await fs.readText(address)).toBe('bcéééé');
  });

  it('a log over the limit that reads back empty is kept as it is', async () => {
    const { logger, fs, kv } = setup();
    const address = 'file:///documents/velcoraLog.json';
    await kv.set(LOG_PATH_KEY, address);
    await fs.write(address, 'x'.repeat(10));
    // Without the refusal, pruning would write the tail of an empty text over a log that still
    // holds 10 bytes.
    vi.spyOn(fs, 'readText').mockResolvedValueOnce('');
    await expect(logger.pruneLog(6)).rejects.toMatchObject({ message: 'pruneLog: empty read' });
    expect(fs.files.get(address)!.length).toBe(10);
  });

  it('reports failures of its operations once and drops entries it cannot write', async () => {
    const { logger, fs, kv } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    kv.failNext('get');
    await expect(logger.getLogData()).rejects.toMatchObject({ code: -1 });
    logger.logEntry('s', 'f', 'first', false);
    await logger.getLogData();
    // Only the next append fails: the entry after it must still be written, so one failure may not
    // stall the queue.
    fs.failNext('append');
    logger.logEntry('s', 'f', 'dropped', false);
    logger.logEntry('s', 'f', 'kept', false);
    const text = await logger.getLogData();
    expect(text).toContain('first');
    expect(text).toContain('kept');
    expect(text).not.toContain('dropped');
    // Two failures have been injected by now, the store read and the append, but the console was
    // told just once.
    expect(error).toHaveBeenCalledTimes(1);
    fs.failNext('delete');
    await expect(logger.clearLog()).rejects.toMatchObject({ code: -1 });
    // A cleared log that cannot be created anew.
    await logger.clearLog();
    // The file is gone after the clear, so getLogData has to create it and meets this failure,
    // whose message is passed on.
    fs.failNext('ensureFile');
    await expect(logger.getLogData()).rejects.toMatchObject({ code: -1, message: 'injected failure' });
    error.mockRestore();
  });
});
