import type { Page } from 'playwright-core';
import type { Backoffice } from '../../backoffice/server';
import { at, visible } from './screen';

/** A time record as the back office committed it. */
export interface TimeRow {
  id: string;
  record: Record<string, any>;
}

/** Punches, sheets and reviews: the steps their flows share. */
export const time = {
  /** From home: the time clock tile opens the employee's own punch, whose IN is tapped. */
  async clockInSelf(page: Page): Promise<void> {
    await page.locator('[data-test="tile-clock"]').click();
    await at(page, /\/clockinoutself/);
    await visible(page, 'clock-in').click();
  },

  /** Draws a stroke across the signature pad as a finger would. */
  async drawSignature(page: Page): Promise<void> {
    const pad = page.locator('[data-test="signature-surface"]');
    await pad.waitFor();
    await page.waitForTimeout(400);
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height * 0.6);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 22, box.y + box.height * (0.6 - 0.3 * Math.sin(i / 2)));
    await page.mouse.up();
  },

  /** The time records the back office has committed. */
  async committed(server: Backoffice): Promise<TimeRow[]> {
    const answer = (await (await fetch(`${server.url}/admin/records?kind=time`)).json()) as { records: TimeRow[] };
    return answer.records;
  },
};
