import type { UnsyncedReaders } from './services';

export interface UnsyncedCounts {
  unsyncedRealTime: number;
  unsyncedTimesheets: number;
  unsyncedForms: number;
  unsyncedAssetsAssignments: number;
  unsyncedAssetsUsageSheets: number;
}

export function noUnsynced(): UnsyncedCounts {
  return { unsyncedRealTime: 0, unsyncedTimesheets: 0, unsyncedForms: 0, unsyncedAssetsAssignments: 0, unsyncedAssetsUsageSheets: 0 };
}

const FIELD: Record<keyof UnsyncedReaders, keyof UnsyncedCounts> = {
  realTime: 'unsyncedRealTime',
  timesheets: 'unsyncedTimesheets',
  forms: 'unsyncedForms',
  assetsAssignments: 'unsyncedAssetsAssignments',
  assetsUsageSheets: 'unsyncedAssetsUsageSheets',
};

/**
 * Asks every count at once; each lands in its field when it answers. A failed count keeps the
 * shown number and goes to `onFailure`. Settles when all have answered.
 */
export async function readUnsynced(
  readers: UnsyncedReaders,
  target: UnsyncedCounts,
  onFailure: (kind: string, error: unknown) => void,
): Promise<void> {
  await Promise.all(
    (Object.keys(FIELD) as (keyof UnsyncedReaders)[]).map(async (kind) => {
      const read = readers[kind];
      if (!read) return;
      try {
        target[FIELD[kind]] = await read.call(readers);
      } catch (error) {
        onFailure(kind, error);
      }
    }),
  );
}

/** The counter lines of the menu's sync cards: only counts above 0. */
export function counterLines(counts: UnsyncedCounts): string[] {
  const lines: [number, string][] = [
    [counts.unsyncedRealTime, 'Unsynced Real Time'],
    [counts.unsyncedTimesheets, 'Unsynced Time Sheet(s)'],
    [counts.unsyncedForms, 'Unsynced Form(s)'],
    [counts.unsyncedAssetsAssignments, 'Unsynced Asset Assignment(s)'],
    [counts.unsyncedAssetsUsageSheets, 'Unsynced Asset Usage Sheet(s)'],
  ];
  return lines.filter(([n]) => n > 0).map(([n, words]) => `${n} ${words}`);
}
