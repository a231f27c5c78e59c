/*
 * Covers four small services that do not depend on each other: record ids, breadcrumb paths, the
 * code catalogue and the kept selection state. Chance and storage are replaced where a case needs
 * it, by a fixed byte source for ids and an in-memory store that can be told to fail. The
 * catalogue is checked by samples and a group count.
 */
import { describe, expect, it } from 'vitest';
import { UUID } from './UUID';
import { Breadcrumbize } from './Breadcrumbize';
import { enumMaps, enums } from './enums';
import { LocalStorage } from './LocalStorage';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';

describe('record ids', () => {
  // Place 17 is index 16, after twelve digits, the 4 and three more. It may also hold c to f,
  // which the usual UUID variant (8 to b) does not allow. With even draws, 400 ids practically
  // cannot miss one of the eight values.
  it('have the version-4 layout with 8 to f in place 17, all eight of them occurring', () => {
    const uuid = new UUID();
    const ids = Array.from({ length: 400 }, () => uuid.getUUID());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89a-f][0-9a-f]{15}$/);
    expect(new Set(ids.map((id) => id[16])).size).toBe(8);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Bytes become digits in order, high half first, and two places are then adjusted. In the
  // counting case the 13th digit c becomes 4 and the 17th, 0, becomes 8; with all bits set the
  // 17th stays f.
  it('draw every digit from the random source, not the clock', () => {
    const zeros = new UUID(() => new Uint8Array(16)).getUUID();
    expect(zeros).toBe('000000000000400080000000000000000'.slice(0, 32));
    const ones = new UUID(() => new Uint8Array(16).fill(255)).getUUID();
    expect(ones).toBe('ffffffffffff4fffffffffffffffffff');
    const counting = new UUID(() => Uint8Array.from([0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef])).getUUID();
    expect(counting).toBe('0123456789ab4def8123456789abcdef');
  });
});

describe('breadcrumb paths', () => {
  const crumbs = new Breadcrumbize();
  const paths = (items: Record<string, unknown>[]) =>
    crumbs.processItemPath(items as never).map((c) => [c.id, (c as { path?: string }).path]);

  // A path is built by following parents upwards, and it stops at a missing parent or at an id
  // already on the way: with two parents of each other, `a` reads `B -> A`. A repeated id keeps
  // its first place but takes the later item, so `b` sits under `New`. Whole-number ids come
  // first, the order in which JavaScript lists an object's integer keys.
  it.each([
    {
      name: 'a chain from the root',
      items: [{ id: 'a', name: 'A', parent_id: null }, { id: 'b', name: 'B', parent_id: 'a' }, { id: 'c', name: 'C', parent_id: 'b' }],
      expected: [['a', 'A'], ['b', 'A -> B'], ['c', 'A -> B -> C']],
    },
    { name: 'a parent outside the list', items: [{ id: 'b', name: 'B', parent_id: 'zz' }], expected: [['b', 'B']] },
    { name: 'no parent_id field', items: [{ id: 'a', name: 'A', path: 'kept' }], expected: [['a', 'kept']] },
    {
      name: 'the same id twice',
      items: [{ id: 'a', name: 'Old', parent_id: null }, { id: 'b', name: 'B', parent_id: 'a' }, { id: 'a', name: 'New', parent_id: null }],
      expected: [['a', 'New'], ['b', 'New -> B']],
    },
    { name: 'its own parent', items: [{ id: 'a', name: 'A', parent_id: 'a' }], expected: [['a', 'A']] },
    {
      name: 'two parents of each other',
      items: [{ id: 'a', name: 'A', parent_id: 'b' }, { id: 'b', name: 'B', parent_id: 'a' }],
      expected: [['a', 'B -> A'], ['b', 'A -> B']],
    },
    {
      name: 'whole-number ids first, rising',
      items: [{ id: 'x', name: 'X', parent_id: null }, { id: 20, name: 'T', parent_id: null }, { id: 3, name: 'S', parent_id: 20 }],
      expected: [[3, 'T -> S'], [20, 'T'], ['x', 'X']],
    },
  ])('$name', ({ items, expected }) => {
    expect(paths(items)).toEqual(expected);
  });

  // The copy is new but its nested values are shared with the input. The input item itself is
  // changed too: it gains an empty `children`.
  it('answers shallow copies with empty children, and an empty list for none', () => {
    const item = { id: 'a', name: 'A', parent_id: null, nested: { n: 1 } };
    const [copy] = crumbs.processItemPath([item]);
    expect(copy).not.toBe(item);
    expect(copy!.nested).toBe(item.nested);
    expect(copy!.children).toEqual([]);
    expect(item).toHaveProperty('children', []);
    expect(crumbs.processItemPath(undefined)).toEqual([]);
    expect(crumbs.processItemPath([])).toEqual([]);
  });
});

describe('numeric code catalogue', () => {
  it('maps keys to codes per group', () => {
    expect(enumMaps.assetStatus!.in).toBe(1001);
    expect(enumMaps.serviceStatus!.completed).toBe(1005);
    expect(enumMaps.pinDigitLength!.five).toBe(5);
    expect(enumMaps.mediaType!.photo).toBe(4);
    expect(enumMaps.restrictionType!.device).toBe(1);
    expect(enumMaps.alertSettings!.overTime! + enumMaps.alertSettings!.routeToEmail!).toBe(40);
    expect(Object.keys(enumMaps.priority!)).toEqual(['low', 'medium', 'high']);
    expect(enumMaps.noSuchGroup).toBeUndefined();
    // Adding or removing a group means changing this count.
    expect(Object.keys(enums)).toHaveLength(34);
  });

  // Only a capital starts a new word and a digit does not, hence `Time1` and `When40 Hours`.
  it('labels each key with blanks before capitals', () => {
    const label = (group: string, key: string) => enums[group]!.find((e) => e.key === key)!.label;
    expect(label('assetStatus', 'needsRepair')).toBe('Needs Repair');
    expect(label('payType', 'overTime1')).toBe('Over Time1');
    expect(label('useDayType', 'when40Hours')).toBe('When40 Hours');
  });
});

describe('kept selection state', () => {
  // A failed read answers the same as an empty store, so callers cannot tell the two apart.
  it('answers nothing until a text is stored, then that text', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new LocalStorage(kv);
    expect(await store.getAppState()).toBeUndefined();
    kv.failNext('get');
    expect(await store.getAppState()).toBeUndefined();
    store.storeAppState('{"foremanSelected":true}');
    // `storeAppState` is not awaited here, so one microtask turn is given before reading back.
    await Promise.resolve();
    expect(await store.getAppState()).toBe('{"foremanSelected":true}');
    kv.failNext('set');
    // A failing write must not throw at the caller.
    expect(() => store.storeAppState('{}')).not.toThrow();
  });
});
