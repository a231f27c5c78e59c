/*
 * Turns handed assignment records and a chosen employee and location into new assignment moves.
 * Records and choices arrive as JSON route parameters, and the pick methods send them along to the
 * selection screens so that they are not lost on the way. reassign() reads the store afresh,
 * decides asset by asset, waits for the inserts and then goes to the assignment list.
 * toInventory() takes the same path with a flag that empties both targets.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import { holdsAlready, latestAssignments, type AssetAssignment } from '../AssetAssignmentModel';
import type { AssetNote } from '../AssetModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { isEmptySide } from '../assignments';
import { jsonOrNull } from '../../shell/routeParams';

/**
 * A parsed route parameter: only the id is given a type, so names are turned into text where they
 * are read.
 */
type Doc = Record<string, unknown> & { id: string };

export interface ReassignState {
  employee: Doc | null;
  location: Doc | null;
  /**
   * Set by toInventory(); while it is on, reassign() passes over the chosen employee and location.
   */
  inventory: boolean;
  online: boolean;
  /**
   * True while reassign() runs; a call that finds it set returns without doing anything.
   */
  working: boolean;
}

export const REASSIGN_FAILED = 'SOME RE-ASSIGNMENTS COULD NOT BE STORED!';

/**
 * Brings whatever isEmptySide() accepts to one value, so two empty sides written differently
 * compare as equal; other ids compare as text.
 */
const sideOf = (id: unknown): string => (isEmptySide(id) ? '' : String(id));

/** Moves the ticked records to one employee and one location, or back to inventory, as new records. */
export class AssetReassignCtrl extends AssetsCtrl {
  readonly state: ReassignState;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetReassignCtrl');
    this.state = reactive({
      employee: this.json<Doc>('setEmployee'),
      location: this.json<Doc>('setLocation'),
      inventory: false,
      online: core.shared.online === true,
      working: false,
    });
  }

  override enter(): void {
    this.installBack(() => this.back());
  }

  employeeText(): string {
    return String(this.state.employee?.fullName ?? '');
  }

  locationText(): string {
    return this.state.location ? String(this.state.location.name ?? '') : 'INVENTORY';
  }

  /**
   * Parsed anew on each call. No list gives an empty array, with which reassign() ends in its
   * nothing-changed notice.
   */
  private handed(): AssetAssignment[] {
    return this.json<AssetAssignment[]>('assignments') ?? [];
  }

  pickEmployee(): Promise<void> {
    return this.go('selectEmployee', {
      context: 'assetReassign',
      contextObject: this.params.assignments || null,
      filterEmployee: jsonOrNull(this.state.employee),
      subForms: jsonOrNull(this.state.location),
      activeSubForm: null,
    });
  }

  pickLocation(): Promise<void> {
    return this.go('setLocation', {
      context: 'assetReassign',
      contextObject: this.params.assignments || null,
      subForms: jsonOrNull(this.state.employee),
      activeSubForm: jsonOrNull(this.state.location),
      subFormParentInfo: null,
    });
  }

  toInventory(): Promise<void> {
    this.state.inventory = true;
    return this.reassign();
  }

  /**
   * One new move per asset among the handed records, from the asset's current holder; none where
   * the holder is already the target. Waits for every insert and reports failures.
   */
  async reassign(): Promise<void> {
    const s = this.state;
    if (s.working) return;
    // Has to be set before the first await, or a second tap could slip in during the read of the
    // store.
    s.working = true;
    try {
      let stored: AssetAssignment[] = [];
      try {
        stored = await this.services.assignments.getAssetAssignments();
      } catch (error) {
        // After a failed read the run goes on with no stored records, so each handed record then
        // serves as its asset's holder.
        this.log('getAssetAssignments', error);
      }
      const latest = latestAssignments(stored);
      // Inventory gives '', a chosen employee gives the id as text, and no choice gives null; the
      // location follows the same three cases.
      const toEmployee = s.inventory ? '' : s.employee ? String(s.employee.id) : null;
      const toLocation = s.inventory ? '' : s.location ? String(s.location.id) : null;
      // Several handed records of one asset give one move: the last handed one stands for the asset.
      const byAsset = new Map<string, { record: AssetAssignment; index: number }>();
      // Setting a key again replaces its value: lift, lift and pump at indexes 0, 1 and 2 leave
      // lift with index 1 and pump with index 2.
      this.handed().forEach((record, index) => byAsset.set(String(record.asset_id), { record, index }));
      let changed = 0;
      const writes: Promise<unknown>[] = [];
      for (const [assetId, { record, index }] of byAsset) {
        // The from side follows the store, since the handed record may be out of date; that record
        // serves only where the store has none for the asset.
        const holder = latest.get(assetId) ?? record;
        const moves =
          s.inventory || sideOf(record.assignedTo_id) !== sideOf(toEmployee) || sideOf(record.location_id) !== sideOf(toLocation);
        if (!moves) continue;
        // Counted before the check against the store, so an asset already at its target still
        // leads to the updated notice: one such record gives changed 1 and no insert.
        changed++;
        if (latest.has(assetId) && holdsAlready(latest.get(assetId), toEmployee, toLocation)) continue;
        // Collected without waiting, so the inserts overlap. The holder supplies the from side,
        // the handed record the position and the notes.
        writes.push(
          this.services.assignments.addAssignment(
            {
              assetId,
              fromEmployeeId: isEmptySide(holder.assignedTo_id) ? null : String(holder.assignedTo_id),
              fromLocationId: isEmptySide(holder.location_id) ? null : String(holder.location_id),
              toEmployeeId: toEmployee,
              toLocationId: toLocation,
              assignedById: String(this.core.shared.currentEmployee?.id ?? ''),
              latitude: record.latitude ?? null,
              longitude: record.longitude ?? null,
              notes: Array.isArray(record.notes) ? (record.notes as AssetNote[]) : null,
            },
            index,
          ),
        );
      }
      if (changed === 0) {
        // The screen stays open here, so the flag is cleared and a later reassign() uses the
        // chosen targets again.
        s.inventory = false;
        return void (await this.notify('NOTHING HAS CHANGED!'));
      }
      // Lets every insert finish before the outcome is told; Promise.all would reject at the first
      // failure. If one of three fails, the other two moves stay stored and the list still opens.
      const results = await Promise.allSettled(writes);
      const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      for (const failure of failed) this.log('addAssignment', failure.reason);
      if (failed.length) await this.notify(REASSIGN_FAILED, { long: true });
      else await this.notify('ASSET ASSIGNMENTS UPDATED!', { long: true });
      await this.back();
    } finally {
      // Reached after the early return and after a throw too, so the guard is released however the
      // run ends.
      s.working = false;
    }
  }

  back(): Promise<void> {
    return this.go('assetAssignment', { currentEmployee: null, currentLocation: null, toEmployee: null, fromEmployee: null, toLocation: null, fromLocation: null });
  }
}
