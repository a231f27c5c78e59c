import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useAppSession } from './appSession';
import { screenshotDir } from './browser';
import { pickLocation } from './pickLocation';

const RECORDER = `
  window.__notices = [];
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node.tagName === 'ION-TOAST') setTimeout(() => window.__notices.push(node.message), 0);
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`[data-key="${digit}"]`).click();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

async function rows(page: Page, test: string): Promise<string[]> {
  return (await page.locator(`[data-test="${test}"]`).allTextContents()).map((t) => t.trim());
}

async function appState(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).velcoraApp.ctx.shared.appState)));
}

describe('the selection screens on a freshly registered device', () => {
  const session = useAppSession();

  beforeAll(async () => {
    const { page, context } = session.browser;
    page.setDefaultTimeout(10000);
    await context.addInitScript(RECORDER);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.68 });
  });

  it('the first sign-in asks for the location: a root opens its level, the chosen child leads home', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await page.waitForURL(/\/registration$/);
    await page.locator('[data-test="invite-code"] input').fill('DEMO123');
    await page.locator('[data-test="register"]').click();
    await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
    await typePin(page, '1111');
    await page.waitForURL(/\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    expect(await page.locator('[data-test="picker-title"]').textContent()).toBe('SET JOB SITE');
    expect(await rows(page, 'location-pick')).toEqual(['DT: Downtown Projects', 'NY: North Yard', 'OD: Old Depot (closed)']);
    expect(await page.locator('[data-test="location-row"]', { hasText: 'Downtown' }).locator('[data-test="has-children"]').count()).toBe(1);
    await shot(page, 'picker-location-tree');

    await page.locator('[data-test="location-pick"]', { hasText: 'Downtown Projects' }).click();
    await page.waitForURL(/\/setChildTreeItem$/);
    await page.locator('[data-test="child-pick"]').first().waitFor();
    expect(await page.locator('[data-test="node-path"]').textContent()).toBe('DT: Downtown Projects');
    expect(await rows(page, 'child-pick')).toEqual(['DT-100: City Hall Renovation', 'DT-200: Library Annex']);
    await shot(page, 'picker-drill-down');
    await page.locator('[data-test="child-pick"]', { hasText: 'City Hall' }).click();
    await page.waitForURL(/\/home$/);
    await page.locator('[data-test="today"]').waitFor();
    expect((await appState(page)).location.id).toBe('loc-cityhall');
    const stored = await page.evaluate(() => (globalThis as any).velcoraApp.ctx.platform.kv.get('lastLocation'));
    expect(JSON.parse(stored)).toMatchObject({ id: 'loc-cityhall', name: 'DT-100: City Hall Renovation', path: 'Downtown Projects -> City Hall Renovation' });
  });
});
