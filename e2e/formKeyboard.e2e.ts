import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, escapeSheet, forms, noticesGone, question, seedWith, shot, signIn, useAppSession, visible } from './driver';

/** The focused element, shortly: its tag, the question or `data-test` around it, and its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const around = el.closest('[data-question]')?.getAttribute('data-question') ?? el.closest('[data-test]')?.getAttribute('data-test') ?? '';
    return `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} in "${around}": ${(el.textContent ?? '').trim().slice(0, 40)}`;
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the element matching the selector, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 12, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; ; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    if (i === limit) break;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

const SHOWN = '.ion-page:not(.ion-page-hidden)';
const boxOf = (text: string) => `${SHOWN} [data-question="${text}"] .select-box`;
const openList = 'ion-modal.show-modal .select-box-row';
// The Close button (Ionic moves its label onto the button inside).
const CLOSE = 'ion-modal.show-modal ion-toolbar ion-buttons ion-button';

/** The demo seed with a long-text column in the inspection's materials table. */
function longTextTableSeed(): string {
  return seedWith((e) => {
    const form = e.Form.find((f: { id: string }) => f.id === 'form-equipment');
    const questions = JSON.parse(form.definition);
    const table = questions.find((q: { id: string }) => q.id === 'ei-materials');
    table.columns.push({ options: [], validation: { required: false, pattern: 'none' }, aggregateColumn: false, description: '', id: 'mt-note', type: 'textarea', name: 'Note' });
    form.definition = JSON.stringify(questions);
  });
}

describe('a long form by keyboard alone', () => {
  const session = useAppSession({ fakeCamera: true, seedFile: longTextTableSeed() });

  it('Tab reaches every select box, the ENTRIES links and Click To Sign, and Enter or Space opens each', async () => {
    const { page } = session.browser;
    await signIn(page, session.server.url);
    await forms.openList(page);
    await forms.newForm(page);
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await forms.fillOut(page);

    // From the last choice of "Any damage?", the next stop is the first select box.
    await forms.choose(page, 'Any damage?', 'No');
    await tabTo(page, boxOf('Overall condition'), 1);
    await shot(page, 'forms-keyboard-select-focus');

    // Each select box opens its list; a row is chosen, or the list closed, from the keyboard too.
    const boxes: [string, 'Enter' | 'Space', 'choose' | 'close' | 'Escape'][] = [
      ['Overall condition', 'Enter', 'choose'],
      ['Operator', 'Space', 'choose'],
      ['Site', 'Enter', 'close'],
      ['Work', 'Space', 'choose'],
      ['Attachment', 'Enter', 'Escape'],
    ];
    for (const [name, key, then] of boxes) {
      await tabTo(page, boxOf(name));
      await page.keyboard.press(key);
      await page.locator(openList).first().waitFor();
      if (then === 'choose') {
        const first = ((await page.locator(openList).first().textContent()) ?? '').trim();
        await tabTo(page, openList);
        await page.keyboard.press('Enter');
        await expect.poll(() => question(page, name).locator('.select-box-label').textContent()).toBe(first);
      } else if (then === 'close') {
        await tabTo(page, CLOSE, 12, 'Shift+Tab');
        await page.keyboard.press('Enter');
      } else {
        // Escape closes the list as its Close does, from the search field too, which keeps its text.
        await tabTo(page, `ion-modal.show-modal ion-searchbar input`, 12);
        await page.keyboard.type('zz');
        await page.keyboard.press('Escape');
      }
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate((s) => !!document.activeElement?.matches(s), boxOf(name))).toBe(true);
    }

    // The date opens its picker.
    await tabTo(page, `${SHOWN} [data-question="Inspection date"] [data-test="date"]`);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-modal.date-picker-dialog');
    await picker.locator('ion-datetime').waitFor();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });

    // The table's ENTRIES open the table editor, whose select cells open from the keyboard as well.
    await tabTo(page, `${SHOWN} [data-question="Materials used"] [data-test="table"]`, 20);
    await page.keyboard.press('Space');
    await at(page, /\/formTableEditor$/);
    await visible(page, 'add-row').click();
    await tabTo(page, `${SHOWN} [data-test="row"] .select-box`, 20);
    await page.keyboard.press('Enter');
    await page.locator(openList).first().waitFor();
    await tabTo(page, CLOSE, 12, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    // The long-text cell's editor takes the focus; Escape leaves the cell as it was, as CANCEL does.
    await escapeSheet(page, `${SHOWN} [data-test="row"] [data-test="edit-long"]`, '[data-test="long-area"]', 'Two pails');
    expect(await page.locator(`${SHOWN} [data-test="row"] [data-test="long-text"]`).textContent()).toBe('');
    await visible(page, 'back').click();
    await at(page, /\/formFieldEditor$/);

    // The media's ENTRIES open the media tabs.
    await tabTo(page, `${SHOWN} [data-question="Photos"] [data-test="file"]`, 60);
    await page.keyboard.press('Enter');
    await at(page, /\/media\/audio$/);
    // The photo and audio capture screens are dialogs: each takes the focus on its first control,
    // keeps Tab among its own controls, closes on Escape and gives the focus back to ADD.
    for (const [tab, name] of [['photos', 'Take photo'], ['audio', 'Record audio']] as const) {
      await visible(page, `tab-media.${tab}`).click();
      await at(page, new RegExp(`/media/${tab}$`));
      // The tab's heading takes the focus first, as every screen's does.
      await expect.poll(() => focused(page)).toMatch(/in "screen-title"/);
      await tabTo(page, `${SHOWN} ion-button[data-test="add"]`, 30);
      await page.keyboard.press('Enter');
      const capture = page.getByRole('dialog', { name });
      await capture.waitFor();
      await expect.poll(() => focused(page)).toBe('button in "capture-cancel": Cancel');
      const stops: string[] = [];
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        stops.push(await focused(page));
      }
      expect(stops.map((stop) => stop.split(':')[0])).toEqual(['button in "capture-shutter"', 'button in "capture-cancel"', 'button in "capture-shutter"', 'button in "capture-cancel"']);
      if (tab === 'photos') await shot(page, 'forms-keyboard-capture');
      await page.keyboard.press('Escape');
      await page.locator('[data-test="capture-screen"]').waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toMatch(/^ion-button\.\S+ in "add"/);
    }
    await forms.closeFiles(page);

    // Click To Sign opens the signature pad.
    await tabTo(page, `${SHOWN} [data-question="Operator signature"] [data-test="signature"]`, 60);
    expect(await focused(page)).toContain('Click To Sign');
    await page.keyboard.press('Space');
    await at(page, /\/signature$/);
  });
});

