/*
 * Sets up a TimeModel on a database in a new temporary folder, with its clock, zone, tasks and
 * locations under the test's control. The models share one database and one clock, so a change
 * made through the fixture reaches them all. Tests build input with punch, store it through the
 * model and compare the raw text with storedText.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { systemClock, type Clock } from '../../platform/clock';
import { DBFactory } from '../../services/db/DBFactory';
import { UUID } from '../../services/UUID';
import { createSharedState } from '../../services/SharedState';
import { MediaModel } from '../MediaModel';
import { TimeMediaModel } from '../TimeMediaModel';
import { TimeModel, type NewTimeRecord } from '../TimeModel';

/** A clock whose present time the test sets. */
export function settableClock(start: number): Clock & { set(ms: number): void } {
  let now = start;
  // Both functions close over the same variable, so objects already holding this clock see a new
  // time at their next call.
  return { ...systemClock, now: () => now, set: (ms) => (now = ms) };
}

export interface TimeFixture {
  engine: NodeSqlEngine;
  db: DBFactory;
  clock: ReturnType<typeof settableClock>;
  shared: ReturnType<typeof createSharedState>;
  tasks: Map<string, Record<string, unknown>>;
  locations: Map<string, Record<string, unknown>>;
  zone: { name: string };
  timeMedia: TimeMediaModel;
  media: MediaModel;
  time: TimeModel;
  /** Makes every statement of that kind on the table fail, reads staying as they are. */
  refuse(table: string, kind: 'INSERT' | 'UPDATE' | 'DELETE', when?: string): Promise<void>;
}

/**
 * Months count from 0, so the default start is noon UTC on 10 June 2024, four hours after the
 * default time of punch.
 */
export async function openTimeFixture(start = Date.UTC(2024, 5, 10, 12)): Promise<TimeFixture> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'time-'));
  const engine = new NodeSqlEngine(folder);
  const clock = settableClock(start);
  const db = new DBFactory(engine, clock);
  await db.openDB();
  const uuid = new UUID();
  const shared = createSharedState();
  const tasks = new Map<string, Record<string, unknown>>();
  const locations = new Map<string, Record<string, unknown>>();
  const zone = { name: 'UTC' };
  const timeMedia = new TimeMediaModel(db, uuid, clock);
  const media = new MediaModel(db, uuid, clock);
  const time = new TimeModel({
    db,
    uuid,
    clock,
    shared,
    timeMedia,
    media,
    tasks: { getTaskById: async (id) => tasks.get(id) ?? null },
    locations: { getLocationById: async (id) => locations.get(id) ?? null },
    // Read at every call, so setting zone.name takes effect at once, without the minute a KeptZone
    // would hold it.
    zone: () => zone.name,
  });
  let triggers = 0;
  // The condition goes into the trigger as SQL and can test NEW or OLD columns; without one, each
  // affected row is refused. The trigger fires per row, so an UPDATE or DELETE that matches
  // nothing still succeeds. The counter keeps trigger names distinct, letting one test refuse
  // several kinds.
  const refuse = (table: string, kind: string, when?: string) =>
    engine.exec(
      `CREATE TRIGGER refuse_${++triggers} BEFORE ${kind} ON ${table} ${when ? `WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
  return { engine, db, clock, shared, tasks, locations, zone, timeMedia, media, time, refuse };
}

const noSignOff = { signerId: '', mediaId: '', time: null, timeZone: '' };

/** A clock punch as the clock screens hand it in. */
export function punch(overrides: Partial<NewTimeRecord> = {}): NewTimeRecord {
  // Raw and effective time both follow an overridden effectiveTime; overriding rawTime alone
  // leaves the effective time at 08:00 UTC, since the overrides are spread last.
  const at = overrides.effectiveTime ?? Date.UTC(2024, 5, 10, 8);
  return {
    deviceId: 'dev-1',
    employeeId: 'emp-1',
    locationId: 'loc-1',
    taskId: '',
    rawTime: at,
    effectiveTime: at,
    timeZone: 'UTC',
    lat: null,
    lon: null,
    units: 0,
    customList1OptionId: '',
    customList2OptionId: '',
    customList3OptionId: '',
    note: null,
    type: 1,
    assetIds: [],
    employeeSignOff: noSignOff,
    managerSignOff: noSignOff,
    timeSheetId: '',
    serverTime: null,
    avatarFileName: null,
    disclaimerAccepted: false,
    ...overrides,
  };
}

/** The stored text of one punch. */
export async function storedText(f: TimeFixture, id: string): Promise<string | undefined> {
  // Answers the text unparsed, so a test can show that a row was left exactly as it was; undefined
  // means no such row.
  const rows = await f.db.executeSQLQueryRows('SELECT jsonData FROM Time WHERE id = ?', [id]);
  return rows[0]?.jsonData as string | undefined;
}
