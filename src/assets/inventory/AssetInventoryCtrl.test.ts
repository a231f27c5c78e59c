/*
 * Checks the inventory list end to end: which assets it shows and in what order, how search
 * narrows them, and what a scan opens. Each test enters a controller on a fresh kit, so the list
 * is loaded before the checks begin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import { AssetInventoryCtrl } from './AssetInventoryCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

async function inventory(): Promise<AssetInventoryCtrl> {
  const ctrl = new AssetInventoryCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

describe('inventory', () => {
  it('lists permitted assets by name in lower case, with paths among the permitted only', async () => {
    kit = await makeAssetsKit();
    // With the lift not permitted, its child shows as plain 'Battery Pack' instead of 'Scissor
    // Lift -> Battery Pack'. Ignoring case is what puts 'alpha' ahead of it.
    kit.permitted = kit.permitted.filter((a) => a.id !== 'a-lift');
    const ctrl = await inventory();
    expect(ctrl.shown().map((a) => ctrl.label(a))).toEqual(['alpha', 'Battery Pack', 'pump', 'Pump', 'Zeta']);
    expect(kit.ui.busy).toEqual(['Loading Equipment Data...', false]);
  });

  it('search looks into every value: a serial, a note, a parent name in a path', async () => {
    kit = await makeAssetsKit();
    const ctrl = await inventory();
    // The comma expression sets the search first and then reads the filtered labels.
    const labels = (text: string) => ((ctrl.state.search = text), ctrl.shown().map((a) => ctrl.label(a)));
    expect(labels('99812')).toEqual(['Scissor Lift']);
    expect(labels('HYDRAULIC')).toEqual(['Scissor Lift']);
    // The battery pack matches only through its parent's name in the path.
    expect(labels('scissor')).toEqual(['Scissor Lift -> Battery Pack', 'Scissor Lift']);
    expect(labels('')).toHaveLength(6);
  });

  it('a failing graph gives an empty list and no overlay', async () => {
    kit = await makeAssetsKit();
    kit.fail.add('getPermittedAssets');
    const ctrl = await inventory();
    expect(ctrl.state.assets).toEqual([]);
    expect(kit.ui.busyShown).toBe(false);
  });

  it('a scan opens the first asset by name with that barcode, whatever the search; numbers match their digits', async () => {
    kit = await makeAssetsKit();
    const ctrl = await inventory();
    // This search would hide both pumps, yet the scans below must still find them.
    ctrl.state.search = 'alpha';
    // Four scans: a barcode where the first match by name wins, one that is matched as digits, an
    // unknown one that gives the notice, and an empty one that does nothing. Hence two visits and
    // one notice.
    kit.scanner.answers = ['SHARED', '123', 'NOPE', ''];
    await ctrl.scan();
    await ctrl.scan();
    await ctrl.scan();
    await ctrl.scan();
    const opened = kit.nav.visits.map((v) => [v.route, v.params.context, JSON.parse(v.params.asset!).id]);
    expect(opened).toEqual([
      ['assetDetails.info', 'assetInventory', 'a-pump2'],
      ['assetDetails.info', 'assetInventory', 'a-pump'],
    ]);
    expect(kit.notices.texts()).toEqual(['NO ASSET FOUND WITH THAT BARCODE!']);
    expect(kit.scanner.requests[0]!.prompt).toBe('Place a barcode inside the scan area');
  });
});
