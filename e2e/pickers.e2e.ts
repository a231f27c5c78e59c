/*
 * Walks the app's selection screens by tapping, searching and scanning, and checks each choice
 * both on the screen and in the app's state. The tests share one session and run in order, each
 * starting where the previous one stopped: the first registers the device and sets its location,
 * the next ones begin and end at home, the task chain ends on the IN confirm screen, and the asset
 * test starts there. `rows` reads what a list shows, `appState` what the app has stored, and
 * addresses mark the moves between screens. A picker returns to whichever screen opened it, so the
 * same location picker ends at home, the menu or the confirm screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, busyTexts, pickLocation, recordBusy, register, shot, typePin, useAppSession, waitForNotice } from './driver';

/**
 * Returns the texts in screen order and does not wait: a list still loading gives an empty array.
 * Callers therefore wait for a first row, or for an exact number of rows, before reading.
 */
async function rows(page: Page, test: string): Promise<string[]> {
  return (await page.locator(`[data-test="${test}"]`).allTextContents()).map((t) => t.trim());
}

/**
 * A snapshot, to be taken again after each step. The trip through JSON leaves plain data:
 * functions and fields set to `undefined` disappear, so an unset choice reads as `undefined` in
 * the test.
 */
async function appState(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).velcoraApp.ctx.shared.appState)));
}

