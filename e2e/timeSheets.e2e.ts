/*
 * Follows a crew time sheet through the phone browser: a foreman picks a crew, fills a three-day
 * grid, splits one day into allocations, signs, saves, e-mails the PDF and pushes, and then the
 * server's committed punches are counted. The helpers above the suite read those punches and
 * record where the keyboard focus goes in the grid. It is a single test whose steps build on each
 * other, so the hours and allocations entered early decide the totals expected at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import type { Backoffice } from '../backoffice/server';
import { at, photograph, type PhoneBrowser, recordNotices, signIn, spokenNames, startSession, time, type TimeRow, switchLanguage, waitForNotice } from './driver';

/** The committed punches made from time sheets (source 5, or 6 for allocations). */
async function sheetPunches(server: Backoffice): Promise<TimeRow[]> {
  // Punches made in other ways are left out, so the counts at the end concern the sheet alone.
  return (await time.committed(server)).filter((r) => r.record.source === 5 || r.record.source === 6);
}

/** Where the focus is in the grid: the line ('head', or a row's position; '' outside) and the day (-1 for none). */
function gridFocus(page: Page): Promise<{ line: string; day: number; test: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The focus may be on a control inside a cell, so the cell is found by looking outwards. Its
    // day comes from its CSS grid column and not from its place in the DOM, since the grid builds
    // just the days in view: columns count from 1 and the days start in column 2, so column 4 is
    // day 2.
    const cell = el?.closest('.day-head, .hours');
    return {
      line: ((line) => (!line ? '' : line.classList.contains('head') ? 'head' : (line.getAttribute('data-test') ?? '').replace('row-', '')))(el?.closest('.line')),
      day: cell ? Number(getComputedStyle(cell).gridColumnStart) - 2 : -1,
      test: el?.getAttribute('data-test') ?? '',
    };
  });
}

/** Presses Tab (or Shift+Tab) from where the focus is until it leaves the lines listed, and answers each line's days in the order reached. */
async function walkGrid(page: Page, key: 'Tab' | 'Shift+Tab', lines: string[]): Promise<string[]> {
  const reached: string[] = [];
  // The limit of 80 presses turns a focus trap into an error that lists the steps reached. Stops
  // before the grid is entered are skipped; the first stop outside the listed lines after that
  // ends the walk.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key);
    const at = await gridFocus(page);
    if (!lines.includes(at.line)) {
      if (reached.length) return reached;
      continue;
    }
    const step = at.day < 0 ? `${at.line}:${at.test}` : `${at.line}:day ${at.day}`;
    // A day cell can hold several controls, such as the hours field and the details button, and
    // they count as one step. Only repeats in a row are merged, so coming back to a day later
    // would still show up in the result.
    if (reached.at(-1) !== step) reached.push(step);
  }
  throw new Error(`Tab did not leave the grid: ${reached.join(', ')}`);
}

async function setHours(page: Page, d: number, i: number, hours: string): Promise<void> {
  const cell = page.locator(`[data-test="hours-${d}-${i}"]`);
  // Tab takes the focus out of the field, as a user would when finishing an entry, before the
  // caller looks at the totals.
  await cell.fill(hours);
  await cell.press('Tab');
}

