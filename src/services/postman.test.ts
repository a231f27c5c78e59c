/*
 * Drives the notice list with a hand-moved clock, so throttling and expiry are checked to the
 * millisecond without waiting. Each case builds its own postman over an empty array and reads that
 * array directly, since delivery and removal change it in place. Whether a poster's promise was
 * fulfilled is asked through a helper, because awaiting one that stays pending would hang the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/ManualClock';
import { Postman, type PostmanParcel } from './postman';

function setup() {
  const clock = new ManualClock();
  const parcels: PostmanParcel[] = [];
  return { clock, parcels, postman: new Postman(parcels, clock) };
}

/**
 * Tells a fulfilled promise from a pending one: fulfilment callbacks run as microtasks, before the
 * real zero-delay timer fires, so `done` is set by then if it ever will be without further action.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('postman', () => {
  // The third call comes 1200 ms after the first. It is listed because the dropped call at 300 ms
  // did not move the last delivery time; measured from the drop it would be only 900 ms. The
  // dropped call also uses up no id.
  it('drops a duplicate within 1000 ms of the last delivery and lists it again after', async () => {
    const { clock, parcels, postman } = setup();
    clock.advance(5000);
    void postman.error('T', 'body');
    clock.advance(300);
    const dropped = postman.error('T', 'body');
    clock.advance(900);
    void postman.error('T', 'body');
    expect(parcels.map((p) => p.id)).toEqual([1, 2]);
    expect(await settled(dropped)).toBe(false);
  });

  it.each([
    [999, [1]],
    [1000, [1, 2]],
  ])('a duplicate %s ms after the last delivery lists %j', (ms, ids) => {
    const { clock, parcels, postman } = setup();
    clock.advance(5000);
    void postman.error('T', 'body');
    clock.advance(ms);
    void postman.error('T', 'body');
    expect(parcels.map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['another type', () => ['T', 'body', 'warn'] as const, 2],
    ['lines joined without separator compare equal', () => ['T', ['bo', 'dy'], 'error'] as const, 1],
  ])('duplicates: %s', (_name, second, listed) => {
    const { clock, parcels, postman } = setup();
    clock.advance(5000);
    void postman.error('T', 'body');
    const [title, body, type] = second();
    void postman.deliver(title, body as string | string[], type);
    expect(parcels).toHaveLength(listed);
  });

  it('fulfils the poster on a tap and leaves it pending when the parcel expires', async () => {
    const { clock, parcels, postman } = setup();
    const tapped = postman.error('A', 'one');
    const expired = postman.info('B', ['two', 'lines']);
    expect(parcels[1].body).toEqual(['two', 'lines']);
    postman.dismiss(1);
    clock.advance(5999);
    expect(parcels.map((p) => p.title)).toEqual(['B']);
    clock.advance(1);
    expect(parcels).toEqual([]);
    expect(await settled(tapped)).toBe(true);
    expect(await settled(expired)).toBe(false);
  });

  // The second `startTimer` must be ignored: a new timer would overwrite the stored handle, and
  // `stopTimer` could then no longer cancel the first.
  it('a pointer leaving a parcel whose timer runs starts no second one, so resting on it keeps it', () => {
    const { clock, parcels, postman } = setup();
    void postman.error('A', 'x');
    clock.advance(1000);
    postman.startTimer(1);
    clock.advance(1000);
    postman.stopTimer(1);
    clock.advance(10_000);
    expect(parcels).toHaveLength(1);
  });

  // The timer stopped at 4000 ms had 2000 ms left, yet the restarted one runs the whole 6000 ms.
  it('restarts a fresh 6000 ms timer after a pointer rested on the parcel', () => {
    const { clock, parcels, postman } = setup();
    void postman.error('A', 'x');
    clock.advance(4000);
    postman.stopTimer(1);
    clock.advance(10_000);
    postman.startTimer(1);
    clock.advance(5999);
    expect(parcels).toHaveLength(1);
    clock.advance(1);
    expect(parcels).toHaveLength(0);
  });

  it('shows the newest parcel first', () => {
    const { clock, postman } = setup();
    void postman.error('first', 'x');
    clock.advance(10);
    void postman.error('second', 'x');
    expect(postman.shown().map((p) => p.title)).toEqual(['second', 'first']);
  });
});
