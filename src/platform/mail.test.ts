/*
 * Checks that the saved-files message picks its closing sentence by the number of files and passes
 * its fixed sentences, but not the file names, through the translator.
 */
import { describe, expect, it } from 'vitest';
import { downloadedMessage } from './mail';

/**
 * The keys must equal the English sentences in `downloadedMessage` letter for letter; a changed
 * sentence falls back to English and fails the Spanish row.
 */
const spanish: Record<string, string> = {
  'Saved to your downloads:': 'Guardado en sus descargas:',
  'Attach it to your e-mail.': 'Adjúntelo a su correo electrónico.',
  'Attach them to your e-mail.': 'Adjúntelos a su correo electrónico.',
};

describe('the saved-files message', () => {
  it.each([
    [['form.pdf'], (t: string) => t, 'Saved to your downloads: form.pdf. Attach it to your e-mail.'],
    [['appState.json', 'logData.json', 'deviceData.json'], (t: string) => t, 'Saved to your downloads: appState.json, logData.json, deviceData.json. Attach them to your e-mail.'],
    [['a.pdf', 'b.pdf'], (t: string) => spanish[t] ?? t, 'Guardado en sus descargas: a.pdf, b.pdf. Adjúntelos a su correo electrónico.'],
  ])('names %j, in the one or the several form', (files, translate, text) => {
    expect(downloadedMessage(files, translate)).toBe(text);
  });
});
