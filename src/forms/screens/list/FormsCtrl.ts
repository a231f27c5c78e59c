/*
 * Keeps the state of the forms list screen and carries out its actions. Entering sets the rights
 * and calls `load`, which fills `state.formsSubmissions` with light entries; `shown` filters these
 * by the search text, and the marks live on the entries themselves. Actions on entries collect the
 * marked ones, or take the one opened, and fetch them whole through `wholeOf` before handing them
 * on. `state.syncing` is the shared lock: while it is set, the other actions apart from the menu
 * are refused with a notice. Each `load` builds new entries, so marks do not outlive it.
 */
import { computed, markRaw, reactive, shallowRef, watch } from 'vue';
import { DateTime } from 'luxon';
import type { ShellCore } from '../../../shell/core/ShellCore';
import type { FormsServices } from '../../services';
import type { FormSubmission } from '../../types';
import { FormScreen } from '../formScreen';
import { verbatim } from '../../../shell/core/ScreenCtrl';
import { jsonText } from '../../../shell/routeParams';
import { showDateTime } from '../../../shell/syncTimes';

/** A submission as the list holds it: the listed fields only (see `getFormSubmissionListing`), and its mark. */
export type ListedSubmission = FormSubmission & { selected: boolean };

export interface FormsListState {
  formsSubmissions: ListedSubmission[];
  searchTxt: string;
  syncing: boolean;
  /**
   * Set by `syncForms`: 35 at the start, 75 once the submissions are ready to push, 100 after the
   * push. A failed push leaves it at 75.
   */
  syncProgressLevel: number;
  syncProgress: string;
  deleteMine: boolean;
  /**
   * Follows the privilege alone at first, then also needs the answer of `checkMail`.
   */
  emailAvailable: boolean;
  showAssets: boolean;
  /**
   * Taken once when the controller is built; `emailForms` asks the shared state instead.
   */
  online: boolean;
  deleting: boolean;
  labels: { employee: string; location: string; task: string; asset: string };
}

const NAME_FIELDS = ['empRelationshipName', 'locRelationshipName', 'taskRelationshipName', 'assetRelationshipName'] as const;

/**
 * The sort key and the source of "Created:": the mobile time first, then `createdOn`, else an
 * empty text. Keys are compared as text, which follows time for ISO texts of the same form:
 * "2027-01-10T…" is greater than "2027-01-09T…". An empty key is the smallest, so undated entries
 * come last in the list.
 */
function createdKey(s: FormSubmission): string {
  const value = s.createdOnMobile ?? s.createdOn;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Whether the text occurs, ignoring case, in any value of the document at any depth. */
export function deepContains(value: unknown, needle: string, seen = new Set<unknown>()): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') {
    // Stops endless recursion on circular data. An object met a second time was already searched
    // without a match, or `some` would have ended the search, so false is right.
    if (seen.has(value)) return false;
    seen.add(value);
    // Only values are searched, of arrays and objects alike; field names never match.
    return Object.values(value as Record<string, unknown>).some((v) => deepContains(v, needle, seen));
  }
  // Only the value is lower-cased here, so the caller must pass the needle in lower case already.
  // Numbers and booleans are searched as text: 99 is found by "9".
  return String(value).toLowerCase().includes(needle);
}

/** The list's own defaults on a submission: its mark, and empty texts for missing relationship names. */
function asListed(s: FormSubmission, selected: boolean): ListedSubmission {
  // Works on the given object itself and returns it, without a copy.
  const doc = s as ListedSubmission;
  doc.selected = selected;
  for (const name of NAME_FIELDS) if (typeof doc[name] !== 'string') doc[name] = '';
  return doc;
}

/**
 * The forms list: the signed-in employee's submissions, searched, opened, e-mailed, deleted and pushed.
 * The list holds what it shows of each submission; the search reads them whole (once per load), and
 * what is opened, e-mailed, pushed or deleted is read whole from the store.
 */
export class FormsCtrl extends FormScreen {
  readonly state: FormsListState;
  /** Every submission whole, by id, once the search has read them. */
  private readonly whole = shallowRef<Map<string, FormSubmission> | null>(null);
  /**
   * The current search read, running or finished; null means the next `searchReady` reads anew. It
   * also tells reads apart: a read may store its result only while it is still the one held here.
   */
  private wholeRead: Promise<void> | null = null;
  readonly shown = computed(() => {
    const needle = this.state.searchTxt.trim().toLowerCase();
    if (!needle) return this.state.formsSubmissions;
    // Until the whole submissions are read, the listed fields are searched.
    const whole = this.whole.value;
    // `selected` is blanked in a copy, since otherwise a search for "true" would find every marked
    // entry. What is returned are the list's own entries, so a mark set in a filtered list stays
    // after the search is cleared.
    return this.state.formsSubmissions.filter((s) => deepContains({ ...(whole?.get(s.id) ?? s), selected: undefined }, needle));
  });
  /** A search that leaves none of the stored submissions. */
  readonly noMatch = computed(() => this.state.formsSubmissions.length > 0 && this.state.searchTxt.trim() !== '' && this.shown.value.length === 0);

