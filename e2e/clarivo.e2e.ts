import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible, pickLocationWhenAsked, screenshotDir, typePin, useAppSession } from './driver';
import { AdminClient } from '../backoffice/AdminClient';

const CITY_HALL = 'loc-cityhall';

const RECORDER = `
  window.__notices = [];
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node.tagName === 'ION-TOAST') setTimeout(() => window.__notices.push(node.message), 0);
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Waits for a route and for its page transition to end, so that one page is shown. */
async function at(page: Page, route: RegExp): Promise<void> {
  await page.waitForURL(route);
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

function visible(page: Page, test: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-test="${test}"]`);
}

async function fill(page: Page, field: 'title' | 'description', text: string): Promise<void> {
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-test="${field}"] ${field === 'title' ? 'input' : 'textarea'}`).fill(text);
}

async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => ((window as any).__notices as string[]).some((n) => n.includes(t)), text, { timeout: 30000 });
}

describe('the location overview syncs its media', () => {
  const session = useAppSession({ fakeCamera: true });

  it('a photo and a note taken on the location reach the server once, from the overview’s sync button', async () => {
    const { page, context } = session.browser;
    await page.setViewportSize({ width: 412, height: 860 });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.68 });
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await context.addInitScript(RECORDER);
    await page.goto(session.server.url + '/');
    await page.waitForURL(/\/registration$/);
    await page.locator('[data-test="invite-code"] input').fill('DEMO123');
    await page.locator('[data-test="register"]').click();
    await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
    await typePin(page, '1111');
    await pickLocationWhenAsked(page);

    // No tile opens the overview: it is reached by its route.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('clarivo'));
    await at(page, /\/clarivo/);
    await expect.poll(() => visible(page, 'clarivo-location').textContent()).toContain('City Hall Renovation');
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('0');
    await visible(page, 'clarivo-media').click();
    await at(page, /\/media\/audio$/);

    // A photo from the camera.
    await visible(page, 'tab-media.photos').click();
    await at(page, /\/media\/photos$/);
    await visible(page, 'add').click();
    await page.locator('[data-test="capture-preview"]').waitFor();
    await page.waitForTimeout(600);
    await page.locator('[data-test="capture-shutter"]').click();
    await at(page, /\/mediaPhoto$/);
    await visible(page, 'photo-image').waitFor();
    await fill(page, 'title', 'North gate');
    await visible(page, 'save').click();
    await at(page, /\/media\/photos$/);

    // A text note.
    await visible(page, 'tab-media.textNotes').click();
    await at(page, /\/media\/textNotes$/);
    await visible(page, 'add').click();
    await at(page, /\/mediaNote$/);
    await fill(page, 'title', 'Access');
    await fill(page, 'description', 'Key is with the site office.');
    await visible(page, 'save').click();
    await at(page, /\/media\/textNotes$/);

    // Back on the overview, both wait for their upload.
    await visible(page, 'done').click();
    await at(page, /\/clarivo/);
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('2');
    await page.waitForTimeout(350);
    await expectAccessible(page, 'clarivo-sync');
    await page.screenshot({ path: path.join(screenshotDir, 'clarivo-sync.png') });

    await visible(page, 'sync-clarivo').click();
    await waitForNotice(page, 'CLARIVO SYNC COMPLETE!');
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('0');

    // A second tap finds nothing left to send.
    await visible(page, 'sync-clarivo').click();
    await page.waitForFunction(() => ((window as any).__notices as string[]).filter((n) => n.includes('CLARIVO SYNC COMPLETE!')).length === 2, undefined, { timeout: 30000 });

    const admin = new AdminClient(session.server.url);
    const records = (await admin.pushed({ kind: 'Location' })).filter((r) => r.id === CITY_HALL);
    expect(records).toHaveLength(1);
    expect(records[0]!.committed).toBe(true);
    // Uploads end in any order: by title.
    const media = (records[0]!.record.media as { title: string; note: string; file: { id: string; mimeType?: string } }[]).sort((a, b) => a.title.localeCompare(b.title));
    expect(media.map((m) => [m.title, m.note, m.file.mimeType ?? null])).toEqual([
      ['Access', 'Key is with the site office.', 'text/plain'],
      ['North gate', '', null],
    ]);
    const [note, photo] = media;
    // The photo's file is in storage under its file id; the note travels as text in the record.
    const objects = await admin.objects();
    expect(objects.filter((o) => o.key.includes(photo!.file.id)).map((o) => [o.bucket, o.contentType, o.size > 0])).toEqual([['velcora-photos', 'image/jpeg', true]]);
    expect(objects.filter((o) => o.key.includes(note!.file.id))).toEqual([]);

    // The device keeps the uploaded items on the location.
    const stored = await page.evaluate(async (id) => (await (globalThis as any).velcoraApp.ctx.locationModel.getLocationById(id)).media, CITY_HALL);
    expect(stored.map((m: { file: { id: string } }) => m.file.id).sort()).toEqual(media.map((m) => m.file.id).sort());
  });
});
