import i18next, { type i18n } from 'i18next';
import { DateTime } from 'luxon';
import { ref, type Ref } from 'vue';

export type Language = 'en' | 'es';

/** The locale dates are written in for a language. */
export function localeOf(language: string): string {
  return language === 'es' ? 'es' : 'en-US';
}

/** Values put in place of a text's placeholders. */
export type TextValues = Record<string, unknown>;

function toDateTime(value: unknown): DateTime | null {
  if (value instanceof Date) return DateTime.fromJSDate(value);
  if (typeof value === 'number') return DateTime.fromMillis(value);
  if (typeof value === 'string' && value) {
    const parsed = DateTime.fromISO(value);
    return parsed.isValid ? parsed : null;
  }
  return null;
}

/**
 * The translation lookup: texts are asked for by their English wording; with Spanish in force the
 * catalogue's entry answers, otherwise (and for a text that is no key) the text as asked.
 * Placeholders ("{{name}}", "{{name | uppercase}}") are filled in either language.
 */
export class Translator {
  /** The language in force; views that read it redraw when it changes. */
  readonly language: Ref<Language> = ref('en');
  private readonly i18n: i18n;

  constructor() {
    this.i18n = i18next.createInstance();
    // With initAsync false the instance is ready when init returns; its promise never rejects.
    void this.i18n.init({
      lng: 'en',
      fallbackLng: false,
      supportedLngs: ['en', 'es'],
      resources: {},
      keySeparator: false,
      nsSeparator: false,
      initAsync: false,
      returnNull: false,
      interpolation: { escapeValue: false, formatSeparator: '|' },
    });
    const formatter = this.i18n.services.formatter!;
    formatter.add('uppercase', (value) => String(value).toUpperCase());
    formatter.add('mediumDate', (value, lng) => toDateTime(value)?.setLocale(lng ?? 'en').toLocaleString(DateTime.DATE_MED) ?? String(value));
    formatter.add('shortTime', (value, lng) => toDateTime(value)?.setLocale(lng ?? 'en').toLocaleString(DateTime.TIME_SIMPLE) ?? String(value));
  }

  /** Translates a text; blanks at its ends are not part of the key. */
  t(text: string, values?: TextValues): string {
    const lng = this.language.value;
    const key = text.trim();
    if (!key) return text;
    return this.i18n.t(key, { ...values, lng, defaultValue: key });
  }

  private spanish: Promise<boolean> | null = null;
  private spanishLoaded = false;
  private asked = 0;

  /**
   * Loads the Spanish catalogue once, apart from the start-up code: no text before a sign-in is
   * Spanish, and the app asks for it early so that a sign-in need not wait. Answers whether it is in.
   */
  loadSpanish(): Promise<boolean> {
    this.spanish ??= import('./translations/es').then(
      ({ es }) => {
        this.i18n.addResourceBundle('es', 'translation', es);
        this.spanishLoaded = true;
        return true;
      },
      (error: unknown) => {
        // Tried again at the next switch to Spanish; English holds meanwhile.
        console.error(`The Spanish texts could not be loaded: ${String(error)}`);
        this.spanish = null;
        return false;
      },
    );
    return this.spanish;
  }

  /** "es" switches to Spanish (once its catalogue is in); anything else to English. The last call wins. */
  async setLanguage(language: unknown): Promise<void> {
    const next: Language = language === 'es' ? 'es' : 'en';
    const asked = ++this.asked;
    if (next === 'es' && !this.spanishLoaded && !(await this.loadSpanish())) return;
    if (asked !== this.asked) return;
    this.language.value = next;
    void this.i18n.changeLanguage(next);
  }
}