describe('crew time sheets against the back office', () => {
  let server: Backoffice;
  let browser: PhoneBrowser;
  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => photograph(browser.page, name);

  beforeAll(async () => {
    ({ server, browser } = await startSession());
    await recordNotices(browser.context);
  });
  afterAll(async () => {
    // Either variable is still undefined if the session failed to start, so both calls are
    // optional and the first error stays visible.
    await browser?.close();
    await server?.close();
  });

  it('the foreman makes a 3-day crew sheet, allocates a day, signs, e-mails it as a PDF and pushes it once', async () => {
    const { page } = browser;
    await signIn(page, server.url, '2222');

    // The crew: two employees, not the foreman.
    await page.locator('[data-test="tile-sheet"]').click();
    await at(page, /\/clockinoutothers/);
    await page.locator('[data-test="crew-foreman"]').waitFor();
    // The box may or may not be ticked when the screen opens, and a click toggles it, so its state
    // is read first. The cast only satisfies TypeScript: the element is an ion-checkbox, which
    // also has a checked property.
    if (await page.locator('[data-test="crew-foreman"] ion-checkbox').evaluate((c) => (c as HTMLInputElement).checked)) {
      await page.locator('[data-test="crew-foreman"] ion-checkbox').click();
    }
    await page.locator('[data-test="crew-groups"]').click();
    const crewA = page.locator('[data-test="crew-group"]', { hasText: 'Crew A' });
    await crewA.locator('[data-test="crew-group-check"]').click();
    await crewA.locator('[data-test="crew-group-expand"]').click();
    const members = page.locator('[data-test="crew-member"]');
    await members.first().waitFor();
    const crew: string[] = [];
    for (let i = 0; i < (await members.count()); i++) {
      const member = members.nth(i);
      const name = (await member.textContent())!.trim();
      // Keeps the first two members who are not Delgado. With Delgado, A, B and C in the group, A
      // and B end up ticked and the other two unticked, whatever ticking the whole group did
      // before.
      const want = !name.includes('Delgado') && crew.length < 2;
      if (want) crew.push(name);
      const box = member.locator('ion-checkbox');
      if ((await box.evaluate((c) => (c as HTMLInputElement).checked)) !== want) await box.click();
    }
    // Fails early if the group has too few other members, as every later count assumes two rows.
    expect(crew).toHaveLength(2);
    await shot('sheets-crew');
    await page.locator('[data-test="crew-next"]').click();

    // New sheet: name, 3 days, CREATE.
    await at(page, /\/createTimeSheet/);
    await page.locator('[data-test="sheet-name"] input').fill('Crew week 1');
    await page.locator('[data-test="day-count"] .select-box').click();
    // Anchored so that only the option 3 matches, not one that merely contains the digit, such as
    // 13.
    await page.locator('.select-box-row', { hasText: /^\s*3\s*$/ }).click();
    await page.locator('[data-test="day-count"]', { hasText: '3' }).waitFor();
    await page.locator('[data-test="create"]:not([disabled])').waitFor();
    await page.waitForTimeout(300);
    await shot('sheets-new');
    await page.locator('[data-test="create"]').click();

    // Grid: hours, then one day allocated.
    await at(page, /\/timeSheetEditor/);
    await page.locator('[data-test="row-0"]').waitFor();
    expect(await page.locator('[data-test="grid"] .name').allTextContents()).toHaveLength(2);
    await setHours(page, 0, 0, '7');
    await setHours(page, 1, 1, '6.5');
    // The 6.5 hours just entered plus 16 from the row's two other days, which were filled in
    // without any typing.
    await expect.poll(() => page.locator('[data-test="row-1"] [data-test="row-total"]').textContent()).toBe('22.5');
    // The grid is wider than the phone and builds the days in view: scrolled to its end, Tab from the
    // search still walks the headings and each row day after day, and Shift+Tab walks a row back.
    const scroller = page.locator('.scroller');
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Makes sure that more than half a phone's width of the grid lies out of view; on a grid that
    // nearly fits, the walk would prove little.
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth * 1.5)).toBe(true);
    await page.locator('[data-test="grid-search"] input').focus();
    const days = (line: string) => [0, 1, 2].map((d) => `${line}:day ${d}`);
    const rowSign = (await page.locator('[data-test="row-sign"]').count()) > 0;
    // The sign button is optional, so its step is expected only when the page has one. For row 0
    // the list runs "0:row-check", "0:day 0" to "0:day 2", then perhaps "0:row-sign".
    const row = (line: string) => [`${line}:row-check`, ...days(line), ...(rowSign ? [`${line}:row-sign`] : [])];
    expect(await walkGrid(page, 'Tab', ['head', '0', '1'])).toEqual([...days('head'), ...row('0'), ...row('1')]);
    // Starts on the first stop of row 1, so that the first Shift+Tab lands on the last stop of row
    // 0. Only row 0 is listed, so the walk ends when it reaches the headings.
    await page.locator('[data-test="row-1"] [data-test="row-check"]').focus();
    expect(await walkGrid(page, 'Shift+Tab', ['0'])).toEqual(row('0').reverse());
    await page.locator('.scroller').evaluate((el) => el.scrollTo({ left: 0 }));
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
    await shot('sheets-grid');
    // The day headings and start times follow the user's language.
    const firstHeading = page.locator('.day-head strong').first();
    const firstStart = page.locator('.day-head [data-test="day-start"]').first();
    expect(await firstHeading.textContent()).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d+$/);
    expect((await firstStart.textContent())!.trim()).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    await switchLanguage(page, 'es');
    await expect.poll(() => firstHeading.textContent()).toMatch(/^(dom|lun|mar|mié|jue|vie|sáb) [a-z]{3} \d+$/);
    // Accepts forms such as "8:00 a. m." with or without the space, which may be a no-break one;
    // \s covers that too.
    await expect.poll(async () => (await firstStart.textContent())!.trim()).toMatch(/^\d{1,2}:\d\d [ap]\.\s?m\.$/u);
    await page.locator('[data-test="grid-summary"]', { hasText: 'Asignaciones:' }).waitFor();
    await shot('sheets-grid-es');
    // The steps below look for English texts such as "Allocations: 2", so the language has to be
    // switched back.
    await switchLanguage(page, 'en');
    await expect.poll(() => firstHeading.textContent()).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) /);
    await page.locator('[data-test="details-0-0"]').click();
    await at(page, /\/timeAllocate/);
    await page.locator('[data-test="alloc-0"]').waitFor();
    const hours = page.locator('[data-test="alloc-hours"]');
    // This day was set to 7 hours above, so giving 4 to the first allocation leaves 3.00
    // unallocated. The line added next takes up that rest by itself, and the figure drops to 0.00.
    await hours.first().fill('4');
    await hours.first().press('Tab');
    await page.locator('[data-test="alloc-unallocated"]', { hasText: '3.00' }).waitFor();
    await page.locator('[data-test="alloc-add"]').click();
    await page.locator('[data-test="alloc-1"]').waitFor();
    await page.locator('[data-test="alloc-unallocated"]', { hasText: '0.00' }).waitFor();
    await page.waitForTimeout(300);
    await shot('sheets-allocation');
    await page.locator('[data-test="alloc-save"]').click();
    await at(page, /\/timeSheetEditor/);
    await page.locator('[data-test="grid-summary"]', { hasText: 'Allocations: 2' }).waitFor();

    // Manager sign-off for both rows.
    await page.locator('[data-test="toggle-all"]').click();
    await page.locator('[data-test="grid-mgr-sign"]').click();
    await at(page, /\/signature/);
    await time.drawSignature(page);
    await page.locator('[data-test="accept"]').click();
    await at(page, /\/timeSheetEditor/);
    await page.locator('[data-test="grid-save"]').click();
    await waitForNotice(page, 'TIME SHEET SAVED SUCCESSFULLY!');
    await at(page, /\/menu$/);

    // The list: e-mail the sheet (the web composer downloads the PDF), then push it.
    await page.locator('[data-test="tile-review"]').click();
    await page.locator('[data-test="choice-sheets"]').click();
    await at(page, /\/timeSheets/);
    const item = page.locator('[data-test="sheet-Crew week 1"]');
    await item.waitFor();
    await expect.poll(() => item.textContent()).toContain('2 entries');
    await item.locator('ion-checkbox').click();
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
    await shot('sheets-list');
    // In Spanish a screen reader reads the foot bar's icon buttons in Spanish too.
    await switchLanguage(page, 'es');
    await expect.poll(() => spokenNames(page, ['sheets-push', 'sheets-email', 'sheets-new'])).toEqual(['Empujón', 'Correo electrónico', 'Nuevo']);
    await switchLanguage(page, 'en');
    await expect.poll(() => spokenNames(page, ['sheets-push', 'sheets-email', 'sheets-new'])).toEqual(['Push', 'E-mail', 'New']);
    // Starts listening before the click and is awaited only after it; a download that began before
    // the listener was in place would be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="sheets-email"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('TimeSheet.pdf');
    const pdf = await PDFDocument.load(await streamBytes(file));
    // One page of 792 by 612 points. At 72 points to the inch that is 11 by 8.5 inches, US Letter
    // in landscape.
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[792, 612]]);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await page.locator('[data-test="sheets-push"]').click();
    await waitForNotice(page, 'TIME SYNC COMPLETE!');
    await item.locator('[data-test="sheet-synced"]').waitFor();

    // 3 days × 2 rows, one row split in two allocations: 7 IN/OUT pairs, each punch once.
    await expect.poll(async () => (await sheetPunches(server)).length, { timeout: 20000 }).toBe(14);
    const rows = await sheetPunches(server);
    // Distinct ids show that the push sent no punch twice. Four of the 14 come from the two
    // allocations, an IN and an OUT each; the other ten come from the five days that were not
    // split.
    expect(new Set(rows.map((r) => r.record.id)).size).toBe(14);
    expect(rows.filter((r) => r.record.source === 6)).toHaveLength(4);
    expect(rows.every((r) => (r.record.fieldManagerSignOff as { signedBy_id?: string } | null)?.signedBy_id === 'emp-foreman')).toBe(true);
  });
});

/**
 * Collects the whole download in memory, which suits a small PDF; an empty file gives an empty
 * buffer.
 */
async function streamBytes(file: import('playwright-core').Download): Promise<Buffer> {
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
