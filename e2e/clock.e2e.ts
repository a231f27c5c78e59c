/*
 * Drives one phone browser against one backoffice server through crew punching, the one-screen
 * punch and the crew screen's Others list. The tests share that browser, server and device, so
 * they run in order: the first registers the device and leaves through the PIN button, and the
 * later two sign in again with other PINs. Both punching tests choose their values on the screens
 * and then compare them with the time records committed on the server. Those records are polled
 * for, because a success notice on the screen does not mean the push has ended. The second test
 * also sets aside the records that the first one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { at, escapeSheet, expectAccessible, focusWithin, type PhoneBrowser, pickLocation, recordNotices, seedWith, settings, shot, signIn, signInAgain, startSession, time, typePin, waitForNoticeWith } from './driver';

/**
 * The demo seed with face capture on for the foreman, and a clock-only employee: no time review
 * and no task permitted, so the time clock tile opens the one-screen punch.
 */
function clockSeed(): string {
  // The callback changes the seed's tables in place. Each lookup by id expects its entry to exist,
  // so renaming an id in the demo seed makes the callback throw here, before a server is started.
  return seedWith((e) => {
    e.Company[0].useFaceCapture = true;
    e.Company[0].timeDisclaimer = 'I confirm that I took every break I was entitled to.';
    // The company switch and the employee flag are set together. No other employee is flagged
    // here, and the later check that exactly one IN carries a photo rests on that.
    e.Employee.find((x: { id: string }) => x.id === 'emp-foreman').requiresFaceCapture = true;
    const clock = e.PrivilegeSet.find((p: { id: string }) => p.id === 'privs-clock');
    // With this privilege left in, the employee would have time review, and the tile would not
    // lead to the one-screen punch.
    clock.privileges = clock.privileges.filter((p: string) => p !== 'Time:View:MyTime');
    const downtown = e.PermissionSet.find((p: { id: string }) => p.id === 'ps-downtown');
    // The copy is deep, so ps-kiosk shares no nested object with ps-downtown. The id, name and
    // tasks stand after the spread and therefore win over the copied ones, while everything else,
    // such as the locations, stays as in ps-downtown.
    e.PermissionSet.push({ ...structuredClone(downtown), id: 'ps-kiosk', name: 'Kiosk', optedTasks: [{ resourceId: 'task-none', option: 1, status: 1 }] });
    // Replaces the whole list instead of adding to it, so that no earlier permission set can still
    // permit a task.
    e.Employee.find((x: { id: string }) => x.id === 'emp-clock').permissionSetIds = ['ps-kiosk'];
  });
}

/**
 * Fetches the listing anew on every call, which lets the tests poll it until an upload shows up.
 * The type is a cast that nothing checks at run time.
 */
async function objects(server: Backoffice): Promise<{ key: string; metadata: Record<string, string> }[]> {
  return ((await (await fetch(`${server.url}/admin/objects`)).json()) as { objects: { key: string; metadata: Record<string, string> }[] }).objects;
}

