/*
 * Drives the asset screens in a real browser against a running back office: finding an asset and
 * reading its details, filling a usage sheet, and assigning an asset to an employee. The last two
 * flows press sync and then read the pushed records back through AdminClient, so they check what
 * the office received as well as what the screen shows. The three tests share one page and depend
 * on their order: the first signs in, and the first two finish on the assets hub, where the next
 * one starts.
 */
import { describe, expect, it } from 'vitest';
import { AdminClient } from '../backoffice/AdminClient';
import { at, escapeSheet, notices, seedWith, shot, signIn, texts, titleInSight, useAppSession, visible } from './driver';

/**
 * The values inside `record` stay unknown, so the checks compare them with literals instead of
 * trusting a type.
 */
type Pushed = { id: string; record: Record<string, unknown> };

/** The demo seed with a note that was written on this device beside the office's note of the excavator. */
function deviceNoteSeed(): string {
  return seedWith((e) => {
    // Appended after the office's note, and the first test expects it as the second of two. The
    // lookup has no guard, so a seed without asset-excavator throws here.
    e.Asset.find((a: { id: string }) => a.id === 'asset-excavator').notes.push({ id: 'asset-excavator-note2', content: 'Greased the boom.', date: '@daysAgo 2', deviceAdded: true, isNew: false });
  });
}

