import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { HubConnection, type ClientInvocation } from './signalr';

/**
 * A poll's response as the connection sees it: the body it was answered with, and a client that
 * leaves. Like a server's response it closes a moment after it is answered.
 */
class PollAnswer extends EventEmitter {
  writableEnded = false;
  destroyed = false;
  body: unknown = undefined;

  writeHead(): this {
    return this;
  }

  end(text: string): void {
    this.body = JSON.parse(text);
    this.writableEnded = true;
    this.emit('finish');
    // Deferred so that the close of a replaced poll comes after the newer one is held; emitted at
    // once, it would come before, and the second test would prove nothing.
    setImmediate(() => this.emit('close'));
  }

  /** The client goes away before an answer. */
  leave(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

const RESULT: ClientInvocation = { H: 'dispatcher', M: 'respond', A: [{ id: 'r1', success: true }] };

describe('the held poll of a hub connection', () => {
  it('a client that left its poll gets the message pushed meanwhile in its next poll, and expires while none is held', async () => {
    const connection = new HubConnection('c1', 'token', 60_000, () => undefined);
    const left = new PollAnswer();
    connection.poll(left as unknown as ServerResponse);
    left.leave();
    // Not awaited yet: the promise resolves only when an answer carrying the message finishes, and
    // no poll is held to send one.
    const sent = connection.push(RESULT);
    expect(left.body).toBeUndefined();
    expect(connection.expired(30_000, connection.lastSeen + 30_001)).toBe(true);

    const next = new PollAnswer();
    connection.poll(next as unknown as ServerResponse);
    expect(next.body).toEqual({ C: '1', M: [RESULT] });
    await sent;
    connection.close();
  });

  it('a poll answered because a newer one came leaves the newer one held when it closes', async () => {
    const connection = new HubConnection('c1', 'token', 60_000, () => undefined);
    const first = new PollAnswer();
    connection.poll(first as unknown as ServerResponse);
    const second = new PollAnswer();
    connection.poll(second as unknown as ServerResponse);
    // An empty answer leaves the counter at 0; only one with messages raises it.
    expect(first.body).toEqual({ C: '0', M: [] });
    await new Promise((resolve) => first.once('close', resolve));
    expect(connection.expired(30_000, connection.lastSeen + 30_001)).toBe(false);
    const sent = connection.push(RESULT);
    expect(second.body).toEqual({ C: '1', M: [RESULT] });
    await sent;
    connection.close();
  });
});
