import { describe, expect, it } from 'vitest';
import { at, mediaTabs, shot, signIn, useAppSession, visible, waitForNoticeWith } from './driver';
import { AdminClient } from '../backoffice/AdminClient';

const CITY_HALL = 'loc-cityhall';

describe('the location overview syncs its media', () => {
  const session = useAppSession({ fakeCamera: true, notices: true, location: { latitude: 45.52, longitude: -122.68 } });

  it('a photo and a note taken on the location reach the server once, from the overview’s sync button', async () => {
    const { page } = session.browser;
    await page.setViewportSize({ width: 412, height: 860 });
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await signIn(page, session.server.url);

    // No tile opens the overview: it is reached by its route.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('clarivo'));
    await at(page, /\/clarivo/);
    await expect.poll(() => visible(page, 'clarivo-location').textContent()).toContain('City Hall Renovation');
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('0');
    await visible(page, 'clarivo-media').click();
    await at(page, /\/media\/audio$/);

    // A photo from the camera.
    await mediaTabs.takePhoto(page, 'North gate');

    // A text note.
    await mediaTabs.addNote(page, 'Access', 'Key is with the site office.');

    // Back on the overview, both wait for their upload.
    await visible(page, 'done').click();
    await at(page, /\/clarivo/);
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('2');
    await shot(page, 'clarivo-sync');

    await visible(page, 'sync-clarivo').click();
    await waitForNoticeWith(page, 'CLARIVO SYNC COMPLETE!');
    await expect.poll(() => visible(page, 'clarivo-media-count').textContent()).toBe('0');

    // A second tap sends the location's whole list again, as stored, uploading nothing.
    await visible(page, 'sync-clarivo').click();
    await page.waitForFunction(() => ((window as any).__notices as string[]).filter((n) => n.includes('CLARIVO SYNC COMPLETE!')).length === 2, undefined, { timeout: 30000 });

    const admin = new AdminClient(session.server.url);
    const records = (await admin.pushed({ kind: 'Location' })).filter((r) => r.id === CITY_HALL);
    expect(records.map((r) => r.committed)).toEqual([true, true]);
    expect(records[1]!.record.media).toEqual(records[0]!.record.media);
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
