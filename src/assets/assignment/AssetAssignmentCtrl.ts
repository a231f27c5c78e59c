/*
 * Shows the stored assignments of permitted assets, filtered by employee and location, and runs
 * the actions on them. enter() loads the permitted assets first, then creates records if the route
 * brought sides and assets are picked, and loads the list last, so new records are included.
 * loadList() rebuilds the rows from the store and applies the two filters; shown() sorts and
 * searches these rows in memory. Ticks, open details and the note being edited live in the
 * reactive state, and the actions that change stored records end by loading the list again.
 */
import { reactive } from 'vue';
import type { EmployeeRecord, LocationRecord } from '../../models/records';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetNote, AssetRecord } from '../AssetModel';
import { latestAssignments, type AssetAssignment } from '../AssetAssignmentModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { anyFieldContains } from '../../shell/lists';
import { toDateTime } from '../display';
import { NOTE_DELETE, newNote, refusesEdit, removeNote, saveNote, type NoteEditing } from '../notes';
import { isEmptySide, showAssignment, storedPart, type ShownAssignment } from '../assignments';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { nowIso } from '../../platform/clock';
import { showFormatted } from '../../shell/syncTimes';

type Doc = Record<string, unknown> & { id: string };

export interface AssignmentState {
  /**
   * Null when neither the route nor the shared state has an employee; the employee filter then
   * matches no record.
   */
  employee: Doc | null;
  location: Doc | null;
  showAllEmployees: boolean;
  showAllLocations: boolean;
  searchTxt: string;
  syncing: boolean;
  syncProgressLevel: number;
  syncProgress: string;
  online: boolean;
  canEditAssignmentOrUsage: boolean;
  canViewNotes: boolean;
  canEditNotes: boolean;
  /**
   * The rows of the last load after the employee and location filters, before sorting and
   * searching.
   */
  assignedAssets: ShownAssignment[];
  assignment: ShownAssignment | null;
  /**
   * The note being edited with its text held beside it, or null when no editor is open.
   */
  editing: NoteEditing | null;
}

export const CREATE_FAILED = 'SOME ASSIGNMENTS COULD NOT BE STORED!';
export const DELETE_FAILED = 'SOME ASSIGNMENTS COULD NOT BE DELETED!';

