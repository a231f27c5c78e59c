/*
 * Holds the state behind the time sheet list and carries out its actions. Entering loads the
 * stored sheets as copies with a selected flag, limited to the user's own unless the user may view
 * others' time. E-mailing, pushing and deleting work on the ticked copies, and a successful push
 * or delete reloads the list, which also clears the ticks. While a push started here is running,
 * the actions and navigation refuse with a notice. Deletion has a fixed order: punches, then their
 * sheet, then the signature images left without a user.
 */
import { DateTime } from 'luxon';
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { mayChange } from '../../time/timeRights';
import { msOf, raisedBar } from '../sheetDoc';
import type { TimeSheetsServices } from '../services';
import type { TimeSheet } from '../timeSheetRecords';
import { accessOf } from '../../models/Access';
import { showFormatted } from '../../shell/syncTimes';

/**
 * The two extra fields exist on the list's copies only. They are stripped before a sheet goes to
 * the mailer or the sync service, so they do not end up in a stored or sent document.
 */
export type ListedSheet = TimeSheet & { selected: boolean; processed?: boolean };

export interface TimeSheetsState {
  timeSheets: ListedSheet[];
  searchTxt: string;
  syncing: boolean;
  syncProgressLevel: number;
  syncProgress: string;
  online: boolean;
  emailAvailable: boolean;
  canViewOthersTime: boolean;
  canDeleteTime: boolean;
  canDeleteOthersTime: boolean;
  deleteInProgress: boolean;
  raiseBar: boolean;
  locationLabel: string;
}

const SYNC_BUSY = 'TIME SHEET SYNC IN PROGRESS...';
const NONE_SELECTED = 'NO TIME SHEETS SELECTED!';

/**
 * Walks objects and arrays down to their plain values; property names are not searched. The needle
 * must already be lower-cased, because only the value is lowered here. Numbers and booleans match
 * by their text, so "8" finds a sheet whose avgHours is 8.
 */
function containsText(value: unknown, needle: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') return Object.values(value as object).some((v) => containsText(v, needle));
  return String(value).toLowerCase().includes(needle);
}

/** "TIME SHEETS": the stored sheets; open, start, e-mail, push and delete them. */
export class TimeSheetsCtrl extends ScreenCtrl {
  readonly state: TimeSheetsState;

  constructor(
    core: ShellCore,
    private readonly services: TimeSheetsServices,
  ) {
    super(core, 'TimeSheetsCtrl');
    const user = core.shared.currentEmployee;
    // The rights are copied once, here, so the controller must be created after sign-in, and a
    // later change of rights needs a new one. emailAvailable starts true and is corrected when the
    // check in enter answers.
    this.state = reactive({
      timeSheets: [],
      searchTxt: '',
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      online: core.shared.online,
      emailAvailable: true,
      canViewOthersTime: accessOf(user).adminOr('viewOthersTime'),
      canDeleteTime: accessOf(user).adminOr('deleteMyTime'),
      canDeleteOthersTime: accessOf(user).adminOr('deleteOthersTime'),
      deleteInProgress: false,
      raiseBar: false,
      locationLabel: core.shared.locationLabel,
    });
  }

  override async enter(): Promise<void> {
    this.onBack(() => void this.backScreen());
    // Neither this nor the mail check is awaited, so a slow device answer does not hold up the
    // list. Both write to the reactive state whenever they finish.
    void raisedBar(this.core.platform.device).then((raised) => (this.state.raiseBar = raised));
    void this.services.mailer
      .isAvailable()
      .then((available) => (this.state.emailAvailable = available))
      .catch(() => (this.state.emailAvailable = false));
    await this.loadTimeSheets();
  }

  private get userId(): string {
    return this.core.shared.currentEmployee?.id ?? '';
  }

  async loadTimeSheets(): Promise<void> {
    try {
      const sheets = await this.services.sheets.getAllTimeSheets();
      // Spreading makes new top-level objects, so ticking a row does not write to the record the
      // store returned. The days and rows inside are still shared with it and must not be changed
      // here.
      this.state.timeSheets = sheets
        .filter((s) => this.state.canViewOthersTime || s.createdByUID === this.userId)
        .map((s) => ({ ...s, selected: false }));
    } catch (error) {
      this.log('loadTimeSheets', errorMessage(error), false);
      // A failed load leaves an empty list, not the previous one, so the user cannot act on
      // outdated rows.
      this.state.timeSheets = [];
    }
  }

