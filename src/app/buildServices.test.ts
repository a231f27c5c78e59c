/*
 * Checks two wirings of the built app: the permission graph takes its assets from the asset table,
 * and the GPS service speaks the translator's current language. The first group opens a kit before
 * each test, the second makes its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeAppKit, type AppKit } from './testing/appKit';

describe('the composition root', () => {
  let kit: AppKit;
  beforeEach(async () => {
    kit = makeAppKit();
    await kit.ctx.db.openDB();
  });
  afterEach(() => kit.dispose());

  it('feeds the permission graph the asset table, read anew at every request', async () => {
    const { ctx } = kit;
    // Asked once while the table is empty, so a graph that kept its first answer would fail below.
    expect(await ctx.permissionGraphSession.getPermittedAssets()).toEqual([]);
    await ctx.db.addBatchRecords([{ id: 'A1', name: 'Drill' }, { id: 'A2', name: 'Saw', parent_id: 'A1' }], 'Asset', true);
    expect((await ctx.permissionGraphSession.getPermittedAssets()).map((a) => a.id)).toEqual(['A1', 'A2']);
  });
});

describe('the app’s GPS service', () => {
  it('shows its notices in the language of the catalogue', async () => {
    const kit = makeAppKit();
    try {
      await kit.ctx.i18n.setLanguage('es');
      await kit.ctx.gps.getGPSCoordinates(0);
      // Real waiting time, so that a notice shown after a delay is counted too.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(kit.platform.notices.shown.map((n) => n.text)).toEqual(['¡LOS DATOS DE UBICACIÓN NO ESTABAN DISPONIBLES!']);
    } finally {
      await kit.dispose();
    }
  });
});