describe('the asset screens on a freshly registered device', () => {
  // The session object is empty until its beforeAll hook has run, so server and browser may be
  // read only inside the tests, not destructured here.
  const session = useAppSession({ seedFile: deviceNoteSeed(), notices: true, timeout: 15000, location: { latitude: 45.52, longitude: -122.68 } });

  it('the administrator opens ASSETS, finds an asset by search and opens its details', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url);

    await page.locator('[data-test="tile-assets"]').click();
    await at(page, /\/assets$/);
    await visible(page, 'card-assignment').waitFor();
    expect(await visible(page, 'card-inventory').count()).toBe(1);
    expect(await visible(page, 'card-usage').count()).toBe(1);
    await shot(page, 'assets-hub');

    await visible(page, 'card-inventory').click();
    await at(page, /\/assetInventory$/);
    await visible(page, 'asset-row').first().waitFor();
    await visible(page, 'search').locator('input').fill('caterpillar');
    // The search word does not occur in the label, so the match has to come from another property
    // of the asset. Comparing the whole list also requires the other rows to be gone, and polling
    // gives the filter time to apply.
    await expect.poll(() => texts(page, 'asset-label')).toEqual(['Excavator 320']);
    await shot(page, 'assets-inventory');

    await visible(page, 'asset-info').first().click();
    await at(page, /\/assetDetails\//);
    await visible(page, 'asset-name').waitFor();
    expect(await visible(page, 'asset-name').textContent()).toBe('Excavator 320');
    expect(await visible(page, 'serial').textContent()).toBe('EX-320-0001');
    expect(await visible(page, 'rented-from').textContent()).toBe('Valley Equipment Rental');
    await shot(page, 'assets-details');
    await visible(page, 'tab-button-cost').click();
    await expect.poll(() => visible(page, 'hourly').textContent()).toBe('$85.00');
    await visible(page, 'tab-button-notes').click();
    // Two notes: the office's own and the one added by deviceNoteSeed.
    await expect.poll(() => visible(page, 'note').count()).toBe(2);
    // By keyboard the device's note opens its editor, which takes the focus; Escape leaves the note as it was, as CANCEL does.
    await escapeSheet(page, '.ion-page:not(.ion-page-hidden) [data-test="note"]:nth-child(2)', '[data-test="note-text"] textarea', 'Boom replaced');
    // nth counts from 0 while the nth-child selector above counts from 1, so both mean the
    // device's note. Finding the old text shows that the typed replacement was dropped.
    expect(await visible(page, 'note').nth(1).textContent()).toContain('Greased the boom.');
    await visible(page, 'back').click();
    await at(page, /\/assetInventory$/);
    // Back to the hub, because the next test begins by clicking a card there.
    await visible(page, 'back').click();
    await at(page, /\/assets$/);
  }, 120_000);

  it('a usage sheet is created, a day filled, saved and pushed', async () => {
    const { page } = session.browser;
    await visible(page, 'card-usage').click();
    await at(page, /\/assetUsage$/);
    await visible(page, 'new').click();
    await at(page, /\/setAssets/);
    await visible(page, 'asset-name').filter({ hasText: 'Excavator 320' }).click();
    await visible(page, 'asset-name').filter({ hasText: 'Skid Steer' }).click();
    await visible(page, 'select-assets').click();
    await at(page, /\/assetUsageCreate/);
    // Both picks have to survive the move from the asset picker to the create page.
    await expect.poll(() => visible(page, 'chosen-asset').count()).toBe(2);
    // the long title takes a second line rather than being cut off
    expect(await titleInSight(page)).toEqual({ text: 'NEW USAGE SHEET', whole: true });
    await visible(page, 'name').locator('input').fill('Week of Jan 4');
    await visible(page, 'create').click();
    await at(page, /\/assetUsageSheetEditor/);
    await expect.poll(() => visible(page, 'asset-row').count()).toBe(2);
    const firstRow = visible(page, 'asset-row').first();
    await firstRow.locator('[data-test="hours"]').first().fill('6.5');
    // Filling leaves the focus in the cell; Tab moves it out as a user would, before the row total
    // is read.
    await firstRow.locator('[data-test="hours"]').first().press('Tab');
    await expect.poll(() => firstRow.locator('[data-test="row-total"]').textContent()).toBe('6.5');
    await shot(page, 'assets-usage-grid');
    await visible(page, 'save').click();
    await at(page, /\/assetUsage$/);
    await expect.poll(() => texts(page, 'sheet-name')).toEqual(['Week of Jan 4']);
    // The sheet is ticked before sync is pressed, and the push is then awaited for up to 20
    // seconds because it involves the server.
    await visible(page, 'sheet-tick').first().click();
    await visible(page, 'sync').click();
    await expect.poll(() => visible(page, 'synced').count(), { timeout: 20000 }).toBe(1);
    expect(await notices(page)).toContain('ASSET USAGE SYNC COMPLETE!');
    await shot(page, 'assets-usage-list');

    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=AssetUsage');
    const hours = records.map((r) => r.record.actualHours);
    // Two assets give ten records, five for each if they are split evenly, although a single cell
    // was filled; the unfilled ones are pushed too.
    expect(records).toHaveLength(10);
    // Strict equality means the hours must arrive as the number 6.5, not the text "6.5", and in
    // exactly one record.
    expect(hours.filter((h) => h === 6.5)).toHaveLength(1);
    // This would hold for an empty list as well; the length check above is what gives it meaning.
    expect(records.every((r) => r.record.location_id === 'loc-cityhall')).toBe(true);
    await visible(page, 'back').click();
    await at(page, /\/assets$/);
  }, 120_000);

  it('an asset is assigned to an employee and pushed', async () => {
    const { page } = session.browser;
    await visible(page, 'card-assignment').click();
    await at(page, /\/assetAssignment/);
    await visible(page, 'employee-line').waitFor();
    expect((await visible(page, 'employee-line').textContent())!.trim()).toBe('ALICIA MORENO');
    await visible(page, 'add').click();
    await at(page, /\/setAssets/);
    await visible(page, 'asset-name').filter({ hasText: 'Concrete Mixer' }).click();
    await visible(page, 'select-assets').click();
    await at(page, /\/assetAssign/);
    await visible(page, 'to-employee').click();
    await at(page, /\/selectEmployee/);
    await visible(page, 'select-employee').filter({ hasText: 'Frank Delgado' }).click();
    await at(page, /\/assetAssign/);
    await expect.poll(() => visible(page, 'to-employee-text').textContent()).toBe('Frank Delgado');
    await visible(page, 'assign').click();
    await at(page, /\/assetAssignment/);
    // The list named ALICIA MORENO when it was first opened, while the mixer now belongs to Frank
    // Delgado, so it is widened to all employees and locations before his row is looked for.
    await visible(page, 'all-employees').click();
    await visible(page, 'all-locations').click();
    await expect.poll(() => visible(page, 'assignment-row').filter({ hasText: 'Concrete Mixer' }).count()).toBe(1);
    const row = visible(page, 'assignment-row').filter({ hasText: 'Concrete Mixer' });
    expect((await row.locator('[data-test="to-employee"]').textContent())!.trim()).toBe('Frank Delgado');
    await shot(page, 'assets-assignment-list');
    await visible(page, 'sync').click();
    await expect.poll(() => notices(page), { timeout: 20000 }).toContain('ASSET ASSIGNMENTS SYNC COMPLETE!');

    const admin = new AdminClient(session.server.url);
    const { records } = await admin.request<{ records: Pushed[] }>('GET', 'records?kind=AssetAssignment');
    // Comparing the whole list proves that one assignment was pushed and no other. Frank Delgado,
    // picked by name on screen, must arrive as emp-foreman, with emp-admin as the one who
    // assigned.
    expect(records.map((r) => [r.record.asset_id, r.record.assignedTo_id, r.record.assignedBy_id])).toEqual([['asset-mixer', 'emp-foreman', 'emp-admin']]);
  }, 120_000);
});
