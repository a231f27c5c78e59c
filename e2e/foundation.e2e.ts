import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { openPhoneBrowser, screenshotDir, type PhoneBrowser } from './browser';

describe('local database in the browser', () => {
  let server: Backoffice;
  let browser: PhoneBrowser;

  beforeAll(async () => {
    server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
    browser = await openPhoneBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('creates velcora.db at version 5 in OPFS and finds the same file after a reload', async () => {
    const { page } = browser;
    await page.goto(server.url + '/');
    await page.waitForURL(/\/registration$/);
    await page.locator('[data-test="invite-code"]').waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'foundation-start.png') });

    const opened = await page.evaluate(async () => {
      const { ctx, engine } = (globalThis as any).velcoraApp;
      const tables = await ctx.db.executeSQLQueryRows(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'DBVersion' ORDER BY name",
      );
      const version = await ctx.db.executeSQLQueryRows('SELECT currentVersion, cbDataMigrated FROM DBVersion');
      await ctx.db.addBatchRecords([{ id: 'c1', name: 'Kept Across Reloads' }], 'Company', true);
      return { tables: tables.map((t: any) => t.name), version, files: await engine.storedFiles() };
    });
    expect(opened.tables).toHaveLength(28);
    // The start-up sets the migration mark on its way to registration.
    expect(opened.version).toEqual([{ currentVersion: 5, cbDataMigrated: 1 }]);
    expect(opened.files).toContain('/velcora.db');

    await page.reload();
    await page.locator('[data-test="invite-code"]').waitFor();
    const after = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      return ctx.db.getAllRecords('Company');
    });
    expect(after).toEqual([{ id: 'c1', name: 'Kept Across Reloads' }]);
  });
});
