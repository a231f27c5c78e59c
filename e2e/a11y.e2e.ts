/*
 * Drives the app in a browser through registration, sign-in, home, dashboard, menu, dialogs and
 * the signature screen, checking what a screen reader, a keyboard user and a reader of large text
 * would meet. The three tests share one session and its page, so their order matters: the first
 * registers the device and signs in, the second begins on the home screen that leaves, and the
 * third goes home by route before measuring. The helpers read the live page for focus, heading and
 * font sizes, while ARIA snapshots show the names and roles exposed to assistive technology.
 * `expectAccessible` adds a general check on the screens of the first two tests.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { at, expectAccessible, pickLocationWhenAsked, screenshotDir, useAppSession } from './driver';

/** What the focused element is, as a short description for assertions. */
function focused(page: Page): Promise<string> {
  // Serves the error message of `tabTo`. An input inside the invite code field reads "input in
  // invite-code: "; for focus inside a shadow root, `document.activeElement` is the host, so the
  // host is described.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()}${el.dataset.key ? `[data-key=${el.dataset.key}]` : ''}${el.closest('[data-test]') ? ` in ${el.closest('[data-test]')!.getAttribute('data-test')}` : ''}: ${el.textContent?.trim() ?? ''}`;
  });
}

/** Presses Tab until the focus is on an element matching the selector (at most `limit` times). */
async function tabTo(page: Page, selector: string, limit = 30): Promise<void> {
  // Looks before it presses, so focus already on the target costs no Tab, and 30 rounds find
  // elements up to 29 presses away. Tab moves on from the current focus, so the distance depends
  // on where the previous step left it.
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; focus on ${await focused(page)}`);
}

/** The screen entry: the heading holds the focus and names the document. */
async function expectScreenEntry(page: Page, title: string): Promise<void> {
  // A timeout here is swallowed on purpose: the expectation below then fails with the actual
  // title, which says more than a timeout would.
  await page.waitForFunction((t) => document.title === t, title, { timeout: 10000 }).catch(() => undefined);
  expect(await page.title()).toBe(title);
  const heading = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return null;
    // An explicit role wins over the tag, and `aria-level` over the tag's digit. An `h1` and an
    // element with role heading and level 1 both give the expected pair, while an `h2` gives level
    // '2' and fails. The level is compared as a string.
    const h = /^H([1-6])$/.exec(el.tagName);
    return { role: el.getAttribute('role') ?? (h ? 'heading' : el.tagName.toLowerCase()), level: el.getAttribute('aria-level') ?? h?.[1] ?? null };
  });
  expect(heading).toEqual({ role: 'heading', level: '1' });
}

/** Computed font sizes in pixels of the first element matching each selector. */
function fontSizes(page: Page, selectors: string[]): Promise<number[]> {
  // The sizes come back in the order of the selectors, which the callers rely on. A selector
  // without a match makes `getComputedStyle` throw, so a renamed element fails the test instead of
  // yielding NaN.
  return page.evaluate((list) => list.map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)), selectors);
}

/**
 * An empty string removes the inline size and so restores the default. Text sized in rem follows
 * the root, while text in fixed pixels would stay as it is.
 */
const setRootSize = (page: Page, size: string) => page.evaluate((s) => (document.documentElement.style.fontSize = s), size);

describe('accessibility: screen reader, keyboard and large text', () => {
  const session = useAppSession({ location: { latitude: 45.52, longitude: -122.68 } });

  it('registers with the keyboard alone, hears a refused code, and signs in on the keypad by keyboard', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await at(page, /\/registration$/);
    await expectScreenEntry(page, 'Velcora');
    await expectAccessible(page, 'registration');
    const field = page.locator('[data-test="invite-code"]');
    // Needs the message text, not just the role, so an alert region that is present but empty does
    // not match. The negative checks depend on that.
    const alert = /- alert: INVALID INVITE CODE\. PLEASE TRY AGAIN\./;
    await tabTo(page, '[data-test="invite-code"] input');
    // The field is named, and its alert region is in place (empty) before anything goes wrong.
    expect(await field.ariaSnapshot()).toMatch(/textbox "Enter Invite Code"/);
    expect(await field.ariaSnapshot()).not.toMatch(alert);

    await page.keyboard.type('WRONG99');
    await tabTo(page, '[data-test="register"]');
    await page.keyboard.press('Enter');
    // The refusal shows some time after the key press, so the DOM text is awaited first; the
    // snapshot that follows is taken once and does not retry.
    await page.waitForFunction(() => document.querySelector('[data-test="invite-code"] [role="alert"]')?.textContent?.includes('INVALID'), undefined, { timeout: 15000 });
    // Heard through the field's alert (a live region), linked to the field, focus still on it.
    const tree = await field.ariaSnapshot();
    expect(tree).toMatch(alert);
    expect(tree).toMatch(/textbox "Enter Invite Code"/);
    // Follows `aria-describedby` to the element it names, so a missing attribute or an id that
    // leads nowhere fails as surely as a wrong text.
    const link = await page.evaluate(() => {
      const input = document.querySelector('[data-test="invite-code"] input')!;
      return {
        focused: document.activeElement === input,
        invalid: input.getAttribute('aria-invalid'),
        describedBy: document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
      };
    });
    expect(link).toEqual({ focused: true, invalid: 'true', describedBy: 'INVALID INVITE CODE. PLEASE TRY AGAIN.' });
    await page.screenshot({ path: path.join(screenshotDir, 'a11y-code-refused.png') });
    await expectAccessible(page, 'registration, code refused');

    // Typing again clears the report; the right code registers from the keyboard.
    await page.keyboard.type('DEMO123');
    expect(await field.ariaSnapshot()).not.toMatch(alert);
    await tabTo(page, '[data-test="register"]');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/authenticate$/, { timeout: 60000 });
    // Waits for a company element with at least one word character, so the sign-in checks do not
    // run while the name is still blank.
    await page.locator('[data-test="company"]').filter({ hasText: /\w/ }).waitFor();
    await expectScreenEntry(page, 'Velcora');
    await expectAccessible(page, 'sign-in');

    await tabTo(page, '[data-key="1"]');
    const pin = page.locator('[data-test="pin"]');
    // The focus stays on the 1 key and each Enter types another 1. Only three counts are awaited:
    // the fourth press completes the PIN and the app moves on to the location screen. Polling
    // allows for the status text changing a moment after the key.
    for (const count of ['1 digit entered', '2 digits entered', '3 digits entered']) {
      await page.keyboard.press('Enter');
      await expect.poll(() => pin.ariaSnapshot()).toMatch(new RegExp(`- status: ${count}`));
    }
    await page.keyboard.press('Enter');
    await at(page, /\/setLocation$/);
    await page.locator('[data-test="location-pick"]').first().waitFor();
    await expectAccessible(page, 'location picker');
    await pickLocationWhenAsked(page);
    await page.locator('[data-test="employee-name"]', { hasText: 'Alicia Moreno' }).waitFor();
    await expectScreenEntry(page, 'HOME – Velcora');
    await expectAccessible(page, 'home');
    expect(await page.locator('[data-test="tab-menu"]').getAttribute('aria-current')).toBe('page');
    // The attribute must be absent here, not 'false': exactly one of these two tabs is marked as
    // the current page.
    expect(await page.locator('[data-test="tab-dashboard"]').getAttribute('aria-current')).toBeNull();
    expect(await page.locator('[data-test="home-pin"]').ariaSnapshot()).toMatch(/button "Back to PIN"/);
  });

  it('the dashboard, menu, settings and signature screens pass the checks', async () => {
    const { page } = session.browser;
    // Starts from home, signed in, as the first test left the page.
    await page.locator('[data-test="tab-dashboard"]').click();
    await page.locator('[data-test="dashboard"]').waitFor();
    expect(await page.locator('[data-test="tab-dashboard"]').getAttribute('aria-current')).toBe('page');
    await expectAccessible(page, 'dashboard');

    await page.locator('[data-test="menu"]').click();
    await at(page, /\/menu$/);
    await page.locator('[data-test="push-sync"]').waitFor();
    await expectScreenEntry(page, 'MENU – Velcora');
    expect(await page.locator('[data-test="back"]').ariaSnapshot()).toMatch(/button "Back"/);
    await expectAccessible(page, 'menu');
    // The sync cards show where the keyboard is.
    await tabTo(page, '[data-test="push-sync"]');
    // The ring is drawn on the card's native element inside its shadow root, so the style is read
    // there; the host's own outline would not show it. `tabTo` could still find the card, because
    // the document reports the host as focused.
    const ring = await page.locator('[data-test="push-sync"]').evaluate((el) => {
      const native = el.shadowRoot!.querySelector('.card-native')!;
      return `${getComputedStyle(native).outlineStyle} ${getComputedStyle(native).outlineWidth}`;
    });
    expect(ring).toBe('solid 3px');
    await page.screenshot({ path: path.join(screenshotDir, 'a11y-menu-focus.png') });
    await page.locator('[data-test="full-sync"]').click();
    await page.locator('[data-test="options-sync"]').waitFor();
    expect(await page.locator('ion-modal[data-test="sync-options"]').ariaSnapshot()).toMatch(/dialog "SYNC OPTIONS"/);
    await expectAccessible(page, 'sync options dialog');
    await page.locator('[data-test="options-cancel"]').click();
    // Waits until the dialog is gone, as an overlay still closing could catch the click on the
    // settings entry behind it.
    await page.locator('[data-test="options-sync"]').waitFor({ state: 'hidden' });
    await page.locator('[data-test="menu-settings"]').click();
    await page.locator('[data-test="toggle-deepLogging"]').waitFor();
    expect(await page.locator('ion-modal[data-test="settings-dialog"]').ariaSnapshot()).toMatch(/dialog "Settings"/);
    await expectAccessible(page, 'settings dialog');
    await page.locator('[data-test="settings-cancel"]').click();
    await page.locator('[data-test="settings-dialog"]').waitFor({ state: 'hidden' });

    // Opens the signature screen by its route, without filling in a form first. The context and
    // the field travel as JSON strings, and the test gives made-up ids because it looks at the
    // screen and leaves without signing.
    await page.evaluate(() =>
      (globalThis as any).velcoraApp.core.platform.nav.go('signature', {
        context: 'formSignature',
        contextObject: JSON.stringify({ id: 'fs-a11y' }),
        formField: JSON.stringify({ controlId: 'sig-a11y', question: 'Signature', answer: [] }),
      }),
    );
    await page.locator('[data-test="signature-surface"]').waitFor();
    await expectAccessible(page, 'signature');
    // Where this leads does not matter to the next test, which navigates home itself.
    await page.locator('[data-test="back"]').click();
  });

  it('at a 200% root text size the tiles, keypad digits and menu card titles are twice their size', async () => {
    const { page } = session.browser;
    // Clears the root size before the first reading, so `normal` is the default whatever ran
    // earlier. It returns with the root still at 200%, which the screenshots rely on; the callers
    // reset it afterwards. A title of 15 px that becomes 30 px gives a ratio of 2.
    const measure = async (selectors: string[]) => {
      await setRootSize(page, '');
      const normal = await fontSizes(page, selectors);
      await setRootSize(page, '200%');
      const large = await fontSizes(page, selectors);
      return { normal, ratios: large.map((size, i) => size / normal[i]!) };
    };

    await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.nav.go('home.menu'));
    await page.locator('[data-test="tile-clock"] .tile-title').waitFor();
    const home = await measure(['[data-test="tile-clock"] .tile-title', '[data-test="tab-menu"] span']);
    // Pins the default sizes as well, since the ratios alone would hold for text of any size.
    expect(home.normal).toEqual([15, 12]);
    expect(home.ratios).toEqual([2, 2]);
    await page.screenshot({ path: path.join(screenshotDir, 'a11y-home-200.png') });
    await setRootSize(page, '');

    await page.locator('[data-test="menu"]').click();
    await page.locator('[data-test="push-sync"] ion-card-title').waitFor();
    const menu = await measure(['[data-test="push-sync"] ion-card-title', '[data-test="push-sync"] ion-card-content']);
    expect(menu.ratios).toEqual([2, 2]);
    // Titles stay above their body text at any size.
    const [title, body] = await fontSizes(page, ['[data-test="push-sync"] ion-card-title', '[data-test="push-sync"] ion-card-content']);
    expect(title!).toBeGreaterThan(body!);
    await page.screenshot({ path: path.join(screenshotDir, 'a11y-menu-200.png') });
    await setRootSize(page, '');
    await page.locator('[data-test="back"]').click();
    await at(page, /\/home$/);

    // The keypad comes last because the way to it leaves home for the sign-in screen.
    await page.locator('[data-test="home-pin"]').click();
    await at(page, /\/authenticate$/);
    await page.locator('[data-key="5"]').waitFor();
    const keypad = await measure(['[data-key="5"]']);
    expect(keypad.normal).toEqual([28]);
    expect(keypad.ratios).toEqual([2]);
    await page.screenshot({ path: path.join(screenshotDir, 'a11y-sign-in-200.png') });
    await setRootSize(page, '');
  });
});
