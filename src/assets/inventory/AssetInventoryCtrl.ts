/*
 * Loads the permitted assets once on entry, adds their paths, sorts them by name and keeps them in
 * reactive state. Search filters that list on each read without changing it, while a scan looks
 * through the full list. Either way an asset opens in the details screen, passed along as JSON.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetRecord } from '../AssetModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { anyFieldContains, byLowerCase } from '../../shell/lists';
import { jsonText } from '../../shell/routeParams';

export type InventoryAsset = AssetRecord & { path?: string; children: unknown[] };

export interface InventoryState {
  assets: InventoryAsset[];
  search: string;
}

/** The read-only list of the permitted assets with their paths, a search and a barcode look-up. */
export class AssetInventoryCtrl extends AssetsCtrl {
  readonly state: InventoryState;

  constructor(core: ShellCore, services: AssetsServices) {
    super(core, services, {}, 'AssetInventoryCtrl');
    this.state = reactive({ assets: [], search: '' });
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.back());
    await this.showBusy('Loading {{label}} Data...', { label: this.assetLabel });
    try {
      const permitted = await this.services.graph.getPermittedAssets();
      // Paths are built from the permitted assets alone, so a parent the employee may not see does
      // not appear in them.
      const withPaths = this.core.breadcrumbize.processItemPath(permitted) as InventoryAsset[];
      this.state.assets = withPaths.sort(byLowerCase((a) => String(a.name ?? '')));
    } catch (error) {
      this.log('getPermittedAssets', error);
      this.state.assets = [];
    } finally {
      // Runs after success and failure alike, so a failed load cannot leave the overlay covering
      // the screen.
      await this.hideBusy();
    }
  }

  shown(): InventoryAsset[] {
    const text = this.state.search;
    // An empty search returns the state's own array, not a copy, so callers must not sort or
    // change it.
    return text ? this.state.assets.filter((a) => anyFieldContains(a, text)) : this.state.assets;
  }

  label(asset: InventoryAsset): string {
    return asset.path || String(asset.name ?? '');
  }

  details(asset: InventoryAsset): Promise<void> {
    return this.go('assetDetails.info', { context: 'assetInventory', asset: jsonText(asset) });
  }

  async scan(): Promise<void> {
    const code = await this.scanText();
    if (!code) return;
    // Compared as text, so a stored number 123 matches the scanned '123'. The list is already
    // sorted, so among duplicate barcodes the first by name wins.
    const found = this.state.assets.find((a) => a.barcode !== null && a.barcode !== undefined && String(a.barcode) === code);
    if (found) return this.details(found);
    await this.notify('NO ASSET FOUND WITH THAT BARCODE!', { long: true });
  }

  back(): Promise<void> {
    return this.later('assets');
  }
}
