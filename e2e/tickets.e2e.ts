/*
 * Follows one service ticket from the list through acceptance, a photo, a status change and a
 * sync, then checks through the admin API what reached the server. The screen is checked at each
 * stage by the section counts, which must move as the ticket changes section. A second test opens
 * the location overview and its productivity view. It shares the session and does not sign in, so
 * it needs the first test to have run.
 */
import { describe, expect, it } from 'vitest';
import { at, mediaTabs, shot, signIn, spokenNames, useAppSession, switchLanguage, visible } from './driver';
import { AdminClient } from '../backoffice/AdminClient';

/**
 * The id under which the admin API lists the ticket; the details screen shows it as T-1006.
 */
const TICKET = 'ticket-1006';

/**
 * The part of an admin record that the test reads. The fields inside record are optional, so the
 * test asserts the media's length before it takes the first entry.
 */
interface Committed {
  id: string;
  record: { status?: number; appointmentNotes?: string; media?: { id: string; file: { id: string; mimeType?: string } }[] };
}

describe('service tickets', () => {
  const session = useAppSession({ fakeCamera: true, location: { latitude: 45.52, longitude: -122.68 } });

  it('an employee accepts a ticket, works it with a photo, saves and sends it', async () => {
    const { page } = session.browser;
    const admin = new AdminClient(session.server.url);
    // Copies the page's console errors into the test output to help explain a failure; they do not
    // fail the test themselves.
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    await signIn(page, session.server.url);

    // No tile or menu entry leads to the ticket list; it is opened by its route.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('serviceTickets'));
    await at(page, /\/serviceTickets$/);
    // In Spanish a screen reader reads the list's sync button in Spanish, as its back button.
    await switchLanguage(page, 'es');
    await expect.poll(() => spokenNames(page, ['back', 'sync-tickets'])).toEqual(['Atrás', 'Sinc']);
    await switchLanguage(page, 'en');
    // The sign-in pull brings no tickets; the list's sync does.
    await expect.poll(() => visible(page, 'counts-Pending').textContent()).toBe('0H0M0L');
    await visible(page, 'sync-tickets').click();
    // The sync goes to the server, so this poll gets 30 seconds. The Accepted count can then be
    // read once without polling, as the same sync brings both.
    await expect.poll(() => visible(page, 'counts-Pending').textContent(), { timeout: 30000 }).toBe('1H0M0L');
    expect(await visible(page, 'counts-Accepted').textContent()).toBe('0H0M1L');
    // The counts are filled although no row is shown yet; rows appear when a section is opened.
    expect(await visible(page, 'ticket-row').count()).toBe(0);

    await visible(page, 'section-Pending').click();
    await expect.poll(() => visible(page, 'ticket-name').allTextContents()).toEqual(['Flickering lights in the lobby']);
    await expect.poll(() => visible(page, 'ticket-row').textContent()).toContain('Riverton, OR');
    // The row is selected first, and accept then acts on the selection.
    await visible(page, 'ticket-select').click();
    await shot(page, 'tickets-list-pending');
    await visible(page, 'accept').click();
    await expect.poll(() => visible(page, 'ticket-row').count()).toBe(0);
    // The counts follow the accepted ticket.
    await expect.poll(() => visible(page, 'counts-Pending').textContent()).toBe('0H0M0L');
    // Accepting moves one ticket between sections: Pending goes from 1H0M0L to 0H0M0L, and
    // Accepted from 0H0M1L to 1H0M1L.
    expect(await visible(page, 'counts-Accepted').textContent()).toBe('1H0M1L');

    await visible(page, 'section-Accepted').click();
    // The order is part of the check, because the next click takes the first row and expects the
    // lobby ticket to open.
    await expect.poll(() => visible(page, 'ticket-name').allTextContents()).toEqual(['Flickering lights in the lobby', 'Weld a cracked gate hinge']);
    await shot(page, 'tickets-list-accepted');
    await visible(page, 'ticket-row').first().click();
    await at(page, /\/ticketDetails$/);
    await expect.poll(() => visible(page, 'details-name').textContent()).toBe('Flickering lights in the lobby');
    await visible(page, 'close-section').waitFor();
    await shot(page, 'tickets-details-close');

    // A photo from the camera, through the media screens and back.
    await visible(page, 'media').click();
    await at(page, /\/media\/audio$/);
    await expect.poll(() => visible(page, 'subhead').textContent()).toBe('Ticket: Flickering lights in the lobby');
    await mediaTabs.takePhoto(page, 'Lobby fixture');
    await expect.poll(() => visible(page, 'media-title').allTextContents()).toEqual(['Lobby fixture']);
    await visible(page, 'done').click();
    await at(page, /\/ticketDetails$/);
    await expect.poll(() => visible(page, 'media-count').textContent()).toBe('1 Records');

    // Status and notes, then UPDATE TICKET.
    await visible(page, 'status').click();
    await page.locator('ion-action-sheet button', { hasText: 'In Progress' }).click();
    // Wait until the sheet has left the page, or it could still cover the notes field.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await visible(page, 'notes').locator('textarea').fill('Two ballasts replaced.');
    await shot(page, 'tickets-details-edited');
    await visible(page, 'update-ticket').click();
    await at(page, /\/serviceTickets$/);

    // A new entry counts the ticket as in progress.
    await expect.poll(() => visible(page, 'counts-InProgress').textContent()).toBe('1H0M0L');
    // The ticket leaves Accepted as it enters InProgress, so Accepted falls back from 1H0M1L to
    // 0H0M1L and is not counted twice.
    expect(await visible(page, 'counts-Accepted').textContent()).toBe('0H0M1L');
    await visible(page, 'section-InProgress').click();
    await expect.poll(() => visible(page, 'ticket-name').allTextContents()).toEqual(['Flickering lights in the lobby']);
    await shot(page, 'tickets-list-in-progress');
    await visible(page, 'ticket-row').click();
    await at(page, /\/ticketDetails$/);
    await visible(page, 'header-details').click();
    await expect.poll(() => visible(page, 'details-section').textContent()).toContain('1 Civic Plaza');
    expect(await visible(page, 'details-section').textContent()).toContain('T-1006');
    await shot(page, 'tickets-details-info');
    await visible(page, 'back').click();
    await at(page, /\/serviceTickets$/);

    await visible(page, 'sync-tickets').click();
    // Polls the server and not the screen, since the record appears there once the push has gone
    // through.
    await expect.poll(async () => ((await admin.request<{ records: Committed[] }>('GET', 'records?kind=Ticket')).records.map((r) => r.id)), { timeout: 30000 }).toContain(TICKET);
    const pushed = (await admin.request<{ records: Committed[] }>('GET', 'records?kind=Ticket')).records.filter((r) => r.id === TICKET);
    // Exactly one record may carry the id; a ticket pushed twice would give two and fail.
    expect(pushed).toHaveLength(1);
    const sent = pushed[0]!.record;
    // Compares just these two fields, so other fields in the record do not matter here.
    expect(sent).toMatchObject({ status: 1004, appointmentNotes: 'Two ballasts replaced.' });
    expect(sent.media).toHaveLength(1);
    const photo = sent.media![0]!;
    const objects = await admin.objects();
    // The leading slash makes the whole last part of the key match: for a file id ab, x/ab.jpeg is
    // found and x/cab.jpeg is not.
    const stored = objects.filter((o) => o.key.endsWith(`/${photo.file.id}.jpeg`));
    // Comparing the full list also proves that the photo was stored once, in this bucket and with
    // this type.
    expect(stored.map((o) => [o.bucket, o.contentType])).toEqual([['velcora-photos', 'image/jpeg']]);
    // The push pulled the tickets anew; the list shows them again.
    await expect.poll(() => visible(page, 'sync-tickets').locator('ion-spinner').count()).toBe(0);
    // Read after the spinner has gone, so the count is the one left by the finished sync: the
    // pulled ticket has kept its new section.
    expect(await visible(page, 'counts-InProgress').textContent()).toBe('1H0M0L');
  });

  it('the location overview counts the current location’s media and opens its productivity view', async () => {
    const { page } = session.browser;
    // Reached by its route only, as the ticket list.
    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('clarivo'));
    await at(page, /\/clarivo/);
    await expect.poll(() => visible(page, 'clarivo-location').textContent()).toContain('City Hall Renovation');
    // The photo taken for the ticket in the first test is not counted here.
    expect(await visible(page, 'clarivo-media-count').textContent()).toBe('0');
    await shot(page, 'tickets-clarivo');
    await visible(page, 'clarivo-productivity').click();
    await at(page, /\/productivity/);
    await expect.poll(() => visible(page, 'productivity-location').textContent()).toContain('City Hall Renovation');
    // The text is matched in part, so the block's figures may change without failing the test.
    expect(await visible(page, 'block-Framing').textContent()).toContain('Extra Needed:');
    await shot(page, 'tickets-productivity');
    await visible(page, 'back').click();
    await at(page, /\/clarivo/);
  });
});
