/*
 * Drives a phone browser through time review from start to finish: punches are made on the crew
 * screen, then looked up in the calendar, edited singly and in bulk, signed and pushed, and the
 * pushed records are read back through the admin client. Both tests share the server, browser and
 * data set up in beforeAll, and they must run in order, because the second begins on the review
 * screen where the first ends and reuses its punches. Steps wait for a URL, an element or a notice
 * before the next one acts, since the pages change asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { AdminClient } from '../backoffice/AdminClient';
import { at, FOCUS_RING, type FocusedControl, focusedControl, middayZone, noticesGone, oneShown, photograph, type PhoneBrowser, pickLocation, recordNotices, seedWith, signIn, signInAgain, spokenNames, startSession, time, waitForNotice } from './driver';

/** "Jan 1st": the day as the review summary shows it; the punches are made for today. */
// The phone runs at midday local time, so moving today's IN to 6:30 am keeps it before its OUT.
const ZONE = middayZone();

/**
 * Formats in the phone's zone, not that of the machine running the tests, so both agree on which
 * day it is. The 21st of January gives "Jan 21st".
 */
function dayText(day: Date): string {
  const d = Number(day.toLocaleString('en-US', { day: 'numeric', timeZone: ZONE }));
  // 11, 12 and 13 take "th" although their last digit would give "st", "nd" or "rd". Otherwise the
  // last digit picks the suffix: 22 gives index 2, "nd", while 27 gives index 7, past the end of
  // the list, and falls back to "th".
  const suffix = d % 100 >= 11 && d % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][d % 10] ?? 'th');
  return `${day.toLocaleString('en-US', { month: 'short', timeZone: ZONE })} ${d}${suffix}`;
}

