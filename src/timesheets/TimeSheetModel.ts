import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';

export const DAYS_FAILED = 'Failed to process days for time sheet';

export interface TimeSheet {
  id: string;
  convertedToRealTime?: boolean | null;
  [field: string]: unknown;
}

/**
 * The time sheet records as the punch push uses them. Turning a sheet's days into punches comes
 * with the time sheet screens; until then a sheet waiting for conversion fails the conversion.
 */
export class TimeSheetModel {
  constructor(private readonly db: DBFactory) {}

  async getAllTimeSheets(): Promise<TimeSheet[]> {
    return (await this.db.getAllRecords<TimeSheet>(Tables.TimeSheet)).filter((s): s is TimeSheet => !!s);
  }

  async getUnsyncedTimeSheetCount(): Promise<number> {
    return (await this.getAllTimeSheets()).filter((s) => !s.convertedToRealTime).length;
  }

  /** Converts every sheet not yet converted; with none it answers at once. */
  async convertTimeSheetsToRealTime(): Promise<void> {
    await this.convertTSListToRealTimeList((await this.getAllTimeSheets()).filter((s) => !s.convertedToRealTime));
  }

  async convertTSListToRealTimeList(sheets: TimeSheet[]): Promise<void> {
    if (sheets.length > 0) throw new Failure(DAYS_FAILED);
  }
}
