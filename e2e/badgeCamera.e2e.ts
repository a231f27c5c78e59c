import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pickLocationWhenAsked, register, useAppSession } from './driver';
import { writeBadgeVideo } from './driver/badgeVideo';

const BADGE = 'BADGE-1111';
const video = path.join(mkdtempSync(path.join(os.tmpdir(), 'velcora-badge-')), 'badge.y4m');
// The fake camera reads its file when the browser starts, so the file is written first.
await writeBadgeVideo(BADGE, video);

describe('the camera reads a badge', () => {
  const session = useAppSession({ fakeCameraFile: video, timeout: 15000, location: { latitude: 47.61, longitude: -122.33 } });

  it('a fresh device registers, the badge key reads the badge the camera shows and signs its employee in', async () => {
    const { page } = session.browser;
    await register(page, session.server.url);
    await page.locator('[data-test="company"]', { hasText: 'Northwind Builders' }).waitFor();

    expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
    await page.locator('[data-key="card"]').click();
    await page.locator('[data-test="barcode-scanner"]').waitFor();
    // Nothing is typed: the scanner closes once it has read the code from the picture.
    await page.locator('[data-test="barcode-scanner"]').waitFor({ state: 'detached' });
    await pickLocationWhenAsked(page);
    const employee = await page.evaluate(() => (globalThis as any).velcoraApp.ctx.shared.currentEmployee);
    expect(employee).toMatchObject({ externalAuthId: BADGE, firstName: expect.any(String) });
    await page.locator('[data-test="today"]').waitFor();
  });
});
