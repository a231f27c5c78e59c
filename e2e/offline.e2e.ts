/*
 * Runs the app in a phone browser against a back office that serves a copied build, then takes
 * that server away and brings it back. The tests share one browser context, one data folder and
 * one port, and they depend on their order: the first registers the device and fills the service
 * worker's caches, the second needs that worker in control, and the third replaces the build the
 * first one cached. Server state moves through `start` and `stop`, while what the device holds is
 * read inside the page and compared with the files on disk or with what the server received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { AdminClient } from '../backoffice/AdminClient';
import { at, oneShown, openPhoneBrowser, type PhoneBrowser, pickLocationWhenAsked, recordNotices, register, screenshotDir, typePin, visible, waitForNoticeWith } from './driver';

/** Every file of a built app, as the paths the browser asks for. */
function builtFiles(dir: string): string[] {
  // Folders are dropped and the platform's separator becomes `/`, so `<dir>/assets/a.js` comes out
  // as `/assets/a.js`. That is the shape of a cached request's `pathname`, which lets the two
  // lists be compared as plain strings.
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

describe('the app opened once starts, signs in and clocks in with the server down', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-offline-'));
  // The app this flow's server serves: a copy, so that a new build can be laid over it.
  const appDir = path.join(work, 'app');
  // Outlives the single server: the restart gets the same folder, so the device registered before
  // the outage is still known when it syncs.
  const dataDir = path.join(work, 'data');
  // Null while the server is down, which makes `stop` repeatable: `afterAll` can call it even when
  // a test failed between stopping and restarting.
  let server: Backoffice | null = null;
  let browser: PhoneBrowser;
  // 0 asks for any free port on the first start; `start` then stores the port it got, so the
  // restart comes back at the same one. Caches, storage and the service worker belong to an
  // origin, port included, and another port would look like a different app to the browser.
  let port = 0;

  const start = async () => {
    server = await startBackoffice({ port, appDir, dataDir });
    port = server.port;
    return server;
  };
  const stop = async () => {
    await server?.close();
    server = null;
  };

  // The order matters: the build is copied before the server starts on it, and the geolocation
  // permission is tied to an origin, so it needs the URL of a server already running.
  beforeAll(async () => {
    fs.cpSync(path.resolve('dist-e2e'), appDir, { recursive: true });
    await start();
    browser = await openPhoneBrowser();
    browser.page.setDefaultTimeout(30000);
    await recordNotices(browser.context);
    await browser.context.grantPermissions(['geolocation'], { origin: server!.url });
    await browser.context.setGeolocation({ latitude: 45.5231, longitude: -122.6765 });
  });
  afterAll(async () => {
    await browser?.close();
    await stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('keeps every built file, starts from it with the server stopped, and pushes the punch once the server is back', async () => {
    const { page } = browser;
    const origin = server!.url;
    // Counted from before the first navigation, so the load made while registering is the one
    // expected below. A reload caused by the worker taking control would make it two.
    let loads = 0;
    const counting = () => loads++;
    page.on('load', counting);
    await register(page, origin);

    // The worker holds the whole build: the engines' WebAssembly, the workers' scripts, every screen.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
    // Runs in the page because `caches` belongs to its origin. Taking the `pathname` drops the
    // host and any query string, such as the revision Workbox adds to precached addresses.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // The worker's own scripts are left out, since the browser stores them apart from the caches.
    // The pattern is anchored at the root: `/workbox-1a2b.js` is dropped, while a file of that
    // name in a subfolder would still be expected.
    const expected = builtFiles(appDir).filter((file) => file !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(file));
    // This check and the next look at the build itself. If it lost its WebAssembly or worker
    // scripts, both lists would shrink alike and the comparison after them would still hold.
    expect(expected.filter((file) => file.endsWith('.wasm'))).toHaveLength(2);
    expect(expected.some((file) => /worker/i.test(file))).toBe(true);
    // Sorted because neither list has a fixed order. The equality works both ways: a file missing
    // from the caches fails, and so does an extra entry or one held twice.
    expect(kept.sort()).toEqual(expected.sort());

    // The worker's first taking over reloads nothing.
    expect(loads).toBe(1);
    page.off('load', counting);

    await stop();
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await at(page, /\/authenticate$/);
    await typePin(page, '3333');
    // Fits only a device without a location: the helper waits for `/setLocation` first and would
    // time out if sign-in went straight home.
    await pickLocationWhenAsked(page);
    await page.screenshot({ path: path.join(screenshotDir, 'offline-home.png') });
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutself$/);
    await visible(page, 'clock-in').click();
    // The clock steps the seed asks for, then the confirm screen.
    for (let step = 0; ; step++) {
      await at(page, /\/(setTask|setChildTreeItem|setAssets|setCustomList|setUnits|confirmEmpClockInOut)/);
      await oneShown(page);
      const url = page.url();
      if (/\/confirmEmpClockInOut/.test(url)) break;
      // Steps 0 to 8 are answered, nine at most. A tenth screen that is not the confirm screen
      // stops the loop and names its address.
      if (step > 8) throw new Error(`the clock steps did not end: ${url}`);
      // Each turn reads the address anew, so the steps may come in any order. The wait above
      // admits six addresses and the confirm screen has already left the loop, so the final `else`
      // can only be `/setUnits`, which is accepted without typing a number.
      if (/\/setTask/.test(url)) await visible(page, 'task-pick').first().click();
      else if (/\/setChildTreeItem/.test(url)) await visible(page, 'child-pick').first().click();
      else if (/\/setAssets/.test(url)) await visible(page, 'select-assets').click();
      else if (/\/setCustomList/.test(url)) await visible(page, 'option-pick').first().click();
      else await visible(page, 'set-units').click();
      // Gives the answered screen time to leave; without the pause the next turn could match the
      // old address and tap it again.
      await page.waitForTimeout(300);
    }
    await visible(page, 'punch-confirm').click();
    await waitForNoticeWith(page, 'TIME ENTRY SUCCESSFUL!');
    // Read from the app's own model and cut down to plain fields that can cross from the page to
    // the test. Exactly one record is expected, so a doubled tap would show here, and its id is
    // kept to recognise the punch on the server.
    const punches = await page.evaluate(async () => ((await (globalThis as any).velcoraApp.ctx.timeModel.getAllTimeRecords()) as any[]).map((p) => ({ id: p.id, employee: p.employee_id, type: p.fieldTimeStampType })));
    expect(punches).toEqual([{ id: expect.any(String), employee: 'emp-clock', type: 1 }]);
    await page.screenshot({ path: path.join(screenshotDir, 'offline-clocked-in.png') });

    // The back office again, on its port and with its data: a full sync sends the punch.
    await start();
    // A punch signs the clock-only employee out.
    await at(page, /\/authenticate$/);
    await typePin(page, '3333');
    await at(page, /\/home\/menu$/);
    await oneShown(page);
    await visible(page, 'menu').click();
    await at(page, /\/menu$/);
    await visible(page, 'full-sync').click();
    await page.locator('[data-test="options-sync"]').click();
    await waitForNoticeWith(page, 'FULL SYNC COMPLETE!');
    // Asked of the server, not the app. The single row with the id created offline shows the punch
    // arrived once and kept its identity; `origin` is still valid because the port did not change.
    const pushed = await new AdminClient(origin).pushed({ kind: 'time' });
    expect(pushed.map((p) => [p.id, p.committed, p.record.employee_id])).toEqual([[punches[0]!.id, true, 'emp-clock']]);
  });

  it("leaves the server's own addresses to the server", async () => {
    // A tab of the same context shares the registered worker, and the signed-in page stays
    // untouched for the next test.
    const tab = await browser.context.newPage();
    try {
      for (const address of ['/odata/Utc', '/beta/odata/Utc', '/test/odata/Utc', '/signalr/ping', '/admin/devices', '/sts', '/s3/', '/rekognition']) {
        const url = server!.url + address;
        // Waiting starts before the navigation, as the response could otherwise pass unnoticed. It
        // also works when `goto` rejects, because the response event comes before the navigation
        // is given up.
        const answered = tab.waitForEvent('response', (response) => response.url() === url);
        // An answer that is no page becomes a download, which ends the navigation.
        await tab.goto(url).catch(() => undefined);
        const answer = await answered;
        // The address stands on both sides so that a failure names it. An HTML answer would point
        // to the app's page being given in place of the server's reply.
        expect([address, answer.fromServiceWorker(), answer.headers()['content-type']]).toEqual([address, false, expect.not.stringContaining('text/html')]);
      }
    } finally {
      await tab.close();
    }
  });

  it('takes a new build at the next start, reloading once into it', async () => {
    const { page } = browser;
    // The next build: another page, so another precache list in the worker.
    const html = path.join(appDir, 'index.html');
    fs.writeFileSync(html, fs.readFileSync(html, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'));
    const worker = path.join(appDir, 'sw.js');
    const script = fs.readFileSync(worker, 'utf8');
    // Browsers take a worker as new when its script's bytes differ, and the changed revision makes
    // it fetch the page again. An entry `{url:"index.html",revision:"4f0c"` becomes
    // `{url:"index.html",revision:"next"`, with `$1` keeping everything up to the opening quote.
    const next = script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    // `replace` returns its input when nothing matches; without this check the test would go on to
    // wait for a build that was never announced.
    expect(next).not.toBe(script);
    fs.writeFileSync(worker, next);

    let loads = 0;
    page.on('load', () => loads++);
    const reloaded = await page.reload();
    // This start still runs the build the device holds; the new one takes over and the page reloads into it.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(await reloaded?.text()).not.toContain('name="build"');
    await expect.poll(() => page.locator('meta[name="build"]').count()).toBe(1);
    await at(page, /\/(authenticate|home\/menu)$/);
    await page.locator('[data-key="1"], [data-test="tile-clock"]').first().waitFor();
    // One load is the test's own reload, the second is the switch to the new build. The reload
    // below brings it to three, and a fourth would mean the page keeps reloading itself.
    expect(loads).toBe(2);
    const fresh = await page.reload();
    expect(fresh?.fromServiceWorker()).toBe(true);
    expect(await fresh?.text()).toContain('name="build"');
    expect(loads).toBe(3);
  });
});
