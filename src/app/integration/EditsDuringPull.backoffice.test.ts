/*
 * Checks that a save made on the device in the middle of a pull is not lost to the pull's own
 * write. Each case puts the save at a chosen moment by wrapping a call the sync makes: the
 * engine's read of a table, or the web request that fetches the tickets. The table cases pull once
 * before the wrapper goes in, so that it catches the second pull. Afterwards the stored row is
 * compared and, except for the employee, a further push must bring the save to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import type { TableName } from '../../services/db/schema';
import type { ServiceTicket } from '../../tickets/ServiceTicketModel';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  // The spies come off first, so the device closes with its real methods.
  vi.restoreAllMocks();
  await d.close();
});

type Committed = { id: string; record: Record<string, unknown> };
type Item = { id: string };

const committed = async (kind: string, id: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records.find((r) => r.id === id)?.record;
const photo = (title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');

/**
 * Makes the save as soon as the device's next read of the table has answered: the save then comes
 * between what a pull reads of the stored rows and its write of them. Answers the save once made.
 */
function saveAfterStoredRead(table: TableName, save: () => Promise<unknown>): () => Promise<unknown> {
  let saved: Promise<unknown> | null = null;
  // The real method is taken before the spy replaces it; calling d.engine.all inside the mock
  // would call the mock again.
  const all = d.engine.all.bind(d.engine);
  vi.spyOn(d.engine, 'all').mockImplementation(async (sql, values) => {
    const rows = await all(sql, values);
    // The rows are already read when the save starts, and it is not awaited here, so the pull
    // carries on with rows that lack it. Once saved is set, later reads of the table, the save's
    // own included, start no second save. The word boundaries keep a table whose name merely
    // begins the same from matching.
    if (!saved && new RegExp(`\\bFROM ${table}\\b`).test(sql)) saved = save();
    return rows;
  });
  return async () => {
    // Without this check a pull that never read the table would let the test go on with no save
    // made.
    expect(saved, `no read of ${table}`).not.toBeNull();
    return saved;
  };
}

describe('a save made while a pull merges the table with the device changes is kept', () => {
  it('location: a photo saved on the media screen reaches the server', async () => {
    await d.ctx.sync.syncPull();
    const shown = (await d.ctx.locationModel.getLocationById('loc-library'))!;
    const p1 = await photo('Front');
    // Built on the row as it was before the second pull, like a screen that was opened earlier.
    const saved = saveAfterStoredRead('Location', () => d.ctx.locationModel.updateLocationDoc({ ...shown, media: [...(shown.media ?? []), p1], syncedTime: null }));

    await d.ctx.sync.syncPull();
    await saved();
    // The photo is still a plain id and the mark still null: the pull neither dropped the save nor
    // counted it as sent.
    expect(await d.ctx.locationModel.getLocationById('loc-library')).toMatchObject({ media: [p1], syncedTime: null });
    await d.ctx.sync.syncClarivoOnly();
    expect(((await committed('Location', 'loc-library'))!.media as Item[]).map((m) => m.id)).toEqual([p1]);
  });

  it('employee: the last location noted at a clock-in stays', async () => {
    d.ctx.shared.appState = { ...d.ctx.shared.appState, rememberLastLocation: true };
    await d.ctx.sync.syncPull();
    const employee = (await d.ctx.employeeModel.getEmployeeById('emp-w05'))!;
    const yard = (await d.ctx.locationModel.getLocationById('loc-yard'))!;
    const saved = saveAfterStoredRead('Employee', () => d.ctx.employeeModel.updateEmployeeLastLocation(employee, yard));

    await d.ctx.sync.syncPull();
    await saved();
    expect((await d.ctx.employeeModel.getEmployeeById('emp-w05'))?.lastLocation).toMatchObject({ id: 'loc-yard' });
  });

  it('asset assignment: a note added to a pulled assignment reaches the server', async () => {
    await d.ctx.sync.syncPull();
    const shown = (await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === 'aa-excavator')!;
    const note = { id: 'n1', text: 'Left at the gate' };
    // Assignments are marked as due by modified, where locations and tickets use a null
    // syncedTime.
    const saved = saveAfterStoredRead('AssetAssignment', () => d.ctx.assetAssignmentModel.updateAssignment({ ...shown, notes: [note], modified: true }));

    await d.ctx.sync.syncPull();
    await saved();
    expect((await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === 'aa-excavator')).toMatchObject({ notes: [note], modified: true });
    await d.ctx.sync.syncPushAssetAssignmentsOnly();
    expect((await committed('AssetAssignment', 'aa-excavator'))?.notes).toEqual([note]);
  });

  it('ticket: a photo saved while the ticket push reads the tickets back reaches the server with the next push', async () => {
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === 'ticket-1001') as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    // An unsent change gives the first push something to send.
    await d.ctx.serviceTicketModel.updateTicket({ ...seeded, appointmentNotes: 'Valve replaced.', syncedTime: null });
    const p1 = await photo('Leak');
    // The tickets are read back from the server after the push: the save lands once their answer came.
    let saved: Promise<unknown> | null = null;
    const get = d.ctx.webapi.get.bind(d.ctx.webapi);
    vi.spyOn(d.ctx.webapi, 'get').mockImplementation(async (task, params, options) => {
      const answer = await get(task, params, options);
      if (task === 'Ticket' && !saved) {
        // The answer has been fetched by now and knows nothing of the photo, so writing it over
        // the stored ticket would lose the photo.
        const shown = (await d.ctx.serviceTicketModel.getTicketById(seeded.id))!;
        saved = d.ctx.serviceTicketModel.updateTicketDoc({ ...shown, media: [...(shown.media ?? []), p1], syncedTime: null });
        // Awaited, so the save is stored before the sync gets to see the answer.
        await saved;
      }
      return answer;
    });

    await d.ctx.sync.syncServiceTicketsOnly();
    // Shows that the tickets were read back and the save took place.
    expect(saved).not.toBeNull();
    expect((await d.ctx.serviceTicketModel.getTicketById(seeded.id))?.media).toEqual([p1]);
    await d.ctx.sync.syncServiceTicketsOnly();
    expect(((await committed('Ticket', seeded.id))!.media as Item[]).map((m) => m.id)).toEqual([p1]);
  });
});
