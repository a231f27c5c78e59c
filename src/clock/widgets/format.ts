import { DateTime } from 'luxon';
import { localeOf } from '../../shell/i18n';

// Dates follow the signed-in employee's language, as home and the menu do.
function at(ms: number, zone?: string, language?: string): DateTime {
  return DateTime.fromMillis(ms, zone ? { zone } : {}).setLocale(localeOf(language ?? 'en'));
}

/** "Jan 5, 2027 8:30 AM": the medium date, a blank, the short time. */
export function mediumDateTime(ms: number, zone?: string, language?: string): string {
  const d = at(ms, zone, language);
  return `${d.toFormat('LLL d, yyyy')} ${d.toFormat('h:mm a')}`;
}

export function mediumDate(ms: number, zone?: string, language?: string): string {
  return at(ms, zone, language).toFormat('LLL d, yyyy');
}

export function shortTime(ms: number, zone?: string, language?: string): string {
  return at(ms, zone, language).toFormat('h:mm a');
}

/** "1/5/27 8:30 AM": the short numeric date and time. */
export function shortDateTime(ms: number, zone?: string, language?: string): string {
  return at(ms, zone, language).toFormat('M/d/yy h:mm a');
}
