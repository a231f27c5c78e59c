import { Tables } from '../services/db/schema';
import type { MediaRecordStore } from './ports';
import { fullPath, readAll, readById, write, type ModelDeps } from './modelSupport';
import type { LocationRecord } from './records';
import { nowIso } from '../platform/clock';
import { equalJson, markSentVersion } from '../services/db/storedDocuments';
import { purgeableMediaIds } from './mediaPurge';

/** The document fields that change on the device between pulls. */
const DEVICE_FIELDS = ['media', 'syncedTime'] as const;

const DAY_MS = 86_400_000;

export interface LocationModelDeps extends ModelDeps {
  /** The media store, whose records the purge deletes with their pushed items. */
  media: MediaRecordStore;
}

/** The company's locations, a tree by `parent_id`. */
export class LocationModel {
  constructor(private readonly deps: LocationModelDeps) {}

  getLocations(): Promise<LocationRecord[]> {
    return readAll(this.deps.db, Tables.Location, 'Locations Not Found');
  }

  /** Every location, unfiltered: the location media push and the Clarivo count read it. */
  getSyncEnabledLocations(): Promise<LocationRecord[]> {
    return readAll(this.deps.db, Tables.Location, 'Locations Not Found');
  }

  getLocationById(id: string): Promise<LocationRecord | null> {
    return readById(this.deps.db, Tables.Location, id, 'Location Not Found');
  }

  async getLocationByIdWMeta<M>(id: string, meta: M): Promise<{ location: LocationRecord | null; meta: M }> {
    return { location: await this.getLocationById(id), meta };
  }

  /**
   * Stores the location's media list and sync mark into its freshly stored document, in one
   * statement, and answers the very document handed in. Fields the caller does not hold are left
   * as stored; in-memory additions such as `path` are never written.
   */
  async updateLocationDoc(location: LocationRecord): Promise<LocationRecord> {
    const paths: string[] = [];
    const values: unknown[] = [nowIso(this.deps.clock)];
    for (const field of DEVICE_FIELDS) {
      if (!(field in location) || location[field] === undefined) continue;
      paths.push(`'$.${field}', json(?)`);
      values.push(JSON.stringify(location[field]));
    }
    const json = paths.length > 0 ? `json_set(jsonData, ${paths.join(', ')})` : 'jsonData';
    values.push(location.id);
    await write('updateLocationDoc:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(`UPDATE ${Tables.Location} SET lastModified = ?, jsonData = ${json} WHERE id = ?`, values),
    );
    return location;
  }

  /**
   * After a push committed: stores `change` of the media list as stored at the write and, when the
   * location is still the version read for the push, marks it sent at `time`. A location changed
   * meanwhile stays waiting. Answers the list stored, or null when the row was left alone.
   */
  async markLocationSent(sent: LocationRecord, change: (media: unknown[]) => unknown[], time: number): Promise<unknown[] | null> {
    let media: unknown[] = [];
    const result = await markSentVersion<LocationRecord>(
      this.deps.db,
      this.deps.clock,
      Tables.Location,
      sent.id,
      sent,
      ['syncedTime', 'transactionId'],
      (stored, unchanged) => {
        media = change(Array.isArray(stored.media) ? stored.media : []);
        const next: LocationRecord = { ...stored, media, ...(unchanged ? { syncedTime: time } : {}) };
        return equalJson(next, stored) ? null : next;
      },
      'markLocationSent:executeSQLStatement Failed',
    );
    return result === 'written' ? media : null;
  }

  /** The locations pushed at or before the time (ms since the epoch). */
  async getSyncedLocations(time: number): Promise<LocationRecord[]> {
    return (await this.getLocations()).filter((l) => typeof l.syncedTime === 'number' && l.syncedTime <= time);
  }

  /** Marks the given locations as waiting for a push again. */
  async clearSyncTime(locations: readonly Pick<LocationRecord, 'id'>[]): Promise<void> {
    const stamp = nowIso(this.deps.clock);
    for (const location of locations) {
      await write('clearSyncTime:executeSQLStatement Failed', () =>
        this.deps.db.executeSQLStatement(
          `UPDATE ${Tables.Location} SET lastModified = ?, jsonData = json_set(jsonData, '$.syncedTime', json('null'), '$.transactionId', '') WHERE id = ?`,
          [stamp, location.id],
        ),
      );
    }
  }

  /**
   * Rewrites the stored document of the location, keeping the media list stored on the device, or
   * stores it as a new location waiting for a push; answers the caller's index.
   */
  async upsertLocationDocument<I>(index: I, document: LocationRecord): Promise<I> {
    const stored = await this.getLocationById(document.id);
    const stamp = nowIso(this.deps.clock);
    if (stored) {
      const kept: LocationRecord = { ...document };
      if (stored.media !== undefined) kept.media = stored.media;
      else delete kept.media;
      await write('upsertLocationDocument:executeSQLStatement Failed', () =>
        this.deps.db.executeSQLStatement(`UPDATE ${Tables.Location} SET lastModified = ?, name = ?, jsonData = ? WHERE id = ?`, [
          stamp,
          document.name ?? '',
          JSON.stringify(kept),
          document.id,
        ]),
      );
      return index;
    }
    const fresh: LocationRecord = { ...document, syncedTime: null };
    await write('upsertLocationDocument:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(`INSERT INTO ${Tables.Location} (id, lastModified, parent_id, name, jsonData) VALUES (?, ?, ?, ?, ?)`, [
        document.id,
        stamp,
        document.parent_id ?? null,
        document.name ?? '',
        JSON.stringify(fresh),
      ]),
    );
    return index;
  }

  /**
   * Deletes the media records of the location items pushed more than the given number of days ago.
   * The items stay in the lists: a push sends each location's whole list, and an item left out of
   * it would leave the server too. A record stays while any entry names it that is not such an
   * item: a bare id still to upload, an entry not pushed yet or pushed since the cut-off.
   */
  async purgeOldRecords(days: number): Promise<void> {
    const cutoff = this.deps.clock.now() - days * DAY_MS;
    const entries = (await this.getLocations()).flatMap((location) =>
      (Array.isArray(location.media) ? location.media : []).map((entry) => {
        const syncedTime = entry !== null && typeof entry === 'object' ? (entry as { syncedTime?: unknown }).syncedTime : undefined;
        return { entry, old: typeof syncedTime === 'number' && syncedTime < cutoff };
      }),
    );
    for (const id of purgeableMediaIds(entries)) await this.deps.media.deleteMediaById(id);
  }

  /** The names from the root down to this location, joined by " -> "; the empty text when unknown. */
  async getFullLocationPathById(id: string): Promise<string> {
    return fullPath(await this.getLocations(), id);
  }
}
