/*
 * Chromium driven over its DevTools pipe with only what a timing needs: open a page, evaluate.
 * Playwright enables the Runtime domain on every page it attaches, so each console entry (the hub
 * link's trace writes whole answers of several MB) is also copied to the driving process; no
 * device pays for that. Here the page's console goes nowhere. No sandbox, as Playwright launches it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/driver/browser';

interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(error: Error): void;
}

export interface PlainPage {
  /** Evaluates an expression in the page (a promise is awaited) and answers its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A DevTools command to the page's target. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Closes the tab and opens the address in a new one, set up as the first. */
  reopen(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface PlainPageOptions {
  /** DevTools commands sent to the page before it navigates (emulation, scripts on new documents). */
  setup?: [method: string, params: Record<string, unknown>][];
}

export async function openPlainPage(url: string, options: PlainPageOptions = {}): Promise<PlainPage> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--window-size=390,844', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
      buffered = buffered.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The pipes break when the browser goes away: whatever is still waiting fails with it.
  const broken = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  fromBrowser.on('error', broken);
  toBrowser.on('error', broken);
  child.once('exit', () => broken(new Error('Chromium exited')));
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  let targetId = '';
  let sessionId = '';
  // A new tab of the same profile: its renderer, and whatever that held, goes with the tab before.
  const openTab = async (to: string) => {
    const last = targetId;
    ({ targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as { targetId: string });
    ({ sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string });
    if (last) await send('Target.closeTarget', { targetId: last });
    for (const [method, params] of options.setup ?? []) await send(method, params, sessionId);
    await send('Page.navigate', { url: to }, sessionId);
  };
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  await openTab(url);
  return {
    evaluate,
    send: (method, params = {}) => send(method, params, sessionId),
    reopen: openTab,
    async close() {
      await Promise.race([send('Browser.close').catch(() => undefined), exited]);
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
