import type { AssetUsage, UsageDay } from '../AssetUsageModel';

/** A usage day of January 2027 with three assets and their hours. */
export const day = (n: number, hours: number[]): UsageDay => ({
  dayUID: `d${n}`,
  day: `2027-01-0${n}T08:00:00.000-06:00`,
  startDateTime: `2027-01-0${n}T08:00:00.000-06:00`,
  endDateTime: `2027-01-0${n}T17:00:00.000-06:00`,
  taskName: '- + -',
  assetData: ['Zeta', 'Battery Pack', 'alpha'].map((name, i) => ({ id: `c${n}${i}`, assetId: `a-${name}`, name, totalHours: hours[i] })),
});

/** A sheet of two such days. */
export const SHEET: AssetUsage = { id: 's1', name: 'Week', syncedTime: null, entries: [day(5, [8, 4, 2]), day(6, [8, 4, 2])] };
