/*
 * Fills the assets hub's state and leads on from it to the other asset screens. The constructor
 * starts with each right off and both counts at zero, and enter() then sets them from the
 * employee's rights and the two stores. The other methods only go to a named route and leave the
 * state alone.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';

export interface AssetMainState {
  title: string;
  canUseInventory: boolean;
  canUseAssignmentOrUsage: boolean;
  showUsage: boolean;
  unsyncedAssetsAssignments: number;
  unsyncedAssetsUsageSheets: number;
}

/** The assets hub: inventory, usage sheets and assignments by the employee's rights, with unsent counts. */
export class AssetMainCtrl extends AssetsCtrl {
  readonly state: AssetMainState;

  constructor(core: ShellCore, services: AssetsServices) {
    super(core, services, {}, 'AssetMainCtrl');
    this.state = reactive({
      title: (core.shared.assetLabel || 'Assets').toUpperCase(),
      canUseInventory: false,
      canUseAssignmentOrUsage: false,
      showUsage: false,
      unsyncedAssetsAssignments: 0,
      unsyncedAssetsUsageSheets: 0,
    });
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.back());
    const rights = this.rights();
    this.state.canUseInventory = rights.viewInventory;
    this.state.canUseAssignmentOrUsage = rights.useAssignmentOrUsage;
    // Needs the usage right and a locationsValid that is exactly true, so an undefined flag leaves
    // showUsage off.
    this.state.showUsage = this.core.shared.locationsValid === true && rights.useAssignmentOrUsage;
    // The two counts load side by side, and each handles its own rejection: a failed one is logged
    // and keeps the count it had, while the other still arrives. Without these handlers one
    // failure would make enter() reject.
    await Promise.all([
      this.services.assignments.getUnsyncedAssignmentCount().then(
        (n) => void (this.state.unsyncedAssetsAssignments = n),
        (error) => this.log('getUnsyncedAssignmentCount', error),
      ),
      this.services.usage.getUnsyncedUsageSheetCount().then(
        (n) => void (this.state.unsyncedAssetsUsageSheets = n),
        (error) => this.log('getUnsyncedUsageSheetCount', error),
      ),
    ]);
  }

  menu(): Promise<void> {
    return this.go('menu', { context: 'assets' });
  }

  inventory(): Promise<void> {
    return this.go('assetInventory');
  }

  usage(): Promise<void> {
    return this.go('assetUsage');
  }

  assignment(): Promise<void> {
    return this.go('assetAssignment', { currentEmployee: null, currentLocation: null, toEmployee: null, fromEmployee: null, toLocation: null, fromLocation: null });
  }

  back(): Promise<void> {
    return this.go('home.menu');
  }
}
