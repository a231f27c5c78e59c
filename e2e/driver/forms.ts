import type { Page } from 'playwright-core';
import { at, draw, oneShown, question, visible } from './screen';
import { time } from './time';

/** The steps of a clock punch that follow its forms, by route. */
const CLOCK_STEP = /\/(setTask|setChildTreeItem|setAssets|setCustomList|confirmEmpClockInOut)/;

/** The forms list, the form header and the fill-out screen. */
export const forms = {
  /** The FORMS tile opens the list. */
  async openList(page: Page): Promise<void> {
    await visible(page, 'tile-forms').click();
    await at(page, /\/forms$/);
  },

  /** NEW opens the header of a new form, where its template is chosen. */
  async newForm(page: Page): Promise<void> {
    await visible(page, 'new-form').click();
    await at(page, /\/formEditor$/);
  },

  /** FILL OUT leads from the header to the form's questions. */
  async fillOut(page: Page): Promise<void> {
    await visible(page, 'fill-out').click();
    await at(page, /\/formFieldEditor$/);
  },

  /** From home: a form the clock IN requires opens on its fill-out screen once IN is tapped. */
  async clockInToForm(page: Page): Promise<void> {
    await time.clockInSelf(page);
    await at(page, /\/formFieldEditor$/);
  },

  /** Ticks the answer of a choice question. */
  async choose(page: Page, text: string, answer: string): Promise<void> {
    await question(page, text).locator('label', { hasText: answer }).locator('input').check();
  },

  /** A date question: the picker, which opens at today's month, sets that month's given day. */
  async pickDay(page: Page, text: string, day: number): Promise<void> {
    await question(page, text).locator('[data-test="date"]').click();
    const picker = page.locator('ion-modal.date-picker-dialog');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(500);
    const today = new Date(await page.evaluate(() => (globalThis as any).velcoraApp.core.platform.clock.now() as number));
    await picker.locator(`button.calendar-day[data-day="${day}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`).click();
    await picker.locator('ion-button', { hasText: 'Set Date' }).click();
  },

  /** A long-text question: its editor dialog takes the text and saves it. */
  async writeLong(page: Page, text: string, answer: string): Promise<void> {
    await question(page, text).locator('[data-test="edit-long"]').click();
    await page.locator('ion-modal [data-test="long-area"]').fill(answer);
    await page.locator('ion-modal [data-test="long-save"]').click();
  },

  /** A signature question: the pad takes the strokes, ACCEPT leads back to the questions. */
  async sign(page: Page, text: string, strokes: [number, number][][] = [[[0.1, 0.5], [0.5, 0.2], [0.9, 0.7]]], steps = 10): Promise<void> {
    await question(page, text).locator('[data-test="signature"]').click();
    await at(page, /\/signature$/);
    await page.waitForTimeout(400);
    await draw(page, '.ion-page:not(.ion-page-hidden) [data-test="signature-surface"]', strokes, steps);
    await visible(page, 'accept').click();
    await at(page, /\/formFieldEditor$/);
  },

  /** A file question opens the media tabs for the form, on the audio tab. */
  async openFiles(page: Page, text: string): Promise<void> {
    await question(page, text).locator('[data-test="file"]').click();
    await at(page, /\/media\/audio$/);
  },

  /** DONE on the media tabs leads back to the questions. */
  async closeFiles(page: Page): Promise<void> {
    await visible(page, 'done').click();
    await at(page, /\/formFieldEditor$/);
  },

  /** On the list, marks the entry of that template and taps SYNC. */
  async push(page: Page, template: string): Promise<void> {
    await visible(page, 'form-entry').filter({ hasText: template }).locator('[data-test="mark"]').click();
    await visible(page, 'sync').click();
  },

  /**
   * After a clock workflow's form is saved, the punch goes on with its next steps: each is answered
   * with its first (or General Labor) choice until the confirm screen. The steps seen, in order.
   */
  async clockStepsToConfirm(page: Page): Promise<string[]> {
    const steps: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(500);
      await oneShown(page);
      const url = page.url();
      const step = url.match(CLOCK_STEP)?.[1] ?? url;
      steps.push(step);
      if (step === 'confirmEmpClockInOut') break;
      if (step === 'setTask') await visible(page, 'task-pick').filter({ hasText: 'General Labor' }).first().click();
      else if (step === 'setChildTreeItem') await visible(page, 'child-pick').first().click();
      else if (step === 'setAssets') await visible(page, 'select-assets').click();
      else if (step === 'setCustomList') await visible(page, 'option-pick').first().click();
      else throw new Error(`unexpected step ${url}`);
    }
    return steps;
  },
};
