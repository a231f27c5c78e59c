/*
 * Holds the stored usage sheets in reactive state and acts on the ticked ones. enter() installs
 * the back action and loads the list; a completed sync or delete ends in load() again, so the
 * screen shows what is stored and the ticks are cleared. The syncing and deleting flags guard the
 * slow work: sync() turns away a second sync, and remove() does not start while one of them is
 * set. Opening a sheet passes it on as JSON in the route parameters.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetUsage } from '../AssetUsageModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { anyFieldContains, byLowerCase } from '../../shell/lists';
import { toDateTime } from '../display';
import { jsonText } from '../../shell/routeParams';
import { showFormatted } from '../../shell/syncTimes';

export interface AssetUsageState {
  title: string;
  sheets: AssetUsage[];
  search: string;
  syncing: boolean;
  syncProgressLevel: number;
  syncProgress: string;
  deleting: boolean;
  online: boolean;
  canEdit: boolean;
}

/** The stored usage sheets: open one, start a new one, send or delete the ticked ones. */
export class AssetUsageCtrl extends AssetsCtrl {
  readonly state: AssetUsageState;

  constructor(core: ShellCore, services: AssetsServices) {
    super(core, services, {}, 'AssetUsageCtrl');
    this.state = reactive({
      title: `${core.shared.assetLabel || 'Asset'} USAGE`.toUpperCase(),
      sheets: [],
      search: '',
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      deleting: false,
      online: core.shared.online === true,
      canEdit: this.rights().editAssignmentOrUsage,
    });
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.back());
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const sheets = await this.services.usage.getAssetsUsage();
      // Ticks do not survive a load. The asset count is read from the first day, not summed: 5
      // days of 2 assets show 2, and a sheet without entries shows 0.
      for (const sheet of sheets) {
        sheet.selected = false;
        sheet.assetCount = sheet.entries?.[0]?.assetData?.length ?? 0;
      }
      this.state.sheets = sheets.sort(byLowerCase((s) => String(s.name ?? '')));
    } catch (error) {
      this.log('getAssetsUsage', error);
      this.state.sheets = [];
    }
  }

  /**
   * With no search text this hands out the state array itself rather than a copy, so a caller must
   * not sort or change the result in place.
   */
  shown(): AssetUsage[] {
    const text = this.state.search;
    return text ? this.state.sheets.filter((s) => anyFieldContains(s, text)) : this.state.sheets;
  }

  start(sheet: AssetUsage): string {
    return showFormatted(toDateTime(sheet.startDateTime, this.zone()), 'MMM d, y h:mm a', this.core.i18n.language.value);
  }

  open(sheet: AssetUsage): Promise<void> {
    return this.go('assetUsageSheetEditor', { context: 'assetUsage', contextObject: jsonText(sheet), childObject: null });
  }

  /**
   * The shared selection is emptied before the asset picker opens, so that assets picked for an
   * earlier sheet do not end up in the new one.
   */
  create(): Promise<void> {
    if (this.core.shared.appState) this.core.shared.appState.selAssetObjects = [];
    return this.go('setAssets', { context: 'assetUsageCreate', contextObject: null, subForms: null, activeSubForm: null, subFormParentInfo: null });
  }

  async sync(): Promise<void> {
    const s = this.state;
    if (s.syncing) return this.notify('SYNC ALREADY IN PROGRESS!', { long: true });
    s.syncing = true;
    s.syncProgressLevel = 35;
    s.syncProgress = this.t('Syncing Asset Usage Sheets');
    // A sheet that already has a syncedTime is passed over even when ticked: two ticked, one of
    // them synced, sends one id.
    const chosen = s.sheets.filter((sheet) => sheet.selected === true && !sheet.syncedTime);
    if (chosen.length === 0) {
      await this.notify('NO USAGE SELECTED OR ALREADY SYNCED!');
      s.syncing = false;
      return;
    }
    try {
      await this.services.sync.syncPushAssetUsageOnly(chosen.map((sheet) => ({ id: sheet.id })));
    } catch (error) {
      // The list is not reloaded on failure, so the ticks stay and the same sheets can be sent
      // again.
      s.syncing = false;
      await this.fail('sync', error, { prefix: 'ASSET USAGE SYNC FAILED:', long: true });
      return;
    }
    s.syncing = false;
    s.syncProgressLevel = 100;
    await this.notify('ASSET USAGE SYNC COMPLETE!');
    await this.load();
  }

  async remove(): Promise<void> {
    const s = this.state;
    if (s.deleting) return;
    if (s.syncing) return this.notify('USAGE SHEET SYNC IN PROGRESS...');
    // Set before the confirmation is awaited, so a second press while the question is open stops
    // at the guard above. The early exits below must clear it, or deleting stays blocked.
    s.deleting = true;
    const chosen = s.sheets.filter((sheet) => sheet.selected === true);
    if (chosen.length === 0) {
      s.deleting = false;
      return this.notify('NO USAGE SHEETS SELECTED!');
    }
    if (!(await this.confirmDelete('Confirm Usage Sheet Delete'))) {
      s.deleting = false;
      return;
    }
    // One refused delete does not hold up the others. With three ticked and one failing, two are
    // gone, the reason for the third is logged, and a single notice is given before the reload.
    const results = await Promise.allSettled(chosen.map((sheet) => this.services.usage.deleteUsageSheet(sheet)));
    s.deleting = false;
    const failed = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    for (const failure of failed) this.log('deleteUsageSheet', failure.reason);
    if (failed.length) await this.notify('USAGE SHEET DELETE FAILED!', { long: true });
    await this.load();
  }

  back(): Promise<void> {
    return this.go('assets');
  }
}
