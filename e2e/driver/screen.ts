import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotDir } from './browser';

/** The page the router shows; the pages it keeps below it are hidden. */
const SHOWN = '.ion-page:not(.ion-page-hidden)';

/** Waits until the router shows one page, past the page transition. */
export async function oneShown(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

/** Waits for a route and for its page transition to end, so that one page is shown. */
export async function at(page: Page, route: RegExp): Promise<void> {
  await page.waitForURL(route);
  await oneShown(page);
}

/** The elements with that `data-test` on the page shown. */
export function visible(page: Page, test: string): Locator {
  return page.locator(`${SHOWN} [data-test="${test}"]`);
}

/** Switches the running app's language, as a sign-in of an employee with that language does. */
export async function switchLanguage(page: Page, language: 'en' | 'es'): Promise<void> {
  await page.evaluate((code) => (globalThis as any).velcoraApp.core.i18n.setLanguage(code), language);
}

/** The names a screen reader reads for the controls with those `data-test`s on the page shown, Ionic's buttons included (they carry theirs inside). */
export async function spokenNames(page: Page, tests: string[]): Promise<(string | null)[]> {
  return Promise.all(
    tests.map((test) =>
      visible(page, test).evaluate((el) => el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null),
    ),
  );
}

/** A form question on the page shown, by its text. */
export function question(page: Page, text: string): Locator {
  return page.locator(`${SHOWN} [data-question="${text}"]`);
}

/** Types into the title (an input) or the description (a text area) of the page shown. */
export async function fill(page: Page, field: 'title' | 'description', text: string): Promise<void> {
  await page.locator(`${SHOWN} [data-test="${field}"] ${field === 'title' ? 'input' : 'textarea'}`).fill(text);
}

/** The trimmed texts of the elements with that `data-test` on the page shown. */
export async function texts(page: Page, test: string): Promise<string[]> {
  return (await visible(page, test).allTextContents()).map((t) => t.trim());
}

/** The header title of the page shown, whether all of its text is in sight (none cut off with "…"). */
export async function titleInSight(page: Page): Promise<{ text: string; whole: boolean }> {
  return page.locator(`${SHOWN} ion-header ion-title`).first().evaluate((title) => {
    const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    const whole = !!inner && inner.scrollWidth <= inner.clientWidth && inner.scrollHeight <= inner.clientHeight;
    return { text: (title.textContent ?? '').trim(), whole };
  });
}

/** The notices on the screen now, oldest first. */
export async function noticesShowing(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden')).map((t) => String((t as HTMLIonToastElement).message)));
}

/** Strokes across the element with the mouse: pointer events, as a finger makes them. */
export async function draw(page: Page, selector: string, strokes: [number, number][][], steps = 8): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first![0] * box.width, box.y + first![1] * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps });
    await page.mouse.up();
  }
}

/** The control the keyboard is on, found inside Ionic's shadow trees too. */
export interface FocusedControl {
  /** The `data-test` of it or of the nearest element around it on the page ('' for none). */
  test: string;
  /** Its `aria-label`, else the text of the page's element that holds it. */
  name: string;
  /** Its outline: width, style and colour. */
  ring: string;
}

export function focusedControl(page: Page): Promise<FocusedControl> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let el = host;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!host || !el || host === document.body) return { test: '', name: 'body', ring: '' };
    const style = getComputedStyle(el);
    return {
      test: host.closest('[data-test]')?.getAttribute('data-test') ?? '',
      name: (el.getAttribute('aria-label') ?? host.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ring: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
    };
  });
}

/** Whether the keyboard's focus is on the element matching `selector` or inside it (inside its shadow tree too). */
export function focusWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

/** Puts the keyboard's focus on the control matching `selector`: on the button inside an Ionic button. */
export async function focusOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor();
  await page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s)!;
    (el.shadowRoot?.querySelector<HTMLElement>('button') ?? el).focus();
  }, selector);
  await expect.poll(() => focusWithin(page, selector)).toBe(true);
}

/**
 * By keyboard: Enter on the control `opener` opens an editor sheet, which takes the focus; `typed`
 * goes into its text `field`; Escape closes the sheet and the focus goes back to `opener`.
 */
export async function escapeSheet(page: Page, opener: string, field: string, typed: string): Promise<void> {
  await focusOn(page, opener);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.show-modal');
  await sheet.locator(field).waitFor();
  await expect.poll(() => focusWithin(page, 'ion-modal.show-modal')).toBe(true);
  await sheet.locator(field).fill(typed);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => focusWithin(page, opener)).toBe(true);
}

/** The focus ring every control shows when the keyboard is on it. */
export const FOCUS_RING = '3px solid rgb(31, 111, 209)';

/** Checks the screen as it stands for accessibility, then photographs it. */
export async function photograph(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Each screen the flow shows is checked for accessibility, then photographed, once its controls have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await photograph(page, name);
}

