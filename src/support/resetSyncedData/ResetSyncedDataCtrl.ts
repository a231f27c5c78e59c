/*
 * Drives the screen that marks sent records as unsent. Entry, a new cut-off and a change of record
 * type all go through loadData, which fills the reactive state with display rows and a count while
 * the full records stay in private lists. resetSyncData hands those full records back to the
 * services, so it acts on what was last loaded. Leaving, whether by back, refusal at entry or
 * success, closes the screen and goes to the authenticate route.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import { isAdmin, NOT_ALLOWED } from '../rights';
import type { SupportServices, SyncedRecord, SyncedSubmission } from '../services';

export interface FormRow {
  id: string;
  syncTime: string;
  col3Data: string;
  col4Data: string;
  col5Data: string;
  selected: boolean;
}

export interface ResetState {
  beforeDateTime: number;
  recordType: '' | '2';
  rows: FormRow[];
  punchCount: number;
  resetting: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The teens are tested first, since 11 % 10 is 1 and would give "11st". Otherwise the last digit
 * picks the suffix: 23 gives index 3, "23rd"; 4 to 9 fall past the array and get "th".
 */
function ordinal(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "Mar 3rd 2:05 pm", in the device's zone. */
export function syncTimeText(ms: number): string {
  const d = new Date(ms);
  // Hours 0 and 12 both leave remainder 0, which becomes 12; 14 becomes 2.
  const hour = d.getHours() % 12 || 12;
  return `${MONTHS[d.getMonth()]} ${ordinal(d.getDate())} ${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/** Makes records already sent count as unsent again: the ticked form submissions and every punch up to the cut-off. */
export class ResetSyncedDataCtrl extends ScreenCtrl {
  readonly state: ResetState;
  private submissions: SyncedSubmission[] = [];
  private punches: SyncedRecord[] = [];
  /**
   * The cut-off of the last load; null makes the next loadData read again.
   */
  private loadedAt: number | null = null;

  constructor(
    core: ShellCore,
    private readonly services: SupportServices,
  ) {
    super(core, 'ResetSyncedDataCtrl');
    this.state = reactive({ beforeDateTime: core.platform.clock.now(), recordType: '', rows: [], punchCount: 0, resetting: false });
  }

  override async enter(): Promise<void> {
    this.onBack(() => void this.back());
    if (!isAdmin(this.core.shared)) {
      await this.notify(NOT_ALLOWED);
      await this.back();
      return;
    }
    this.state.beforeDateTime = this.core.platform.clock.now();
    await this.loadData();
  }

  async back(): Promise<void> {
    this.close();
    await this.core.platform.nav.go('authenticate');
  }

  async loadData(): Promise<void> {
    const cutOff = this.state.beforeDateTime;
    // A cut-off already loaded is not read twice, so changing only the record type keeps the rows
    // and their ticks. A new cut-off rebuilds the rows unticked.
    if (this.loadedAt === cutOff || !isAdmin(this.core.shared)) return;
    this.loadedAt = cutOff;
    try {
      const submissions = await this.services.forms.getSyncedFormSubmissions(cutOff);
      this.submissions = submissions;
      this.state.rows = submissions.map((s) => ({
        id: s.id,
        syncTime: typeof s.syncedTime === 'number' ? syncTimeText(s.syncedTime) : '',
        col3Data: String(s.name ?? ''),
        col4Data: String(s.locRelationshipName ?? ''),
        col5Data: String(s.empRelationshipName ?? ''),
        selected: false,
      }));
      this.punches = await this.services.time.getSyncedTime(cutOff);
      this.state.punchCount = this.punches.length;
    } catch (error) {
      this.log('loadData', errorMessage(error));
    }
  }

  setRecordType(type: '' | '2'): Promise<void> {
    this.state.recordType = type;
    return this.loadData();
  }

  /**
   * Changes one half of the cut-off and reloads. From 3 March 14:05:30, picking 1 March gives 1
   * March 14:05:30; picking 9:15 instead gives 3 March 09:15:00. A cancelled or failing picker
   * leaves everything as it was.
   */
  private async pick(mode: 'date' | 'time', doneText: string): Promise<void> {
    const picked = await this.services.datePicker
      .pick({ mode, value: new Date(this.state.beforeDateTime), doneText: this.t(doneText) })
      .catch(() => null);
    if (!picked) return;
    const current = new Date(this.state.beforeDateTime);
    // Year, month and day are set in one call; set singly, a day such as 31 could roll over into
    // the next month on the way.
    if (mode === 'date') current.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    else current.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
    this.state.beforeDateTime = current.getTime();
    await this.loadData();
  }

  /** Ticks every form row, or clears them all when all are ticked. */
  toggleSelect(): void {
    // One unticked row is enough to tick them all; with no rows nothing happens.
    const on = this.state.rows.some((r) => !r.selected);
    for (const row of this.state.rows) row.selected = on;
  }

  setBeforeDate(): Promise<void> {
    return this.pick('date', 'Set Before Date');
  }

  setBeforeTime(): Promise<void> {
    return this.pick('time', 'Set Before Time');
  }

  /** Clears the marks and waits for the writes; a refused write is reported and the screen stays. */
  async resetSyncData(): Promise<void> {
    if (this.state.resetting) return;
    // Checked again here because the signed-in employee can change after entry.
    if (!isAdmin(this.core.shared)) {
      await this.notify(NOT_ALLOWED);
      return;
    }
    const ticked = new Set(this.state.rows.filter((r) => r.selected).map((r) => r.id));
    // Ticks count only under record type '2'; the loaded punches are cleared under either type.
    const submissions = this.state.recordType === '2' ? this.submissions.filter((s) => ticked.has(s.id)) : [];
    this.state.resetting = true;
    try {
      if (submissions.length > 0) await this.services.forms.clearSyncTime(submissions);
      if (this.punches.length > 0) await this.services.time.clearSyncTime(this.punches);
    } catch (error) {
      // Submissions may already be cleared when the punches fail, so the cut-off is forgotten to
      // force a fresh read. The finally block runs after that reload, which keeps a second reset
      // out until then.
      this.loadedAt = null;
      await this.fail('resetSyncData', error, { prefix: 'FAILED TO RESET SYNCED DATA:', long: true, detail: false });
      await this.loadData();
      return;
    } finally {
      this.state.resetting = false;
    }
    await this.notify('SYNCED DATA RESET!');
    await this.back();
  }
}
