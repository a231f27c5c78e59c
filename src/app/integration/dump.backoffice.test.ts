/*
 * Sends a device's data dump through a running back office and back, comparing the device's state
 * before the export with its state after a wipe and an import. The same test then starts a second
 * server on the same data directory under another identity and checks that a device there can
 * neither list nor read the first dump. The helpers server, device and tempDir register their own
 * teardown in one shared list, so a test only creates things and never has to release them itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from '../../../backoffice/server';
import { AdminClient } from '../../../backoffice/AdminClient';
import { demoSeedPath } from '../../../backoffice/seed';
import { buildServices } from '../buildServices';
import { supportServices } from '../areas/support';
import { buildShellCore } from '../shellCore';
import type { AreaParts } from '../areas/AreaParts';
import { createSharedState } from '../../services/SharedState';
import { localInstallation } from '../../services/installation';
import { HUB_NAME } from '../../services/webapi/webapi';
import { Tables, type TableName } from '../../services/db/schema';
import { Keys } from '../../shell/keys';
import { fakePlatform } from '../../platform/testing/fakePlatform';
import { runningClock } from '../../platform/testing/RunningClock';
import { NodeSqlEngine } from '../../platform/testing/NodeSqlEngine';
import { createNodeHubClient } from '../../platform/testing/nodeHubClient';
import { MemoryMediaFiles, MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { RecordingMailComposer } from '../../platform/testing/RecordingMailComposer';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { AwsCloudStorage } from '../../platform/web/AwsCloudStorage';
import { AwsFaceComparison } from '../../platform/web/AwsFaceComparison';
import { UUID } from '../../services/UUID';
import { DiagnosticsCtrl } from '../../support/diagnostics/DiagnosticsCtrl';

const uuid = new UUID();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test. Running it backwards, one step at a time, closes
  // a database before its directory is deleted and stops a device's hub before its server closes.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function tempDir(name: string): string {
  // mkdtemp adds random characters to the name, so repeated calls with one name give separate
  // directories.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), name));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function server(dataDir: string, seedFile?: string): Promise<Backoffice> {
  // Port 0 lets the system choose a free port, so servers do not compete for a fixed one. Callers
  // take the address from the url.
  const s = await startBackoffice({ port: 0, appDir: tempDir('support-app-'), dataDir, seedFile, pollTimeoutMs: 2000 });
  // The test closes the first server itself, so this may be a second close; a rejection from it
  // must not fail the teardown.
  cleanups.push(() => s.close().catch(() => undefined));
  return s;
}

/** A registered device against the server, signed in as an administrator. */
async function device(s: Backoffice) {
  const deviceId = uuid.getUUID();
  const { token } = await new AdminClient(s.url).registerDevice(deviceId);
  const installation = localInstallation(s.url);
  const storage = new AwsCloudStorage({ region: installation.storageRegion, stsEndpoint: installation.credentialsEndpoint, s3Endpoint: installation.storageEndpoint });
  const clock = runningClock();
  // The fakes are spread first and the keys after them win: HTTP, hub, storage and face comparison
  // are working clients that talk to the server, the rest stays fake.
  const platform = {
    ...fakePlatform({ clock }),
    http: new FetchHttpClient(clock),
    hub: await createNodeHubClient(HUB_NAME),
    storage,
    faces: new AwsFaceComparison(installation.faceCompareEndpoint, () => storage.credentials()),
  };
  const shared = createSharedState();
  // The company name and device id set here make up the dump's name, "Demo Co-" followed by the
  // device id, which the test expects in the import list.
  Object.assign(shared, { token, deviceId, online: true, currentCompany: { id: 'co', name: 'Demo Co' } });
  shared.appState = { server: installation.productionServerUrl };
  shared.currentEmployee = { id: 'emp-admin', isAdministrator: true } as typeof shared.currentEmployee;
  const dbDir = tempDir('support-db-');
  // Each device gets a database directory of its own, so a second device starts with empty tables.
  const ctx = buildServices(platform, new NodeSqlEngine(dbDir), shared, installation);
  await ctx.db.openDB();
  ctx.webapi.setApiUrl(installation.productionServerUrl);
  ctx.webapi.setAuthToken(token);
  ctx.webapi.disableLogging();
  cleanups.push(async () => {
    platform.hub.stop();
    await ctx.db.closeDB().catch(() => undefined);
  });
  const parts: AreaParts = {
    ctx,
    core: buildShellCore(ctx, platform),
    devices: { mail: new RecordingMailComposer(), mediaFiles: new MemoryMediaFiles() } as unknown as AreaParts['devices'],
  };
  const services = supportServices(parts);
  return { ctx, core: parts.core, services, deviceId, screen: () => new DiagnosticsCtrl(parts.core, services), notices: platform.notices };
}

/**
 * Both the snapshot and the wipe go through this list. A table that is not in it is neither
 * emptied nor compared.
 */
const TABLES: TableName[] = [Tables.AssetAssignment, Tables.AssetUsage, Tables.FormSubmission, Tables.TimeSheet, Tables.Time, Tables.TimeMedia, Tables.Media];

async function snapshot(d: Awaited<ReturnType<typeof device>>) {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // lastModified is dropped here and editedTimeStamp below, so a change in either does not fail
    // the comparison. The documents are compared parsed, which makes key order and spacing
    // irrelevant.
    tables[table] = (await d.ctx.db.getAllRecordsWithMetaData(table)).map(({ lastModified: _, ...row }) => {
      const doc = JSON.parse(String(row.jsonData)) as Record<string, unknown>;
      delete doc.editedTimeStamp;
      return { ...row, jsonData: doc };
    });
  }
  return {
    tables,
    settings: await d.ctx.settingsModel.getSettings(),
    start: await d.core.platform.kv.get(Keys.tsDefaultStartTime),
    lastLocation: await d.core.platform.kv.get(Keys.lastLocation),
  };
}

