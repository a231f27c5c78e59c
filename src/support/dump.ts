import { Keys } from '../shell/keys';
import type { ShellCore } from '../shell/core/ShellCore';
import { Tables, type TableName } from '../services/db/schema';
import { assignmentProblem, formProblem, punchProblem, usageSheetProblem } from '../sync/push/recordShapes';
import type { DumpMember, SupportServices, UnsentKind } from './services';

type Doc = Record<string, unknown>;

const isDoc = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

interface DumpTable {
  member: DumpMember;
  table: TableName;
  /** What a record needs besides a text `id`; answers the problem, or null. */
  check?(record: Doc): string | null;
  /** The stored row of a record. */
  row(record: Doc, stamp: string): Record<string, unknown>;
  /** Takes this device's id. */
  ownDevice?: boolean;
}

const plain = (record: Doc, stamp: string) => ({ id: record.id, lastModified: stamp, jsonData: JSON.stringify(record) });

/** In the order an import replaces them. */
export const DUMP_TABLES: readonly DumpTable[] = [
  { member: 'assetAssignments', table: Tables.AssetAssignment, check: assignmentProblem, row: plain },
  { member: 'assetUsage', table: Tables.AssetUsage, check: usageSheetProblem, row: plain },
  {
    member: 'formsSubmissions',
    table: Tables.FormSubmission,
    ownDevice: true,
    check: (r) => {
      if (!textOrAbsent(r.name) || !textOrAbsent(r.form_id)) return 'name and form_id must be text';
      return Array.isArray(r.answerData) ? formProblem(r) : 'answerData must be a list';
    },
    row: (r, stamp) => ({
      id: r.id,
      lastModified: stamp,
      name: r.name ?? '',
      employee_id: r.employee_id ?? null,
      location_id: r.location_id ?? null,
      task_id: r.task_id ?? null,
      asset_id: r.asset_id ?? null,
      form_id: r.form_id ?? '',
      jsonData: JSON.stringify(r),
    }),
  },
  {
    member: 'timeSheets',
    table: Tables.TimeSheet,
    check: (r) => (textOrAbsent(r.name) ? null : 'name must be text'),
    row: (r, stamp) => ({ id: r.id, lastModified: stamp, name: r.name ?? '', jsonData: JSON.stringify(r) }),
  },
  { member: 'realTime', table: Tables.Time, ownDevice: true, check: punchProblem, row: plain },
  {
    member: 'timeMedia',
    table: Tables.TimeMedia,
    check: (r) => (typeof r.trId === 'string' && typeof r.data === 'string' && textOrAbsent(r.fileUID) ? null : 'trId and data must be text'),
    // Unsent: the resend after the next start uploads the photo again.
    row: (r, stamp) => ({ id: r.id, lastModified: stamp, jsonData: JSON.stringify(r), timeRecordId: r.trId, fileUID: r.fileUID ?? null }),
  },
  {
    member: 'media',
    table: Tables.Media,
    check: (r) => (textOrAbsent(r.data) && textOrAbsent(r.filePath) ? null : 'data and filePath must be text'),
    row: plain,
  },
];

/** Builds the dump of this device: identity, kept keys, settings and every table of its own work. */
export async function buildDump(core: ShellCore, services: SupportServices): Promise<{ deviceId: string; [member: string]: unknown }> {
  const { shared } = core;
  const kv = core.platform.kv;
  const company = shared.currentCompany as { name?: unknown } | null;
  const dump: { deviceId: string; [member: string]: unknown } = {
    companyName: typeof company?.name === 'string' ? company.name : '',
    deviceId: shared.deviceId ?? '',
  };
  const kept = Promise.all(
    [Keys.tokenActivated, Keys.tsDefaultStartTime, Keys.lastLocation, Keys.androidReqCameraPerm].map(async (key) => {
      const value = await kv.get(key);
      if (value !== undefined && value !== null) dump[key] = value;
    }),
  );
  dump.settings = (await services.settings.getSettings()) ?? null;
  for (const { member } of DUMP_TABLES) dump[member] = await services.dump[member]();
  await kept;
  return dump;
}

/** The kinds of unsent record the import names, in this order, with their text for the user. */
export const UNSENT_KINDS: readonly { kind: UnsentKind; text: string }[] = [
  { kind: 'punches', text: 'punches' },
  { kind: 'punchPhotos', text: 'punch photos' },
  { kind: 'timeSheets', text: 'time sheets' },
  { kind: 'formSubmissions', text: 'form submissions' },
  { kind: 'usageSheets', text: 'usage sheets' },
  { kind: 'assetAssignments', text: 'asset assignments' },
  { kind: 'ticketMedia', text: 'ticket media' },
  { kind: 'locationMedia', text: 'location media' },
];

/** The import refused because the device holds records no push has sent: `kinds` as the user reads them. */
export class UnsentWork extends Error {
  constructor(readonly kinds: string[]) {
    super(`Unsent records: ${kinds.join(', ')}`);
    this.name = 'UnsentWork';
  }
}

/** The texts of the kinds of which the device holds unsent records. */
export async function unsentKinds(services: SupportServices): Promise<string[]> {
  const counts = await Promise.all(UNSENT_KINDS.map(({ kind }) => services.unsent[kind]()));
  return UNSENT_KINDS.filter((_, i) => counts[i]! > 0).map(({ text }) => text);
}

