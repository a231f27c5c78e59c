import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { openPhoneBrowser, screenshotDir, type PhoneBrowser } from './browser';

// The home, dashboard, menu, settings, signature and map screens over test doubles, at phone size.
describe('shell screens', () => {
  let vite: ViteDevServer;
  let browser: PhoneBrowser;
  let base: string;

  beforeAll(async () => {
    vite = await createServer({ configFile: path.resolve('e2e/gallery/vite.config.ts'), root: path.resolve('.'), server: { port: 0 }, logLevel: 'error' });
    await vite.listen();
    base = vite.resolvedUrls!.local[0]!.replace(/\/$/, '') + '/e2e/gallery/index.html';
    browser = await openPhoneBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  async function open(route: string, params: Record<string, string> = {}): Promise<void> {
    const query = new URLSearchParams({ route, params: JSON.stringify(params) });
    await browser.page.goto(`${base}?${query}`);
    // Past the page transition from the opening placeholder.
    await browser.page.waitForTimeout(700);
  }
  const shot = (name: string) => browser.page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

  it('home: tiles, counters and the Today card', async () => {
    const { page } = browser;
    await open('home.menu');
    await page.locator('[data-test="tile-forms"]').waitFor();
    expect(await page.locator('.tile-title').allTextContents()).toEqual(['TIME CLOCK', 'TIME SHEET', 'TIME REVIEW', 'EQUIPMENT', 'FORMS']);
    await page.locator('[data-test="today-hours"]').filter({ hasText: '6Hrs 25Min' }).waitFor();
    expect(await page.locator('[data-test="employee-name"]').textContent()).toContain('Ana María Ruiz');
    await shot('home');
  });

  it('dashboard: the doughnut charts', async () => {
    const { page } = browser;
    await open('home.dashboard');
    await page.locator('[data-test="chart-ticket-priority"] canvas').waitFor();
    await page.waitForTimeout(900);
    expect(await page.locator('[data-test="dashboard"] h3').allTextContents()).toEqual(['Forms Synced', 'Time Sheets Synced', 'Service Tickets', 'Ticket Priority']);
    await shot('dashboard');
  });

  it('menu: entries, sync cards, options dialog, progress and settings', async () => {
    const { page } = browser;
    await open('menu', { context: 'home' });
    await page.locator('[data-test="push-sync"]').waitFor();
    await page.locator('[data-test="last-push"]').filter({ hasText: 'Jan 1, 2027 8:05 AM' }).waitFor();
    await shot('menu');

    await page.locator('[data-test="full-sync"]').click();
    await page.locator('[data-test="options-sync"]').waitFor();
    await page.waitForTimeout(400);
    await shot('menu-sync-options');

    await page.evaluate(() => {
      const { services, shared } = (globalThis as any).gallery;
      services.sync.push = () => new Promise<void>((resolve) => {
        shared.syncPushStatus = 'Forms Data';
        shared.syncFullStatus = 'Forms Data';
        setTimeout(() => {
          shared.syncPushStatus = 'Time Data';
          shared.syncFullStatus = 'Time Data';
        }, 50);
        (globalThis as any).finishPush = resolve;
      });
    });
    await page.locator('[data-test="options-sync"]').click();
    await page.locator('[data-test="full-progress"]').filter({ hasText: 'Time Data' }).waitFor();
    await page.locator('[data-test="sync-options"]').waitFor({ state: 'hidden' });
    await shot('menu-syncing');
    await page.evaluate(() => (globalThis as any).finishPush());
    await page.locator('[data-test="push-sync"]').waitFor();

    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10000 });
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="settings-version"]').filter({ hasText: 'Version 1.41.3' }).waitFor();
    await page.waitForTimeout(400);
    await shot('settings');
    await page.locator('[data-test="toggle-deepLogging"]').click();
    await page.locator('[data-test="settings-save"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    const saved = await page.evaluate(() => (globalThis as any).gallery.services.settingsDoc);
    expect(saved).toMatchObject({ deepLogging: true, autoSync: true, pullSyncMinutes: 15 });
  });

  it('signature: a mouse stroke lands under the pointer and is stored as a PNG media record', async () => {
    const { page } = browser;
    const field = { controlId: 'c1', question: 'Customer signature', answer: [] };
    await open('signature', { context: 'formSignature', contextObject: JSON.stringify({ id: 'fs1' }), formField: JSON.stringify(field) });
    const surface = page.locator('[data-test="signature-surface"]');
    await surface.waitFor();
    await page.waitForTimeout(300);
    // A tap is no stroke: it leaves no ink and the pad is not accepted.
    const blank = await page.evaluate(() => (document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement).toDataURL());
    const tapBox = (await surface.boundingBox())!;
    await page.mouse.click(tapBox.x + 100, tapBox.y + 100);
    expect(await page.evaluate(() => (document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement).toDataURL())).toBe(blank);
    await page.locator('[data-test="accept"]').click();
    await page.waitForFunction(() => (globalThis as any).gallery.nav.current() === 'formFieldEditor');
    expect(await page.evaluate(() => (globalThis as any).gallery.services.media.records.length)).toBe(0);

    await open('signature', { context: 'formSignature', contextObject: JSON.stringify({ id: 'fs1' }), formField: JSON.stringify(field) });
    await surface.waitFor();
    await page.waitForTimeout(300);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 120);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 120 - Math.sin(i / 3) * 50, { steps: 2 });
    await page.mouse.up();
    // The ink sits where the pointer went: the pixels under a point of the stroke are dark.
    const ink = await page.evaluate(({ x, y }) => {
      const canvas = document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio) - 5, Math.round(y * ratio) - 5, 11, 11).data;
      let alpha = 0;
      for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]!);
      return { alpha, width: canvas.width, shown: canvas.getBoundingClientRect().width };
    }, { x: 40 + 10 * 12, y: 120 - Math.sin(10 / 3) * 50 });
    expect(ink.alpha).toBeGreaterThan(100);
    expect(ink.width).toBe(Math.round(ink.shown * 2));
    await shot('signature');

    // Turned to landscape and back, the pad fits its new size and keeps the stroke under the pointer.
    const inkAt = (x: number, y: number) =>
      page.evaluate(({ x, y }) => {
        const canvas = document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement;
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio) - 5, Math.round(y * ratio) - 5, 11, 11).data;
        let alpha = 0;
        for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]!);
        return { alpha, width: canvas.width, shown: canvas.getBoundingClientRect().width };
      }, { x, y });
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await page.waitForTimeout(300);
    const wide = (await surface.boundingBox())!;
    await page.mouse.move(wide.x + 500, wide.y + 60);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(wide.x + 500 + i * 10, wide.y + 60 + i * 4, { steps: 2 });
    await page.mouse.up();
    const turned = await inkAt(550, 80);
    expect(turned.width).toBe(Math.round(turned.shown * 2));
    expect(turned.alpha).toBeGreaterThan(100);
    expect((await inkAt(40 + 10 * 12, 120 - Math.sin(10 / 3) * 50)).alpha).toBeGreaterThan(100);
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    const back = await inkAt(40 + 10 * 12, 120 - Math.sin(10 / 3) * 50);
    expect(back.width).toBe(Math.round(back.shown * 2));
    expect(back.alpha).toBeGreaterThan(100);
    await page.locator('[data-test="accept"]').click();
    await page.waitForFunction(() => (globalThis as any).gallery.nav.current() === 'formFieldEditor');
    const stored = await page.evaluate(() => {
      const { services, nav } = (globalThis as any).gallery;
      return { records: services.media.records, params: nav.params() };
    });
    expect(stored.records).toHaveLength(1);
    expect(stored.records[0]).toMatchObject({ itemType: 1, mimeType: 'image/png', fileExtension: '.png' });
    expect(Buffer.from(stored.records[0].data, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(JSON.parse(stored.params.relationshipObj).answer).toEqual([{ id: stored.records[0].id, mimeType: 'image/png' }]);
  });

  it('map: the position and the stand-in map without a key', async () => {
    const { page } = browser;
    await open('map', { context: 'formFieldEditor', contextObject: '{}', latitude: '40.4168', longitude: '-3.7038' });
    await page.locator('.plain-map').waitFor();
    expect(await page.locator('[data-test="latitude"]').textContent()).toBe('Latitude: 40.4168');
    await shot('map');
  });
});
