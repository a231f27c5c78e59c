import { Tables } from '../services/db/schema';
import { readAll, write, type ModelDeps } from './modelSupport';
import type { SettingsRecord } from './records';
import { nowIso } from '../platform/clock';

/** The one settings document of the device, kept and handed back whole. */
export class SettingsModel {
  constructor(private readonly deps: ModelDeps) {}

  /** The document of the first row, or null before registration. */
  async getSettings<T extends SettingsRecord = SettingsRecord>(): Promise<T | null> {
    const rows = await readAll<T>(this.deps.db, Tables.Settings, 'Settings Not Found');
    return rows[0] ?? null;
  }

  /** Replaces the document whole (the row is inserted the first time); answers 0. */
  async updateSettings(settings: SettingsRecord): Promise<0> {
    const rows = await this.deps.db.getAllRecordsWithMetaData(Tables.Settings);
    const values = [nowIso(this.deps.clock), JSON.stringify(settings)];
    await write('updateSettings:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(
        rows.length > 0
          ? `UPDATE ${Tables.Settings} SET lastModified = ?, jsonData = ?`
          : `INSERT INTO ${Tables.Settings} (lastModified, jsonData) VALUES (?, ?)`,
        values,
      ),
    );
    return 0;
  }
}
