/*
 * Opens single screens and widgets in a gallery page served by Vite, where the services behind
 * them are test doubles, and checks what they draw and do. A test names a route or a scene in the
 * query string, acts through the page, and looks at the doubles through the global gallery. The
 * browser and the dev server are shared by the tests, but each visit loads the page afresh, so no
 * state of the gallery passes from one test to the next. Much of the work here is waiting: for
 * animations, for values that arrive late, and for dialogs to leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { openPhoneBrowser, photograph, type PhoneBrowser } from './driver';

// The home, dashboard, menu, settings, signature and map screens and the shared widgets over test
// doubles, at phone size.
describe('shell screens', () => {
  let vite: ViteDevServer;
  let browser: PhoneBrowser;
  let base: string;

  beforeAll(async () => {
    vite = await createServer({ configFile: path.resolve('e2e/gallery/vite.config.ts'), root: path.resolve('.'), server: { port: 0 }, logLevel: 'error' });
    await vite.listen();
    // The resolved address exists only once the server listens. Its trailing slash is cut so that
    // the path can be appended without doubling it.
    base = vite.resolvedUrls!.local[0]!.replace(/\/$/, '') + '/e2e/gallery/index.html';
    browser = await openPhoneBrowser();
  });
  afterAll(async () => {
    // The optional calls keep a failed set-up from causing a second error here.
    await browser?.close();
    await vite?.close();
  });

  async function visit(query: Record<string, string>): Promise<void> {
    // URLSearchParams escapes the values, so JSON text and names with special characters reach the
    // gallery intact.
    await browser.page.goto(`${base}?${new URLSearchParams(query)}`);
    // Past the page transition from the opening placeholder.
    await browser.page.waitForTimeout(700);
  }
  // The parameters travel as one JSON text in a single query field. A parameter that is itself an
  // object must therefore be turned into JSON beforehand, as the signature and map tests do.
  const open = (route: string, params: Record<string, string> = {}) => visit({ route, params: JSON.stringify(params) });
  const openScene = (scene: string) => visit({ scene });
  // Each screen the flow shows is checked for accessibility, then photographed.
  const shot = (name: string) => photograph(browser.page, name);

  it('home: tiles, counters and the Today card', async () => {
    const { page } = browser;
    await open('home.menu');
    await page.locator('[data-test="tile-forms"]').waitFor();
    expect(await page.locator('.tile-title').allTextContents()).toEqual(['TIME CLOCK', 'TIME SHEET', 'TIME REVIEW', 'EQUIPMENT', 'FORMS']);
    // The counters come from the store after the tiles are drawn.
    const counters = (tile: string) => page.locator(`[data-test="${tile}"] .tile-count`).allTextContents();
    // Polling repeats the read until the text matches, while a single read could catch the tile
    // before its counter is there.
    await expect.poll(() => counters('tile-clock')).toEqual(['3 Unsynced']);
    await expect.poll(() => counters('tile-sheet')).toEqual(['1 Unsynced']);
    await expect.poll(() => counters('tile-assets')).toEqual(['1 Unsynced Assignment(s)', '2 Unsynced Usage Sheet(s)']);
    await expect.poll(() => counters('tile-forms')).toEqual(['2 Unsynced']);
    // The review tile has no counter. This is read after the other counters have arrived, when one
    // of its own would have had time to show.
    expect(await counters('tile-review')).toEqual([]);
    await page.locator('[data-test="today-hours"]').filter({ hasText: '6Hrs 25Min' }).waitFor();
    expect(await page.locator('[data-test="employee-name"]').textContent()).toContain('Ana María Ruiz');
    await shot('home');
  });

  it('dashboard: the doughnut charts', async () => {
    const { page } = browser;
    await open('home.dashboard');
    await page.locator('[data-test="chart-ticket-priority"] canvas').waitFor();
    // A canvas can be in the page before anything is painted on it, so the picture waits a little
    // longer.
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
    // The dialog is visible before it has finished opening; the pause lets it come to rest for the
    // photograph.
    await page.waitForTimeout(400);
    await shot('menu-sync-options');

    await page.evaluate(() => {
      const { services, shared } = (globalThis as any).gallery;
      // The double is put in place before the sync is confirmed. Its promise stays open, so the
      // menu remains in its syncing state until the test ends it. The status changes once more
      // after 50 ms, and the wait for 'Time Data' proves that the screen follows the change
      // instead of keeping the first text.
      services.sync.push = () => new Promise<void>((resolve) => {
        shared.syncPushStatus = 'Forms Data';
        shared.syncFullStatus = 'Forms Data';
        setTimeout(() => {
          shared.syncPushStatus = 'Time Data';
          shared.syncFullStatus = 'Time Data';
        }, 50);
        // The promise's executor runs at once when push is called, so finishPush is already there
        // when the progress shows.
        (globalThis as any).finishPush = resolve;
      });
    });
    await page.locator('[data-test="options-sync"]').click();
    await page.locator('[data-test="full-progress"]').filter({ hasText: 'Time Data' }).waitFor();
    await page.locator('[data-test="sync-options"]').waitFor({ state: 'hidden' });
    await shot('menu-syncing');
    // Resolving the held promise is what ends the sync; the push card must then be back on the
    // menu.
    await page.evaluate(() => (globalThis as any).finishPush());
    await page.locator('[data-test="push-sync"]').waitFor();

    // The toast left by the sync has to go first, so that it neither covers the settings entry nor
    // appears in the next picture.
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10000 });
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="settings-version"]').filter({ hasText: 'Version 1.41.3' }).waitFor();
    await page.waitForTimeout(400);
    await shot('settings');
    await page.locator('[data-test="toggle-deepLogging"]').click();
    await page.locator('[data-test="settings-save"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });
    const saved = await page.evaluate(() => (globalThis as any).gallery.services.settingsDoc);
    // Only deepLogging was touched. The other two values show that saving keeps the settings the
    // test left alone.
    expect(saved).toMatchObject({ deepLogging: true, autoSync: true, pullSyncMinutes: 15 });
  });

  it('signature: a mouse stroke lands under the pointer and is stored as a PNG media record', async () => {
    const { page } = browser;
    // The field starts with an empty answer, so whatever it holds at the end came from the
    // accepted signature.
    const field = { controlId: 'c1', question: 'Customer signature', answer: [] };
    await open('signature', { context: 'formSignature', contextObject: JSON.stringify({ id: 'fs1' }), formField: JSON.stringify(field) });
    const surface = page.locator('[data-test="signature-surface"]');
    await surface.waitFor();
    await page.waitForTimeout(300);
    // A tap is no stroke: it leaves no ink and the pad is not accepted.
    const blank = await page.evaluate(() => (document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement).toDataURL());
    const tapBox = (await surface.boundingBox())!;
    await page.mouse.click(tapBox.x + 100, tapBox.y + 100);
    // The canvas is compared as a whole image, so even one dot of ink from the tap would make the
    // two texts differ.
    expect(await page.evaluate(() => (document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement).toDataURL())).toBe(blank);
    await page.locator('[data-test="accept"]').click();
    await page.waitForFunction(() => (globalThis as any).gallery.nav.current() === 'formFieldEditor');
    // Accepting an empty pad still leaves the screen, but no media record may be stored.
    expect(await page.evaluate(() => (globalThis as any).gallery.services.media.records.length)).toBe(0);

    // The empty accept left the signature screen, so it is opened again for the real stroke.
    await open('signature', { context: 'formSignature', contextObject: JSON.stringify({ id: 'fs1' }), formField: JSON.stringify(field) });
    await surface.waitFor();
    await page.waitForTimeout(300);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 120);
    await page.mouse.down();
    // The stroke runs 240 pixels to the right in 20 waves of 12. At i = 10 the pointer is at x =
    // 160 and y = 120 - sin(10/3) * 50, about 129.5, and that is the point whose ink is looked up
    // below.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 120 - Math.sin(i / 3) * 50, { steps: 2 });
    await page.mouse.up();
    // The ink sits where the pointer went: the pixels under a point of the stroke are dark.
    const ink = await page.evaluate(({ x, y }) => {
      const canvas = document.querySelector('[data-test="signature-surface"]') as HTMLCanvasElement;
      // The canvas has more pixels than it shows on the page, so page positions are multiplied by
      // this ratio. With a ratio of 2 the point 160, 129.5 becomes pixel 320, 259, and the square
      // of 11 by 11 pixels around it starts at 315, 254.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio) - 5, Math.round(y * ratio) - 5, 11, 11).data;
      let alpha = 0;
      // Pixels come as four bytes, with alpha as the fourth, so the loop starts at 3 and steps by
      // 4. The highest alpha is kept: untouched pixels have 0, and one inked pixel in the square
      // is enough.
      for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]!);
      return { alpha, width: canvas.width, shown: canvas.getBoundingClientRect().width };
    }, { x: 40 + 10 * 12, y: 120 - Math.sin(10 / 3) * 50 });
    expect(ink.alpha).toBeGreaterThan(100);
    // The pad keeps two canvas pixels for each page pixel, which the rounding must match exactly.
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
    // Width and height are swapped, which the page sees as a turn of the phone.
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await page.waitForTimeout(300);
    // The pad has a new place and size after the turn, so its box is measured again. Positions
    // taken from the old box would miss.
    const wide = (await surface.boundingBox())!;
    await page.mouse.move(wide.x + 500, wide.y + 60);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(wide.x + 500 + i * 10, wide.y + 60 + i * 4, { steps: 2 });
    await page.mouse.up();
    // Halfway through the second stroke, at i = 5, the pointer was at 500 + 50 and 60 + 20, so ink
    // is expected at 550, 80.
    const turned = await inkAt(550, 80);
    expect(turned.width).toBe(Math.round(turned.shown * 2));
    expect(turned.alpha).toBeGreaterThan(100);
    // The first stroke is looked up at its old distance from the pad's corner, so it must have
    // been neither stretched nor moved by the turn.
    expect((await inkAt(40 + 10 * 12, 120 - Math.sin(10 / 3) * 50)).alpha).toBeGreaterThan(100);
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    // Resizing a canvas clears it, so ink found here after the second turn must have been drawn
    // again.
    const back = await inkAt(40 + 10 * 12, 120 - Math.sin(10 / 3) * 50);
    expect(back.width).toBe(Math.round(back.shown * 2));
    expect(back.alpha).toBeGreaterThan(100);
    await page.locator('[data-test="accept"]').click();
    await page.waitForFunction(() => (globalThis as any).gallery.nav.current() === 'formFieldEditor');
    const stored = await page.evaluate(() => {
      const { services, nav } = (globalThis as any).gallery;
      // The parameters of the last navigation are read as well, because the signature returns to
      // the form editor through them.
      return { records: services.media.records, params: nav.params() };
    });
    expect(stored.records).toHaveLength(1);
    expect(stored.records[0]).toMatchObject({ itemType: 1, mimeType: 'image/png', fileExtension: '.png' });
    // A PNG begins with one byte that is not text, followed by the letters PNG, hence the slice
    // from 1 to 4.
    expect(Buffer.from(stored.records[0].data, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The answer refers to the stored picture by its id; the image data itself is not in it.
    expect(JSON.parse(stored.params.relationshipObj).answer).toEqual([{ id: stored.records[0].id, mimeType: 'image/png' }]);
  });

  it('map: the position and the stand-in map without a key', async () => {
    const { page } = browser;
    await open('map', { context: 'formFieldEditor', contextObject: '{}', latitude: '40.4168', longitude: '-3.7038' });
    await page.locator('.plain-map').waitFor();
    // The coordinate must appear exactly as it was passed, with no digits lost or added.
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
    // The trip through JSON gives a plain copy, which later changes in the page cannot alter.
    const scene = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gallery.selectBox)));
    const setScene = (change: Record<string, unknown>) =>
      page.evaluate((change) => Object.assign((globalThis as any).gallery.selectBox, change), change);
    // Waits until the dialog has stopped moving, and not only until it exists. The sheet lives in
    // the modal's shadow root, so it is looked up there.
    const openBox = async () => {
      await box.click();
      await dialog.waitFor();
      // Slid all the way in: a tap meant for the dialog never lands on the backdrop beside it.
      await page.waitForFunction(() => {
        const wrapper = document.querySelector('ion-modal.show-modal')?.shadowRoot?.querySelector('.modal-wrapper');
        return !!wrapper && wrapper.getAnimations().every((a) => a.playState !== 'running') && Math.abs(wrapper.getBoundingClientRect().left) < 1;
      });
    };
    const closeBox = async () => {
      await dialog.getByRole('button', { name: 'Close' }).click();
      // Detached means gone from the page. Waiting for that keeps the next opening from finding
      // the old dialog.
      await dialog.waitFor({ state: 'detached' });
    };
    // The text of a name as shown, and each element inside it with its attributes.
    const markup = (shown: typeof label) =>
      shown.evaluate((el) => ({
        text: el.textContent,
        elements: [...el.querySelectorAll('*')].map((e) => `${e.tagName}:${e.getAttributeNames().join(',')}`),
      }));
    // These are the names as shown, in the order of the items. The fourth carries formatting in
    // its item, of which only the text is listed here.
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
    // That the dialog stays cannot be waited for, so the test pauses and then counts it.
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
      // For '2', Cable is found by its id, the scaffold by '6.2' and the part number by its
      // digits. 'needle' stands in no name, so Door is found through another of its fields. The
      // empty search comes last and brings back the full list.
      await searchField.fill(search);
      await expect.poll(() => rows.allTextContents(), { timeout: 3000 }).toEqual(names);
    }

    // Closed with the cross: no choice, no callback; the search text waits for the next opening.
    await searchField.fill('ab');
    // The filter has to have taken effect before the dialog closes, so the two rows are awaited.
    await expect.poll(() => rows.count()).toBe(2);
    await closeBox();
    expect(await scene()).toMatchObject({ chosen: null, changes: [] });
    expect(await label.textContent()).toBe('Select Item');
    await openBox();
    // The kept text alone is not enough: the reopened list must also still be filtered by it.
    expect(await searchField.inputValue()).toBe('ab');
    expect(await rows.allTextContents()).toEqual(['Abacus', 'Cable']);

    await rows.filter({ hasText: 'Cable' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await scene()).toMatchObject({ chosen: { id: 2, name: 'Cable' }, changes: [{ id: 2, name: 'Cable' }] });
    expect(await label.textContent()).toBe('Cable');

    await openBox();
    await closeBox();
    // toMatchObject compares the length of arrays too, so one entry here means that reopening and
    // closing reported no second change.
    expect(await scene()).toMatchObject({ chosen: { id: 2, name: 'Cable' }, changes: [{ id: 2 }] });
    expect(await label.textContent()).toBe('Cable');

    // The screen's own changes of the value and the placeholder show in the box.
    await setScene({ chosen: { id: '3' } });
    // The value holds nothing but an id. The name shown comes from the matching item in the list.
    await expect.poll(() => label.textContent()).toBe('Door');
    // A long unbroken name wraps inside the box and keeps the arrow on the screen.
    await setScene({ chosen: { id: 6 } });
    await expect.poll(() => label.textContent()).toBe(allNames[5]);
    const arrow = (await page.locator('[data-test="box-open"] .select-box-arrow').boundingBox())!;
    const shown = (await label.boundingBox())!;
    // The arrow must keep its 30 pixels, give or take half a pixel, and not be squeezed by the
    // long name beside it.
    expect(arrow.width).toBeCloseTo(30, 0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(arrow.x + 1);
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // With no value the box falls back to its placeholder, and the next step changes that text
    // while it is showing.
    await setScene({ chosen: null });
    await expect.poll(() => label.textContent()).toBe('Select Item');
    await setScene({ placeholder: 'Pick one' });
    await expect.poll(() => label.textContent()).toBe('Pick one');

    // A disabled box never opens, by a tap or a key, and its label still follows its value.
    const locked = page.locator('[data-test="box-disabled"] .select-box');
    expect(await locked.textContent()).toContain('Abacus');
    expect(await locked.getAttribute('aria-disabled')).toBe('true');
    // Tapped all the same: Playwright does not tap what is marked disabled.
    await locked.click({ force: true });
    await locked.press('Enter');
    // The pause is longer than a dialog needs to appear, so counting none afterwards means that
    // neither the tap nor the key opened it.
    await page.waitForTimeout(600);
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0);
    await setScene({ locked: { id: 2 } });
    await expect.poll(() => locked.locator('.select-box-label').textContent()).toBe('Cable');

    // A name's inline formatting shows; its scripts, images and handlers do not.
    await openBox();
    await searchField.fill('crate');
    await expect.poll(() => rows.count()).toBe(1);
    // Each entry is a tag and, after the colon, its attribute names. Nothing after the colon means
    // that no attribute is left; a surviving handler would read like SPAN:onclick.
    const sanitized = { text: 'Bold crate red', elements: ['B:', 'SPAN:'] };
    expect(await markup(rows.first())).toEqual(sanitized);
    await rows.first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await markup(label)).toEqual(sanitized);
    // The tap would set off a handler still attached to the name, and the global leaked must be
    // unset after it.
    await label.locator('span').click();
    expect(await page.evaluate(() => (globalThis as any).leaked)).toBeUndefined();
    // Only the two rows tapped by the user were reported. The values 3, 6 and null that the screen
    // set itself caused no callback.
    expect((await scene()).changes.map((c: { id: number }) => c.id)).toEqual([2, 4]);
  });

  it('select box: the dialog slides in from the right and back out', async () => {
    const { page } = browser;
    await openScene('select-box');
    await page.locator('[data-test="box-open"] .select-box').waitFor();
    // Where the dialog's sheet is at each frame, from the tap until it settles or goes.
    const track = (tap: string) =>
      page.evaluate(async (tap) => {
        // The tap is made inside the page, in the same call that samples the frames. Tapping from
        // the test would lose the first frames on the way back.
        (document.querySelector(tap) as HTMLElement).click();
        const spots: { x: number; y: number }[] = [];
        const start = performance.now();
        while (performance.now() - start < 800) {
          // requestAnimationFrame gets the promise's resolve as its callback, so the loop takes
          // one sample per frame for 800 ms.
          await new Promise(requestAnimationFrame);
          const sheet = document.querySelector('ion-modal.show-modal')?.shadowRoot?.querySelector('.modal-wrapper');
          // While no dialog is shown nothing is recorded, so the list covers just the frames in
          // which the sheet exists.
          if (sheet) spots.push({ x: sheet.getBoundingClientRect().x, y: sheet.getBoundingClientRect().y });
        }
        return spots;
      }, tap);
    const width = page.viewportSize()!.width;
    const coming = await track('[data-test="box-open"] .select-box');
    // At least one frame must show the sheet more than a third of the screen to the right. This
    // also fails on an empty list, which the next check would let pass.
    expect(coming.some((spot) => spot.x > width / 3)).toBe(true);
    // A vertical position of 0 throughout rules out a sheet that comes up from the bottom.
    expect(coming.every((spot) => spot.y === 0)).toBe(true);
    expect(coming.at(-1)).toEqual({ x: 0, y: 0 });
    const going = await track('ion-modal.show-modal ion-buttons ion-button');
    expect(going.some((spot) => spot.x > width / 3)).toBe(true);
    // On the way out there is no resting place to compare; the sheet ends by leaving the page,
    // which the last wait confirms.
    expect(going.every((spot) => spot.y === 0)).toBe(true);
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
  });

  it('select box popup: the list filtered by the kept search, confirm without a choice, a row chooses, form field', async () => {
    const { page } = browser;
    await openScene('select-box');
    const box = page.locator('[data-test="box-popup"] .select-box');
    const label = page.locator('[data-test="box-popup"] .select-box-label');
    const popup = page.locator('ion-modal.select-box-popup.show-modal');
    const rows = popup.locator('.select-box-popup-row');
    const scene = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gallery.selectBox)));
    const setScene = (change: Record<string, unknown>) =>
      page.evaluate((change) => Object.assign((globalThis as any).gallery.selectBox, change), change);
    // Reads the form as a browser would submit it: whether it validates, and the name and value
    // pairs it would send.
    const form = () =>
      page.locator('[data-test="popup-form"]').evaluate((el: HTMLFormElement) => ({
        valid: el.checkValidity(),
        fields: [...new FormData(el).entries()],
      }));
    const openPopup = async () => {
      await box.click();
      await popup.waitFor();
      await page.waitForTimeout(500);
    };
    // Only the last two names are taken from the items. The first four are written out below, as
    // one of them contains markup and its shown text differs from the item's name.
    const [, , , , long, unbroken] = (await scene()).items.map((item: { name: string }) => item.name);

    await box.waitFor();
    expect(await label.textContent()).toBe('Select Crate');
    expect(await box.evaluate((el) => el.classList.contains('crate-box'))).toBe(true);
    expect(await label.evaluate((el) => el.classList.contains('crate-text'))).toBe(true);
    // Required and empty, the form does not validate.
    expect(await form()).toEqual({ valid: false, fields: [['crate', '']] });

    await openPopup();
    // One modal in all means that the tap opened the popup and not the box's ordinary dialog as
    // well.
    expect(await page.locator('ion-modal.show-modal').count()).toBe(1);
    expect(await popup.evaluate((el) => el.classList.contains('crate-popup'))).toBe(true);
    expect(await popup.locator('.select-box-popup-title').textContent()).toBe('Select Crate');
    expect(await popup.locator('ion-searchbar').count()).toBe(0);
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(['Abacus', 'Cable', 'Door', 'Bold crate red', long, unbroken]);
    const first = (await rows.first().boundingBox())!;
    // Rows are meant to be 60 pixels high, with half a pixel allowed for rounding.
    expect(first.height).toBeGreaterThanOrEqual(59.5);
    // The popup fits the phone's screen; its list scrolls inside it.
    const frame = (await popup.locator('.select-box-popup-body').boundingBox())!;
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    expect(frame.y + frame.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await shot('select-box-popup');
    // A tap outside the popup leaves it open.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await popup.count()).toBe(1);

    // Its confirm button closes it without a choice.
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    // Confirming without a tapped row must leave both the value and the list of changes empty.
    expect(await scene()).toMatchObject({ popped: null, popupChanges: [] });
    expect(await label.textContent()).toBe('Select Crate');

    // The search typed in the box's dialog filters the popup's list.
    await setScene({ popup: 'false' });
    // With popup set to the text 'false' the same box opens its dialog, which has the search field
    // that the popup lacks. Setting it back to 'true' keeps the search, so the popup then lists
    // two of the six rows.
    await box.click();
    const dialog = page.locator('ion-modal.show-modal');
    await dialog.locator('ion-searchbar input').fill('ab');
    await expect.poll(() => dialog.locator('.select-box-row').count()).toBe(2);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await setScene({ popup: 'true' });
    await openPopup();
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(['Abacus', 'Cable']);
    await shot('select-box-popup-filtered');

    await rows.filter({ hasText: 'Cable' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await scene()).toMatchObject({ popped: { id: 2, name: 'Cable' }, popupChanges: [{ id: 2, name: 'Cable' }] });
    expect(await label.textContent()).toBe('Cable');
    // The form sends the id of the choice as text, and having a value is what makes the required
    // field valid.
    expect(await form()).toEqual({ valid: true, fields: [['crate', '2']] });
    // The other box saw none of it.
    expect(await scene()).toMatchObject({ chosen: null, changes: [] });

    // A long list (still under the search "ab") scrolls inside the popup, which keeps its confirm button on the screen.
    await setScene({ items: [...Array(40)].map((_, i) => ({ id: 100 + i, name: `Slab crate ${100 + i}` })) });
    // Each of the 40 new names contains 'ab' in Slab, so the kept search lets all of them through
    // and the list is long enough to scroll.
    await box.click();
    await popup.waitFor();
    await page.waitForTimeout(500);
    // The button is measured before the list is scrolled, so it must be in view from the start.
    const ok = (await popup.getByRole('button', { name: 'OK' }).boundingBox())!;
    expect(ok.y + ok.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await shot('select-box-popup-long');
    await rows.last().scrollIntoViewIfNeeded();
    await rows.last().click();
    await popup.waitFor({ state: 'detached' });
    // Ids run from 100 to 139, so the last of the 40 rows is 139.
    expect(await label.textContent()).toBe('Slab crate 139');
  });

  it('choice tree: nested rows, ticks from the items, a tap flips a tick and leaves the items alone', async () => {
    const { page } = browser;
    await openScene('choice-tree');
    const items = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gallery.choiceTree.items)));
    // The items are copied before the first tap and compared at the end, to show that tapping
    // changed none of them.
    const before = await items();
    // The tree as shown: each row's name and tick, with its nested rows.
    const shown = () =>
      page.evaluate(() => {
        type Row = { name: string; ticked: boolean; rows?: Row[] };
        // Walks the lists recursively. The :scope > selectors look only at direct children, so a
        // row reports its own checkbox and its own nested list and not those further down.
        const read = (tree: Element): Row[] =>
          [...tree.children].map((li) => {
            const box = li.querySelector(':scope > ion-checkbox') as HTMLIonCheckboxElement;
            const nested = li.querySelector(':scope > .choice-tree');
            const row: Row = { name: box.textContent!.trim(), ticked: box.checked };
            if (nested) row.rows = read(nested);
            return row;
          });
        return read(document.querySelector('.choice-tree')!);
      });
    // The text may match in part, so 'Lanyards' is enough to find the row 'Lanyards (twin-leg)'.
    const tick = (name: string) => page.locator('ion-checkbox', { hasText: name }).last().click();
    const long = 'Scaffold tower, aluminium, 6.2 m working height, with outriggers and toe boards (north yard)';
    // Parents and children differ on purpose: Site safety is ticked while Hard hats below it is
    // not, so a tree that copied ticks up or down would fail at once.
    const start = [
      { name: 'Site safety', ticked: true, rows: [
        { name: 'Hard hats', ticked: false },
        { name: 'Harnesses', ticked: true, rows: [{ name: 'Lanyards (twin-leg)', ticked: false }] },
      ] },
      { name: 'Tools', ticked: false },
      { name: long, ticked: false },
      { name: 'Bold kit', ticked: true },
    ];

    await page.locator('.choice-tree').first().waitFor();
    expect(await shown()).toEqual(start);
    await shot('choice-tree');
    // Nested rows sit inside and to the right of their parent's row.
    const parent = (await page.locator('ion-checkbox', { hasText: 'Harnesses' }).boundingBox())!;
    const child = (await page.locator('ion-checkbox', { hasText: 'Lanyards' }).boundingBox())!;
    expect(child.x).toBeGreaterThan(parent.x);
    // The child starts no higher than the lower edge of its parent's row, with one pixel allowed
    // for rounding.
    expect(child.y).toBeGreaterThanOrEqual(parent.y + parent.height - 1);
    // A long name wraps on the screen.
    const longRow = (await page.locator('ion-checkbox', { hasText: 'Scaffold' }).boundingBox())!;
    expect(longRow.x + longRow.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // A height above 40 pixels is taken as the sign that the name runs over more than one line.
    expect(longRow.height).toBeGreaterThan(40);

    // Each tap flips only its own tick, a parent's tick carries nothing to its children.
    await tick('Hard hats');
    await tick('Site safety');
    await tick('Lanyards');
    // The second tap on the same row takes the first one back, so Lanyards is missing from the
    // expected changes.
    await tick('Lanyards');
    await tick('Bold kit');
    // The clone is deep, so changing nested rows in it leaves the starting tree as it was. Three
    // ticks differ from the start: Site safety and Bold kit go off, and Hard hats goes on.
    const after = structuredClone(start);
    after[0]!.ticked = false;
    after[0]!.rows![0]!.ticked = true;
    after[3]!.ticked = false;
    expect(await shown()).toEqual(after);
    // The ticks changed on the screen only; the items handed to the tree must be exactly as
    // before.
    expect(await items()).toEqual(before);
    // A tick follows the item when the screen changes it.
    await page.evaluate(() => ((globalThis as any).gallery.choiceTree.items[1].checked = true));
    // Index 1 is Tools, which no tap has touched. Its tick must change because the item did, so
    // the tree still listens to the items after its own ticks were flipped.
    await expect.poll(() => shown().then((rows) => rows[1]!.ticked)).toBe(true);
    // Formatting in a name shows; its image and handler do not.
    expect(await page.locator('.choice-name b').count()).toBe(1);
    expect(await page.locator('.choice-name img').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).leaked)).toBeUndefined();
  });
});
