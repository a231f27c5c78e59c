import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShellKit, type ShellKit } from '../shell/testing/shellKit';

describe('the composition root', () => {
  let kit: ShellKit;
  beforeEach(async () => {
    kit = makeShellKit();
    await kit.shell.ctx.db.openDB();
  });
  afterEach(() => kit.dispose());

  it('feeds the permission graph the asset table, read anew at every request', async () => {
    const { ctx } = kit.shell;
    expect(await ctx.permissionGraphSession.getPermittedAssets()).toEqual([]);
    await ctx.db.addBatchRecords([{ id: 'A1', name: 'Drill' }, { id: 'A2', name: 'Saw', parent_id: 'A1' }], 'Asset', true);
    expect((await ctx.permissionGraphSession.getPermittedAssets()).map((a) => a.id)).toEqual(['A1', 'A2']);
  });
});