/** The assignments of the permitted assets for one employee and one location: made, noted, pushed, re-assigned, deleted. */
export class AssetAssignmentCtrl extends AssetsCtrl {
  readonly state: AssignmentState;
  /**
   * Filled by enter() and reused by later loads; a record whose asset is not in here is not shown.
   */
  private permitted: (AssetRecord & { path?: string })[] = [];
  /** Every stored assignment of the last load, handed to the asset picker for its duplicate check. */
  private stored: AssetAssignment[] | null = null;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetAssignmentCtrl');
    // The route's choice wins over the signed-in employee, and the location below falls back to
    // the app's current one in the same way.
    const employee = this.json<Doc>('currentEmployee') ?? ((core.shared.currentEmployee as Doc | null) ?? null);
    const place = this.json<Doc>('currentLocation') ?? ((core.shared.appState?.location as Doc | null | undefined) ?? null);
    // Copied because the name is overwritten below; without the copy the shared location would be
    // renamed for the other screens.
    const location = place ? { ...place } : null;
    // A location below another one is shown by its full path. The path becomes the name here, so
    // it is also what the pickers receive.
    if (location && !isEmptySide(location.parent_id) && typeof location.path === 'string' && location.path) location.name = location.path;
    const rights = this.rights();
    this.state = reactive({
      employee,
      location,
      showAllEmployees: false,
      showAllLocations: false,
      searchTxt: '',
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      online: core.shared.online === true,
      canEditAssignmentOrUsage: rights.editAssignmentOrUsage,
      canViewNotes: rights.viewNotes,
      canEditNotes: rights.editNotes,
      assignedAssets: [],
      assignment: null,
      editing: null,
    }) as AssignmentState;
  }

  private side(name: string): Doc | null {
    return this.json<Doc>(name);
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.back());
    await this.showBusy('Loading Assignments...');
    try {
      // A failed read of the permitted assets is caught here, so the screen still opens, with an
      // empty list.
      try {
        this.permitted = (await this.services.graph.getPermittedAssets()) as (AssetRecord & { path?: string })[];
      } catch (error) {
        this.log('getPermittedAssets', error);
        this.permitted = [];
      }
      this.permitted = this.core.breadcrumbize.processItemPath(this.permitted) as (AssetRecord & { path?: string })[];
      // One set side is enough. Without this condition, assets left picked by another screen would
      // become records when the list is opened from the hub.
      const sides = ['toEmployee', 'fromEmployee', 'toLocation', 'fromLocation'].some((name) => this.side(name) !== null);
      const chosen = (this.core.shared.appState?.selAssetObjects ?? []) as { id: string }[];
      // Must be finished before the list loads, or the new records would be missing from it.
      if (sides && chosen.length > 0) await this.createRecords(chosen);
      await this.loadList();
    } finally {
      // Runs on failure too, so the overlay cannot stay over the screen.
      await this.hideBusy();
    }
  }

  /** One new record per chosen asset, from its latest holder unless a giving side was chosen. Every insert is awaited; failures are counted. */
  private async createRecords(chosen: { id: string }[]): Promise<void> {
    // If the read fails this stays empty: the records are still created, but without a giving side
    // unless one was chosen.
    let all: AssetAssignment[] = [];
    try {
      all = await this.services.assignments.getAssetAssignments();
    } catch (error) {
      this.log('getAssetAssignments', error);
    }
    const latest = latestAssignments(all);
    const idOf = (doc: Doc | null) => (doc ? String(doc.id) : null);
    const toEmployee = this.side('toEmployee');
    const fromEmployee = this.side('fromEmployee');
    const toLocation = this.side('toLocation');
    const fromLocation = this.side('fromLocation');
    const assigner = String(this.core.shared.currentEmployee?.id ?? '');
    // Waits for all inserts even when one is refused, so with three assets and one failure the
    // other two are stored.
    const results = await Promise.allSettled(
      chosen.map((asset, index) => {
        // Fills the giving sides nobody chose. If the latest record has the asset with e-admin at
        // l-hall and just a new employee and location were picked, the new record says it comes
        // from e-admin and l-hall. An asset with no record, or with an empty holder, gets null.
        const last = latest.get(String(asset.id));
        return this.services.assignments.addAssignment(
          {
            assetId: String(asset.id),
            fromEmployeeId: idOf(fromEmployee) ?? (isEmptySide(last?.assignedTo_id) ? null : String(last!.assignedTo_id)),
            toEmployeeId: idOf(toEmployee),
            fromLocationId: idOf(fromLocation) ?? (isEmptySide(last?.location_id) ? null : String(last!.location_id)),
            toLocationId: idOf(toLocation),
            assignedById: assigner,
            latitude: null,
            longitude: null,
            notes: null,
          },
          index,
        );
      }),
    );
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const failure of failed) this.log('addAssignment', failure.reason);
    // Emptied after failures as well, so entering the screen again does not create the stored ones
    // a second time.
    this.clearSelection();
    if (failed.length) await this.notify(CREATE_FAILED, { long: true });
  }

  /** Reads locations, employees and assignments and shows the records that pass the filters that are on. */
  async loadList(): Promise<void> {
    // A failed read is logged and counts as empty, so the other two reads still take place.
    // Without employees or locations the records are still listed; without assignments the list is
    // empty.
    const read = async <T>(name: string, task: () => Promise<T[]>): Promise<T[]> => {
      try {
        return await task();
      } catch (error) {
        this.log(name, error);
        return [];
      }
    };
    const locations = this.core.breadcrumbize.processItemPath(await read<LocationRecord>('getLocations', () => this.services.locations.getLocations()));
    const employees = await read<EmployeeRecord>('getEmployees', () => this.services.employees.getEmployees());
    const all = await read<AssetAssignment>('getAssetAssignments', () => this.services.assignments.getAssetAssignments());
    // Kept before filtering, since the picker has to know assignments that are hidden here too.
    this.stored = all;
    const byId = new Map<string, AssetRecord & { path?: string }>();
    // When an asset id occurs twice, the first one is kept.
    for (const asset of this.permitted) if (!byId.has(String(asset.id))) byId.set(String(asset.id), asset);
    const s = this.state;
    // Null switches the filter off. An empty string means that it is on but there is no employee,
    // and no filled id equals that, so nothing passes.
    const employeeId = s.showAllEmployees ? null : s.employee ? String(s.employee.id) : '';
    const locationFilter = !s.showAllLocations;
    // Unlike the employee id, null here does not mean unfiltered: with the filter on and no
    // location, every record is dropped.
    const locationId = s.location ? String(s.location.id) : null;
    const shown: ShownAssignment[] = [];
    for (const record of all) {
      const asset = byId.get(String(record.asset_id));
      if (!asset) continue;
      // A record without an employee belongs to the inventory and shows only while the employee
      // filter is off. The next line treats records without a location likewise.
      if (employeeId !== null && (isEmptySide(record.assignedTo_id) || String(record.assignedTo_id) !== employeeId)) continue;
      if (locationFilter && (locationId === null || isEmptySide(record.location_id) || String(record.location_id) !== locationId)) continue;
      shown.push(showAssignment(record, asset, employees, locations));
    }
    s.assignedAssets = shown;
  }

  /** The rows in name order (stable), narrowed by the search text. */
  shown(): ShownAssignment[] {
    // The position breaks ties between equal names, and sorting the mapped copy leaves the rows in
    // the state untouched. For pump, Lift, Pump the result is Lift, pump, Pump.
    const rows = this.state.assignedAssets
      .map((record, i) => ({ record, i }))
      .sort((a, b) => {
        const x = a.record.assetName.toLowerCase();
        const y = b.record.assetName.toLowerCase();
        return x < y ? -1 : x > y ? 1 : a.i - b.i;
      })
      .map((r) => r.record);
    const text = this.state.searchTxt;
    return text ? rows.filter((r) => anyFieldContains(r, text)) : rows;
  }

  employeeLine(): string {
    const name = String(this.state.employee?.fullName ?? '').toUpperCase();
    // Up to 25 characters stay whole. A longer name keeps 23 and gets three dots, so 26 characters
    // become 26 again and longer names get shorter.
    return name.length > 25 ? `${name.slice(0, 23)}...` : name;
  }

  locationLine(): string {
    return String(this.state.location?.name ?? '');
  }

  updated(record: ShownAssignment): string {
    return showFormatted(toDateTime(record.updatedTimeStamp, this.zone()), 'MMM dd, yyyy h:mm a', this.core.i18n.language.value);
  }

  async filtersChanged(): Promise<void> {
    // Reads the store again, because the rows left out by the former filter are not kept in the
    // state.
    await this.loadList();
  }

  pickEmployee(): Promise<void> {
    return this.go('selectEmployee', {
      context: 'assetAssignment',
      contextObject: null,
      filterEmployee: jsonOrNull(this.state.employee),
      subForms: jsonOrNull(this.state.location),
      activeSubForm: null,
    });
  }

  pickLocation(): Promise<void> {
    return this.go('setLocation', {
      context: 'assetAssignment',
      contextObject: jsonOrNull(this.state.location),
      subForms: jsonOrNull(this.state.employee),
      activeSubForm: null,
      subFormParentInfo: null,
    });
  }

  add(): Promise<void> {
    // Passes all assignments of the last load as activeSubForm, or null if none has succeeded in
    // loading yet.
    return this.go('setAssets', {
      context: 'assetAssignment',
      contextObject: jsonOrNull(this.state.employee),
      subForms: jsonOrNull(this.state.location),
      activeSubForm: jsonOrNull(this.stored),
      subFormParentInfo: null,
    });
  }

  async reassign(): Promise<void> {
    // Taken from all loaded rows and not from shown(), so a ticked row stays chosen while the
    // search text hides it.
    const ticked = this.state.assignedAssets.filter((r) => r.selected);
    if (ticked.length === 0) return this.notify('NO ASSIGNMENTS SELECTED!');
    return this.go('assetReassign', {
      assignments: jsonText(ticked),
      setEmployee: jsonOrNull(this.state.employee),
      setLocation: jsonOrNull(this.state.location),
    });
  }

  async remove(): Promise<void> {
    // Ticked rows that were not made on this device are passed over in silence if at least one
    // deletable row is ticked with them; the notice appears when none is.
    const chosen = this.state.assignedAssets.filter((r) => r.selected && r.deviceAdded === true);
    if (chosen.length === 0) {
      return this.notify(
        "EITHER NOTHING IS SELECTED OR NO ASSIGNMENT CREATED ON THIS DEVICE IS SELECTED. YOU CAN'T DELETE AN ASSIGNMENT THAT WASN'T CREATED ON THIS DEVICE.",
        { long: true },
      );
    }
    if (!(await this.confirmDelete('Confirm Delete'))) return;
    // Deletions are independent of each other: one that fails is logged and the rest still go
    // through.
    const results = await Promise.allSettled(chosen.map((r) => this.services.assignments.deleteAssignment(r)));
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const failure of failed) this.log('deleteAssignment', failure.reason);
    if (failed.length) await this.notify(DELETE_FAILED, { long: true });
    // Loaded after failures as well, so the rows match what is really stored.
    await this.loadList();
  }

  async sync(): Promise<void> {
    const s = this.state;
    // The flag is set below before the first wait, so a second tap during the push ends here.
    if (s.syncing) return this.notify('SYNC ALREADY IN PROGRESS!', { long: true });
    s.syncing = true;
    s.syncProgressLevel = 35;
    s.syncProgress = 'Syncing Asset Assignments';
    try {
      await this.services.sync.syncPushAssetAssignmentsOnly();
    } catch (error) {
      // Released before the message is shown, so the user can try again. The list is not reloaded,
      // in contrast to a push that succeeds.
      s.syncing = false;
      return this.fail('sync', error, { prefix: 'ASSET ASSIGNMENTS SYNC FAILED:', long: true });
    }
    s.syncing = false;
    s.syncProgressLevel = 100;
    await this.notify('ASSET ASSIGNMENTS SYNC COMPLETE!');
    // The push may have changed the stored records, so the rows are read again.
    await this.loadList();
  }

  async scan(): Promise<void> {
    const code = await this.scanText();
    if (!code) return;
    // Searches the rows that passed the filters, whatever the search text is. Codes are compared
    // as strings, so a barcode stored as a number matches as well, and a missing one is not turned
    // into the text 'null'.
    const found = this.state.assignedAssets.find((r) => r.assetBarcode !== null && r.assetBarcode !== undefined && String(r.assetBarcode) === code);
    if (!found) return this.notify('NO ASSIGNMENT FOUND WITH THAT BARCODE!', { long: true });
    // Puts the asset's name in the search field and not the code, so other rows containing that
    // name stay visible too.
    this.timer(() => void (this.state.searchTxt = found.assetName), 500);
  }

  // The details and their notes: changes stay in the shown record until SAVE.

  openDetails(record: ShownAssignment): void {
    // The row itself and not a copy: note changes are made on the object that is in the list.
    this.state.assignment = record;
  }

  closeDetails(): void {
    this.state.assignment = null;
    this.state.editing = null;
  }

  /**
   * Gives the array that belongs to the open record and creates it there if missing, so a note
   * added to the result ends up in the record. With no open record the result is a loose empty
   * array.
   */
  private get notes(): AssetNote[] {
    const record = this.state.assignment;
    if (!record) return [];
    if (!Array.isArray(record.notes)) record.notes = [];
    return record.notes as AssetNote[];
  }

  addNote(): void {
    if (!this.state.assignment || !this.state.canEditNotes) return;
    const author = String(this.core.shared.currentEmployee?.id ?? '');
    // The new note is not in the record yet; it gets there through saveNote(), so a cancelled one
    // leaves no trace.
    this.state.editing = { note: newNote(this.core.uuid.getUUID(), author, nowIso(this.core.platform.clock)), text: '' };
  }

  async openNote(note: AssetNote): Promise<void> {
    // Asked before the right is checked, so a note that refuses editing tells its reason even to
    // someone who may not edit notes; lacking the right alone gives no message.
    const refused = refusesEdit(note);
    if (refused) return this.notify(refused, { long: true });
    if (!this.state.canEditNotes) return;
    this.state.editing = { note, text: note.content ?? '' };
  }

  saveNote(): void {
    // Changes the record in memory; the store is written by saveDetails().
    if (this.state.editing) saveNote(this.notes, this.state.editing);
    this.state.editing = null;
  }

  cancelNote(): void {
    this.state.editing = null;
  }

  async deleteNote(): Promise<void> {
    // Held in a constant, so the note removed after the confirmation is the one that was open when
    // it was asked.
    const editing = this.state.editing;
    if (!editing) return;
    if (!(await this.confirmDelete(NOTE_DELETE))) return;
    removeNote(this.notes, editing);
    this.state.editing = null;
  }

  async saveDetails(): Promise<void> {
    const record = this.state.assignment;
    if (!record) return;
    // Set before the write so that the mark is stored together with the notes.
    record.modified = true;
    try {
      // Takes off what was added for display, such as the asset name, before the record is
      // written.
      await this.services.assignments.updateAssignment(storedPart(record));
    } catch (error) {
      this.log('updateAssignment', error);
      // After a failed write the details stay open with their changes, and neither the success
      // notice nor the reload follows.
      return;
    }
    await this.notify('ASSIGNMENT UPDATED!');
    this.closeDetails();
    await this.loadList();
  }

  back(): Promise<void> {
    // Leaves no picked assets behind for the next screen.
    this.clearSelection();
    return this.go('assets');
  }
}