describe('time review against the back office', () => {
  let server: Backoffice;
  let admin: AdminClient;
  let browser: PhoneBrowser;
  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => photograph(browser.page, name);

  // The order matters: the seed must be written before the session starts with it, and the admin
  // client needs the URL of the running server.
  beforeAll(async () => {
    // Hector Ibarra, whose language is Spanish, reviews time as an administrator here.
    const seedFile = seedWith((entities) => {
      // The same PIN signs in the Spanish-speaking administrator in the second test, so the two
      // must change together. The assertion makes the setup fail here if the seed has no such
      // employee.
      const hector = entities.Employee!.find((e) => e.pin === '5109')!;
      hector.isAdministrator = true;
    });
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the two variables declared above.
    ({ server, browser } = await startSession({ timezoneId: ZONE, seedFile }));
    admin = new AdminClient(server.url);
    await recordNotices(browser.context);
  });
  afterAll(async () => {
    // When startSession fails, both variables are still undefined. The optional calls then let the
    // cleanup pass quietly, so the startup error is the one reported.
    await browser?.close();
    await server?.close();
  });

  // One long chain in which each stage needs the result of the one before: four punches are made
  // (IN and OUT for two employees), changed through the editors, signed together and pushed. The
  // checks at the end compare the pushed records with those edits, so a change to an early step
  // usually means changing the last expectations too.
  it('the administrator reviews two employees’ day, edits, mass edits, approves with a signature and pushes', async () => {
    const { page } = browser;
    await signIn(page, server.url);
    await noticesGone(page);

    // The administrator clocks Frank and Casey in on the Pour task through the crew screen, then out.
    const crew = ['Frank Delgado', 'Casey Nguyen'];
    // Goes from the home menu to the list of other employees and ticks both names, leaving the
    // choice of IN or OUT to the caller. A click toggles a checkbox, so this relies on both boxes
    // being unticked when the screen opens.
    async function tickCrew(): Promise<void> {
      await page.locator('[data-test="tile-clock"]').click();
      await at(page, /\/clockinoutothers$/);
      await page.locator('[data-test="crew-others"]').click();
      for (const name of crew) await page.locator('[data-test="crew-other"]', { hasText: name }).locator('ion-checkbox').click();
    }
    await tickCrew();
    await shot('review-crew');
    await page.locator('[data-test="crew-in"]').click();
    await at(page, /\/setTask$/);
    await page.locator('[data-test="task-pick"]', { hasText: 'Concrete' }).click();
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: 'Pour' }).click();
    // The clock steps that follow the task, as the seed's rights and lists ask for them.
    for (let step = 0; ; step++) {
      // Any of the four screens may come next, so the wait accepts them all and the URL then
      // decides which one to answer. The confirmation screen ends the loop.
      await at(page, /\/(setAssets|setCustomList|setUnits|confirmEmpClockInOut)/);
      const url = page.url();
      if (/\/confirmEmpClockInOut/.test(url)) break;
      // Steps 0 to 8 may each answer one screen. A tenth screen that is still not the confirmation
      // throws with its URL, which tells more than a test that loops until it times out.
      if (step > 8) throw new Error(`the clock steps did not end: ${url}`);
      if (/\/setAssets/.test(url)) {
        await page.locator('[data-test="asset-row"]').first().waitFor();
        await page.locator('[data-test="select-assets"]').click();
      } else if (/\/setCustomList/.test(url)) {
        // Ionic keeps pages that were left in the DOM, marked as hidden. Without the filter,
        // first() could pick an option on an earlier custom list page that is no longer shown.
        const pick = page.locator('.ion-page:not(.ion-page-hidden) [data-test="option-pick"]').first();
        await pick.click();
      } else {
        await page.locator('[data-test="set-units"]').click();
      }
      // The URL pattern at the top of the loop also matches the step just answered. Without a
      // pause here the old URL could be read again and the same screen answered twice.
      await oneShown(page);
      await page.waitForTimeout(300);
    }
    // Index 1 is the second row, so this waits until both employees are listed before confirming.
    // The same device is used below wherever two entries are expected.
    await page.locator('[data-test="punch-employee"]').nth(1).waitFor();
    await page.locator('[data-test="punch-confirm"]').click();
    await waitForNotice(page, 'TIME ENTRY SUCCESSFUL!');
    await at(page, /\/home\/menu$/);
    await noticesGone(page);
    await tickCrew();
    await page.locator('[data-test="crew-out"]').click();
    // The pour counts units: the day's figure is asked before the OUT.
    await at(page, /\/(setUnits|confirmClockOut)$/);
    // Read once, after the wait above has settled on one of the two screens. When units are asked
    // for, the keys 4 and 0 are pressed in that order to enter 40.
    if (page.url().endsWith('/setUnits')) {
      for (const key of ['4', '0']) await page.locator(`[data-key="${key}"]`).click();
      await page.locator('[data-test="set-units"]').click();
    }
    await at(page, /\/confirmClockOut$/);
    await page.locator('[data-test="punch-employee"]').nth(1).waitFor();
    await page.locator('[data-test="punch-confirm"]').click();
    await waitForNotice(page, 'CLOCK OUT SUCCESSFUL!');
    await at(page, /\/home\/menu$/);
    await noticesGone(page);

    await page.locator('[data-test="tile-review"]').click();
    await at(page, /\/timeManagerChoice$/);
    await page.locator('[data-test="choice-clock"]').click();
    await at(page, /\/timeManager\/calendar$/);
    // Frank has both an IN and an OUT today, and Playwright refuses to wait on a locator that
    // matches several elements, hence first().
    await page.locator('[data-test="calendar-event"]', { hasText: 'Frank Delgado' }).first().waitFor();
    await page.waitForTimeout(400);
    await shot('review-calendar');

    // On a phone too short for the day's punches, the list scrolls: Tab walks the tabs, the month's
    // buttons, the picked day and the list itself, each with the focus ring, and axe finds nothing.
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: phone.width, height: 640 });
    const list = page.locator('[data-test="calendar-events"]:visible [data-test="rows"]');
    // Proves the precondition of the walk below: the list must really overflow at this height, or
    // its own Tab stop would not be tested as a scrolling region.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const stops: FocusedControl[] = [];
    // Stops at the sync button, or after 16 presses if it is never reached. In that case the
    // comparison below fails and shows the stops that were recorded.
    for (let i = 0; i < 16 && stops.at(-1)?.test !== 'calendar-sync'; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedControl(page));
    }
    // Drops whatever had the focus before the tabs. If the calendar tab was never reached,
    // findIndex gives -1 and slice keeps just the last stop, so the comparison with eight stops
    // fails.
    const walked = stops.slice(stops.findIndex((stop) => stop.test === 'tab-calendar'));
    // The controls inside the month share one test id, that of the calendar, so they are told
    // apart by their accessible names. The other stops are compared by test id.
    expect(walked.map((stop) => (stop.test === 'review-calendar' ? stop.name : stop.test))).toEqual([
      'tab-calendar',
      'tab-review',
      'Show year picker',
      'Previous month',
      'Next month',
      expect.stringMatching(/^Today, /),
      'rows',
      'calendar-sync',
    ]);
    for (const stop of walked) expect(stop, stop.name).toMatchObject({ ring: FOCUS_RING });
    // The scrolling list must be announced as a region named after its day, in a form like "Jan
    // 21, 2030".
    expect(await list.ariaSnapshot()).toMatch(/^- region "[A-Z][a-z]{2} \d+, \d{4}"/);
    await shot('review-calendar-short');
    await page.setViewportSize(phone);

    // A day tapped in the calendar is the day it shows when entered again, with that day's punches.
    const month = page.locator('[data-test="review-calendar"]:visible');
    const today = await month.locator('.calendar-day-active').evaluate((b) => ({ day: Number(b.getAttribute('data-day')), month: b.getAttribute('data-month') }));
    // Picks a neighbouring day in the same month, because dayButton looks only in today's month:
    // the 14th gives the 13th, and the 1st gives the 2nd.
    const tapped = today.day > 1 ? today.day - 1 : today.day + 1;
    const dayButton = (day: number) => month.locator(`.calendar-day[data-month="${today.month}"][data-day="${day}"]`);
    const heading = page.locator('.calendar-page h2.day:visible');
    // Read before another day is tapped. It serves twice: to tell when the heading has changed,
    // and later to prove that the calendar has come back to today.
    const todayHeading = (await heading.textContent())!.trim();
    await dayButton(tapped).click();
    await page.locator('[data-test="calendar-events"]:visible', { hasText: 'No time records for this day' }).waitFor();
    // The heading must have changed before it is read on the next line, or tappedHeading could
    // still hold today's text and the checks on the review tab would compare with the wrong day.
    await expect.poll(() => heading.textContent()).not.toContain(todayHeading);
    const tappedHeading = (await heading.textContent())!.trim();
    await page.locator('[data-test="tab-review"]').click();
    await at(page, /\/timeManager\/review$/);
    await page.locator('[data-test="review-date"]:visible', { hasText: tappedHeading }).waitFor();
    await page.locator('[data-test="tab-calendar"]').click();
    await at(page, /\/timeManager\/calendar$/);
    await page.locator('[data-test="review-calendar"]:visible .calendar-day-active').waitFor();
    await expect.poll(() => heading.textContent()).toContain(tappedHeading);
    expect(await month.locator('.calendar-day-active').getAttribute('data-day')).toBe(String(tapped));
    // The picked day, and it alone, reads as pressed.
    expect(await month.locator('.calendar-day[aria-pressed="true"]').evaluateAll((days) => days.map((d) => d.getAttribute('data-day')))).toEqual([String(tapped)]);
    // Back on today, its punches show again.
    await dayButton(today.day).click();
    await page.locator('[data-test="calendar-event"]:visible', { hasText: 'Frank Delgado' }).first().waitFor();
    await expect.poll(() => heading.textContent()).toContain(todayHeading);

    await page.locator('[data-test="tab-review"]').click();
    await at(page, /\/timeManager\/review$/);
    await page.locator('[data-test="summary"]', { hasText: 'Frank Delgado' }).waitFor();
    await page.locator('[data-test="summary"]', { hasText: 'Concrete -> Pour' }).first().waitFor();
    // Casey comes before Frank although the crew was ticked the other way round. allTextContents
    // does not wait for anything, so the two waits above must come first. The exact length also
    // proves that each employee has one summary.
    expect(await page.locator('[data-test="summary"] .name').allTextContents()).toEqual([' Casey Nguyen ', ' Frank Delgado '].map((n) => expect.stringContaining(n.trim())));
    await page.waitForTimeout(600);
    await shot('review-list');
    // A name search that finds none of the day says so.
    const search = page.locator('.ion-page:not(.ion-page-hidden) [data-test="review-search"] input');
    await search.fill('zz');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="no-match"]', { hasText: 'No match' }).waitFor();
    await shot('review-no-match');
    // The filter has to be cleared again, since the steps below look up both employees in this
    // list.
    await search.fill('');
    await page.locator('[data-test="summary"]', { hasText: 'Frank Delgado' }).waitFor();

    // The editor: Frank's IN moves to 6:30 in the morning.
    await page.locator('[data-test="summary"]', { hasText: 'Frank Delgado' }).locator('[data-test="summary-open"]').click();
    await at(page, /\/timeEditor$/);
    // The first punch in the editor is Frank's IN. The pushed records confirm this at the end,
    // where the IN carries the half hour set here.
    await page.locator('[data-test="editor-punch"]').first().click();
    await page.locator('[data-test="editor-details"]').waitFor();
    await page.waitForTimeout(1500);
    await shot('review-editor');
    await page.waitForTimeout(300);
    await shot('review-editor');
    // A picker in edit mode writes into the punch and opens the editor again on it.
    await page.locator('[data-test="row-task"]').click();
    await at(page, /\/setTask$/);
    await page.locator('[data-test="task-pick"]', { hasText: 'General Labor' }).click();
    await at(page, /\/timeEditor$/);
    await page.locator('[data-test="row-task"]', { hasText: 'General Labor' }).waitFor();
    await page.locator('[data-test="row-time"]').click();
    const modal = page.locator('ion-modal.date-picker-dialog');
    // Ionic adds this class once the date picker has been laid out. Before that, a click on its
    // time button could be lost.
    await modal.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    await modal.locator('ion-datetime .time-body').click();
    await page.waitForTimeout(800);
    const columns = page.locator('ion-popover ion-picker-column');
    await columns.first().waitFor();
    // The punch was clocked just now: the morning half of the day is picked too.
    await columns.nth(2).locator('ion-picker-column-option', { hasText: 'AM' }).click();
    await page.waitForTimeout(400);
    // A plain string would match any option that contains it, so the pattern is anchored to pick
    // exactly 6. The columns are hour, minute and half of the day, at indexes 0, 1 and 2.
    await columns.nth(0).locator('ion-picker-column-option', { hasText: /^6$/ }).click();
    await page.waitForTimeout(400);
    await columns.nth(1).locator('ion-picker-column-option', { hasText: /^30$/ }).click();
    await page.waitForTimeout(600);
    await shot('review-editor-time');
    // Closes the popover with the time columns but leaves the dialog open. The popover must be
    // gone before the button beneath it is clicked, and that button is what writes the new time
    // into the punch.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await modal.locator('ion-button', { hasText: 'Change Date/Time' }).click();
    await page.locator('[data-test="editor-punch"]', { hasText: '6:30 am' }).waitFor();
    await page.locator('[data-test="back"]').click();
    await at(page, /\/timeManager\/review$/);
    // Builds the text from the phone's day, for example "Jan 21st 6:30 am", which proves that the
    // edit moved the time and kept the date.
    await page.locator('[data-test="summary"]', { hasText: `${dayText(new Date())} 6:30 am` }).waitFor();

    // Mass edit: both employees' INs move to the Library Annex and the Finish task through the pickers.
    for (const name of ['Casey Nguyen', 'Frank Delgado']) await page.locator('[data-test="summary"]', { hasText: name }).locator('[data-test="summary-tick"]').click();
    await page.locator('[data-test="review-count"]', { hasText: '(2 of 2 selected)' }).waitFor();
    await page.locator('[data-test="mass-edit"]').click();
    await at(page, /\/timeMassEditSelection$/);
    await page.locator('[data-test="selection-entry"]').nth(1).waitFor();
    await page.waitForTimeout(400);
    await shot('review-mass-selection');
    // Each box is read with its line and its employee.
    const boxes = [...(await page.locator('.selection-page [data-test="rows"]').ariaSnapshot()).matchAll(/checkbox "([^"]*)"/g)].map((m) => m[1]);
    // Casey's IN was made at the moment of clocking, so its time is matched by a pattern, while
    // Frank's is known exactly. Two boxes for four punches show that only the INs are offered
    // here.
    expect(boxes).toEqual([
      expect.stringMatching(new RegExp(`^${dayText(new Date())} \\d+:\\d\\d [ap]m - Pour, Casey Nguyen$`)),
      `${dayText(new Date())} 6:30 am - General Labor, Frank Delgado`,
    ]);
    await page.locator('[data-test="edit-selected"]').click();
    await at(page, /\/timeEditMulti$/);
    await page.locator('[data-test="multi-count"]', { hasText: '2' }).waitFor();
    await page.locator('[data-test="multi-location"]').click();
    await at(page, /\/setLocation$/);
    await pickLocation(page, ['Downtown Projects', 'Library Annex']);
    await at(page, /\/timeEditMulti$/);
    await page.locator('[data-test="multi-location"]', { hasText: 'Library Annex' }).waitFor();
    await page.locator('[data-test="multi-task"]').click();
    await at(page, /\/setTask$/);
    await page.locator('[data-test="task-pick"]', { hasText: 'Concrete' }).click();
    await at(page, /\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]', { hasText: 'Finish' }).click();
    await at(page, /\/timeEditMulti$/);
    await page.locator('[data-test="multi-task"]', { hasText: 'Finish' }).waitFor();
    // The location was picked before the task, and each picker leaves this screen and comes back.
    // Checking it again proves that the second pick did not drop the first.
    await page.locator('[data-test="multi-location"]', { hasText: 'Library Annex' }).waitFor();
    await page.waitForTimeout(400);
    await shot('review-mass-edit');
    await page.locator('[data-test="multi-update"]').click();
    await at(page, /\/timeManager\/review$/);
    await page.locator('[data-test="summary"]', { hasText: 'Library Annex' }).nth(1).waitFor();
    await page.locator('[data-test="summary"]', { hasText: 'Concrete -> Finish' }).nth(1).waitFor();

    // Approval as manager with a drawn signature, then the push.
    await page.locator('[data-test="toggle-all"]').click();
    await page.locator('[data-test="review-count"]', { hasText: '(2 of 2 selected)' }).waitFor();
    // Escape closes the signature dialog as its BACK does, and the focus goes back to MGR.
    await page.locator('[data-test="approve-mgr"]').click();
    const signature = page.locator('ion-modal.review-signature');
    await page.locator('[data-test="signature-surface"]').waitFor();
    await page.keyboard.press('Escape');
    await signature.waitFor({ state: 'hidden' });
    // Polled because the focus may move back shortly after the dialog has been hidden.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('approve-mgr');
    await page.locator('[data-test="approve-mgr"]').click();
    await time.drawSignature(page);
    await shot('review-signature');
    await page.locator('[data-test="signature-accept"]').click();
    await page.locator('[data-test="mark-mgr"]').nth(1).waitFor();
    await page.locator('ion-modal.review-signature').waitFor({ state: 'hidden' });
    await page.locator('[data-test="review-push"]').click();
    await waitForNotice(page, 'TIME SYNC COMPLETE!');
    await page.locator('[data-test="mark-pushed"]').nth(1).waitFor();
    await noticesGone(page);
    await shot('review-pushed');

    const pushed = await admin.pushed({ kind: 'time', latest: true });
    // The edits are checked record by record below, so the records are indexed by id; ids then
    // keeps the IN at index 0 and the OUT at index 1 for each employee.
    const byId = new Map(pushed.map((p) => [p.id, p.record as Record<string, any>]));
    // Each employee's IN and OUT, in that order.
    const ids: Record<string, string[]> = {};
    for (const employeeId of ['emp-foreman', 'emp-clock']) {
      const own = pushed.filter((p) => (p.record as Record<string, any>).employee_id === employeeId);
      // filter returns a new array, so sorting it leaves pushed in its own order. Type 1 is the IN
      // and type 2 the OUT, so subtracting puts the IN first.
      ids[employeeId] = own.sort((x, y) => (x.record as any).fieldTimeStampType - (y.record as any).fieldTimeStampType).map((p) => p.id);
      expect(own.map((p) => (p.record as any).fieldTimeStampType)).toEqual([1, 2]);
    }
    const all = [...ids['emp-foreman']!, ...ids['emp-clock']!];
    expect(pushed).toHaveLength(4);
    const frankIn = byId.get(ids['emp-foreman']![0]!)!;
    // Only the minutes are compared, because the hour read here depends on the zone of the machine
    // running the test, not on that of the phone.
    expect(new Date(frankIn.fieldTimeStamp).getMinutes()).toBe(30);
    // Only the INs are checked for the new location and task, since the mass edit was made on the
    // INs alone.
    for (const id of [ids['emp-foreman']![0]!, ids['emp-clock']![0]!]) expect(byId.get(id)).toMatchObject({ location_id: 'loc-library', task_id: 'task-finish' });
    // All four punches must share one signature. Four missing signatures would also collapse into
    // a set of size 1, which is why the id is then required to be a string.
    const signatures = new Set(all.map((id) => byId.get(id)!.fieldManagerSignOff?.signature_id));
    expect(signatures.size).toBe(1);
    const [signatureId] = [...signatures];
    expect(signatureId).toEqual(expect.any(String));
    for (const id of all) expect(byId.get(id)!.fieldManagerSignOff).toMatchObject({ signedBy_id: 'emp-admin', signatureImageType: 'png' });
    const objects = await admin.objects();
    // The signature image must have reached the object store as well: one of the stored keys has
    // to contain the id that the records refer to.
    expect(objects.some((o) => o.key.includes(signatureId))).toBe(true);
  });

  // Cannot run alone: it starts on the review screen left by the first test and needs the punches
  // of Casey and Frank to be there.
  it('in Spanish the delete sheet asks in Spanish and the calendar names its month in Spanish', async () => {
    const { page } = browser;
    // Signed out, and in again as the Spanish-speaking administrator.
    await page.locator('[data-test="back"]:visible').click();
    await at(page, /\/timeManagerChoice$/);
    await page.locator('[data-test="back"]:visible').click();
    await at(page, /\/home\/menu$/);
    await page.locator('[data-test="home-pin"]:visible').click();
    await signInAgain(page, '5109');
    await at(page, /\/home\/menu$/);
    await noticesGone(page);
    await page.locator('[data-test="tile-review"]').click();
    await at(page, /\/timeManagerChoice$/);
    await page.locator('[data-test="choice-clock"]').click();
    await at(page, /\/timeManager\/calendar$/);
    await page.locator('[data-test="tab-review"]').click();
    await at(page, /\/timeManager\/review$/);
    await page.locator('[data-test="summary"]', { hasText: 'Casey Nguyen' }).locator('[data-test="summary-tick"]').click();
    await page.locator('[data-test="review-delete"]').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-title', { hasText: 'Confirmar eliminación' }).waitFor();
    expect(await sheet.locator('.action-sheet-button').allInnerTexts()).toEqual(['Eliminar', 'Cancelar']);
    await page.waitForTimeout(400);
    await shot('review-delete-es');
    // Cancelling matters for the rest of the test: Casey's summary must still be in the list once
    // the sheet has gone.
    await sheet.locator('.action-sheet-button', { hasText: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('[data-test="summary"]', { hasText: 'Casey Nguyen' }).waitFor();
    // The icon buttons are named in Spanish for a screen reader too.
    expect(await spokenNames(page, ['review-push', 'review-delete'])).toEqual(['Empujón', 'Eliminar']);

    // The multi-edit heading reads in Spanish.
    await page.locator('[data-test="summary"]', { hasText: 'Frank Delgado' }).locator('[data-test="summary-tick"]').click();
    await page.locator('[data-test="mass-edit"]').click();
    await at(page, /\/timeMassEditSelection$/);
    await page.locator('[data-test="selection-entry"]').first().waitFor();
    await page.locator('[data-test="edit-selected"]').click();
    await at(page, /\/timeEditMulti$/);
    // The pattern is anchored at both ends, so no English may remain around the number, as in
    // "(Editando 2 registros)". The number itself is left open.
    await expect.poll(() => page.locator('[data-test="multi-count"]').textContent()).toMatch(/^\(Editando \d+ registros\)$/);
    await shot('review-mass-edit-es');
    // Leaves the multi-edit screen without pressing its update button, as only the wording is
    // tested here.
    await page.locator('[data-test="done"]:visible').click();
    await at(page, /\/timeManager\/review$/);

    await page.locator('[data-test="tab-calendar"]').click();
    await at(page, /\/timeManager\/calendar$/);
    expect(await page.locator('[data-test="tab-calendar"]').textContent()).toContain('Calendario');
    // Uses the phone's zone, so that around the turn of a month the expected name is that of the
    // month the phone is in, such as "enero" for January.
    const month = new Date().toLocaleString('es', { month: 'long', timeZone: ZONE });
    await expect.poll(() => page.locator('[data-test="review-calendar"] .calendar-month-year').innerText()).toContain(month);
    expect((await page.locator('[data-test="calendar-sync"]').textContent())?.trim()).toBe('Tiempo de Sincronización');
    await page.waitForTimeout(400);
    await shot('review-calendar-es');
  });
});