  /** The sheets the search lets through, newest first. */
  get shown(): ListedSheet[] {
    const needle = this.state.searchTxt.trim().toLowerCase();
    // The selected flag is blanked for the search, or typing "false" would find every unticked
    // sheet. Without a search text the list is still copied, because sort works in place and would
    // reorder state.timeSheets, whose order the e-mailing follows.
    const list = needle ? this.state.timeSheets.filter((s) => containsText({ ...s, selected: undefined }, needle)) : [...this.state.timeSheets];
    // A sheet whose creation time cannot be read counts as 0 and so sinks to the end.
    return list.sort((a, b) => (msOf(b.createdOn) ?? 0) - (msOf(a.createdOn) ?? 0));
  }

  createdOnText(sheet: TimeSheet): string {
    const ms = msOf(sheet.createdOn);
    return ms === null ? '' : showFormatted(DateTime.fromMillis(ms, { zone: this.services.zone() }), 'MMM d, y h:mm a', this.core.i18n.language.value);
  }

  entryCount(sheet: TimeSheet): number {
    // Counts people, not rows: a built sheet repeats the whole crew on each day, so two people
    // over five days give 2, not 10.
    return sheet.entries?.[0]?.employeeData?.length ?? 0;
  }

  /**
   * Reads the full list and not the shown one, so a sheet that was ticked and then hidden by the
   * search still counts as selected.
   */
  private selected(): ListedSheet[] {
    return this.state.timeSheets.filter((s) => s.selected);
  }

  /**
   * True means the caller must stop; the user has been told by then.
   */
  private async refuseWhileSyncing(): Promise<boolean> {
    if (!this.state.syncing) return false;
    await this.notify(SYNC_BUSY);
    return true;
  }

  async openSheet(sheet: ListedSheet): Promise<void> {
    if (await this.refuseWhileSyncing()) return;
    // Passes the id and no sheet object, so the list-only fields do not travel to the editor.
    await this.core.platform.nav.go('timeSheetEditor', { context: 'timeSheets', sheetId: sheet.id, contextObject: null, childObject: null });
  }

  async newTimeSheet(): Promise<void> {
    if (await this.refuseWhileSyncing()) return;
    const user = this.core.shared.currentEmployee;
    if (accessOf(user).adminOr('editTimeOthers') || accessOf(user).adminOr('editOthersTime')) {
      // Lives in the shared state, not in this controller, and is set before navigating so the
      // next screen finds it already off.
      this.core.shared.realTimeMode = false;
      await this.core.platform.nav.go('clockinoutothers', { context: 'timeSheets' });
    } else {
      await this.core.platform.nav.go('createTimeSheet', { context: 'timeSheets', contextObject: null, childObject: null });
    }
  }

  async backScreen(): Promise<void> {
    if (await this.refuseWhileSyncing()) return;
    await this.core.platform.nav.go('timeManagerChoice');
  }

  /** One composer after another, in the store's order; told once when no composer could open. */
  async emailTimeSheets(): Promise<void> {
    if (await this.refuseWhileSyncing()) return;
    const sheets = this.selected();
    if (sheets.length === 0) {
      await this.notify(NONE_SELECTED);
      return;
    }
    let unopened = 0;
    // Awaited one at a time, since a composer has to close before the next can open. A sheet that
    // fails does not stop those after it.
    for (const sheet of sheets) {
      const { selected: _s, processed: _p, ...doc } = sheet;
      try {
        // An answer of false and a thrown error count alike; the total decides whether the single
        // notice appears.
        if (!(await this.services.mailer.processTimeSheetAndSend(doc))) unopened++;
      } catch (error) {
        this.log('emailTimeSheets', errorMessage(error), false);
        unopened++;
      }
    }
    if (unopened > 0) await this.notify('NO E-MAIL APP OR ACCOUNT FOUND!');
  }

  async syncTimeSheets(): Promise<void> {
    if (await this.refuseWhileSyncing()) return;
    // Compared with true, so a sheet that lacks the field counts as not yet converted. With 'a'
    // new and 'bb' converted, both ticked, only 'a' is pushed.
    const sheets = this.selected().filter((s) => s.convertedToRealTime !== true);
    if (sheets.length === 0) {
      await this.notify('NO TIME SELECTED OR TIME ALREADY SYNCED!');
      return;
    }
    // The service may be busy with a push that this screen did not start, which state.syncing does
    // not show.
    if (this.services.sync.pushSyncInProgress) {
      await this.notify('PUSH SYNC ALREADY IN PROGRESS...');
      return;
    }
    this.state.syncProgressLevel = 50;
    this.state.syncProgress = 'Syncing Time Sheets';
    // Set before the push is awaited, so taps during the push meet the refusal.
    this.state.syncing = true;
    try {
      await this.services.sync.syncPushTimeSheetsOnly(sheets.map(({ selected: _s, processed: _p, ...doc }) => doc));
    } catch (error) {
      // Cleared before the message, so the screen is free again for another try.
      this.state.syncing = false;
      await this.fail('syncTimeSheets', error, { prefix: 'TIME SYNC FAILED:', long: true });
      return;
    }
    this.state.syncProgressLevel = 100;
    this.state.syncing = false;
    await this.notify('TIME SYNC COMPLETE!');
    // Picks up the converted marks from the store and drops the ticks, which keeps the same sheets
    // from being pushed again.
    await this.loadTimeSheets();
  }

