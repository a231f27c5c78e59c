import type { Page } from 'playwright-core';
import { at, fill, visible } from './screen';

/** The media tabs (audio, photos, sketches, videos, notes) of a location, a ticket or a form's file field. */
export const mediaTabs = {
  /** The photos tab, ADD, and the camera's preview running. */
  async openCamera(page: Page): Promise<void> {
    await visible(page, 'tab-media.photos').click();
    await at(page, /\/media\/photos$/);
    await visible(page, 'add').click();
    await page.locator('[data-test="capture-preview"]').waitFor();
    await page.waitForTimeout(600);
  },

  /** The shutter: the new photo's screen shows the picture. */
  async snap(page: Page): Promise<void> {
    await page.locator('[data-test="capture-shutter"]').click();
    await at(page, /\/mediaPhoto$/);
    await visible(page, 'photo-image').waitFor();
  },

  /** A photo from the camera, titled and saved; ends on the photos tab. */
  async takePhoto(page: Page, title: string): Promise<void> {
    await mediaTabs.openCamera(page);
    await mediaTabs.snap(page);
    await fill(page, 'title', title);
    await visible(page, 'save').click();
    await at(page, /\/media\/photos$/);
  },

  /** The tab, ADD and the shutter: a few seconds of recording, still running. */
  async record(page: Page, tab: 'audio' | 'videos'): Promise<void> {
    await visible(page, `tab-media.${tab}`).click();
    await at(page, new RegExp(`/media/${tab}$`));
    await visible(page, 'add').click();
    await page.locator('[data-test="capture-shutter"]').click();
    await page.waitForTimeout(2500);
  },

  /** The shutter again ends the recording, on the recording's own screen. */
  async stop(page: Page, route: RegExp): Promise<void> {
    await page.locator('[data-test="capture-shutter"]').click();
    await at(page, route);
  },

  /** A text note, titled and saved; ends on the notes tab. */
  async addNote(page: Page, title: string, text: string): Promise<void> {
    await visible(page, 'tab-media.textNotes').click();
    await at(page, /\/media\/textNotes$/);
    await visible(page, 'add').click();
    await at(page, /\/mediaNote$/);
    await fill(page, 'title', title);
    await fill(page, 'description', text);
    await visible(page, 'save').click();
    await at(page, /\/media\/textNotes$/);
  },
};
