/*
 * Runs the reset controller on the support kit with three stored punches placed around a fixed
 * clock. The controller tests sign someone in, build the controller and await enter, because that
 * call loads the punches a reset will clear. Outcomes are judged mainly by punches read back from
 * the store, notices shown and routes visited. The kit is rebuilt before each test, so stored rows
 * and sign-ins do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeNav } from '../../platform/testing/FakeNav';
import type { RecordingNotices } from '../../platform/testing/RecordingNotices';
import { ManualClock } from '../../platform/testing/ManualClock';
import { Tables } from '../../services/db/schema';
import { NOT_ALLOWED } from '../rights';
import { makeSupportKit, type SupportKit } from '../testing/supportKit';
import { ResetSyncedDataCtrl, syncTimeText } from './ResetSyncedDataCtrl';

let kit: SupportKit;
let nav: FakeNav;
let notices: RecordingNotices;
const NOW = Date.UTC(2026, 2, 3, 18, 0);

beforeEach(async () => {
  kit = await makeSupportKit({ clock: new ManualClock(NOW) });
  nav = kit.app.platform.nav as FakeNav;
  notices = kit.app.platform.notices as RecordingNotices;
  // On entry the cut-off equals NOW: the first punch was sent one second before it, the second is
  // marked a minute after it, and the third has no sent time, so one of the three qualifies.
  const punches = [
    { id: 'sent', syncedTime: NOW - 1000, transactionId: 't1', modified: false },
    { id: 'later', syncedTime: NOW + 60_000, transactionId: 't2', modified: false },
    { id: 'unsent', syncedTime: null, transactionId: '', modified: true },
  ];
  await kit.services.store.replaceTableRows(Tables.Time, punches.map((p) => ({ id: p.id, lastModified: 'x', jsonData: JSON.stringify(p) })));
});
afterEach(() => kit.dispose());

async function punch(id: string) {
  return (await kit.app.ctx.timeModel.getAllTimeRecords()).find((r) => r.id === id);
}

describe('reset of synced data', () => {
  it.each(['employee', 'clockOnly'] as const)('%s: refused at entry and in the operation', async (who) => {
    kit.signIn(who);
    const ctrl = new ResetSyncedDataCtrl(kit.core, kit.services);
    await ctrl.enter();
    expect(notices.texts()).toEqual([NOT_ALLOWED]);
    expect(nav.routes()).toEqual(['authenticate']);
    await ctrl.resetSyncData();
    expect((await punch('sent'))?.syncedTime).toBe(NOW - 1000);
  });

  it('an administrator clears every punch sent up to the cut-off, waits for the writes, then signs out', async () => {
    kit.signIn('administrator');
    const ctrl = new ResetSyncedDataCtrl(kit.core, kit.services);
    await ctrl.enter();
    expect(ctrl.state.punchCount).toBe(1);
    await ctrl.resetSyncData();
    expect(await punch('sent')).toMatchObject({ syncedTime: null, transactionId: '', modified: true });
    expect(await punch('later')).toMatchObject({ syncedTime: NOW + 60_000 });
    expect(notices.texts()).toEqual(['SYNCED DATA RESET!']);
    expect(nav.routes()).toEqual(['authenticate']);
  });

  it('a cancelled date keeps the cut-off; a second RESET while the first runs clears nothing more', async () => {
    kit.signIn('administrator');
    const ctrl = new ResetSyncedDataCtrl(kit.core, kit.services);
    await ctrl.enter();
    const cutOff = ctrl.state.beforeDateTime;
    // No date comes back from the picker here, so pick returns before it touches the cut-off or
    // reloads.
    await ctrl.setBeforeDate();
    expect(ctrl.state.beforeDateTime).toBe(cutOff);
    let clears = 0;
    // Bound to its service because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const clear = kit.services.time.clearSyncTime.bind(kit.services.time);
    kit.services.time.clearSyncTime = async (punches) => (clears++, clear(punches));
    // The first call runs up to its first await before the second one starts, and by then it has
    // set resetting, so the second returns at the guard.
    await Promise.all([ctrl.resetSyncData(), ctrl.resetSyncData()]);
    expect(clears).toBe(1);
  });

  it('the operation itself is refused once the signed-in user is no administrator', async () => {
    kit.signIn('administrator');
    const ctrl = new ResetSyncedDataCtrl(kit.core, kit.services);
    await ctrl.enter();
    // The punches were loaded under the administrator, so the controller still holds one to clear;
    // the rights check inside resetSyncData is what stops the write.
    kit.signIn('employee');
    await ctrl.resetSyncData();
    expect(notices.texts()).toEqual([NOT_ALLOWED]);
    expect((await punch('sent'))?.syncedTime).toBe(NOW - 1000);
  });

  it('a refused write is reported and the screen stays', async () => {
    kit.signIn('administrator');
    const ctrl = new ResetSyncedDataCtrl(kit.core, kit.services);
    await ctrl.enter();
    kit.services.time.clearSyncTime = async () => {
      throw new Error('disk full');
    };
    await ctrl.resetSyncData();
    expect(notices.texts()).toEqual(['FAILED TO RESET SYNCED DATA: disk full']);
    expect(nav.routes()).toEqual([]);
    expect(ctrl.state.resetting).toBe(false);
  });

  it('the sync time reads as month, ordinal day and 12-hour time, noon in the afternoon', () => {
    // Dates are built from local parts, so the expected texts hold in whatever zone the test runs.
    // The cases cover 11 and 13, which take "th" despite ending in 1 and 3, and hours 0 and 12,
    // which both read as 12.
    expect(syncTimeText(new Date(2024, 2, 3, 14, 5).getTime())).toBe('Mar 3rd 2:05 pm');
    expect(syncTimeText(new Date(2024, 10, 11, 0, 30).getTime())).toBe('Nov 11th 12:30 am');
    expect(syncTimeText(new Date(2024, 10, 13, 12, 0).getTime())).toBe('Nov 13th 12:00 pm');
    expect(syncTimeText(new Date(2024, 10, 10, 11, 59).getTime())).toBe('Nov 10th 11:59 am');
  });
});
