import { DateTime } from 'luxon';

/** "Jan 5, 2027 8:30 AM": the medium date, a blank, the short time. */
export function mediumDateTime(ms: number, zone?: string): string {
  const d = DateTime.fromMillis(ms, zone ? { zone } : {});
  return `${d.toFormat('LLL d, yyyy')} ${d.toFormat('h:mm a')}`;
}

export function mediumDate(ms: number, zone?: string): string {
  return DateTime.fromMillis(ms, zone ? { zone } : {}).toFormat('LLL d, yyyy');
}

export function shortTime(ms: number, zone?: string): string {
  return DateTime.fromMillis(ms, zone ? { zone } : {}).toFormat('h:mm a');
}

/** "1/5/27 8:30 AM": the short numeric date and time. */
export function shortDateTime(ms: number, zone?: string): string {
  return DateTime.fromMillis(ms, zone ? { zone } : {}).toFormat('M/d/yy h:mm a');
}