  /**
   * Deletes the selected sheets the user may delete, with their punches; then the signature images
   * of those sheets that no remaining sheet or punch names.
   */
  async deleteTimeSheets(): Promise<void> {
    if (this.state.deleteInProgress) return;
    if (await this.refuseWhileSyncing()) return;
    // Set before the confirmation opens, so a second tap while it is showing does nothing.
    this.state.deleteInProgress = true;
    // Ticked sheets the user may not delete are left out without a word. If none remain, the
    // notice is the same as for no selection.
    const taken = this.selected().filter((s) => this.mayDelete(s));
    if (taken.length === 0) {
      this.state.deleteInProgress = false;
      await this.notify(NONE_SELECTED);
      return;
    }
    if (!(await this.confirmDelete('Confirm Time Sheet Delete'))) {
      this.state.deleteInProgress = false;
      return;
    }
    // Marks the sheets waiting to go; each turns true once its punches and the sheet itself are
    // deleted.
    for (const sheet of taken) sheet.processed = false;
    // Waits for all sheets to settle, so one failure does not hide the outcome of the rest. Sheets
    // that succeeded stay deleted even when another fails.
    const results = await Promise.allSettled(
      taken.map(async (sheet) => {
        // Punches go first. If their delete is refused, the sheet is kept, so no punches are left
        // pointing to a sheet that is gone.
        const id = await this.services.sheets.deleteTimeSheetRelatedTimeRecs(sheet.id);
        await this.services.sheets.deleteTimeSheet(id);
        sheet.processed = true;
      }),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      this.log('deleteTimeSheets', errorMessage(failed.reason), false);
      await this.notify(verbatim(errorMessage(failed.reason)), { long: true });
      return;
    }
    try {
      // Must run after the deletes, because it reads the stores again to see which images are
      // still named.
      await this.deleteUnusedSignatures(taken);
    } catch (error) {
      this.log('deleteTimeSheets', errorMessage(error), false);
      await this.notify(verbatim(errorMessage(error)), { long: true });
      return;
    }
    this.state.deleteInProgress = false;
    await this.loadTimeSheets();
  }

  /**
   * A sheet goes with its punches: the user's own sheet needs the right to delete own time, another's
   * the right to delete others' time, and so do the punches of every other employee on it.
   */
  private mayDelete(sheet: TimeSheet): boolean {
    const own = sheet.createdByUID === this.userId;
    if (!(own ? this.state.canDeleteTime : this.state.canDeleteOthersTime)) return false;
    const user = this.core.shared.currentEmployee;
    // Collects each employee once over all days, as the same crew repeats on each day. A sheet by
    // 'me' with rows for 'me' and 'e1' is checked for both people. A sheet without rows passes on
    // the creator check alone.
    const employees = new Set((sheet.entries ?? []).flatMap((d) => (d.employeeData ?? []).map((r) => r.employeeId)));
    return [...employees].every((id) => mayChange(user, id, 'delete'));
  }

  private async deleteUnusedSignatures(deleted: TimeSheet[]): Promise<void> {
    const ids = new Set<string>();
    for (const sheet of deleted) for (const id of signatureIds(sheet)) ids.add(id);
    if (ids.size === 0) return;
    // Reads the store and not state.timeSheets, which may hold just the user's own sheets. An
    // image named by a sheet this user cannot see would otherwise be deleted.
    const [remaining, punches] = await Promise.all([this.services.sheets.getAllTimeSheets(), this.services.time.getTimeRecords(true)]);
    for (const sheet of remaining) for (const id of signatureIds(sheet)) ids.delete(id);
    for (const p of punches) {
      for (const signOff of [p.employeeSignOff, p.fieldManagerSignOff]) if (signOff?.internalMediaId) ids.delete(signOff.internalMediaId);
    }
    const results = await Promise.allSettled([...ids].map((id) => this.services.media.deleteMediaById(id)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Thrown after all image deletes have settled, so the caller can report the first failure
    // while the others have still been tried.
    if (failed) throw failed.reason;
  }
}

/** Every signature image id a sheet names, each once. */
export function signatureIds(sheet: TimeSheet): Set<string> {
  const ids = new Set<string>();
  for (const day of sheet.entries ?? []) {
    for (const row of day.employeeData ?? []) {
      // Unsigned rows carry an empty id, which must not enter the set or it would be passed on as
      // an image to delete.
      if (row.managerSignatureId) ids.add(row.managerSignatureId);
      if (row.empSignatureId) ids.add(row.empSignatureId);
    }
  }
  return ids;
}
