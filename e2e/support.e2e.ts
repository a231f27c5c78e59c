/*
 * Drives the app in a browser through its diagnostics screen, the table viewer, the e-mailed log
 * and the reset screen, first as the administrator and then as a clock-only employee. Both tests
 * use one session, so their order matters: the first signs in and finishes at /authenticate, where
 * the second begins by typing another PIN. Both reach diagnostics through the same helper, which
 * returns once the settings dialog is hidden.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { at, noticesGone, photograph, signIn, useAppSession, typePin, switchLanguage } from './driver';

/**
 * Needs a screen that shows the menu button. It returns when the log row is there, so callers can
 * count rows straight away without waiting themselves.
 */
async function openDiagnostics(page: Page): Promise<void> {
  await page.locator('[data-test="menu"]').click();
  await at(page, /\/menu$/);
  await page.locator('[data-test="menu-settings"]').click();
  await page.locator('[data-test="diagnostics"]').click();
  await at(page, /\/diagnostics$/);
  await page.locator('[data-test="row-log"]').waitFor();
  // The route can change while the dialog is still closing; a focus check or click made before it
  // is hidden could meet the dialog instead of the screen.
  await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
}

/** Once the settings dialog has gone, the screen it opened holds the focus on its heading. */
async function expectHeadingFocused(page: Page, heading: string): Promise<void> {
  // When something other than a heading has the focus, the poll yields its tag name, so a failure
  // shows where the focus went, for example BODY instead of DIAGNOSTICS.
  await expect.poll(() => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'heading' ? document.activeElement.textContent?.trim() : document.activeElement?.tagName))).toBe(heading);
}

/**
 * Playwright's path() waits for the download to finish, so the file is complete when it is read.
 */
async function text(download: Download): Promise<string> {
  const file = await download.path();
  return fs.readFileSync(file, 'utf8');
}

describe('support tools in the browser', () => {
  const session = useAppSession({ location: { latitude: 45.52, longitude: -122.68 } });
  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => photograph(session.browser.page, `support-${name}`);

  it('the administrator opens diagnostics from the settings, pages through a table and e-mails the log', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url);
    await noticesGone(page);

    await openDiagnostics(page);
    await expectHeadingFocused(page, 'DIAGNOSTICS');
    expect(await page.locator('[data-test^="row-"]').count()).toBe(29);
    await shot('diagnostics-administrator');

    // Employees: more than a page, PINs and badge codes blanked.
    await page.locator('[data-test="view-employees"]').click();
    await at(page, /\/dataViewer$/);
    await page.locator('[data-test="viewer-record"]').first().waitFor();
    // The first digit of the total must be 2 to 9, which proves there is a second page to turn to:
    // "1 / 3" passes, "1 / 1" does not.
    await expect.poll(() => page.locator('[data-test="viewer-page"]').textContent()).toMatch(/^1 \/ [2-9]/);
    const firstPage = await page.locator('[data-test="viewer-record"]').allTextContents();
    expect(firstPage.length).toBe(10);
    // Matches one of these keys followed by a string with at least one character: "pin":"" passes,
    // "pin":"1" fails.
    expect(firstPage.join('\n')).not.toMatch(/"(pin|externalAuthId|cellPhone|homePhone)":"[^"]/);
    await shot('viewer-page-1');
    await page.locator('[data-test="viewer-next"]').click();
    // Wait for the page label to change before reading the records, or the first page's lines
    // could be read again.
    await expect.poll(() => page.locator('[data-test="viewer-page"]').textContent()).toMatch(/^2 \//);
    const secondPage = await page.locator('[data-test="viewer-record"]').allTextContents();
    // No line may appear on both pages, so a pager that repeated or overlapped records would fail
    // here.
    expect(secondPage.some((line) => firstPage.includes(line))).toBe(false);
    expect([...firstPage, ...secondPage].join('\n')).not.toContain('BADGE-');
    await shot('viewer-page-2');
    await page.locator('[data-test="viewer-back"]').click();
    await at(page, /\/diagnostics$/);

    // The e-mail: the web composer downloads each attachment.
    await page.locator('[data-test="diagnostics-mail"]').click();
    await page.locator('[data-test="editor-text"] textarea').fill('Sync stops at <50%> — Grüße');
    await shot('description');
    const downloads: Download[] = [];
    // The listener has to be in place before the save, because Playwright does not replay download
    // events to late listeners.
    page.on('download', (d) => downloads.push(d));
    await page.locator('[data-test="editor-save"]').click();
    await page.locator('ion-alert').waitFor();
    await page.locator('[data-test="description-editor"]').waitFor({ state: 'hidden' });
    await shot('mail-downloaded');
    // Downloads arrive one after another, hence the poll. The comparison also fixes their order,
    // which the indexes below depend on: 1 is the log, 2 the device data.
    await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual(['appState.json', 'logData.json', 'deviceData.json']);
    const log = await text(downloads[1]!);
    expect(log.length).toBeGreaterThan(0);
    // The device data is a JSON array, and its first entry must carry deviceInfo.
    expect(JSON.parse(await text(downloads[2]!))[0].deviceInfo).toBeTruthy();
    await page.locator('ion-alert button').first().click();

    await page.locator('[data-test="diagnostics-done"]').click();
    // Leaving diagnostics ends at the PIN entry and not at the menu, so the next step has to type
    // a PIN again.
    await at(page, /\/authenticate$/);

    // The reset of synced data, from the same settings.
    await typePin(page, '1111');
    await at(page, /\/home\/menu$/);
    await noticesGone(page);
    await page.locator('[data-test="menu"]').click();
    await at(page, /\/menu$/);
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="reset-synced"]').click();
    await at(page, /\/resetSyncedData$/);
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    await page.locator('[data-test="before-date"]').waitFor();
    await expectHeadingFocused(page, 'SYNCED DATA');
    await shot('reset-synced-data');
    await page.locator('[data-test="reset-back"]').click();
    await at(page, /\/authenticate$/);
  });

  it('a clock-only employee sees the log row and no table viewers', async () => {
    const { page } = session.browser;
    // There is no sign-in call here: the page still stands at /authenticate, where the test before
    // left it.
    await typePin(page, '3333');
    await at(page, /\/home\/menu$/);
    await noticesGone(page);
    await openDiagnostics(page);
    // Compares the whole list of row names, so an extra table row fails the test as surely as a
    // missing log row.
    expect(await page.locator('[data-test^="row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-test')))).toEqual(['row-log']);
    expect(await page.locator('[data-test="diagnostics-export"]').count()).toBe(0);
    await shot('diagnostics-clock-only');

    // In Spanish the rows, DONE and the title are translated; the select toggle keeps its English caption.
    await switchLanguage(page, 'es');
    const caption = (test: string) => page.locator(`[data-test="${test}"]`).evaluate((el) => (el.textContent ?? '').trim());
    await expect.poll(() => caption('view-log')).toBe('Archivo de Registro');
    // "DIAGN" stops before the accented letter, so the filter finds the title in either language;
    // the comparison then decides whether it was translated.
    expect([await caption('diagnostics-done'), await page.locator('ion-title').filter({ hasText: 'DIAGN' }).textContent()]).toEqual(['HECHO', 'DIAGNÓSTICOS']);
    expect(await caption('diagnostics-toggle')).toBe('SELECT');
    await page.locator('[data-test="diagnostics-toggle"]').click();
    await expect.poll(() => caption('diagnostics-toggle')).toBe('DESELECT');
    await shot('diagnostics-es');
    await switchLanguage(page, 'en');
    await page.locator('[data-test="diagnostics-done"]').click();
    await at(page, /\/authenticate$/);
  });
});