describe('the selection screens on a freshly registered device', () => {
  const session = useAppSession({ notices: true, timeout: 10000, location: { latitude: 45.52, longitude: -122.68 } });

  it('the first sign-in asks for the location: a root opens its level, the chosen child leads home', async () => {
    const { page } = session.browser;
    await register(page, session.server.url);
    await typePin(page, '1111');
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('SET JOB SITE');
    // The exact list shows that only roots appear at this level, the closed one included; children
    // such as City Hall Renovation must wait for their parent to be opened.
    expect(await rows(page, 'location-pick')).toEqual(['DT: Downtown Projects', 'NY: North Yard', 'OD: Old Depot (closed)']);
    // The marker is looked up inside the row, because the tappable text and the marker are
    // separate elements of it and other rows may carry a marker too.
    expect(await page.locator('[data-test="location-row"]', { hasText: 'Downtown' }).locator('[data-test="has-children"]').count()).toBe(1);
    await shot(page, 'picker-location-tree');

    await page.locator('[data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]').first().waitFor();
    expect(await page.locator('[data-test="node-path"]').textContent()).toBe('DT: Downtown Projects');
    expect(await rows(page, 'child-pick')).toEqual(['DT-100: City Hall Renovation', 'DT-200: Library Annex']);
    await shot(page, 'picker-drill-down');
    await page.locator('[data-test="child-pick"]', { hasText: 'City Hall' }).click();
    await at(page, /\/home$/);
    await page.locator('[data-test="today"]').waitFor();
    expect((await appState(page)).location.id).toBe('loc-cityhall');
    // Read apart from the app's state: the state shows the choice in memory, this key shows it was
    // also written to the device's storage, where it is kept as JSON text.
    const stored = await page.evaluate(() => (globalThis as any).velcoraApp.ctx.platform.kv.get('lastLocation'));
    // `name` carries the code of the location itself, while `path` joins the bare names from the
    // root down with ` -> `.
    expect(JSON.parse(stored)).toMatchObject({ id: 'loc-cityhall', name: 'DT-100: City Hall Renovation', path: 'Downtown Projects -> City Hall Renovation' });
  });

  it('from the menu a location is found by search, its level opened and the parent set; then one is picked in the tree', async () => {
    const { page } = session.browser;
    await page.locator('[data-test="menu"]').click();
    await page.locator('[data-test="menu-locations"]').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    await page.locator('[data-test="search"] input').fill('yard');
    // The list narrows some time after the typing, so reading at once could still give all three
    // roots. The lower-case `yard` finds `NY: North Yard`, so case does not matter.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="location-pick"]').length === 1);
    expect(await rows(page, 'location-pick')).toEqual(['NY: North Yard']);
    await shot(page, 'picker-location-search');
    await page.locator('[data-test="location-pick"]').click();
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: 'Equipment Shop' }).waitFor();
    // Chooses the location whose level is open, not one of its children, so `loc-yard` is stored
    // although Equipment Shop is on the screen.
    await page.locator('[data-test="set-parent"]').click();
    await at(page, /\/menu$/);
    const stored = await page.evaluate(() => (globalThis as any).velcoraApp.ctx.platform.kv.get('lastLocation'));
    expect(JSON.parse(stored)).toMatchObject({ id: 'loc-yard', name: 'NY: North Yard' });
    expect((await appState(page)).location.id).toBe('loc-yard');

    await page.locator('[data-test="menu-locations"]').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    // The helper stops after tapping the last name and does not wait for where that leads, because
    // this depends on who opened the picker. The caller waits for the menu itself.
    await pickLocation(page, ['Downtown Projects', 'Library Annex']);
    await at(page, /\/menu$/);
    expect((await appState(page)).location).toMatchObject({ id: 'loc-library', path: 'Downtown Projects -> Library Annex' });
    // Back to home, where the next test expects to find the menu button.
    await page.locator('[data-test="back"]').click();
    await at(page, /\/home$/);
  });

  it('in Spanish the location pickers’ busy overlay stays as written: "Loading Job Site Data..."', async () => {
    const { page } = session.browser;
    const language = (code: string) => page.evaluate((c) => (globalThis as any).velcoraApp.core.i18n.setLanguage(c), code);
    await language('es');
    // An overlay can be gone before a check gets to see it, so its texts are collected as they
    // appear and compared afterwards. Recording starts before the menu is opened, so that the
    // first picker's overlay is included.
    await recordBusy(page);
    try {
      await page.locator('[data-test="menu"]').click();
      await page.locator('[data-test="menu-locations"]').click();
      await at(page, /\/setLocation$/);
      await page.locator('[data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
      await at(page, /\/setChildTreeItem$/);
      await page.locator('[data-test="child-pick"]').first().waitFor();
      // Two entries, one for the list of roots and one for the opened level. Polled, since the
      // last text may be noted slightly after the rows are there.
      await expect.poll(() => busyTexts(page)).toEqual(['Loading Job Site Data...', 'Loading Job Site Data...']);
    } finally {
      // Runs even when a check above fails: the language belongs to the shared session, and later
      // tests compare English titles.
      await language('en');
    }
    // Unwinds one screen at a time, from the level to the roots, then the menu, then home. Waiting
    // for each address keeps the next tap from landing on the screen that is leaving.
    await page.locator('[data-test="back"]').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="back"]').click();
    await at(page, /\/menu$/);
    await page.locator('[data-test="back"]').click();
    await at(page, /\/home$/);
  });

  it('a location’s details open from the drill-down and lead back to the picker; a scanned code picks its location', async () => {
    const { page } = session.browser;
    await page.locator('[data-test="menu"]').click();
    await page.locator('[data-test="menu-locations"]').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
    await at(page, /\/setChildTreeItem$/);
    // Scoped to the City Hall row, as other rows may have the same button. Tapping it opens the
    // details without choosing the location.
    await page.locator('[data-test="child-row"]', { hasText: 'City Hall' }).locator('[data-test="location-info"]').click();
    await at(page, /\/location$/);
    await page.locator('[data-test="location-name"]', { hasText: 'City Hall Renovation' }).waitFor();
    await page.locator('[data-test="info-Contact Phone"]', { hasText: '(503) 555-0110' }).waitFor();
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('Job Site Info');
    await shot(page, 'location-details');
    await page.locator('[data-test="back"]').click();
    // Back from the details leads to the list of roots, not to the level they were opened from.
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();

    // No camera in this browser: the scanner offers the typed code.
    await page.locator('[data-test="scan"]').click();
    await page.locator('[data-test="barcode-entry"]').fill('NY-10');
    await page.locator('[data-test="barcode-entry"]').press('Enter');
    await at(page, /\/menu$/);
    // The code belongs to a child, yet it is found from the list of roots without opening North
    // Yard, and the full path is filled in as if the level had been walked.
    expect((await appState(page)).location).toMatchObject({ id: 'loc-shop', path: 'North Yard -> Equipment Shop' });
    await page.locator('[data-test="back"]').click();
    await at(page, /\/home$/);
  });

  it('the daily entry’s task step: a task with sub-tasks drills down, a task with units asks them, then the custom lists', async () => {
    const { page } = session.browser;
    // The daily entry is not built yet: its TASK row is played by opening the picker as it would.
    await page.evaluate(() => {
      const { ctx, core } = (globalThis as any).velcoraApp;
      ctx.shared.origin = '3';
      ctx.shared.inOutState = 'inSelf';
      // Returned so that `evaluate` also waits for a promise given by the navigation, and an error
      // in it fails the test here.
      return core.platform.nav.go('setTask', { context: 'timesheet', contextObject: null, timeValue: '1767225600000' });
    });
    await at(page, /\/setTask$/);
    await page.locator('[data-test="task-pick"]').first().waitFor();
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('NEXT Cost Code');
    // Checked for containing one row, not for the whole list: the seed has further tasks, and a
    // later test picks General Labor from it.
    expect(await rows(page, 'task-pick')).toContain('100: Concrete');
    await shot(page, 'picker-task');
    await page.locator('[data-test="task-pick"]', { hasText: 'Concrete' }).click();
    // Sub-tasks open on the same screen as child locations, so the address and `child-pick` are
    // those used by the location tests.
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: 'Pour' }).click();

    await at(page, /\/setUnits$/);
    await page.locator('[data-test="units-uom"]', { hasText: 'Cubic Yards' }).waitFor();
    // The units are asked for the sub-task just picked, 110, not for its parent 100.
    expect(await page.locator('[data-test="units-task"]').textContent()).toBe('Last Cost Code: 110: Pour');
    // The on-screen keypad is tapped key by key and builds the text `12.5`. It stays a string in
    // the state too, which is why the checks below compare strings and not numbers.
    for (const key of ['1', '2', '.', '5']) await page.locator(`[data-key="${key}"]`).click();
    await shot(page, 'picker-units');
    await page.locator('[data-test="set-units"]').click();

    await at(page, /\/setCustomList$/);
    await page.locator('[data-test="option-pick"]').first().waitFor();
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('Equipment Class');
    expect(await rows(page, 'option-pick')).toEqual(['Light', 'Heavy']);
    // This step offers no way back, so the chain can only go on by picking an option or, where
    // offered, by skipping.
    expect(await page.locator('[data-test="back"]').count()).toBe(0);
    await shot(page, 'picker-custom-list');
    await page.locator('[data-test="option-pick"]', { hasText: 'Heavy' }).click();
    // The lists follow each other under one address, so `at` cannot tell them apart. The title is
    // the sign that the next list has replaced the last; without this wait the tap could go to the
    // old options.
    await page.locator('[data-test="picker-title"]', { hasText: 'Pay Type' }).waitFor();
    await page.locator('[data-test="option-pick"]', { hasText: 'Overtime' }).click();
    await page.locator('[data-test="picker-title"]', { hasText: 'Weather' }).waitFor();
    // Leaves the third list without a value and still ends the chain, as the check of
    // `customList3Value` below confirms.
    await page.locator('[data-test="skip"]').click();
    await at(page, /\/confirmEmpClockInOut$/);
    // The IN confirm screen shows what the chain picked.
    await page.locator('[data-test="row-task-value"]', { hasText: 'Concrete -> Pour' }).waitFor();
    // Read without waiting, which works because the task row above has already been waited for and
    // the screen is filled.
    expect(await page.locator('[data-test="row-units-value"]').textContent()).toBe('12.5');
    expect(await page.locator('[data-test="row-list1-value"]').textContent()).toBe('Heavy');
    expect(await page.locator('[data-test="row-list2-value"]').textContent()).toBe('Overtime');
    await shot(page, 'confirm-after-pickers');
    const state = await appState(page);
    expect(state.task).toMatchObject({ id: 'task-pour', path: 'Concrete -> Pour' });
    expect(state.unitsValue).toBe('12.5');
    expect(state.customList1Value).toMatchObject({ id: 'clo-heavy' });
    expect(state.customList2Value).toMatchObject({ id: 'clo-overtime' });
    // Holds for a field that is missing or `undefined`; a `null` would survive the JSON copy and
    // fail here.
    expect(state.customList3Value).toBeUndefined();
    // The value given to the first `nav.go` has to be carried from screen to screen through the
    // whole chain and arrive unchanged, still as text.
    expect(await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.params().timeValue)).toBe('1767225600000');
  });

  it('from the IN confirm screen’s rows: a new location, then a task that tracks assets leads through the assets and the lists back to it', async () => {
    const { page } = session.browser;
    // Starts on the confirm screen left by the previous test. Opened from this row, the picker
    // returns here and neither to the menu nor to home.
    await page.locator('[data-test="row-location"]').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    await pickLocation(page, ['North Yard', 'Equipment Shop']);
    await at(page, /\/confirmEmpClockInOut$/);
    await page.locator('[data-test="row-location-value"]', { hasText: 'Equipment Shop' }).waitFor();

    await page.locator('[data-test="row-task"]').click();
    await at(page, /\/setTask$/);
    await page.locator('[data-test="task-pick"]', { hasText: 'General Labor' }).click();
    // General Labor has no sub-tasks to open and asks no units, so the tap leads straight to the
    // assets.
    await at(page, /\/setAssets$/);
    await page.locator('[data-test="asset-row"]').first().waitFor();
    // Several names can contain this word, and a click on a locator with more than one match is an
    // error in Playwright, hence `first()`. Flatbed Truck has to match exactly one row.
    await page.locator('[data-test="asset-name"]', { hasText: 'Excavator' }).first().click();
    await page.locator('[data-test="asset-name"]', { hasText: 'Flatbed Truck' }).click();
    // A scanned code ticks its asset and everything below it; this browser has no camera, so the code is typed.
    await page.locator('[data-test="scan"]').click();
    await page.locator('[data-test="barcode-entry"]').fill('SL-26');
    await page.locator('[data-test="barcode-entry"]').press('Enter');
    // The notice tells that the code has been handled. Switching to the ticked view before it
    // could show the list without the scanned assets.
    await waitForNotice(page, 'ASSET FOUND AND SELECTED!');
    await shot(page, 'picker-assets');
    await page.locator('[data-test="view-ticked"]').click();
    // Five rows: the Excavator and the Flatbed Truck tapped by hand, plus the Scissor Lift found
    // by the code with the Battery Pack and the Charger below it, so 1 + 1 + 3.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="asset-row"]').length === 5);
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('SELECTED');
    await shot(page, 'picker-assets-ticked');
    await page.locator('[data-test="select-assets"]').click();

    await at(page, /\/setCustomList$/);
    // The lists are asked again for the new task, and the answers replace Heavy and Overtime from
    // the previous test. This time the third one is answered too.
    await page.locator('[data-test="option-pick"]', { hasText: 'Light' }).click();
    await page.locator('[data-test="picker-title"]', { hasText: 'Pay Type' }).waitFor();
    await page.locator('[data-test="option-pick"]', { hasText: 'Regular' }).click();
    await page.locator('[data-test="picker-title"]', { hasText: 'Weather' }).waitFor();
    await page.locator('[data-test="option-pick"]', { hasText: 'Rain' }).click();
    await at(page, /\/confirmEmpClockInOut$/);
    await page.locator('[data-test="row-task-value"]', { hasText: 'General Labor' }).waitFor();
    // Several assets show as "Multiple..." on the confirm screen.
    await page.locator('[data-test="row-assets-value"]', { hasText: 'Multiple...' }).waitFor();
    expect(await page.locator('[data-test="row-list1-value"]').textContent()).toBe('Light');
    expect(await page.locator('[data-test="row-list3-value"]').textContent()).toBe('Rain');
    await shot(page, 'confirm-after-assets');
    const state = await appState(page);
    expect(state.selectedAssets).toHaveLength(5);
    // The deepest asset is enough to prove that the scan reached every level below the lift.
    // `arrayContaining` leaves the order of the five open.
    expect(state.selAssetObjects.map((a: { path: string }) => a.path)).toEqual(expect.arrayContaining(['SL-26-C: Scissor Lift -> Battery Pack -> Charger']));
  });

  it('an employee’s details open from the menu’s employee list', async () => {
    const { page } = session.browser;
    // Leaves the confirm screen by direct navigation, without confirming, because this test needs
    // the menu that home offers.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('home'));
    await at(page, /\/home$/);
    await page.locator('[data-test="menu"]').click();
    await page.locator('[data-test="menu-employees"]').click();
    await at(page, /\/employeeList$/);
    await page.locator('[data-test="employee-pick"]').first().waitFor();
    await page.locator('[data-test="search"] input').fill('no such name');
    await page.locator('[data-test="no-match"]', { hasText: 'No match' }).waitFor();
    await shot(page, 'employee-list-no-match');
    // `fill` replaces the text of the failed search, so the list is filtered by this name alone.
    // The wait after it makes sure that the tap further down has a single row to hit.
    await page.locator('[data-test="search"] input').fill('delgado');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="employee-pick"]').length === 1);
    await shot(page, 'employee-list');
    await page.locator('[data-test="employee-pick"]').click();
    await at(page, /\/employeeInfo$/);
    await page.locator('[data-test="employee-display-name"]', { hasText: 'Frank Delgado' }).waitFor();
    await page.locator('[data-test="section-email"]', { hasText: 'frank.delgado@northwind.example' }).waitFor();
    // Only the year is compared, so the check does not depend on how the date is written out.
    await page.locator('[data-test="section-hireDate"]', { hasText: '2023' }).waitFor();
    await page.locator('[data-test="update-photo"]').waitFor();
    await shot(page, 'employee-details');
    await page.locator('[data-test="back"]').click();
    await at(page, /\/employeeList$/);
  });
});

