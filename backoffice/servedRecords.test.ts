/*
 * Pushes histories of records from several devices and checks what the server then serves and how
 * much it keeps. The first two groups drive the media ledger, mostly on its own; the rest go
 * through `push`, which begins, fills and commits a transaction on a store, and `served`, which
 * reads a record back through the data service. A restart is a second `open` on the same folder,
 * and dropping the served table makes the store build it again. Opened stores are collected in one
 * list and closed after each test, while the commit counter runs on through the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaLedger, ownedMedia } from './servedRecords';
import { KEPT_VERSIONS, Store } from './store';
import { DataService } from './odata';
import type { MediaLimits } from './limits';
import { demoSeedPath, loadSeed, type Doc } from './seed';

const item = (id: string, title = id) => ({ id, status: 1, file: { id: `f-${id}` }, title });
type Version = { deviceId: string; media: unknown };

describe('the media of a ticket or a location over its versions', () => {
  // In the last case B's empty list moves `b1` to the removed ids, still under B's name. When A's
  // list then names `b1`, its owner is B, so it is skipped and only `a1` is held.
  it.each<[string, Version[], unknown[]]>([
    ['a list that grows keeps each entry once', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'A', media: [item('a1'), item('a2')] }], [item('a1'), item('a2')]],
    ['an entry left out of its device’s next list goes', [{ deviceId: 'A', media: [item('a1'), item('a2')] }, { deviceId: 'A', media: [item('a2')] }], [item('a2')]],
    ['an entry sent again replaces itself in its place', [{ deviceId: 'A', media: [item('a1'), item('a2')] }, { deviceId: 'A', media: [item('a1', 'retaken'), item('a2')] }], [item('a1', 'retaken'), item('a2')]],
    ['a bare media id becomes its uploaded item', [{ deviceId: 'A', media: ['a1'] }, { deviceId: 'A', media: [item('a1')] }], [item('a1')]],
    ['a version without a list changes nothing', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'A', media: undefined }], [item('a1')]],
    ['two devices keep both their entries', [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }], [item('a1'), item('b1')]],
    [
      'an entry of another device in a list stays as its own device sent it',
      [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }, { deviceId: 'A', media: [item('a1'), item('b1', 'changed')] }, { deviceId: 'A', media: [] }],
      [item('b1')],
    ],
    [
      'an entry its device removed stays gone though another device’s list still holds it',
      [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }, { deviceId: 'B', media: [] }, { deviceId: 'A', media: [item('a1'), item('b1')] }],
      [item('a1')],
    ],
  ])('%s', (_case, versions, held) => {
    expect(ownedMedia(versions)).toEqual(held);
    // Kept between versions as the store keeps it, the list comes out the same.
    let kept: { entries: unknown[]; owners: [string, string][] } = { entries: [], owners: [] };
    for (const { deviceId, media } of versions) {
      // A new ledger for each version knows only what the two kept lists say. The owners include
      // those of removed entries; without them the last case would take `b1` as new and bring it
      // back under A.
      const ledger = new MediaLedger(kept.entries, kept.owners);
      ledger.apply(deviceId, media);
      kept = JSON.parse(JSON.stringify({ entries: ledger.list(), owners: ledger.ownerList() })) as typeof kept;
    }
    expect(kept.entries).toEqual(held);
  });
});

/** Small bounds: a device holds 3 entries of a record (1,000 bytes), all devices 5 (2,000 bytes); ids of 8 characters at most. */
const SMALL: MediaLimits = { maxMediaListLength: 10, maxMediaIdLength: 8, maxMediaPerDevice: 3, maxMediaPerRecord: 5, maxMediaBytesPerDevice: 1000, maxMediaBytesPerRecord: 2000 };
const fresh = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => item(`${prefix}${i}`));
/** An entry of about 900 bytes, as a long text note's item is. */
const fat = (id: string) => ({ ...item(id), note: 'n'.repeat(850) });

