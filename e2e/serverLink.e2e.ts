/*
 * Checks the app's connection to its server, both when it works and when a call is malformed. The
 * first test reads the time, registers and reads the company, then compares the server's two logs
 * with the calls made. The second stays on the page the first one opened and provokes an error
 * notice, so the two must run in this order.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { AdminClient } from '../backoffice/AdminClient';
import { screenshotDir, useAppSession } from './driver';

describe('server link in the browser', () => {
  const session = useAppSession();

  it('reads the server time, registers over the hub and reads the company from the same origin', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await page.locator('[data-test="invite-code"]').waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'server-link-start.png') });

    const answer = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const production = ctx.installation.productionServerUrl;
      ctx.shared.online = true;
      ctx.shared.settings = { server: production };
      const time = await ctx.utc.getUTCTime();
      ctx.webapi.setApiUrl(production);
      // The invite code is typed in small letters here, and the logon must succeed with it all the
      // same.
      const logon = { userName: null, password: null, deviceName: null, inviteCode: 'demo123', deviceId: ctx.uuid.getUUID() };
      const auth = await ctx.webapi.request('device', 'authenticate', JSON.stringify(logon), { returnNullIdObjects: true });
      ctx.webapi.setAuthToken(auth.velcora_Auth);
      const company = await ctx.webapi.get('v2.0/Company', { $expand: ['logo'] }, { returnNullIdObjects: true });
      return { time, production, owner: JSON.parse(auth.owner), company: company[0].name };
    });
    expect(answer.production).toBe(`${session.server.url}/`);
    expect(answer.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(answer.owner).toEqual({ id: 'dev-demo-tablet', name: 'Demo Field Tablet' });
    expect(answer.company).toBe('Northwind Builders');

    const admin = new AdminClient(session.server.url);
    // The logon does not appear among these reads: it went over the hub, whose own log is checked
    // next.
    expect((await admin.readLog()).map((e) => [e.path, e.status])).toEqual([
      ['Utc', 200],
      ['v2.0/Company', 200],
    ]);
    expect((await admin.hubLog()).map((e) => [e.task, e.action, e.env])).toEqual([['device', 'authenticate', 'production']]);
  });

  it('lists a notice of the link over the screen until it is tapped', async () => {
    const { page } = session.browser;
    await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      // A query value that is an object turns into the text [object Object], which the notice
      // quotes. The call must not reject, since a rejection would fail evaluate before the notice
      // is looked for.
      await ctx.webapi.get('Task', { odd: { a: 1 } });
    });
    const parcel = page.locator('[data-test="parcel"]');
    await parcel.waitFor();
    expect(await parcel.innerText()).toBe('Unhandled Error\nUnknown use of [object Object] as a query paramter.');
    await page.screenshot({ path: path.join(screenshotDir, 'server-link-notice.png') });
    await parcel.click();
    await parcel.waitFor({ state: 'detached' });
  });
});