  constructor(
    core: ShellCore,
    private readonly services: FormsServices,
  ) {
    super(core, 'FormsCtrl');
    const shared = core.shared;
    this.state = reactive({
      formsSubmissions: [],
      searchTxt: '',
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      deleteMine: false,
      emailAvailable: false,
      showAssets: false,
      online: shared.online,
      deleting: false,
      labels: {
        employee: shared.employeeLabel || 'Employee',
        location: shared.locationLabel || 'Location',
        task: shared.taskLabel || 'Task',
        asset: shared.assetLabel || 'Asset',
      },
    });
    // The watched value is a boolean, so this fires when the text turns from blank to not blank,
    // not on each further letter.
    watch(
      () => this.state.searchTxt.trim() !== '',
      (searching) => {
        if (searching) void this.searchReady();
      },
    );
  }

  /** Reads the whole submissions for the search, once per load; a read of an earlier load changes nothing. */
  searchReady(): Promise<void> {
    if (!this.wholeRead) {
      const read: Promise<void> = this.services.forms.getAllFormSubmissions().then(
        (all) => {
          // If `load` ran in the meantime, `wholeRead` is null or another promise and this result
          // is dropped.
          if (this.wholeRead === read) this.whole.value = markRaw(new Map(all.map((s) => [s.id, s])));
        },
        (error: unknown) => {
          this.log('searchReady', error);
          // Lets a later call try again. The promise still resolves, so waiting callers see no
          // error and the search goes on over the listed fields.
          if (this.wholeRead === read) this.wholeRead = null;
        },
      );
      this.wholeRead = read;
    }
    return this.wholeRead;
  }

  /** The listed submissions whole, as stored now, with their marks; those no longer stored are left out. */
  private async wholeOf(listed: ListedSubmission[]): Promise<ListedSubmission[]> {
    const docs = await this.services.forms.getFormSubmissionsByIds(listed.map((s) => s.id));
    // The stored documents come without the list's marks, so these are carried over by id.
    const marks = new Map(listed.map((s) => [s.id, s.selected]));
    return docs.map((doc) => asListed(doc, marks.get(doc.id) ?? false));
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    const admin = this.access.isAdministrator();
    this.state.deleteMine = admin || this.access.may('formMineDelete');
    this.state.showAssets = this.assetsModule() && (admin || this.access.mayAny('viewAssets', 'editAssets'));
    this.state.emailAvailable = this.access.may('executeFormsEmail');
    // Not awaited, so a slow mail check does not hold up the list.
    void this.checkMail();
    await this.load();
  }

  private async checkMail(): Promise<void> {
    let available = false;
    try {
      available = await this.services.mail.isAvailable();
    } catch (error) {
      this.log('checkMail', error);
    }
    // A failed check counts as no mail, since `available` is then still false.
    this.state.emailAvailable = this.access.may('executeFormsEmail') && available;
  }

  /** Reads the list again; the marks go. */
  async load(): Promise<void> {
    // Stays empty when the read fails, so the screen then shows an empty list.
    let all: FormSubmission[] = [];
    try {
      all = await this.services.forms.getFormSubmissionListing();
    } catch (error) {
      this.log('load', error);
    }
    // Cleared together after the listing is read: search data from before would not fit the new
    // entries, and a read still running loses its right to store.
    this.wholeRead = null;
    this.whole.value = null;
    const me = this.core.shared.currentEmployee;
    // Without administrator rights only the employee's own submissions are kept; with nobody
    // signed in, none are.
    const visible = this.access.isAdministrator() ? all : all.filter((s) => !!me && s.createdBy === me.id);
    const listed = visible.map((s) => asListed(s, false));
    listed.sort((a, b) => (createdKey(a) < createdKey(b) ? 1 : createdKey(a) > createdKey(b) ? -1 : 0));
    this.state.formsSubmissions = listed;
    // The watcher does not fire here because the text did not change, so a search in progress
    // needs its new read started by hand.
    if (this.state.searchTxt.trim() !== '') void this.searchReady();
  }

  /** "Created:" in the device's zone and the user's language, as "MMM d, y h:mm a". */
  created(s: FormSubmission): string {
    const key = createdKey(s);
    if (!key) return '';
    // A key with its own offset is converted to the zone: 10:00Z becomes 3:00 AM at seven hours
    // behind UTC. One without an offset is taken as already in that zone.
    const at = DateTime.fromISO(key, { zone: this.services.zone() });
    // A key that is not an ISO time is shown as stored.
    return at.isValid ? showDateTime(at, this.core.i18n.language.value) : key;
  }

  /**
   * True means the caller must stop; the notice is already on its way and is not waited for.
   */
  private refuseWhileSyncing(): boolean {
    if (!this.state.syncing) return false;
    void this.notify('FORMS SYNC IN PROGRESS...');
    return true;
  }

  /**
   * Takes the full list, not `shown`, so marks on entries hidden by the search count as well.
   */
  private marked(): ListedSubmission[] {
    return this.state.formsSubmissions.filter((s) => s.selected);
  }