async function seed(d: Awaited<ReturnType<typeof device>>) {
  const { db } = d.ctx;
  // The id column is taken from the document. Values that a table also keeps in columns are passed
  // as extra and have to repeat what the document says.
  const row = (doc: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: doc.id, lastModified: 'x', jsonData: JSON.stringify(doc), ...extra });
  await db.replaceTableRows(Tables.AssetAssignment, [row({ id: 'aa1', createdTimeStamp: 1, asset_id: 'a1' })]);
  await db.replaceTableRows(Tables.AssetUsage, [row({ id: 'au1', name: 'Week 1', days: [], selected: false, assetCount: 0 })]);
  await db.replaceTableRows(Tables.FormSubmission, [row({ id: 'fs1', name: 'Inspection', form_id: 'f1', deviceId: d.deviceId, syncedTime: 7, answerData: [] }, { name: 'Inspection', form_id: 'f1' })]);
  // The dash and the ë are outside ASCII, so a wrong text encoding on the way out or back would
  // show.
  await db.replaceTableRows(Tables.TimeSheet, [row({ id: 'ts1', name: 'Sheet – Zoë' }, { name: 'Sheet – Zoë' })]);
  // One punch has a sync time and a transaction id, the other a null sync time; both states must
  // survive the trip.
  await db.replaceTableRows(Tables.Time, [row({ id: 'p1', deviceId: d.deviceId, fieldTimeStamp: 1000, syncedTime: 9, transactionId: 'tx' }), row({ id: 'p2', deviceId: d.deviceId, fieldTimeStamp: 2000, syncedTime: null })]);
  await db.replaceTableRows(Tables.TimeMedia, [row({ id: 'tm1', trId: 'p1', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,AAAA', fileUID: 'u1' }, { timeRecordId: 'p1', fileUID: 'u1' })]);
  // The two ways media is kept: m1 has a path and null data, m2 has base64 data and an empty path.
  await db.replaceTableRows(Tables.Media, [row({ id: 'm1', itemType: 4, data: null, filePath: `${MEDIA_ROOTS.data}clip.m4a` }), row({ id: 'm2', itemType: 1, data: 'iVBORw0KGgo=', filePath: '' })]);
  await d.ctx.settingsModel.updateSettings({ server: d.core.shared.appState?.server, autoSync: true });
  // These two values live in the key-value store, so the dump has to cover more than the database.
  await d.core.platform.kv.set(Keys.tsDefaultStartTime, '07:00');
  await d.core.platform.kv.set(Keys.lastLocation, JSON.stringify({ id: 'loc-1', name: 'Yard' }));
}

describe('device-data dump against the back office', () => {
  it('export, wipe, import: every table comes back; another identity can neither list nor read the dump', async () => {
    const dataDir = tempDir('support-server-');
    const first = await server(dataDir);
    const a = await device(first);
    await seed(a);
    // Taken before the export, so it holds what the import must restore.
    const before = await snapshot(a);

    const screen = a.screen();
    await screen.enter();
    await screen.export();
    expect(a.notices.texts()).toContain('Successfully exported device data to Velcora support!');

    for (const table of TABLES) await a.ctx.db.replaceTableRows(table, []);
    await a.ctx.settingsModel.updateSettings({ server: a.core.shared.appState?.server });
    // With the key removed, the start time can only return through the import. The last location
    // is not removed, so for it the comparison shows just that the value is unchanged.
    await a.core.platform.kv.remove(Keys.tsDefaultStartTime);
    // Proves that the wipe worked; otherwise an import that did nothing could pass the comparison.
    expect((await snapshot(a)).tables[Tables.Time]).toEqual([]);

    await screen.import();
    // The part of the key before the slash is the company's identity, which is what differs for
    // the second server.
    expect(screen.state.importItems).toEqual([{ key: `${first.seed.identity}/Demo Co-${a.deviceId}`, displayName: `Demo Co-${a.deviceId}` }]);
    screen.toggleUseLocal();
    await screen.importFileData(screen.state.importItems[0]);
    expect(a.notices.texts().at(-1)).toBe('Device data imported.');
    const after = await snapshot(a);
    expect(after).toEqual(before);
    const key = screen.state.importItems[0].key;

    // The same storage under a company of another identity.
    await first.close();
    const seedFile = path.join(tempDir('support-seed-'), 'other.json');
    // The identity comes after the spread and replaces that one value, so the second company
    // equals the demo seed in everything else.
    fs.writeFileSync(seedFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(demoSeedPath(), 'utf8')), identity: 'other-company' }));
    // Opens the data directory that the first server has just released, so both companies share
    // one storage.
    const second = await server(dataDir, seedFile);
    const b = await device(second);
    // The first company's dump is still in the storage.
    expect((await new AdminClient(second.url).objects()).map((o) => o.key)).toContain(key);
    const other = b.screen();
    await other.enter();
    await other.import();
    expect(other.state.importOpen).toBe(false);
    expect((await b.ctx.sync.getS3BucketsAndObjects()).Contents).toEqual([]);
    // An empty list alone would not show that access is refused, so the dump is also asked for by
    // its exact key.
    await expect(b.ctx.sync.getS3Object(key)).rejects.toBeTruthy();
    // Hands the screen the known key directly, past the list that never opened; the Time table of
    // the second device must stay empty.
    await other.importFileData({ key, displayName: '' });
    expect((await b.ctx.db.getAllRecords(Tables.Time))).toEqual([]);
  });
});
