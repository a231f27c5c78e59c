/*
 * Checks badge sign-in in two browser sessions, one with a fake camera and one without a camera.
 * In the first, a script injected into the page records the opened streams and the started videos
 * on window, and the helpers read those records to tell whether the camera is running. The tests
 * of that session share one page and build on each other: the first registers the device, the
 * second leaves the scanner open for the third to type into, and the later ones start and finish
 * on sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { at, expectAccessible, focusedControl, focusWithin, pickLocationWhenAsked, register, screenshotDir, typePin, useAppSession, waitForNotice } from './driver';

/**
 * Records every camera stream the page opens and what each video showed when it started playing.
 * `__cameraDelayMs` holds a granted camera back, as a slow camera or a permission prompt does.
 */
const CAMERA_RECORDER = `
  window.__colours = (video) => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const g = canvas.getContext('2d');
    g.drawImage(video, 0, 0, 32, 24);
    const data = g.getImageData(0, 0, 32, 24).data;
    const seen = new Set();
    for (let i = 0; i < data.length; i += 4) seen.add((data[i] >> 4) * 256 + (data[i + 1] >> 4) * 16 + (data[i + 2] >> 4));
    return seen.size;
  };

  window.__streams = [];
  window.__cameraDelayMs = 0;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    window.__streams.push(stream);
    if (window.__cameraDelayMs) await new Promise((r) => setTimeout(r, window.__cameraDelayMs));
    return stream;
  };

  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this);
    started.then(() => window.__played.push({
      width: this.videoWidth, height: this.videoHeight, colours: window.__colours(this),
      box: { width: this.style.width, height: this.style.height },
    }), () => undefined);
    return started;
  };
`;

/**
 * Looked for only to prove it is absent: with the polyfill at work, the scanner must not show this
 * message.
 */
const NO_DETECTOR = 'This browser cannot read barcodes from the camera; type the code below.';

/**
 * Counts the tracks still running across the streams recorded since the page was loaded. A stopped
 * track reports "ended", so 0 means the camera is off. It needs CAMERA_RECORDER in the page;
 * without it there is no list to read.
 */
async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );
}

/**
 * One dot stands for one typed digit, so "11" gives 2 and a cleared entry gives 0.
 */
async function pinDots(page: Page): Promise<number> {
  return page.locator('[data-test="pin"] .dot').count();
}

/** Opens the scanner from the badge key and waits for the fake camera's picture to move in it. */
async function openScanner(page: Page): Promise<void> {
  await page.locator('[data-key="card"]').click();
  await page.locator('[data-test="barcode-scanner"]').waitFor();
  // A width above zero means the video's size is known, and a time above zero means playback has
  // moved on. Sampling colours earlier could read an empty picture.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-test="barcode-scanner"] video');
    return !!video && !video.paused && video.videoWidth > 0 && video.currentTime > 0;
  });
}

/**
 * Submits with Enter and does not wait for the outcome, so callers wait for the scanner to close.
 * A blank code is allowed and serves as one way of leaving the scanner.
 */
async function typeBadge(page: Page, code: string): Promise<void> {
  await page.locator('[data-test="barcode-entry"]').fill(code);
  await page.locator('[data-test="barcode-entry"]').press('Enter');
}

/** The two digits typed before the scanner opened are still there: two more sign in; then back to sign-in. */
async function pinKept(page: Page): Promise<void> {
  expect(await pinDots(page)).toBe(2);
  // The kept "11" and this "11" make the four digits that sign in. Had the first two been lost,
  // the home menu would not open and the next line would fail.
  await typePin(page, '11');
  await at(page, /\/home\/menu$/);
  await page.locator('[data-test="today"]').waitFor();
  // Returns to sign-in, so the next test finds the page where this one found it.
  await page.locator('[data-test="home-pin"]').click();
  await at(page, /\/authenticate$/);
}

/**
 * Waits for the dialog to leave the page and then for every recorded track to end. The second wait
 * polls, so the camera may stop slightly after the dialog has gone.
 */
async function scannerClosed(page: Page): Promise<void> {
  await page.locator('[data-test="barcode-scanner"]').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'),
  );
}