  async editSubmission(submission: ListedSubmission): Promise<void> {
    if (this.refuseWhileSyncing()) return;
    let whole: ListedSubmission | undefined;
    try {
      [whole] = await this.wholeOf([submission]);
    } catch (error) {
      this.log('editSubmission', error);
    }
    // Empty when the read failed or the submission is no longer stored; the screen then stays
    // where it is.
    if (!whole) return;
    return this.go('formEditor', { context: 'forms', formSubmission: jsonText(whole), relationshipObj: null });
  }

  async newForm(): Promise<void> {
    const { keyboard } = this.core.platform;
    if (keyboard.available() && keyboard.hide) await keyboard.hide().catch(() => undefined);
    await this.wait(1000);
    // Asked after the wait, so a push begun during that second also stops the new form.
    if (this.refuseWhileSyncing()) return;
    await this.go('formEditor', { context: 'forms', formSubmission: null, relationshipObj: null });
  }

  backScreen(): Promise<void> | void {
    if (this.refuseWhileSyncing()) return;
    return this.go('home.menu');
  }

  openMenu(): Promise<void> {
    return this.go('menu', { context: 'forms' });
  }

  async emailForms(): Promise<void> {
    if (this.refuseWhileSyncing()) return;
    if (!this.core.shared.online) {
      await this.notify('NO INTERNET CONNECTION. TRY AGAIN LATER.');
      return;
    }
    const chosen = this.marked();
    if (chosen.length === 0) {
      await this.notify('NO FORMS SELECTED TO EMAIL!');
      return;
    }
    await this.showBusy('Preparing E-mail...');
    try {
      const outcome = await this.services.email.emailForms(await this.wholeOf(chosen));
      // The busy display is taken down before any notice, here and in the failure branch.
      await this.hideBusy();
      if (outcome === null) await this.notify('NO E-MAIL ACCOUNT IS SET UP ON THIS DEVICE!', { long: true });
    } catch (error) {
      this.log('emailForms', error);
      await this.hideBusy();
      await this.notify('THE FORMS COULD NOT BE E-MAILED!', { long: true });
    }
  }

  async deleteForms(): Promise<void> {
    // A second delete while one is running is ignored without a notice.
    if (this.refuseWhileSyncing() || this.state.deleting) return;
    const chosen = this.marked();
    if (chosen.length === 0) {
      await this.notify('NO FORMS SELECTED TO DELETE!');
      return;
    }
    if (!(await this.confirmDelete('Confirm Forms Delete'))) {
      // Declining reads the list again, which clears the marks.
      await this.load();
      return;
    }
    this.state.deleting = true;
    try {
      // Only the marked ones, read whole: a deleted parent's sub-forms stay listed. The store deletes
      // their media once no other submission names it.
      await this.services.forms.deleteFormSubmission(await this.wholeOf(chosen));
      this.state.deleting = false;
      await this.load();
    } catch (error) {
      this.log('deleteForms', error);
      this.state.deleting = false;
    }
  }

  async syncForms(): Promise<void> {
    if (this.refuseWhileSyncing()) return;
    const { sync, forms } = this.services;
    if (sync.pushSyncInProgress()) {
      await this.notify('PUSH SYNC ALREADY IN PROGRESS...');
      return;
    }
    this.state.syncProgressLevel = 35;
    this.state.syncProgress = this.t('Syncing Forms');
    // `filter` makes a new array, so sorting it oldest first leaves the displayed order alone.
    // With A (9th), B (synced) and C (7th) marked, this gives C, A.
    const chosen = this.marked()
      .filter((s) => s.syncedTime === null || s.syncedTime === undefined)
      .sort((a, b) => (createdKey(a) < createdKey(b) ? -1 : createdKey(a) > createdKey(b) ? 1 : 0));
    if (chosen.length === 0) {
      await this.notify('NO FORMS SELECTED OR FORMS ALREADY SYNCED!');
      return;
    }
    // From here on the other actions are refused, so every path below must set this back to false.
    this.state.syncing = true;
    let ready: FormSubmission[];
    try {
      ready = await forms.makeFormsSyncReady(await this.wholeOf(chosen));
    } catch (error) {
      this.log('syncForms', error);
      // A failure while preparing is handled like nothing being ready: the lock is released and
      // the notice below is shown.
      ready = [];
    }
    if (ready.length === 0) {
      this.state.syncing = false;
      await this.notify('NO FORMS SELECTED OR FORMS ALREADY SYNCED!');
      return;
    }
    this.state.syncProgressLevel = 75;
    try {
      await sync.syncPushFormsOnly(ready);
      this.state.syncing = false;
      this.state.syncProgressLevel = 100;
      await this.notify('FORMS SYNC COMPLETE!');
    } catch (error) {
      // Takes the message of an `Error`, else a `message` property of whatever was thrown, else
      // its text.
      const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
      await this.notify(verbatim(`${this.t('FORMS SYNC FAILED:')} ${message}`), { long: true });
      this.state.syncing = false;
    }
    // Runs after success and failure alike, so the marks are gone either way and a retry needs new
    // ones.
    await this.load();
  }
}
