/*
 * Opens the app in two tabs of one browser context and follows the second through a failed start,
 * a failed retry and a retry that works after the first tab has closed. Console errors are counted
 * alongside the screen's message, because the message reads the same after each failure.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, register, shot, useAppSession, visible } from './driver';

const FAILURE = 'The local database could not be opened.';

/** Counts the failed openings the page reports on its console. */
function countFailedOpenings(page: Page): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('openDB: ')) count++;
  });
  // Returns a function, not the number, so that callers read the count as it stands at that
  // moment.
  return () => count;
}

describe('a second tab on the device', () => {
  const session = useAppSession({ timeout: 60000 });

  it('shows that the database could not be opened while the first tab holds it, and opens it on TRY NOW... once that tab has left', async () => {
    const { context, page: first } = session.browser;
    await register(first, session.server.url);

    // A page of the same context shares the first tab's storage; a new context would have its own
    // database and no conflict.
    const second = await context.newPage();
    await second.setViewportSize({ width: 412, height: 915 });
    second.setDefaultTimeout(60000);
    // Both listeners are attached before the page loads, or the first failure would be missed.
    const failedOpenings = countFailedOpenings(second);
    const crashes: string[] = [];
    second.on('pageerror', (error) => crashes.push(error.message));
    await second.goto(session.server.url + '/');
    await at(second, /\/main$/);
    await expect.poll(() => visible(second, 'startup-failure').textContent()).toBe(FAILURE);
    expect(failedOpenings()).toBe(1);
    await shot(second, 'database-retry-failure');

    // While the first tab is still there, a retry fails the same way, and the screen offers it again.
    await visible(second, 'startup-retry').click();
    // The old message may still be showing, so the count reaching 2 is what proves the retry ran.
    await expect.poll(failedOpenings).toBe(2);
    await expect.poll(() => visible(second, 'startup-failure').textContent()).toBe(FAILURE);
    await visible(second, 'startup-retry').waitFor();
    expect(second.url()).toMatch(/\/main$/);

    await first.close();
    await visible(second, 'startup-retry').click();
    await at(second, /\/authenticate$/);
    await second.locator('[data-key="1"]').waitFor();
    // Still 2, so the last attempt added no failure.
    expect(failedOpenings()).toBe(2);
    // The database is open for real: the company pulled at registration is there.
    const companies = await second.evaluate(async () => ((await (globalThis as any).velcoraApp.ctx.db.getAllRecords('Company')) as unknown[]).length);
    expect(companies).toBe(1);
    expect(crashes).toEqual([]);
  });
});