describe('a record’s served media within their bounds', () => {
  // By count, A takes 3 of the record's 5 places, B the remaining 2, C none. By bytes, an entry
  // from `fat` takes 916 and a plain one 56: a second 916 does not fit A's 1,000, but `a3` after
  // it does, at 972. Across devices two fat entries make 1,832, so `c1` is skipped and `c2` still
  // fits, at 1,888 of 2,000.
  it.each<[string, Version[], unknown[]]>([
    ['a device keeps its share, the first entries of its list', [{ deviceId: 'A', media: fresh('a', 5) }], fresh('a', 3)],
    ['the devices together keep the record’s share, the first come first', [{ deviceId: 'A', media: fresh('a', 3) }, { deviceId: 'B', media: fresh('b', 3) }, { deviceId: 'C', media: fresh('c', 1) }], [...fresh('a', 3), ...fresh('b', 2)]],
    ['a device that removes its entries makes room for another’s', [{ deviceId: 'A', media: fresh('a', 3) }, { deviceId: 'B', media: fresh('b', 3) }, { deviceId: 'A', media: [] }, { deviceId: 'B', media: fresh('b', 3) }], fresh('b', 3)],
    ['an id past its bound is not kept', [{ deviceId: 'A', media: [item('123456789'), item('12345678')] }], [item('12345678')]],
    ['a device keeps its share of bytes', [{ deviceId: 'A', media: [fat('a1'), fat('a2'), item('a3')] }], [fat('a1'), item('a3')]],
    ['the devices together keep the record’s share of bytes', [{ deviceId: 'A', media: [fat('a1')] }, { deviceId: 'B', media: [fat('b1')] }, { deviceId: 'C', media: [fat('c1'), item('c2')] }], [fat('a1'), fat('b1'), item('c2')]],
    [
      'an entry its device removed stays gone though another device’s list still holds it',
      [{ deviceId: 'A', media: [item('a1')] }, { deviceId: 'B', media: [item('b1')] }, { deviceId: 'B', media: [] }, { deviceId: 'A', media: [item('a1'), item('b1')] }],
      [item('a1')],
    ],
  ])('%s', (_case, versions, held) => {
    const ledger = new MediaLedger([], [], SMALL);
    for (const { deviceId, media } of versions) ledger.apply(deviceId, media);
    expect(ledger.list()).toEqual(held);
  });

  it('commits of a ticket after many versions with fresh ids cost its entries, not its history', () => {
    // `open`, `push`, `A` and `B` are declared further down, which works because test bodies run
    // after the whole file has loaded; the case tables are built during loading and may use only
    // constants that stand above them.
    const { store, served } = open(undefined, SMALL);
    const ledger = () => {
      const row = store.db.prepare("SELECT media, media_owners FROM served_records WHERE kind = 'Ticket' AND id = 'ticket-1001'").get() as { media: string; media_owners: string };
      return { entries: (JSON.parse(row.media) as unknown[]).length, owners: (JSON.parse(row.media_owners) as unknown[]).length };
    };
    push(store, A, 'Ticket', [{ id: 'ticket-1001', media: [item('a1')] }]);
    // B's list names `a1`, which stays A's, and three new ids, so each commit drops the three of
    // the one before. The entries held stay at 4, and of the 297 ids removed in all only the
    // latest 5 are remembered.
    for (let n = 0; n < 100; n++) push(store, B, 'Ticket', [{ id: 'ticket-1001', appointmentNotes: `take ${n}`, media: [item('a1'), ...fresh(`b${n}-`, 3)] }]);
    // The entries held, and the owners of those and of the latest removed, at most as many as the record holds.
    expect(ledger()).toEqual({ entries: 4, owners: 4 + SMALL.maxMediaPerRecord });
    expect(served('Ticket', 'ticket-1001')).toMatchObject({ appointmentNotes: 'take 99', media: [item('a1'), ...fresh('b99-', 3)] });

    // A ledger kept before it was bounded is cut to the bounds at the next commit.
    const owners = [['a1', A], ...Array.from({ length: 1000 }, (_, i) => [`old${i}`, B])];
    store.db.prepare("UPDATE served_records SET media = ?, media_owners = ? WHERE kind = 'Ticket' AND id = 'ticket-1001'").run(JSON.stringify([item('a1'), ...fresh('old', 50)]), JSON.stringify(owners));
    // Loading the row keeps `a1` and B's first three, `old0` to `old2`, and the last 5 of the 997
    // other owners. That leaves A two places, which `a1` and the new `a2` fill: 5 entries and 10
    // owners.
    push(store, A, 'Ticket', [{ id: 'ticket-1001', media: [item('a1'), item('a2')] }]);
    expect(ledger()).toEqual({ entries: 5, owners: 5 + SMALL.maxMediaPerRecord });
    expect(served('Ticket', 'ticket-1001')).toMatchObject({ media: [item('a1'), ...fresh('old', 3), item('a2')] });
  });
});

/**
 * Loaded once and shared by the stores, so seed times given relative to now are the same before
 * and after a restart.
 */