describe('clocking in and out on a freshly registered device', () => {
  let server: Backoffice;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two variables above.
    ({ server, browser } = await startSession({ seedFile: clockSeed(), fakeCamera: true }));
    const { page, context } = browser;
    page.setDefaultTimeout(30000);
    await recordNotices(context);
    // Permissions and position are in place before the first test signs in, so no permission
    // prompt can hold up a punch. The grant covers the server's origin, the one the app is opened
    // from.
    await context.grantPermissions(['geolocation', 'camera'], { origin: server.url });
    await context.setGeolocation({ latitude: 45.5231, longitude: -122.6765 });
  });

  // When the setup fails part way, either variable may still be undefined; the optional calls keep
  // that first error from being followed by a second one here.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('the foreman clocks a crew in with location, task, assets, a note and a face photo, then out with units', async () => {
    const { page } = browser;
    await signIn(page, server.url, '2222');
    // The test has no sync step of its own, so the punches reach the server only if this is on
    // before the first one is stored.
    await settings.autoPushOn(page);

    // The crew: the foreman and Crew A.
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutothers/);
    // The location link picks the crew's job site and comes back.
    await page.locator('[data-test="crew-location"]').click();
    await at(page, /\/setLocation/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    // The names are the path down the location tree, parent first.
    await pickLocation(page, ['Downtown Projects', 'City Hall Renovation']);
    await at(page, /\/clockinoutothers/);
    await page.locator('[data-test="crew-location"]', { hasText: 'City Hall Renovation' }).waitFor();
    await page.locator('[data-test="crew-foreman"]').waitFor();
    await page.locator('[data-test="crew-foreman"] ion-checkbox').click();
    await page.locator('[data-test="crew-groups"]').click();
    const crewA = page.locator('[data-test="crew-group"]', { hasText: 'Crew A' });
    await crewA.locator('[data-test="crew-group-check"]').click();
    await crewA.locator('[data-test="crew-group-expand"]').click();
    await page.locator('[data-test="crew-member"]').first().waitFor();
    const members = (await page.locator('[data-test="crew-member"]').allTextContents()).map((m) => m.trim());
    // With a single member, the later counts and employee comparisons would say nothing about a
    // crew.
    expect(members.length).toBeGreaterThan(1);
    // A tap on a member's name, not only on its box, unticks and ticks it again.
    const member = page.locator('[data-test="crew-member"]').first();
    // Reads the property of the Ionic element inside the page, so each poll sees the current
    // state.
    const ticked = () => member.locator('ion-checkbox').evaluate((box) => (box as HTMLIonCheckboxElement).checked);
    // Ticking the group has already ticked its members, so the first tap must give false and the
    // second true. Ending on true also leaves the crew complete for the punch.
    for (const after of [false, true]) {
      await member.getByText(members[0]!, { exact: true }).click();
      await expect.poll(ticked, { timeout: 3000 }).toBe(after);
    }
    await shot(page, 'clock-crew');

    // Starts the chain of pickers: task, assets, three custom lists, then the confirm screen. Each
    // choice moves the app on by itself, except the assets, which need their own button.
    await page.locator('[data-test="crew-in"]').click();
    await at(page, /\/setTask/);
    await page.locator('[data-test="task-pick"]', { hasText: 'General Labor' }).waitFor();
    await expectAccessible(page, 'task picker');
    await page.locator('[data-test="task-pick"]', { hasText: 'General Labor' }).click();
    await at(page, /\/setAssets/);
    await page.locator('[data-test="asset-row"]').first().waitFor();
    await expectAccessible(page, 'asset picker');
    await page.locator('[data-test="asset-row"]', { hasText: 'Mixer' }).locator('[data-test="asset-tick"]').click();
    await page.locator('[data-test="select-assets"]').click();
    // Custom lists 1 to 3 follow, each on its own visit of the picker.
    for (const option of ['Light', 'Regular', 'Clear']) {
      // All three visits match the same route, so this check cannot tell them apart. Waiting for
      // the option's text is what shows that the next list has arrived.
      await at(page, /\/setCustomList/);
      await page.locator('[data-test="option-pick"]', { hasText: option }).waitFor();
      if (option === 'Light') await expectAccessible(page, 'custom list picker');
      await page.locator('[data-test="option-pick"]', { hasText: option }).click();
    }
    await at(page, /\/confirmEmpClockInOut/);
    await page.locator('[data-test="row-task-value"]', { hasText: 'General Labor' }).waitFor();
    await expect.poll(async () => (await page.locator('[data-test^="row-list"] h3').allTextContents()).map((t) => t.trim())).toEqual(['Light', 'Regular', 'Clear']);
    await page.locator('[data-test="row-note"]').click();
    await page.locator('[data-test="note-text"] textarea').waitFor();
    await expectAccessible(page, 'note editor');
    await page.locator('[data-test="note-text"] textarea').fill('Crew on site at 7, gate code 4411');
    await page.locator('[data-test="note-save"]').click();
    await page.locator('[data-test="row-note-value"]', { hasText: 'gate code 4411' }).waitFor();
    // The job site changes on the confirm screen; the note typed there stays.
    await page.locator('[data-test="row-location"]').click();
    await at(page, /\/setLocation/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    await page.locator('[data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
    await at(page, /\/setChildTreeItem$/);
    // The child list of Downtown Projects is open here; this button takes the parent itself as the
    // job site, which gives loc-downtown in the records. The selector waits until the button is
    // enabled.
    await page.locator('[data-test="set-parent"]:not([disabled])').click();
    await at(page, /\/confirmEmpClockInOut/);
    // The second condition keeps a row that still names the old site from matching, so the wait
    // ends once the new choice is shown.
    await page.locator('[data-test="row-location-value"]', { hasText: 'Downtown Projects', hasNotText: 'City Hall' }).waitFor();
    await page.locator('[data-test="row-note-value"]', { hasText: 'gate code 4411' }).waitFor();
    // The fake camera's preview runs beside the punch.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => (v as HTMLVideoElement).videoWidth > 0));
    await shot(page, 'clock-confirm-in');
    // The confirm screen lists everyone about to be punched. This number is the yardstick for the
    // server: with 4 employees, 4 records are expected after the IN and 8 after the OUT.
    const employeesIn = (await page.locator('[data-test="punch-employee"]').allTextContents()).length;

    await page.locator('[data-test="punch-confirm"]').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');
    await at(page, /\/home\/menu$/);
    // Comparing with the full total works because no time record was committed on this server
    // before this punch.
    await expect.poll(async () => (await time.committed(server)).length, { timeout: 20000 }).toBe(employeesIn);
    const ins = await time.committed(server);
    for (const row of ins) {
      expect(row.record).toMatchObject({
        fieldTimeStampType: 1,
        location_id: 'loc-downtown',
        task_id: 'task-labor',
        assetIds: ['asset-mixer'],
        units: 0,
        customList1Option_id: 'clo-light',
        customList2Option_id: 'clo-regular',
        customList3Option_id: 'clo-clear',
      });
      // Three digits allow a difference below 0.0005 degrees: 45.5235 would pass, 45.5237 would
      // not.
      expect(row.record.fieldLat).toBeCloseTo(45.5231, 3);
      expect(row.record.fieldLon).toBeCloseTo(-122.6765, 3);
      expect(row.record.notes[0].content).toBe('Crew on site at 7, gate code 4411');
      expect(row.record.fieldTimeStampServer).toBeTruthy();
    }
    const foremanIn = ins.find((r) => r.record.employee_id === 'emp-foreman')!;
    expect(foremanIn.record.inPhoto).toMatchObject({ mimeType: 'image/jpeg' });
    expect(ins.filter((r) => r.record.inPhoto)).toHaveLength(1);
    // The record carries just the photo's id and type. The picture itself is stored as a separate
    // object, which may arrive later than the record, hence a poll of its own.
    await expect
      .poll(async () => (await objects(server)).map((o) => o.key), { timeout: 20000 })
      .toContain(`${server.seed.identity}/${foremanIn.record.inPhoto.id}.jpeg`);

    // Later the same crew goes out, with the units of the day on every OUT.
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutothers/);
    await page.locator('[data-test="crew-foreman"]').waitFor();
    await page.locator('[data-test="crew-foreman"] ion-checkbox').click();
    await page.locator('[data-test="crew-groups"]').click();
    // The selection is made afresh for the OUT. The group can stay folded, since its box ticks the
    // members without showing them.
    await page.locator('[data-test="crew-group"]', { hasText: 'Crew A' }).locator('[data-test="crew-group-check"]').click();
    await page.locator('[data-test="crew-out"]').click();
    await at(page, /\/confirmClockOut/);
    await page.locator('[data-test="row-units"]').click();
    await at(page, /\/setUnits/);
    await page.locator('[data-key="1"]').waitFor();
    await expectAccessible(page, 'units');
    // The keys build the text 12.5 one character at a time. It stays text: the OUT records hold
    // '12.5' as a string, whereas the IN records hold the number 0.
    for (const key of ['1', '2', '.', '5']) await page.locator(`[data-key="${key}"]`).click();
    await page.locator('[data-test="set-units"]').click();
    await at(page, /\/confirmClockOut/);
    await page.locator('[data-test="row-units-value"]', { hasText: '12.5' }).waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => (v as HTMLVideoElement).videoWidth > 0));
    await shot(page, 'clock-confirm-out');
    await page.locator('[data-test="punch-confirm"]').click();
    await waitForNoticeWith(page, 'CLOCK OUT SUCCESSFUL!');
    await at(page, /\/home\/menu$/);
    await expect.poll(async () => (await time.committed(server)).length, { timeout: 20000 }).toBe(employeesIn * 2);
    const outs = (await time.committed(server)).filter((r) => r.record.fieldTimeStampType === 2);
    // Both sides are sorted because the order in which records are committed does not matter, only
    // that the same people went in and out.
    expect(outs.map((r) => r.record.employee_id).sort()).toEqual(ins.map((r) => r.record.employee_id).sort());
    // This flow shows no disclaimer step, so the flag stays false although the company has a
    // disclaimer text.
    for (const row of outs) expect(row.record).toMatchObject({ units: '12.5', task_id: '', disclaimerAccepted: false });
    const foremanOut = outs.find((r) => r.record.employee_id === 'emp-foreman')!;
    expect(foremanOut.record.outPhoto).toMatchObject({ mimeType: 'image/jpeg' });
    await expect
      .poll(async () => (await objects(server)).map((o) => o.key), { timeout: 20000 })
      .toContain(`${server.seed.identity}/${foremanOut.record.outPhoto.id}.jpeg`);
    // Leaves the foreman's session, so that the next test can sign in with another PIN.
    await page.locator('[data-test="home-pin"]').click();
  });

  it('the clock-only employee punches on the one-screen kiosk, OUT with the disclaimer', async () => {
    const { page } = browser;
    await signInAgain(page, '3333');
    // Sign-in may end on the menu or directly on the one-screen punch. Both are accepted, and the
    // tile is tapped just in the first case.
    await at(page, /\/(home\/menu|simpleRealTimeInOutCtrl)$/);
    if (!/simpleRealTimeInOutCtrl$/.test(page.url())) {
      await settings.autoPushOn(page);
      await page.locator('[data-test="tile-clock"]').click();
    }
    await at(page, /\/simpleRealTimeInOutCtrl$/);
    await page.locator('[data-test="kiosk-location-value"]', { hasText: 'City Hall' }).waitFor();
    await page.locator('[data-test="kiosk-in"]').waitFor();
    // The crew's records are already on the server. Keeping their ids lets the end of this test
    // pick out its own two: after 8 earlier records, 10 are expected.
    const earlier = new Set((await time.committed(server)).map((r) => r.id));
    const before = earlier.size;
    // By keyboard the note editor takes the focus; Escape drops the typed text as CANCEL does.
    await escapeSheet(page, '[data-test="kiosk-note"]', '[data-test="note-text"] textarea', 'Left at noon');
    expect(await page.locator('[data-test="kiosk-note-value"]').textContent()).not.toContain('Left at noon');
    await page.locator('[data-test="kiosk-note"]').click();
    await page.locator('[data-test="note-text"] textarea').fill('Badge left at home');
    await page.locator('[data-test="note-save"]').click();
    await page.locator('[data-test="kiosk-note-value"]', { hasText: 'Badge left at home' }).waitFor();
    await shot(page, 'clock-kiosk');
    await page.locator('[data-test="kiosk-in"]').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');
    // A punch on this screen ends the session, so the OUT needs the PIN typed again.
    await at(page, /\/authenticate$/);

    await typePin(page, '3333');
    await at(page, /\/(home\/menu|simpleRealTimeInOutCtrl)$/);
    if (!/simpleRealTimeInOutCtrl$/.test(page.url())) await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/simpleRealTimeInOutCtrl$/);
    await page.locator('[data-test="kiosk-out"]').click();
    await page.locator('[data-test="disclaimer-text"]').waitFor();
    // The disclaimer takes the focus; having neither Cancel nor Close, it stays open on Escape.
    await expect.poll(() => focusWithin(page, 'ion-modal.show-modal')).toBe(true);
    await page.keyboard.press('Escape');
    // A closing sheet stays visible for a moment. Without this pause the next check could pass
    // while the disclaimer was already on its way out.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal.show-modal [data-test="disclaimer-text"]').isVisible()).toBe(true);
    await shot(page, 'clock-kiosk-disclaimer');
    await page.locator('[data-test="disclaimer-accept"]').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');
    await at(page, /\/authenticate$/);

    await expect.poll(async () => (await time.committed(server)).length, { timeout: 20000 }).toBe(before + 2);
    // Sorted by type, IN (1) before OUT (2), so the rows below do not depend on the order of
    // arrival.
    const mine = (await time.committed(server)).filter((r) => !earlier.has(r.id) && r.record.employee_id === 'emp-clock').sort((a, b) => a.record.fieldTimeStampType - b.record.fieldTimeStampType);
    // The task is null here, unlike the empty string on a crew's OUT. The location was not picked
    // in this test, and the disclaimer counts as accepted on the OUT alone.
    expect(mine.map((r) => [r.record.fieldTimeStampType, r.record.task_id, r.record.location_id, r.record.disclaimerAccepted])).toEqual([
      [1, null, 'loc-cityhall', false],
      [2, null, 'loc-cityhall', true],
    ]);
    expect(mine[0]!.record.notes[0].content).toBe('Badge left at home');
  });

  it('the administrator ticks Others by their names; a search without a match says so', async () => {
    const { page } = browser;
    await signInAgain(page, '1111');
    await at(page, /\/home\/menu$/);
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutothers/);
    await page.locator('[data-test="crew-others"]').click();
    const others = page.locator('[data-test="crew-others"] ion-badge');
    for (const name of ['Casey Nguyen', 'Ben Carter']) await page.locator('[data-test="crew-other"]').getByText(name).click();
    // The badge shows the number of ticked people, so 2 proves that both taps on a name took
    // effect.
    await expect.poll(() => others.textContent(), { timeout: 3000 }).toBe('2');
    await page.locator('[data-test="crew-search"] input').fill('no such name');
    await page.locator('[data-test="no-match"]', { hasText: 'No match' }).waitFor();
    // A count does not wait, so it is read after the no-match text has appeared.
    expect(await page.locator('[data-test="crew-other"]').count()).toBe(0);
    await shot(page, 'clock-crew-no-match');
    await page.locator('[data-test="crew-search"] input').fill('');
    await page.locator('[data-test="crew-other"]', { hasText: 'Casey Nguyen' }).waitFor();
    // Reading this before the list is back could still find the old text; the wait for a returned
    // name comes first.
    await expect(page.locator('[data-test="no-match"]').count()).resolves.toBe(0);
  });
});

