/*
 * Lets the user set who and where the picked assets come from and go to, then passes these four
 * sides on as route parameters. The sides are parsed once from the incoming parameters and are not
 * changed afterwards: a picker gets them all as JSON along with the screen's context. Nothing is
 * stored here. assign() compares the sides with each other and with the current holders, then goes
 * to the assignment list, while the picked assets travel in the shared app state and not in the
 * route.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import { holdsAlready, latestAssignments, type AssetAssignment } from '../AssetAssignmentModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { INVENTORY, isEmptySide } from '../assignments';
import { jsonOrNull } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

type Doc = Record<string, unknown> & { id: string };
/**
 * These names are also the route parameter names, so a side is read and written under the same
 * key.
 */
type Side = 'toEmployee' | 'fromEmployee' | 'toLocation' | 'fromLocation';
const SIDES: Side[] = ['toEmployee', 'fromEmployee', 'toLocation', 'fromLocation'];

export interface AssignToState {
  /**
   * Display texts alone; the documents with their ids stay in the controller's sides.
   */
  fromEmployee: string;
  toEmployee: string;
  fromLocation: string;
  toLocation: string;
}

function employeeText(doc: Doc | null): string {
  return doc ? String(doc.fullName ?? '') : INVENTORY;
}

/**
 * A location with a parent shows its full path when it has one; a top-level location, or one with
 * an empty path, shows its name. No location at all reads as inventory.
 */
function locationText(doc: Doc | null): string {
  if (!doc) return INVENTORY;
  return !isEmptySide(doc.parent_id) && typeof doc.path === 'string' && doc.path ? doc.path : String(doc.name ?? '');
}

/** Chooses the four sides of a new assignment of the picked assets and hands them to the list. */
export class AssetAssignToCtrl extends AssetsCtrl {
  readonly state: AssignToState;
  private readonly sides: Record<Side, Doc | null>;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetAssignToCtrl');
    this.sides = { toEmployee: this.json('toEmployee'), fromEmployee: this.json('fromEmployee'), toLocation: this.json('toLocation'), fromLocation: this.json('fromLocation') };
    this.state = reactive({
      fromEmployee: employeeText(this.sides.fromEmployee),
      toEmployee: employeeText(this.sides.toEmployee),
      fromLocation: locationText(this.sides.fromLocation),
      toLocation: locationText(this.sides.toLocation),
    });
  }

  override enter(): void {
    this.installBack(() => this.cancel());
  }

  /**
   * Carries the four sides through a picker, so choosing one does not lose the other three. An
   * unset side goes as null.
   */
  private sideParams(): Record<Side, string | null> {
    const out = {} as Record<Side, string | null>;
    for (const side of SIDES) out[side] = jsonOrNull(this.sides[side]);
    return out;
  }

  pickEmployee(side: 'from' | 'to'): Promise<void> {
    // The childContext value tells whether the giving or the receiving side is being picked.
    return this.go('selectEmployee', {
      context: 'assetAssign',
      contextObject: this.params.assignments || null,
      filterEmployee: this.params.currentEmployee || null,
      subForms: this.params.currentLocation || null,
      childContext: side,
      ...this.sideParams(),
    });
  }

  pickLocation(side: 'from' | 'to'): Promise<void> {
    return this.go('setLocation', {
      context: 'assetAssign',
      contextObject: this.params.assignments || null,
      subForms: this.params.currentEmployee || null,
      activeSubForm: this.params.currentLocation || null,
      childContext: side,
      assetFromToState: side,
      ...this.sideParams(),
    });
  }

  async assign(): Promise<void> {
    const { toEmployee, fromEmployee, toLocation, fromLocation } = this.sides;
    // Two unset sides count as equal, a set and an unset one do not. Ids are compared as strings,
    // so 7 and '7' match.
    const same = (a: Doc | null, b: Doc | null) => (a === null && b === null) || (a !== null && b !== null && String(a.id) === String(b.id));
    if (same(toEmployee, fromEmployee) && same(toLocation, fromLocation)) return this.notify('NOTHING HAS CHANGED!');
    const list = this.json<AssetAssignment[]>('assignments') ?? [];
    // An asset can have several records; the check below must look at its latest one, not at an
    // earlier holder.
    const latest = latestAssignments(list);
    const chosen = (this.core.shared.appState?.selAssetObjects ?? []) as { id: string }[];
    let held: (AssetAssignment & { assetName?: string }) | null = null;
    for (const asset of chosen) {
      const current = latest.get(String(asset.id));
      // A later match replaces an earlier one, so the notice names the last picked asset that is
      // already at the target. One match is enough to stop the whole assignment.
      if (current && holdsAlready(current, toEmployee ? String(toEmployee.id) : null, toLocation ? String(toLocation.id) : null)) held = current;
    }
    if (held) {
      const label = this.core.shared;
      return this.notify(
        verbatim(`${held.assetName ?? ''} ALREADY ASSIGNED TO SAME ${label.employeeLabel || 'Employee'} AND ${label.locationLabel || 'Location'}`),
      );
    }
    // The selection is left filled on purpose of the next screen: the list makes its records from
    // these sides and the picked assets.
    return this.go('assetAssignment', {
      currentEmployee: this.params.currentEmployee || null,
      currentLocation: this.params.currentLocation || null,
      ...this.sideParams(),
    });
  }

  cancel(): Promise<void> {
    // Without this the picked assets would stay in the shared state for the next screen that reads
    // them.
    this.clearSelection();
    return this.go('assetAssignment', { currentEmployee: null, currentLocation: null, toEmployee: null, fromEmployee: null, toLocation: null, fromLocation: null });
  }
}
