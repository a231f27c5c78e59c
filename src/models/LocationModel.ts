import { Tables } from '../services/db/schema';
import { fullPath, nowIso, readAll, readById, write, type ModelDeps } from './modelSupport';
import type { LocationRecord } from './records';

/** The document fields that change on the device between pulls. */
const DEVICE_FIELDS = ['media', 'syncedTime'] as const;

/** The company's locations, a tree by `parent_id`. */
export class LocationModel {
  constructor(private readonly deps: ModelDeps) {}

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

  /** The names from the root down to this location, joined by " -> "; the empty text when unknown. */
  async getFullLocationPathById(id: string): Promise<string> {
    return fullPath(await this.getLocations(), id);
  }
}
