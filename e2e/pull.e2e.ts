/*
 * Drives the app in a browser through a first pull of company data and checks that the data
 * outlives the page. The test reaches the app's own services through the global velcoraApp,
 * registers the device with an invite code, pulls, and then reads the server's log for the status
 * of the requests. After a reload it counts the stored rows again, so only what was written to the
 * device database can satisfy the last expectation.
 */
import { describe, expect, it } from 'vitest';
import { AdminClient } from '../backoffice/AdminClient';
import { useAppSession } from './driver';

describe('the pull in the browser', () => {
  const session = useAppSession();

  it('registers, pulls the demo company into the device store and finds it again after a reload', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await page.locator('[data-test="invite-code"]').waitFor();

    const pulled = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const production = ctx.installation.productionServerUrl;
      await ctx.db.openDB();
      ctx.shared.online = true;
      ctx.shared.settings = { server: production };
      ctx.webapi.setApiUrl(production);
      const deviceId = ctx.uuid.getUUID();
      const logon = { userName: null, password: null, deviceName: null, inviteCode: 'DEMO123', deviceId };
      const auth = await ctx.webapi.request('device', 'authenticate', JSON.stringify(logon), { returnNullIdObjects: true });
      // The pull runs under this logon, so the token and the device's identity are put in place
      // before syncPull is called.
      ctx.webapi.setAuthToken(auth.velcora_Auth);
      Object.assign(ctx.shared, { deviceId, deviceRsrcId: JSON.parse(auth.owner).id });
      await ctx.sync.syncPull();
      return { deviceId, status: [ctx.shared.syncPullStatus, ctx.shared.syncFullStatus], company: ctx.shared.currentCompany?.name };
    });
    expect(pulled.status).toEqual(['PULL', 'FULL']);
    expect(pulled.company).toBe('Northwind Builders');

    const admin = new AdminClient(session.server.url);
    expect((await admin.readLog()).every((e) => e.status === 200)).toBe(true);

    await page.reload();
    await page.locator('[data-test="invite-code"]').waitFor();
    // The reload threw away the old ctx and what it held in memory, so the database is opened
    // anew. Only the device id crosses over, kept on the test's side in pulled.
    const stored = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      await ctx.db.openDB();
      const count = async (table: string) => (await ctx.db.getAllRecordsWithMetaData(table)).length;
      const devices = await ctx.db.getAllRecordsWithMetaData('Device');
      return {
        employees: await count('Employee'),
        roles: await count('Role'),
        customLists: await count('CustomList'),
        assignments: await count('AssetAssignment'),
        device: devices.map((d: Record<string, unknown>) => d.deviceId),
      };
    });
    expect(stored).toEqual({ employees: 20, roles: 7, customLists: 3, assignments: 3, device: [pulled.deviceId] });
  });
});
