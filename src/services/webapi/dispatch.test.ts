/*
 * Checks how the server link sends requests and settles them, without a server. A fake hub
 * acknowledges each request with a running id, and the test pushes the results itself. A test
 * therefore starts its requests, lets the queued promise steps run, and only then looks at what
 * was sent or pushes a result. A clock moved by hand drives the timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeHubClient } from '../../platform/testing/FakeHubClient';
import { ScriptedHttpClient } from '../../platform/testing/ScriptedHttpClient';
import { ManualClock } from '../../platform/testing/ManualClock';
import { localInstallation } from '../installation';
import { Postman } from '../postman';
import { createSharedState } from '../SharedState';
import { WebApi } from './webapi';

function setup() {
  const clock = new ManualClock();
  let next = 0;
  // Ids count up per setup in the order of the sends, so the first request gets "ack-1" and the
  // second "ack-2"; the pushed results below rely on that.
  const hub = new FakeHubClient(() => ({ success: true, id: `ack-${++next}` }));
  const events: string[] = [];
  const shared = createSharedState();
  let stopped = 0;
  shared.ladda = { stopAll: () => void stopped++ };
  const webapi = new WebApi({
    hub,
    http: new ScriptedHttpClient(() => ({ status: 200, statusText: 'OK', body: '{"value":[]}' })),
    postman: new Postman(shared.postmanParcels, clock),
    logger: { logEntry: () => undefined },
    shared,
    installation: localInstallation('http://127.0.0.1:8787'),
    clock,
    emit: (e) => events.push(e),
    trace: { group: () => undefined, groupEnd: () => undefined, log: () => undefined },
  });
  return { hub, webapi, events, clock, shared, stopped: () => stopped };
}

/**
 * A zero timeout fires after the promise callbacks already queued, by which time the tests expect
 * the request to be sent and acknowledged.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dispatch by action', () => {
  // The columns are the action asked for, the action sent and the events raised. "remove" goes out
  // as "delete", "UPSERT" keeps its case, and "ping" goes out as null.
  it.each([
    ['remove', 'delete', ['validation:clear']],
    ['UPSERT', 'UPSERT', ['validation:clear']],
    ['create', 'create', ['validation:clear']],
    ['sync', 'sync', []],
    ['ping', null, []],
  ])('"%s" reaches the hub as %s', async (action, sent, events) => {
    const s = setup();
    // Not awaited, because no result is pushed here and the promise stays open.
    void s.webapi.request('t', action, { a: 1 });
    await flush();
    expect(s.hub.invocations[0]).toEqual({ method: 'request', args: ['t', sent, '{"a":1}', null] });
    expect(s.events).toEqual(events);
  });

  it('sends a text as it is and no data as null', async () => {
    const s = setup();
    void s.webapi.request('t', 'sync', '[1,2]');
    void s.webapi.request('t', 'sync');
    await flush();
    expect(s.hub.invocations.map((i) => i.args[2])).toEqual(['[1,2]', null]);
  });

  it('parses a result whose data is JSON text and raises the updates events', async () => {
    const s = setup();
    const answer = s.webapi.request('t', 'sync', null, { returnNullIdObjects: true });
    await flush();
    s.hub.push('respond', { id: 'ack-1', success: true, data: '{"updates":"alerts"}' });
    expect(await answer).toEqual({ updates: 'alerts' });
    expect(s.events).toEqual(['alertUpdate']);
  });

  it('keeps a result without data as an empty object, cleans it to null otherwise', async () => {
    const s = setup();
    const kept = s.webapi.request('t', 'sync', null, { returnNullIdObjects: true });
    const cleaned = s.webapi.request('t', 'sync');
    await flush();
    // The second request's result comes first, so each must find its request by id and not by
    // order.
    s.hub.push('respond', { id: 'ack-2', success: true });
    s.hub.push('respond', { id: 'ack-1', success: true });
    expect(await kept).toEqual({});
    expect(await cleaned).toBeNull();
  });

  it('stops the busy indicators with the no-answer notice and notices once per request', async () => {
    const s = setup();
    void s.webapi.request('t', 'sync');
    await flush();
    s.clock.advance(6000);
    expect(s.shared.postmanParcels.map((p) => p.title)).toEqual(['No splash...']);
    expect(s.stopped()).toBe(1);
    // The parcel expires after its own 6 s; no second notice follows while the request waits.
    s.clock.advance(60_000);
    expect(s.shared.postmanParcels).toEqual([]);
    expect(s.stopped()).toBe(1);
  });

  it('ignores a second result for one id', async () => {
    const s = setup();
    const answer = s.webapi.request('t', 'sync', null, { returnNullIdObjects: true });
    await flush();
    s.hub.push('respond', { id: 'ack-1', success: true, data: { n: 1 } });
    // Had this 401 been taken up, a refresh would have gone out; the single invocation below shows
    // that it was not.
    s.hub.push('respond', { id: 'ack-1', success: false, status: 401 });
    expect(await answer).toEqual({ n: 1 });
    expect(s.hub.invocations).toHaveLength(1);
  });
});
