/*
 * Checks the lookup of texts, the filling of placeholders, the switching of languages and the
 * catalogues on disk. Each test builds its own `Translator`, which starts in English, so a
 * language chosen in one does not reach another. The last test takes its cases from the
 * translations directory instead of a fixed list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Translator } from './i18n';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const TRANSLATIONS = path.join(path.dirname(new URL(import.meta.url).pathname), 'translations');
/**
 * Only names of two lowercase letters pass: "es.ts" does, "es.test.ts" does not.
 */
const catalogueFiles = fs.readdirSync(TRANSLATIONS).filter((name) => /^[a-z]{2}\.ts$/.test(name));

describe('Translator', () => {
  it('answers English texts as written until Spanish is chosen', async () => {
    const t = new Translator();
    expect(t.t('EMPLOYEE NOT FOUND!')).toBe('EMPLOYEE NOT FOUND!');
    await t.setLanguage('es');
    expect(t.t('EMPLOYEE NOT FOUND!')).toBe('¡EMPLEADO NO ENCONTRADO!');
  });

  it.each([
    ['Cancel', 'Cancelar'],
    ['CANCEL', 'CANCELAR'],
    ['<BACK', '<REGRESAR'],
    ['%Worked:', '%Trabajó:'],
    ['PUSH SYNC COMPLETE!', 'EMPUJÓN SINC COMPLETO!'],
    ['PULL', 'JALAR'],
    ['SYNC ALREADY IN PROGRESS!', '¡SINC YA EN PROGRESO!'],
    ['Total Time:', 'Tiempo Total:'],
    ['Or', 'O'],
    // Texts that are no key stay as written in Spanish too.
    ['PUSH SYNC ALREADY IN PROGRESS!', 'PUSH SYNC ALREADY IN PROGRESS!'],
    ["YOU DON'T HAVE EDIT PERMISSION!", "YOU DON'T HAVE EDIT PERMISSION!"],
    ['Please fill out all required fields', 'Please fill out all required fields'],
  ])('Spanish for %j is %j', async (key, spanish) => {
    const t = new Translator();
    await t.setLanguage('es');
    expect(t.t(key)).toBe(spanish);
  });

  it('fills placeholders in both languages, formats included', async () => {
    const t = new Translator();
    expect(t.t('Version {{appVersion}}', { appVersion: '1.41.3' })).toBe('Version 1.41.3');
    expect(t.t('{{taskLabel}}', { taskLabel: 'Job' })).toBe('Job');
    await t.setLanguage('es');
    expect(t.t('Version {{appVersion}}', { appVersion: '1.41.3' })).toBe('Versión 1.41.3');
    // The formatter works on the value alone: "Site" becomes "SITE" inside the Spanish sentence.
    expect(t.t('SET {{locationLabel | uppercase}}', { locationLabel: 'Site' })).toBe('ESTABLEZCA SITE');
    expect(t.t('Last {{taskLabel}}: {{taskName}}', { taskLabel: 'Job', taskName: 'Paint' })).toBe('Último Job: Paint');
    expect(t.t('{{taskLabel}}', { taskLabel: 'Job' })).toBe('Job');
  });

  // Spanish is chosen first, so each case proves a real switch back. "ES" is among them because
  // the comparison is exact.
  it.each(['', 'en', 'ES', 'fr', null, undefined])('language %j gives English', async (language) => {
    const t = new Translator();
    await t.setLanguage('es');
    await t.setLanguage(language);
    expect(t.t('Cancel')).toBe('Cancel');
  });

  it('the last choice wins while the Spanish texts are still loading', async () => {
    const t = new Translator();
    // Deliberately not awaited: English is chosen while the catalogue is still loading, so the
    // Spanish call finds a newer choice when it resumes and leaves the language alone.
    const spanish = t.setLanguage('es');
    await t.setLanguage('en');
    await spanish;
    expect([t.language.value, t.t('Cancel')]).toEqual(['en', 'Cancel']);
    await t.setLanguage('es');
    expect([t.language.value, t.t('Cancel')]).toEqual(['es', 'Cancelar']);
  });

  it('looks a text up without the blanks at its ends', async () => {
    const t = new Translator();
    await t.setLanguage('es');
    // The leading blank is dropped for the lookup and is not put back in the answer.
    expect(t.t(' Search')).toBe('Buscar');
  });

  it.each(catalogueFiles)('finds every key of %s by its lookup', async (file) => {
    const language = path.basename(file, '.ts');
    const catalogue = ((await import(`./translations/${language}.ts`)) as Record<string, Record<string, string>>)[language]!;
    const shown = new Translator();
    await shown.setLanguage(language);
    // Without this check, a language that never came into force would only show up as a long list
    // of lost keys.
    expect(shown.language.value).toBe(language);
    // The entry's own text, its placeholders filled as the lookup fills them (a text that is no key answers as written).
    const asWritten = new Translator();
    const expected = (text: string) => (text.includes('{{') ? asWritten.t(text) : text);
    // Collects every mismatch before asserting, so a failure names all lost keys at once. A key
    // with a blank at either end would be among them, since the lookup trims it.
    const lost = Object.entries(catalogue).filter(([key, text]) => shown.t(key) !== expected(text));
    expect(lost.map(([key]) => key)).toEqual([]);
  });
});