describe('badge sign-in with the camera scanner', () => {
  const session = useAppSession({ fakeCamera: true, notices: true, timeout: 10000, location: { latitude: 47.61, longitude: -122.33 } });

  beforeAll(async () => {
    // An init script runs in documents loaded after it is added, so this must come after the
    // session has opened its context and before registration loads the app. It runs again on each
    // page load, which empties the recorded lists.
    await session.browser.context.addInitScript(CAMERA_RECORDER);
  });

  it('registration starts the camera preview on the fake camera and stops it before sign-in opens', async () => {
    const { page } = session.browser;
    await register(page, session.server.url);

    const played = await page.evaluate(() => (window as unknown as { __played: unknown[] }).__played);
    // The preview is the permission warm-up: a rectangle of no size, started and stopped at once.
    expect(played).toEqual([{ width: 640, height: 480, colours: expect.any(Number), box: { width: '0px', height: '0px' } }]);
    // Colours are counted on a 32 by 24 sample with each channel cut to 16 levels, so rgb(200,
    // 100, 50) becomes 12, 6, 3 and is stored as 3171. A blank picture gives one colour; more than
    // three means a real image was showing.
    expect((played[0] as { colours: number }).colours).toBeGreaterThan(3);
    expect(await liveTracks(page)).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
    // The reload also empties the recorded streams, so the preview's stream no longer counts in
    // the next test.
    await page.reload();
    await at(page, /\/authenticate$/);
  });

  it('the badge key opens the scanner on the moving camera picture with the typed entry offered', async () => {
    const { page } = session.browser;
    await page.locator('[data-test="company"]', { hasText: 'Northwind Builders' }).waitFor();
    await openScanner(page);
    const scanner = page.locator('[data-test="barcode-scanner"]');
    await scanner.getByText('Place a barcode inside the scan area').waitFor();
    // The polyfill reads the camera where the browser has no barcode detector of its own.
    expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
    expect(await scanner.getByText(NO_DETECTOR).count()).toBe(0);
    // Audio tracks would be counted too, so 1 means a single camera and no microphone.
    expect(await liveTracks(page)).toBe(1);
    const colours = await page.evaluate(() => {
      const w = window as unknown as { __colours(v: HTMLVideoElement): number };
      return w.__colours(document.querySelector<HTMLVideoElement>('[data-test="barcode-scanner"] video')!);
    });
    expect(colours).toBeGreaterThan(3);
    await expectAccessible(page, 'badge scanner');
    await page.screenshot({ path: path.join(screenshotDir, 'badge-scanner.png') });

    // Every control is on the screen and big enough for a thumb, also with the keyboard taking
    // half of the screen away, and the entry has the width of a code.
    const entry = scanner.locator('input');
    const controls = [entry, ...['OK', 'Cancel', 'Flip camera'].map((name) => scanner.getByRole('button', { name }))];
    // 844 is the full screen height and 420 is what remains with the keyboard up. The same limits
    // apply at both, including the entry's width.
    for (const height of [844, 420]) {
      await page.setViewportSize({ width: 390, height });
      for (const control of controls) {
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      expect((await entry.boundingBox())!.width).toBeGreaterThan(240);
    }
    // Later tests use the same page, so the full height has to be restored.
    await page.setViewportSize({ width: 390, height: 844 });
    // Keeps a phone's keyboard from changing the case of a typed code.
    expect(await entry.getAttribute('autocapitalize')).toBe('off');

    await scanner.getByRole('button', { name: 'Flip camera' }).click();
    // One stream from opening the scanner and one from the flip; the count starts at zero because
    // of the reload in the first test.
    await page.waitForFunction(() => (window as unknown as { __streams: MediaStream[] }).__streams.length === 2);
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-test="barcode-scanner"] video');
      return !!video && !video.paused && video.videoWidth > 0;
    });
    // Two streams were opened but only one track is live, so the flip has to stop the first
    // camera.
    expect(await liveTracks(page)).toBe(1);
  });

  it('a demo employee’s badge code signs that employee in, asks for the location, opens home and turns the camera off', async () => {
    const { page } = session.browser;
    // Types into the scanner that the previous test left open.
    await typeBadge(page, 'BADGE-2222');
    await scannerClosed(page);
    await pickLocationWhenAsked(page);
    // Read from the app's own state, so the check covers who is signed in and not just which
    // screen is showing.
    const employee = await page.evaluate(() => (globalThis as any).velcoraApp.ctx.shared.currentEmployee);
    expect(employee).toMatchObject({ firstName: 'Frank', externalAuthId: 'BADGE-2222' });
    await page.locator('[data-test="today"]').waitFor();
    await page.locator('[data-test="home-pin"]').click();
    await at(page, /\/authenticate$/);
  });

  it('an unknown badge shows "EMPLOYEE NOT FOUND!" and stays on sign-in with the entry cleared', async () => {
    const { page } = session.browser;
    // Two digits are typed first so that the empty entry at the end proves something: a rejected
    // badge clears the PIN, while leaving the scanner without a code keeps it.
    await typePin(page, '22');
    await openScanner(page);
    await typeBadge(page, 'BADGE-0000');
    await scannerClosed(page);
    await waitForNotice(page, 'EMPLOYEE NOT FOUND!');
    expect(page.url()).toMatch(/\/authenticate$/);
    expect(await pinDots(page)).toBe(0);
  });

  describe('leaving the scanner without a code keeps the typed PIN and the keypad working', () => {
    // Each row pairs a test name with a way to leave. The entry of two spaces has to count as
    // leaving and not as an unknown badge, which would clear the PIN.
    it.each([
      ['Cancel', (page: Page) => page.locator('[data-test="barcode-scanner"]').getByRole('button', { name: 'Cancel' }).click()],
      ['an empty entry', (page: Page) => typeBadge(page, '  ')],
      ['the back button', (page: Page) => page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.pressBack())],
    ])('%s', async (_name, leave) => {
      const { page } = session.browser;
      await typePin(page, '11');
      await openScanner(page);
      await leave(page);
      await scannerClosed(page);
      expect(page.url()).toMatch(/\/authenticate$/);
      await pinKept(page);
    });
  });

  it('by keyboard the scanner is a dialog: the focus goes onto it, Tab stays inside, Escape cancels and the focus goes back to the badge key', async () => {
    const { page } = session.browser;
    await typePin(page, '11');
    await page.locator('[data-key="card"]').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Place a barcode inside the scan area' }).waitFor();
    // The dialog itself takes the focus: in the typed entry, a phone's keyboard would cover the camera.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('barcode-scanner');
    const stops: string[] = [];
    // Five Tabs pass the entry and the three buttons and wrap round to the entry. The first
    // Shift+Tab then wraps backwards to Flip camera and the second reaches Cancel.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const { test, name } = await focusedControl(page);
      // The buttons are reported under the scanner's own test name, so their visible name is
      // recorded to tell them apart.
      stops.push(test === 'barcode-scanner' ? name : test);
    }
    expect(stops).toEqual(['barcode-entry', 'OK', 'Cancel', 'Flip camera', 'barcode-entry', 'Flip camera', 'Cancel']);
    await page.keyboard.press('Escape');
    await scannerClosed(page);
    // The scanner was opened from this key by keyboard, so the focus has to come back to it.
    await expect.poll(() => focusWithin(page, '[data-key="card"]')).toBe(true);
    await pinKept(page);
  });

  it('cancelled while the camera is still starting, the camera is turned off once it comes', async () => {
    const { page } = session.browser;
    // The recorder lists a stream first and then holds it back for 800 ms, which leaves a gap
    // where the camera is running but the app has not received it.
    await page.evaluate(() => ((window as unknown as { __cameraDelayMs: number }).__cameraDelayMs = 800));
    // The list grows with each opening since the last page load, so the wait is for one more than
    // the present count and not for a set number.
    const opened = (await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)) + 1;
    // openScanner is not used here because it waits for a playing video, and by then the moment to
    // cancel would have passed.
    await page.locator('[data-key="card"]').click();
    await page.waitForFunction((n) => (window as unknown as { __streams: MediaStream[] }).__streams.length === n, opened);
    await page.locator('[data-test="barcode-scanner"]').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-test="barcode-scanner"]').waitFor({ state: 'detached' });
    // 1200 ms outlasts the 800 ms delay by 400, time for the app to receive the late stream and
    // stop it. Checking sooner would still find it live.
    await page.waitForTimeout(1200);
    expect(await liveTracks(page)).toBe(0);
    await page.evaluate(() => ((window as unknown as { __cameraDelayMs: number }).__cameraDelayMs = 0));
  });
});

describe('badge sign-in on a phone without a camera', () => {
  // No fake camera is requested and the recorder is not installed, so liveTracks and scannerClosed
  // cannot be used in this session.
  const session = useAppSession({ location: { latitude: 47.61, longitude: -122.33 } });

  it('the scanner says the camera is unavailable and the typed badge still signs in', async () => {
    const { page } = session.browser;
    await register(page, session.server.url);
    await page.reload();
    // The key is clicked directly because openScanner would wait for a moving picture that never
    // comes.
    await page.locator('[data-key="card"]').click();
    await page.locator('[data-test="barcode-scanner"]').getByText('The camera is not available; type the code below.').waitFor();
    await typeBadge(page, 'BADGE-3333');
    await pickLocationWhenAsked(page);
    expect(await page.evaluate(() => (globalThis as any).velcoraApp.ctx.shared.currentEmployee.firstName)).toBe('Casey');
  });
});
