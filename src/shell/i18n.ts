import i18next, { type i18n } from 'i18next';
import { DateTime } from 'luxon';
import { ref, type Ref } from 'vue';
import { es } from './translations/es';

export type Language = 'en' | 'es';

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
      resources: { es: { translation: es } },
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

  /** "es" switches to Spanish; anything else to English. */
  setLanguage(language: unknown): void {
    const next: Language = language === 'es' ? 'es' : 'en';
    this.language.value = next;
    void this.i18n.changeLanguage(next);
  }
}
