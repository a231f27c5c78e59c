/*
 * Captures each kind of media on one location through the screens, then checks the records and
 * files on the device and, after a sync, the objects on the server. It is one long test because
 * each stage builds on the one before: the final checks expect the five items in the order they
 * were captured. Screen steps go through the driver's helpers, while stored data is read inside
 * the page through `velcoraApp`. The last part switches the language and opens the camera once
 * more.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, draw, fill, mediaTabs, shot, signIn, useAppSession, visible } from './driver';
import { AdminClient } from '../backoffice/AdminClient';

const CITY_HALL = 'loc-cityhall';

/**
 * Saves and waits for the screen that should follow. The route differs by caller: the annotation
 * editor returns to the photo's screen, and the photo's screen returns to its tab.
 */
async function saveTo(page: Page, route: RegExp): Promise<void> {
  await visible(page, 'save').click();
  await at(page, route);
}

/**
 * Returns the titles present right now, without waiting for the list to fill, so callers poll it.
 */
async function rows(page: Page): Promise<string[]> {
  return visible(page, 'media-title').allTextContents();
}

describe('media capture on a location', () => {
  const session = useAppSession({ fakeCamera: true, location: { latitude: 45.52, longitude: -122.68 } });

  it('photo with annotation, sketch, audio, video and a note are stored on the location and its files', async () => {
    const { page } = session.browser;
    // Passes the page's console errors on to the test output. It is attached before sign-in, so
    // errors during start-up are shown too.
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await signIn(page, session.server.url);

    // No tile opens the location overview (it is reached by its route); from there the user taps
    // the current location's media.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('clarivo'));
    await at(page, /\/clarivo/);
    // Polled, because the name may be filled in after the route has already changed.
    await expect.poll(() => visible(page, 'clarivo-location').textContent()).toContain('City Hall Renovation');
    // The overview hands the media screens the location as stored.
    const current = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const stored = await ctx.locationModel.getLocationById(ctx.shared.appState.location.id);
      return { id: stored.id as string, name: stored.name as string };
    });
    await visible(page, 'clarivo-media').click();
    // The checks further down look up this fixed id, so the media must be captured on that very
    // location.
    expect(current.id).toBe(CITY_HALL);
    await at(page, /\/media\/audio$/);
    await expect.poll(() => visible(page, 'subhead').textContent()).toBe(`Location: ${current.name}`);

    // Photo from the camera, then annotated.
    await mediaTabs.openCamera(page);
    await shot(page, 'media-camera');
    await mediaTabs.snap(page);
    // The shutter moves on to the new photo's screen, whose heading takes the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('screen-heading'))).toBe(true);
    // Typed before annotating and not saved yet; the check after the editor closes shows that the
    // title survives the detour.
    await fill(page, 'title', 'North gate');
    await visible(page, 'photo-annotate').click();
    await at(page, /\/editPhoto$/);
    await page.waitForTimeout(400);
    // The colour popup is a dialog too: it takes the focus, and Escape cancels it and gives the focus back.
    await visible(page, 'pen-color').click();
    await page.getByRole('dialog', { name: 'Choose Color' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('color-swatch');
    await page.keyboard.press('Escape');
    // Detached means that the popup has left the DOM, which is stricter than being hidden.
    await page.locator('[data-test="color-popup"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('pen-color');
    await visible(page, 'pen-color').click();
    await page.locator('[data-test="color-swatch"][data-color="#e53935"]').click();
    await page.locator('[data-test="color-choose"]').click();
    await visible(page, 'pen-size').selectOption('10');
    // Each inner list is one stroke: first a V, then a level line. The selector skips pages marked
    // hidden, because Ionic keeps earlier pages in the DOM and an unrestricted one could match a
    // canvas there.
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="annotate-canvas"]', [
      [[0.2, 0.3], [0.5, 0.6], [0.8, 0.3]],
      [[0.3, 0.8], [0.7, 0.8]],
    ]);
    // A stroke of a single point covers a press without any movement.
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="annotate-canvas"]', [[[0.5, 0.15]]]);
    await shot(page, 'media-annotate');
    await saveTo(page, /\/mediaPhoto$/);
    expect(await fill(page, 'description', 'Hinge bent')).toBeUndefined();
    await expect.poll(() => visible(page, 'title').locator('input').inputValue()).toBe('North gate');
    await shot(page, 'media-photo');
    await saveTo(page, /\/media\/photos$/);
    await expect.poll(() => rows(page)).toEqual(['North gate']);
    await shot(page, 'media-tab-photos');

    // A sketch.
    await visible(page, 'tab-media.sketches').click();
    await at(page, /\/media\/sketches$/);
    await visible(page, 'add').click();
    await at(page, /\/mediaSketchDraw$/);
    // The first stroke ends on its starting point and so closes a rectangle. Both strokes are
    // drawn before colour and size are changed, so the sketch ends up with lines from two
    // different pens.
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="sketch-canvas"]', [
      [[0.1, 0.1], [0.9, 0.1], [0.9, 0.6], [0.1, 0.6], [0.1, 0.1]],
      [[0.1, 0.6], [0.5, 0.9], [0.9, 0.6]],
    ]);
    await visible(page, 'pen-color').click();
    await page.locator('[data-test="color-swatch"][data-color="#1e88e5"]').click();
    await page.locator('[data-test="color-choose"]').click();
    await visible(page, 'pen-size').selectOption('6');
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="sketch-canvas"]', [[[0.3, 0.3], [0.7, 0.45]]]);
    await shot(page, 'media-sketch-draw');
    // The `$` matters: without it the pattern would also match `/mediaSketchDraw`, the screen
    // being left, and the wait would end at once.
    await saveTo(page, /\/mediaSketch$/);
    await visible(page, 'sketch-image').waitFor();
    await fill(page, 'title', 'Site plan');
    await saveTo(page, /\/media\/sketches$/);
    await expect.poll(() => rows(page)).toEqual(['Site plan']);
    await shot(page, 'media-tab-sketches');

    // A few seconds of audio.
    await mediaTabs.record(page, 'audio');
    // Taken between record and stop, so the picture shows a recording in progress.
    await shot(page, 'media-recording-audio');
    await mediaTabs.stop(page, /\/mediaAudio$/);
    await fill(page, 'title', 'Foreman call');
    await shot(page, 'media-audio');
    await saveTo(page, /\/media\/audio$/);
    await expect.poll(() => rows(page)).toEqual(['Foreman call']);

    // A few seconds of video.
    await mediaTabs.record(page, 'videos');
    await mediaTabs.stop(page, /\/mediaVideo$/);
    await visible(page, 'video-view').waitFor();
    await fill(page, 'title', 'Walkthrough');
    await shot(page, 'media-video');
    await saveTo(page, /\/media\/videos$/);
    await expect.poll(() => rows(page)).toEqual(['Walkthrough']);

    // A text note.
    await mediaTabs.addNote(page, 'Access', 'Key is with the site office.');
    await expect.poll(() => rows(page)).toEqual(['Access']);
    // The audio tab's badge is read while the notes tab is open, so the count has to be right for
    // a tab that is not showing.
    await expect.poll(async () => (await visible(page, 'tab-media.audio').locator('ion-badge').textContent())?.trim()).toBe('1');
    await shot(page, 'media-tab-notes');

    // This function runs inside the page and cannot see the test's variables, so the id is passed
    // in as an argument.
    const stored = await page.evaluate(async (id) => {
      const { ctx } = (globalThis as any).velcoraApp;
      const location = await ctx.locationModel.getLocationById(id);
      const records = [];
      // Before the push, the location's media list holds ids, in the order of capture. Each one is
      // looked up to get its record.
      for (const mediaId of location.media) {
        const m = await ctx.mediaModel.getMediaById(mediaId);
        const fileSize = m.filePath ? await ctx.platform.fs.size(m.filePath) : null;
        // Sends back lengths and flags instead of the media itself. Records without a file path
        // get a file size of null, and missing data counts as length 0.
        records.push({ title: m.title, itemType: m.itemType, mimeType: m.mimeType, fileExtension: m.fileExtension, hasData: Boolean(m.data), dataLength: m.dataLength, dataMatches: (m.data ?? '').length === m.dataLength, filePath: m.filePath, fileSize });
      }
      return { syncedTime: location.syncedTime, records };
    }, CITY_HALL);
    // Adding media clears the location's synced time, which leaves it marked as still to be
    // pushed.
    expect(stored.syncedTime).toBeNull();
    // The second number is the stored item type: 1 for a photo, 4 for a sketch, 0 for audio, 3 for
    // video and 2 for a note.
    expect(stored.records.map((r) => [r.title, r.itemType])).toEqual([
      ['North gate', 1],
      ['Site plan', 4],
      ['Foreman call', 0],
      ['Walkthrough', 3],
      ['Access', 2],
    ]);
    const [photo, sketch, audio, video] = stored.records;
    // Pictures keep their content inside the record and have no file, so their length is checked
    // against that data.
    expect(photo).toMatchObject({ mimeType: 'image/jpg', fileExtension: '.jpg', hasData: true, dataMatches: true, filePath: '' });
    expect(sketch).toMatchObject({ mimeType: 'image/png', fileExtension: '.png', hasData: true, dataMatches: true, filePath: '' });
    // Clips are stored the other way round: the content lies in a file, and the recorded length
    // must equal the size of that file in bytes.
    for (const clip of [audio!, video!]) {
      expect(clip.filePath).toMatch(/^\/DATA\/media\/[\w.-]+$/);
      expect(clip.fileSize).toBeGreaterThan(1000);
      expect(clip.fileSize).toBe(clip.dataLength);
    }
    // Only the family is checked, because the exact audio or video type depends on what the
    // browser can record.
    expect(audio!.mimeType).toMatch(/^audio\//);
    expect(video!.mimeType).toMatch(/^video\//);

    // The location media push uploads them with their content types.
    await page.evaluate(() => (globalThis as any).velcoraApp.ctx.sync.syncClarivoOnly());
    const objects = await new AdminClient(session.server.url).objects();
    // Sizes are reduced to "not empty", and both lists are sorted, so the order of the uploads
    // does not matter.
    const byType = objects.map((o) => [o.bucket, o.contentType, o.size > 0]).sort();
    // Four objects for five items, as the text note has no file to upload. The photo, stored
    // locally as `image/jpg`, arrives as `image/jpeg`, and audio goes into the photos bucket.
    expect(byType).toEqual(
      [
        ['velcora-photos', 'image/jpeg', true],
        ['velcora-photos', 'image/png', true],
        ['velcora-photos', audio!.mimeType, true],
        ['velcora-videos', video!.mimeType, true],
      ].sort(),
    );
    const clip = objects.find((o) => o.contentType === video!.mimeType)!;
    // The size on the server must equal that of the local file, so a clip cut short on the way
    // would fail here.
    expect(clip.size).toBe(video!.fileSize);
    // After the push the same list holds objects with a title and a status where it held plain ids
    // before, so no lookup by id is needed here.
    const pushed = await page.evaluate(async (id) => (await (globalThis as any).velcoraApp.ctx.locationModel.getLocationById(id)).media, CITY_HALL);
    expect(pushed.map((m: { title: string; status: number }) => [m.title, m.status])).toEqual([
      ['North gate', 1],
      ['Site plan', 1],
      ['Foreman call', 1],
      ['Walkthrough', 1],
      ['Access', 1],
    ]);

    // In Spanish, the language of the demo's 5108 and 5109, the capture screen speaks Spanish too.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.i18n.setLanguage('es'));
    await mediaTabs.openCamera(page);
    // The first text is polled until the capture screen has appeared in Spanish; the label after
    // it can then be read once.
    await expect.poll(() => page.locator('[data-test="capture-cancel"]').textContent()).toBe('Cancelar');
    expect(await page.locator('[data-test="capture-shutter"]').getAttribute('aria-label')).toBe('Tomar foto');
    await page.getByRole('dialog', { name: 'Tomar foto' }).waitFor();
    await shot(page, 'media-camera-es');
    await page.locator('[data-test="capture-cancel"]').click();
    await page.locator('[data-test="capture-screen"]').waitFor({ state: 'detached' });
  });
});
