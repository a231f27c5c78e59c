/*
 * Opens the shared dialogs from a gallery page that a Vite development server provides, answers
 * them as a user would and checks what each one returned. The page appends every answer to one
 * `results` list, and `nextResult` waits for an answer by its position in it. The tests share that
 * page and its list, so they must run in the order written: the numbers 1 to 9 count answers
 * across all of them, and a test added or left out shifts the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { focusOn, focusWithin, openPhoneBrowser, photograph, type PhoneBrowser } from './driver';

// The shared date picker, text prompt and e-mail composer on the web, at phone size.
describe('platform dialogs', () => {
  let vite: ViteDevServer;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    // Port 0 takes any free port, so the address is known only after `listen` and is read from
    // `resolvedUrls` below. The root is the project folder, which is why the page's path starts
    // with `/e2e/gallery`.
    vite = await createServer({ configFile: path.resolve('e2e/gallery/vite.config.ts'), root: path.resolve('.'), server: { port: 0 }, logLevel: 'error' });
    await vite.listen();
    const base = vite.resolvedUrls!.local[0]!.replace(/\/$/, '') + '/e2e/gallery/index.html';
    browser = await openPhoneBrowser();
    await browser.page.goto(`${base}?scene=platform-dialogs`);
    await browser.page.locator('[data-test="pick-date"]').waitFor();
    await browser.page.waitForTimeout(700);
  });
  // The `?.` covers a `beforeAll` that failed before the server or the browser existed; the error
  // reported is then the original one.
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => photograph(browser.page, name);
  // The JSON copy makes plain data of the list and would turn a date into ISO text, the form
  // `localIso` gives.
  const results = () => browser.page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gallery.platformDialogs.results)));
  // `count` starts at 1: `nextResult(2)` waits until at least two answers are there and returns
  // the one at index 1. A dialog that never answers ends in a timeout here.
  async function nextResult(count: number): Promise<unknown> {
    await browser.page.waitForFunction((n) => (globalThis as any).gallery.platformDialogs.results.length >= n, count);
    return (await results())[count - 1];
  }
  // Computed in the page so that the browser's time zone applies, as it does for the picker.
  // Months count from 0 and a missing hour or minute is 0: `localIso(2027, 0, 20)` is local
  // midnight on 20 January.
  const localIso = (...parts: number[]) =>
    browser.page.evaluate((p) => new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0).toISOString(), parts);

  it('date picker: a day picked on the calendar, a time kept, a cancel answers null', async () => {
    const { page } = browser;
    await page.locator('[data-test="pick-date"]').click();
    const modal = page.locator('ion-modal.date-picker-dialog');
    await modal.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    // Measured after the pause, when the dialog has come to rest. The two checks keep the calendar
    // within a width of 390 and its left edge on the screen.
    const box = await modal.locator('ion-datetime').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    await shot('platform-date-picker');
    // The calendar counts months from 1 while `localIso` counts from 0, so both mean January. The
    // month is part of the selector because neighbouring months are in the page as well and have a
    // day 20 too.
    await modal.locator('button.calendar-day[data-day="20"][data-month="1"]').click();
    await modal.locator('ion-button', { hasText: 'Done' }).click();
    expect(await nextResult(1)).toBe(await localIso(2027, 0, 20));

    await page.locator('[data-test="pick-time"]').click();
    await modal.locator('ion-datetime').waitFor();
    await page.waitForTimeout(500);
    await shot('platform-time-picker');
    await modal.locator('ion-button', { hasText: 'Done' }).click();
    // Done without touching anything returns the time the picker was opened with, 9:30 on 14
    // January.
    expect(await nextResult(2)).toBe(await localIso(2027, 0, 14, 9, 30));

    await page.locator('[data-test="pick-datetime"]').click();
    await modal.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    await shot('platform-datetime-picker');
    await modal.locator('ion-button', { hasText: 'Cancel' }).click();
    // A cancel adds an answer as well, namely null, so the numbering goes on without a gap.
    expect(await nextResult(3)).toBeNull();
  });

  it('text prompt: starts with the initial text and answers what was typed', async () => {
    const { page } = browser;
    await page.locator('[data-test="prompt"]').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('Report');
    await page.waitForTimeout(300);
    await shot('platform-prompt');
    await input.fill('Site report');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    expect(await nextResult(4)).toBe('Site report');
  });

  it('e-mail composer: without a file share sheet the attachment is downloaded and the user told', async () => {
    const { page } = browser;
    // Waiting begins before the tap and is awaited after it; started later, it could miss the
    // download, and awaited here, it would block the tap that causes it.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="mail"]').click();
    expect((await download).suggestedFilename()).toBe('form.pdf');
    await page.locator('ion-alert', { hasText: 'Saved form.pdf to your downloads.' }).waitFor();
    await page.waitForTimeout(300);
    await shot('platform-mail-downloaded');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    expect(await nextResult(5)).toBe('downloaded');
  });

  it('an alert opened under a busy overlay closes the overlay, so its OK can be tapped', async () => {
    const { page } = browser;
    const download = page.waitForEvent('download');
    await page.locator('[data-test="busy-mail"]').click();
    expect((await download).suggestedFilename()).toBe('forms.pdf');
    await page.locator('ion-alert', { hasText: 'Saved forms.pdf to your downloads.' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Playwright keeps waiting while something else covers the button. The short limit turns an
    // overlay left on top into a quick failure.
    await page.locator('ion-alert button', { hasText: 'OK' }).click({ timeout: 5000 });
    expect(await nextResult(6)).toBe('downloaded');
  });

  // Each takes the focus, answers Escape as its Cancel does and gives the focus back to its button.
  it.each([
    ['text prompt', 'prompt', 'ion-alert', null, 7],
    ['question', 'question', 'ion-alert', false, 8],
    ['date picker', 'pick-date', 'ion-modal', null, 9],
  ])('%s by keyboard: Escape cancels it', async (_name, opener, overlay, answer, count) => {
    // The table's counts continue after the six answers of the tests above. The expected answer
    // differs by dialog: the question gives false when cancelled, the other two give null.
    const { page } = browser;
    // The button is focused and pressed by key, not clicked, so that it holds the focus when the
    // dialog opens and there is a definite place to return it to.
    await focusOn(page, `[data-test="${opener}"]`);
    await page.keyboard.press('Enter');
    await page.locator(overlay).waitFor();
    // Polled because the focus moves in some time after the dialog appears; an Escape sent earlier
    // might not reach it.
    await expect.poll(() => focusWithin(page, overlay)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await nextResult(count)).toBe(answer);
    // The answer can arrive while the dialog is still closing, so its removal is awaited before
    // looking for the focus on the button.
    await page.locator(overlay).waitFor({ state: 'detached' });
    await expect.poll(() => focusWithin(page, `[data-test="${opener}"]`)).toBe(true);
  });
});