export class DumpRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`Dump refused: ${problems.join('; ')}`);
    this.name = 'DumpRefused';
  }
}

/**
 * Every problem of the dump's shape, checked before anything is written: a record that is not an
 * object or has no text id, a media file outside the app's media folders, settings that name
 * another server.
 */
export async function dumpProblems(dump: unknown, localServer: unknown, services: SupportServices): Promise<string[]> {
  if (!isDoc(dump)) return ['the dump is not an object'];
  const problems: string[] = [];
  if (!textOrAbsent(dump.deviceId)) problems.push('deviceId must be text');
  if (!textOrAbsent(dump.tsDefaultStartTime)) problems.push('tsDefaultStartTime must be text');
  if (dump.androidReqCameraPerm !== undefined && typeof dump.androidReqCameraPerm !== 'boolean') problems.push('androidReqCameraPerm must be true or false');
  if (dump.lastLocation !== undefined && dump.lastLocation !== null) {
    let location: unknown = null;
    try {
      location = typeof dump.lastLocation === 'string' ? JSON.parse(dump.lastLocation) : null;
    } catch {
      location = null;
    }
    if (!isDoc(location)) problems.push('lastLocation must be the text of a location');
  }
  if (dump.settings !== undefined && dump.settings !== null) {
    if (!isDoc(dump.settings)) problems.push('settings must be an object');
    else if (dump.settings.server !== undefined && dump.settings.server !== null && dump.settings.server !== localServer) {
      problems.push(`settings name another server: ${String(dump.settings.server)}`);
    }
  }
  for (const t of DUMP_TABLES) {
    const list = dump[t.member];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      problems.push(`${t.member} must be a list`);
      continue;
    }
    for (const [i, record] of list.entries()) {
      const where = `${t.member}[${i}]`;
      if (!isDoc(record) || !isId(record.id)) {
        problems.push(`${where} must be an object with a text id`);
        continue;
      }
      const problem = t.check?.(record);
      if (problem) problems.push(`${where}: ${problem}`);
    }
  }
  const media = Array.isArray(dump.media) ? dump.media : [];
  for (const [i, record] of media.entries()) {
    const path = isDoc(record) ? record.filePath : undefined;
    if (typeof path !== 'string' || path === '') continue;
    const inside = await services.mediaFiles.resolve(path).then(
      (resolved) => resolved === path,
      () => false,
    );
    if (!inside) problems.push(`media[${i}]: file outside the media folders`);
  }
  return problems;
}

export interface ImportOutcome {
  replaced: string[];
  failed: string[];
}

/**
 * Loads a checked dump into the device, but only while the device holds no unsent record: the
 * import replaces the tables of unsent work, so it refuses (`UnsentWork`) until a push has sent it.
 * Take-over mode (`keepDeviceId` false) takes the dump's
 * device id; activation and the server address stay this device's own. Each table is replaced in
 * one transaction, so a failing table keeps its rows.
 */
export async function importDump(dump: Doc, keepDeviceId: boolean, core: ShellCore, services: SupportServices): Promise<ImportOutcome> {
  const { shared } = core;
  const kv = core.platform.kv;
  const problems = await dumpProblems(dump, (await services.settings.getSettings().catch(() => null))?.server, services);
  if (problems.length > 0) throw new DumpRefused(problems);
  const unsent = await unsentKinds(services);
  if (unsent.length > 0) throw new UnsentWork(unsent);
  if (!keepDeviceId && isId(dump.deviceId)) {
    shared.deviceId = dump.deviceId;
    await kv.set(Keys.deviceId, dump.deviceId);
  }
  if (typeof dump.tsDefaultStartTime === 'string' && dump.tsDefaultStartTime !== '') await kv.set(Keys.tsDefaultStartTime, dump.tsDefaultStartTime);
  if (typeof dump.lastLocation === 'string') {
    await kv.set(Keys.lastLocation, dump.lastLocation);
    const appState = shared.appState ?? (shared.appState = {});
    appState.location = JSON.parse(dump.lastLocation) as typeof appState.location;
  }
  if (dump.androidReqCameraPerm === true) shared.androidReqCameraPerm = true;
  if (isDoc(dump.settings)) {
    const own = await services.settings.getSettings().catch(() => null);
    const settings: Doc = { ...dump.settings };
    if (own && 'server' in own) settings.server = own.server;
    else delete settings.server;
    await services.settings.updateSettings(settings);
  }
  const deviceId = shared.deviceId ?? '';
  const stamp = new Date(core.platform.clock.now()).toISOString();
  const outcome: ImportOutcome = { replaced: [], failed: [] };
  for (const t of DUMP_TABLES) {
    const list = dump[t.member];
    if (!Array.isArray(list) || list.length === 0) continue;
    const rows = (list as Doc[]).map((record) => {
      const copy: Doc = t.ownDevice ? { ...record, deviceId } : record;
      if (t.member === 'formsSubmissions') copy.editedTimeStamp = core.platform.clock.now();
      return t.row(copy, stamp);
    });
    try {
      await services.store.replaceTableRows(t.table, rows);
      outcome.replaced.push(t.member);
    } catch {
      outcome.failed.push(t.member);
    }
  }
  return outcome;
}