/** The zone box's chosen name, and whether it fits the box beside the box's arrow. */
function zoneInSight(page: Page, text: string): Promise<{ name: string; fits: boolean; need: number; room: number }> {
  return page.locator(`${SHOWN} [data-question="${text}"] [data-test="zone"]`).evaluate((box) => {
    const select = box as HTMLSelectElement;
    const style = getComputedStyle(select);
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const name = select.selectedOptions[0]?.text ?? '';
    const need = pen.measureText(name).width;
    // What the box leaves for its text: its inner width less the padding and the drop-down arrow.
    const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
    return { name, fits: need <= room, need: Math.round(need), room: Math.round(room) };
  });
}

describe('a form field with date, time and zone on a phone', () => {
  const session = useAppSession({ timezoneId: 'Europe/Paris' });

  it('shows the whole zone name, the device zone or the longest one listed, beside a time or a date and time', async () => {
    const { page } = session.browser;
    // A phone a little wider than the flows' own: a date, a time and a zone fit in one row.
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.server.url);
    await forms.openList(page);
    await forms.newForm(page);
    await visible(page, 'template').filter({ hasText: 'Equipment Inspection' }).click();
    await forms.fillOut(page);
    await question(page, 'Next service').scrollIntoViewIfNeeded();
    await expect.poll(() => question(page, 'Next service').locator('[data-test="zone"]').inputValue()).toBe('Europe/Paris');
    await noticesGone(page);
    await shot(page, 'forms-zone-paris');
    for (const field of ['Next service', 'Start time']) {
      expect(await zoneInSight(page, field)).toMatchObject({ name: 'Europe/Paris', fits: true });
      await question(page, field).locator('[data-test="zone"]').selectOption('Atlantic/South_Georgia');
      expect(await zoneInSight(page, field)).toMatchObject({ name: 'Atlantic/South_Georgia', fits: true });
    }
    await shot(page, 'forms-zone-long');
  });
});