const seed = loadSeed(demoSeedPath());
const A = 'device-a';
const B = 'device-b';
const stores: Store[] = [];
afterEach(() => {
  // A test that closed its store itself has it closed again here, so `close` must bear a second
  // call.
  for (const store of stores.splice(0)) store.close();
});

function open(dataDir?: string, limits?: MediaLimits): { store: Store; served: (entity: string, id: string) => Doc } {
  const store = new Store(dataDir, limits);
  stores.push(store);
  const data = new DataService(() => seed, store);
  const served = (entity: string, id: string) => (data.read(entity, new URLSearchParams(), '').body as { value: Doc[] }).value.find((d) => d.id === id)!;
  return { store, served };
}

/**
 * Never set back, so commit ids stay unique when a test opens the same folder again; `commit_id`
 * is the key of the transactions.
 */
let commits = 0;
/** One transaction of the device holding the records, committed unless told. */
function push(store: Store, deviceId: string, kind: string, records: Doc[], commit = true): string {
  const commitId = `c${++commits}`;
  store.beginTransaction(commitId, deviceId);
  store.addPushed(kind, records.map((r) => ({ ...r, transactionId: commitId })), deviceId);
  if (commit) store.commitTransaction(commitId, deviceId, {});
  return commitId;
}

describe('the versions the server keeps of a record', () => {
  it('a transaction keeps the last it was sent of a record; the log keeps a few, and what is served merges them all', () => {
    const { store, served } = open();
    const first = push(store, A, 'Ticket', [1, 2, 3].map((n) => ({ id: 'ticket-1001', appointmentNotes: `take ${n}`, media: [item(`a${n}`)] })));
    expect(store.pushed({ transactionId: first }).map((p) => p.record)).toEqual([{ id: 'ticket-1001', appointmentNotes: 'take 3', media: [item('a3')], transactionId: first }]);

    const waiting = push(store, B, 'Ticket', [{ id: 'ticket-1001', media: [item('b1')] }], false);
    // The statuses alternate between 1002 and 1003. The last n is 3 × KEPT_VERSIONS − 1, which is
    // odd, giving the 1003 expected below, only while KEPT_VERSIONS is even.
    for (let n = 0; n < 3 * KEPT_VERSIONS; n++) push(store, A, 'Ticket', [{ id: 'ticket-1001', status: 1002 + (n % 2), media: [item('a3')] }]);
    expect(served('Ticket', 'ticket-1001')).toMatchObject({ status: 1003, appointmentNotes: 'take 3', media: [item('a3')] });
    // The open transaction's version waits for its commit, however many come after it.
    store.commitTransaction(waiting, B, {});
    // B's version arrived before A's later ones but merges now: its `b1` is added behind `a3`, and
    // the status stays since B's version holds none.
    expect(served('Ticket', 'ticket-1001')).toMatchObject({ status: 1003, appointmentNotes: 'take 3', media: [item('a3'), item('b1')] });
    expect(store.pushed({ kind: 'Ticket' })).toHaveLength(KEPT_VERSIONS);

    for (let n = 0; n < 3 * KEPT_VERSIONS; n++) store.addPushed('time', [{ id: 'p1', n }], A);
    // `n` runs from 0 to 3 × KEPT_VERSIONS − 1 and the newest are kept: if 5 were kept, 10 to 14.
    expect(store.pushed({ kind: 'time' }).map((p) => (p.record as Doc).n)).toEqual(Array.from({ length: KEPT_VERSIONS }, (_, i) => 2 * KEPT_VERSIONS + i));
  });

  it('a data folder kept from before the served records serves the same after it starts again', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-served-'));
    try {
      const before = open(dataDir);
      push(before.store, A, 'Ticket', [{ id: 'ticket-1001', appointmentNotes: 'from A', media: [item('a1'), item('a2')] }]);
      push(before.store, B, 'Ticket', [{ id: 'ticket-1001', status: 1004, media: [item('b1')] }]);
      // A's new list leaves out `a1`, which goes, and names B's `b1` with another title, which is
      // ignored; `a2` and `b1` remain as their devices sent them.
      push(before.store, A, 'Ticket', [{ id: 'ticket-1001', media: [item('a2'), item('b1', 'taken')] }]);
      push(before.store, B, 'Location', [{ id: 'loc-library', media: [item('b2')] }]);
      push(before.store, A, 'time', [{ id: 'p1' }]);
      push(before.store, A, 'time', [{ id: 'p2' }], false);
      const held = [before.served('Ticket', 'ticket-1001'), before.served('v2.0/Location', 'loc-library'), before.store.served.latest()];
      expect(held[0]).toMatchObject({ status: 1004, appointmentNotes: 'from A', media: [item('a2'), item('b1')] });
      // The table is created when missing, so a folder without it stands for one from before it
      // existed and is filled from the pushed log at the next start.
      before.store.db.exec('DROP TABLE served_records');
      before.store.close();

      const after = open(dataDir);
      expect([after.served('Ticket', 'ticket-1001'), after.served('v2.0/Location', 'loc-library'), after.store.served.latest()]).toEqual(held);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a data folder of a server from before transactions ended opens with one pass over its 40,000 versions of a ticket', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-served-'));
    try {
      const older = new Database(path.join(dataDir, 'backoffice.sqlite'));
      older.exec(`CREATE TABLE transactions (commit_id TEXT PRIMARY KEY, device_id TEXT, begun_at TEXT, committed_at TEXT, meta TEXT);
        CREATE TABLE pushed (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT, id TEXT, transaction_id TEXT, device_id TEXT, received_at TEXT, document TEXT);`);
      older.prepare(`INSERT INTO transactions VALUES ('c-old', ?, '2027-01-01T08:00:00.000Z', '2027-01-01T08:01:00.000Z', '{}')`).run(A);
      const add = older.prepare(`INSERT INTO pushed (kind, id, transaction_id, device_id, received_at, document) VALUES ('Ticket', 'ticket-1001', 'c-old', ?, '', ?)`);
      older.transaction(() => {
        for (let n = 0; n < 40_000; n++) add.run(A, JSON.stringify({ id: 'ticket-1001', status: 1002, media: [item(`a${n % 2}`)] }));
      })();
      older.close();

      const { store, served } = open(dataDir);
      // Each version is A's whole list, so the last one decides: n = 39,999 is odd, which leaves
      // `a1` alone. The synced time is the commit time of the old transaction.
      expect(served('Ticket', 'ticket-1001')).toMatchObject({ status: 1002, media: [item('a1')], syncedTime: Date.parse('2027-01-01T08:01:00.000Z') });
      expect(store.pushed({ kind: 'Ticket' })).toHaveLength(KEPT_VERSIONS);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the fields served of a ticket two devices change', () => {
  type Push = [device: string, ticket: Doc];
  // Values of a device's old copy, sent along with what it changed; if 1001 or the empty note were
  // served, a field not named in `changedFields` would have been taken.
  const STALE = { status: 1001, appointmentNotes: '' };
  // In the first case A's stale 1001 is passed over because its lists do not name `status`, so B's
  // 1004 stays. A's second version names `media` but carries no list, which changes nothing, so
  // `a1` stays. With no `changedFields` at all, the fields a device writes are taken wherever the
  // ticket holds them, so 1002 replaces 1004.
  it.each<[string, Push[], Doc]>([
    [
      'each device’s version changes only the fields it names',
      [
        [B, { ...STALE, status: 1004, changedFields: ['status'] }],
        [A, { ...STALE, media: [item('a1')], changedFields: ['media'] }],
        [A, { ...STALE, appointmentNotes: 'from A', changedFields: ['appointmentNotes', 'media'] }],
      ],
      { status: 1004, appointmentNotes: 'from A', media: [item('a1')] },
    ],
    ['a version naming no field changes none', [[B, { ...STALE, status: 1005, changedFields: ['status'] }], [A, { ...STALE, changedFields: [] }]], { status: 1005 }],
    [
      'a version sent without the list (an older app) changes every field',
      [
        [B, { ...STALE, status: 1004, appointmentNotes: 'from B', changedFields: ['status', 'appointmentNotes'] }],
        [A, { status: 1002, appointmentNotes: 'from an older app' }],
      ],
      { status: 1002, appointmentNotes: 'from an older app' },
    ],
  ])('%s, also after the server starts again and when its served records are built again', (_case, pushes, held) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-served-'));
    try {
      const servedNow = (at: ReturnType<typeof open>) => [at.served('Ticket', 'ticket-1001'), at.store.served.latest('Ticket')[0]!.record];
      const first = open(dataDir);
      for (const [device, ticket] of pushes) push(first.store, device, 'Ticket', [{ id: 'ticket-1001', ...ticket }]);
      const served = servedNow(first);
      for (const record of served) expect(record).toMatchObject(held);
      first.store.close();

      const restarted = open(dataDir);
      // This start finds the served table in place; the next one, after the drop, has to build it
      // from the pushed versions.
      expect(servedNow(restarted)).toEqual(served);
      restarted.store.db.exec('DROP TABLE served_records');
      restarted.store.close();
      expect(servedNow(open(dataDir))).toEqual(served);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
