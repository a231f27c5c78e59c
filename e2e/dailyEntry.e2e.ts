import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backoffice } from '../backoffice/server';
import { AdminClient } from '../backoffice/AdminClient';
import { at, type PhoneBrowser, pickLocation, recordNotices, settings, shot as shotOf, signIn, startSession, visible, waitForNoticeWith } from './driver';

const modal = (page: Page) => page.locator('ion-modal.date-picker-dialog');

/** On the time wheels of the open picker: the hour, the minutes and the half of the day, then Done. */
async function pickTime(page: Page, hour: number, minutes: string, half: 'AM' | 'PM'): Promise<void> {
  await modal(page).locator('ion-datetime').waitFor();
  await page.waitForTimeout(500);
  const columns = modal(page).locator('ion-picker-column');
  await columns.nth(2).locator('ion-picker-column-option', { hasText: half }).click();
  await page.waitForTimeout(400);
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await page.waitForTimeout(400);
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minutes}$`) }).click();
  await page.waitForTimeout(400);
  await modal(page).locator('ion-button', { hasText: /^Set / }).click();
  await modal(page).waitFor({ state: 'hidden' });
}

/** The start may come after the shown end while picking: the screen says so and moves the end. */
async function okWhenRefused(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  if (await alert.isVisible()) {
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
  }
}

describe('daily start and end entry', () => {
  let server: Backoffice;
  let admin: AdminClient;
  let browser: PhoneBrowser;
  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => shotOf(browser.page, name);

  beforeAll(async () => {
    ({ server, browser } = await startSession());
    admin = new AdminClient(server.url);
    browser.page.setDefaultTimeout(30000);
    await recordNotices(browser.context);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('the employee enters a day through the pickers, at a chosen location, and the IN and OUT reach the server', async () => {
    const { page } = browser;
    await signIn(page, server.url);

    // Auto-Push on, so the punches go out once stored.
    await settings.autoPushOn(page);

    // No tile or menu offers the entry-type chooser: it is opened by its route, as the app's links do.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('timeSheetChoice'));
    await at(page, /\/timeSheetChoice$/);
    await shot('daily-choice');
    await visible(page, 'choice-daily').click();
    await at(page, /\/empTimesheetEntry$/);
    // Its back leads to the chooser, whose "Daily Entry" leads here again.
    await visible(page, 'back').click();
    await at(page, /\/timeSheetChoice$/);
    await visible(page, 'choice-daily').click();
    await at(page, /\/empTimesheetEntry$/);
    await expect.poll(() => visible(page, 'daily-location').textContent()).toContain('City Hall Renovation');

    // The location of the day.
    await visible(page, 'daily-set-location').click();
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    await pickLocation(page, ['Downtown Projects', 'Library Annex']);
    await at(page, /\/empTimesheetEntry$/);
    await expect.poll(() => visible(page, 'daily-location').textContent()).toContain('Library Annex');

    // Start: today on the calendar, 7:00 AM on the wheels; end 3:30 PM.
    const today = await page.evaluate(() => {
      const d = new Date();
      return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
    });
    await visible(page, 'daily-start-date').click();
    await modal(page).locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    await shot('daily-start-date');
    await modal(page).locator(`button.calendar-day[data-day="${today.day}"][data-month="${today.month}"]`).click();
    await modal(page).locator('ion-button', { hasText: 'Set Start Date' }).click();
    await modal(page).waitFor({ state: 'hidden' });
    await visible(page, 'daily-start-time').click();
    await shot('daily-start-time');
    await pickTime(page, 7, '00', 'AM');
    await okWhenRefused(page);
    await visible(page, 'daily-start-time').filter({ hasText: '7:00 AM' }).waitFor();
    await visible(page, 'daily-end-time').click();
    await pickTime(page, 3, '30', 'PM');
    await visible(page, 'daily-end-time').filter({ hasText: '3:30 PM' }).waitFor();
    await expect.poll(() => visible(page, 'daily-total').locator('input').inputValue()).toBe('08:30');
    await shot('daily-entry');

    // NEXT: the task, then on through the clock steps to the IN confirm.
    await visible(page, 'daily-next').click();
    await at(page, /\/setTask$/);
    await visible(page, 'task-pick').filter({ hasText: 'General Labor' }).click();
    await at(page, /\/setAssets$/);
    await page.locator('[data-test="asset-row"]').first().waitFor();
    await page.locator('[data-test="select-assets"]').click();
    for (const option of ['Light', 'Regular', 'Clear']) {
      await at(page, /\/setCustomList/);
      await page.locator('[data-test="option-pick"]', { hasText: option }).click();
    }
    await at(page, /\/confirmEmpClockInOut$/);
    await visible(page, 'row-task-value').filter({ hasText: 'General Labor' }).waitFor();
    await shot('daily-confirm-in');
    await visible(page, 'punch-confirm').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');

    // The server holds one IN at the start and one OUT at the end, at the chosen location.
    await expect.poll(async () => (await admin.pushed({ kind: 'time', latest: true })).length, { timeout: 30000 }).toBe(2);
    const punches = (await admin.pushed({ kind: 'time', latest: true })).map((p) => p.record as Record<string, any>);
    punches.sort((a, b) => a.fieldTimeStampType - b.fieldTimeStampType);
    expect(punches.map((p) => [p.fieldTimeStampType, p.employee_id, p.location_id])).toEqual([
      [1, 'emp-admin', 'loc-library'],
      [2, 'emp-admin', 'loc-library'],
    ]);
    expect(punches[0]).toMatchObject({ task_id: 'task-labor', customList1Option_id: 'clo-light', customList2Option_id: 'clo-regular', customList3Option_id: 'clo-clear' });
    const local = await page.evaluate((ts) => ts.map((t: string) => {
      const d = new Date(t);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
    }), punches.map((p) => p.fieldTimeStamp));
    expect(local).toEqual([
      [today.year, today.month, today.day, 7, 0],
      [today.year, today.month, today.day, 15, 30],
    ]);
  });
});
