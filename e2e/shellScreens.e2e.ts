import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { openPhoneBrowser, screenshotDir, type PhoneBrowser } from './browser';

// The home, dashboard, menu, settings, signature and map screens and the shared widgets over test
// doubles, at phone size.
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

  async function visit(query: Record<string, string>): Promise<void> {
    await browser.page.goto(`${base}?${new URLSearchParams(query)}`);
    // Past the page transition from the opening placeholder.
    await browser.page.waitForTimeout(700);
  }
  const open = (route: string, params: Record<string, string> = {}) => visit({ route, params: JSON.stringify(params) });
  const openScene = (scene: string) => visit({ scene });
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

  it('select box: placeholder and label, search kept across openings, choice, close, disabled, sanitized names', async () => {
    const { page } = browser;
    await openScene('select-box');
    const box = page.locator('[data-test="box-open"] .select-box');
    const label = page.locator('[data-test="box-open"] .select-box-label');
    const dialog = page.locator('ion-modal.show-modal');
    const rows = dialog.locator('.select-box-row ion-label');
    const searchField = dialog.locator('ion-searchbar input');
    const scene = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gallery.selectBox)));
    const setScene = (change: Record<string, unknown>) =>
      page.evaluate((change) => Object.assign((globalThis as any).gallery.selectBox, change), change);
    const openBox = async () => {
      await box.click();
      await dialog.waitFor();
      await page.waitForTimeout(500);
    };
    const closeBox = async () => {
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // The text of a name as shown, and each element inside it with its attributes.
    const markup = (shown: typeof label) =>
      shown.evaluate((el) => ({
        text: el.textContent,
        elements: [...el.querySelectorAll('*')].map((e) => `${e.tagName}:${e.getAttributeNames().join(',')}`),
      }));
    const allNames = [
      'Abacus',
      'Cable',
      'Door',
      'Bold crate red',
      'Scaffold tower, aluminium, 6.2 m working height, with outriggers and toe boards (north yard)',
      'PART-NO-QRSTUVWXYZ0123456789QRSTUVWXYZ0123456789QRSTUVWXYZ',
    ];

    await box.waitFor();
    expect(await label.textContent()).toBe('Select Item');

    await openBox();
    expect(await dialog.locator('ion-title').textContent()).toBe('Select Item');
    expect(await rows.allTextContents()).toEqual(allNames);
    await shot('select-box');
    // A tap outside the rows leaves the dialog open.
    await page.mouse.click(195, 820);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    // The search looks into every field at any depth, ignoring case, numbers by their text.
    for (const [search, names] of [
      ['ab', ['Abacus', 'Cable']],
      ['AB', ['Abacus', 'Cable']],
      ['2', ['Cable', allNames[4], allNames[5]]],
      ['needle', ['Door']],
      ['zzz', []],
      ['', allNames],
    ] as const) {
      await searchField.fill(search);
      await expect.poll(() => rows.allTextContents(), { timeout: 3000 }).toEqual(names);
    }

    // Closed with the cross: no choice, no callback; the search text waits for the next opening.
    await searchField.fill('ab');
    await expect.poll(() => rows.count()).toBe(2);
    await closeBox();
    expect(await scene()).toMatchObject({ chosen: null, changes: [] });
    expect(await label.textContent()).toBe('Select Item');
    await openBox();
    expect(await searchField.inputValue()).toBe('ab');
    expect(await rows.allTextContents()).toEqual(['Abacus', 'Cable']);

    await rows.filter({ hasText: 'Cable' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await scene()).toMatchObject({ chosen: { id: 2, name: 'Cable' }, changes: [{ id: 2, name: 'Cable' }] });
    expect(await label.textContent()).toBe('Cable');

    await openBox();
    await closeBox();
    expect(await scene()).toMatchObject({ chosen: { id: 2, name: 'Cable' }, changes: [{ id: 2 }] });
    expect(await label.textContent()).toBe('Cable');

    // The screen's own changes of the value and the placeholder show in the box.
    await setScene({ chosen: { id: '3' } });
    await expect.poll(() => label.textContent()).toBe('Door');
    // A long unbroken name wraps inside the box and keeps the arrow on the screen.
    await setScene({ chosen: { id: 6 } });
    await expect.poll(() => label.textContent()).toBe(allNames[5]);
    const arrow = (await page.locator('[data-test="box-open"] .select-box-arrow').boundingBox())!;
    const shown = (await label.boundingBox())!;
    expect(arrow.width).toBeCloseTo(30, 0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(arrow.x + 1);
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await setScene({ chosen: null });
    await expect.poll(() => label.textContent()).toBe('Select Item');
    await setScene({ placeholder: 'Pick one' });
    await expect.poll(() => label.textContent()).toBe('Pick one');

    // A disabled box never opens, and its label still follows its value.
    const locked = page.locator('[data-test="box-disabled"] .select-box');
    expect(await locked.textContent()).toContain('Abacus');
    await locked.click();
    await page.waitForTimeout(600);
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0);
    await setScene({ locked: { id: 2 } });
    await expect.poll(() => locked.locator('.select-box-label').textContent()).toBe('Cable');

    // A name's inline formatting shows; its scripts, images and handlers do not.
    await openBox();
    await searchField.fill('crate');
    await expect.poll(() => rows.count()).toBe(1);
    const sanitized = { text: 'Bold crate red', elements: ['B:', 'SPAN:'] };
    expect(await markup(rows.first())).toEqual(sanitized);
    await rows.first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await markup(label)).toEqual(sanitized);
    await label.locator('span').click();
    expect(await page.evaluate(() => (globalThis as any).leaked)).toBeUndefined();
    expect((await scene()).changes.map((c: { id: number }) => c.id)).toEqual([2, 4]);
  });
});
