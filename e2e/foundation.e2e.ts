/*
 * Runs the app in a real browser and checks that its SQLite file and its device log are kept in
 * browser storage. Both tests share one app session and reach inside the running page through
 * `globalThis.velcoraApp`, so they call the database and the logger directly instead of going
 * through screens.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { at, screenshotDir, useAppSession } from './driver';

describe('local database in the browser', () => {
  const session = useAppSession();

  it('creates velcora.db at version 5 in OPFS and finds the same file after a reload', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await at(page, /\/registration$/);
    await page.locator('[data-test="invite-code"]').waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'foundation-start.png') });

    const opened = await page.evaluate(async () => {
      const { ctx, engine } = (globalThis as any).velcoraApp;
      const tables = await ctx.db.executeSQLQueryRows(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'DBVersion' ORDER BY name",
      );
      const version = await ctx.db.executeSQLQueryRows('SELECT currentVersion, cbDataMigrated FROM DBVersion');
      // Written before the reload, so finding this row afterwards shows that the same file was
      // opened again and not a fresh one.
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

  it('keeps the device log in the browser: read back byte for byte, pruned and cleared', async () => {
    const { page } = session.browser;
    const log = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      await ctx.logger.clearLog();
      ctx.logger.logEntry('e2e', 'first', 'caf\u00e9 (one)', false);
      ctx.logger.logEntry('e2e', 'second', 'two', false);
      const full: string = await ctx.logger.getLogData();
      await ctx.logger.pruneLog(10);
      const pruned: string = await ctx.logger.getLogData();
      await ctx.logger.clearLog();
      return { full, pruned, cleared: await ctx.logger.getLogData() };
    });
    const lines = log.full.split('\r').filter(Boolean);
    // Everything up to the first ': ' is cut off before comparing. The é comes back as two
    // characters, C3 and A9, because the log is read one character per UTF-8 byte.
    expect(lines.map((l) => l.slice(l.indexOf(': ') + 2))).toEqual(['e2e - first - caf\u00c3\u00a9 (one)', 'e2e - second - two']);
    // Pruning to 10 keeps the tail of the log: 'ond - two' is 9 characters and the closing
    // carriage return is the tenth, so a cut can fall inside an entry.
    expect(log.pruned).toBe('ond - two\r');
    expect(log.cleared).toBe('');
  });
});
