/** The server's numeric codes, for reference: group → entries of code, key and label. */

export interface EnumEntry {
  /**
   * Unique within its group only: 1 is `active` in assetStatus and `low` in priority. Zero is a
   * real code in several groups, such as `in` of clockInOutType, so a missing code must be told by
   * undefined and not by falsiness.
   */
  id: number;
  /**
   * Becomes the property name in enumMaps; if a group held one key twice, the later number would
   * win there.
   */
  key: string;
  label: string;
}

/**
 * Derives the display text from the key: `clockedOutsideGeofence` becomes "clocked Outside
 * Geofence" and then "Clocked Outside Geofence".
 */
function label(key: string): string {
  // Only the capitals A to Z get a space before them. Digits do not, so `overTime1` ends as "Over
  // Time1" and `when40Hours` as "When40 Hours".
  const spaced = key.replace(/([A-Z])/g, ' $1');
  // Keys must begin with a small letter: a leading capital would have a space before it by now,
  // and that space would stay in the label.
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * Keeps the order of the pairs; `[4, 'photo']` becomes id 4, key `photo` and label "Photo".
 */
function group(entries: [number, string][]): EnumEntry[] {
  return entries.map(([id, key]) => ({ id, key, label: label(key) }));
}

/**
 * The same key can have different numbers in two groups: `overTime` is 4 in alertType but 8 in
 * alertSettings, so a code must be looked up in its own group. Groups are typed by plain string,
 * so a misspelt group name compiles and gives undefined. enumMaps is computed from this object
 * once, when the module loads, and does not follow later changes to it.
 */
export const enums: Record<string, EnumEntry[]> = {
  alertType: group([[1, 'clockedOutsideGeofence'], [2, 'inclementWeather'], [3, 'locationOverBudget'], [4, 'overTime'], [5, 'mediaUploaded']]),
  assetStatus: group([[1, 'active'], [2, 'inactive'], [1001, 'in'], [1002, 'out'], [1003, 'needsRepair'], [1004, 'inRepair'], [1005, 'decommissioned']]),
  clockInOutType: group([[0, 'in'], [1, 'out']]),
  feedbackQuestionType: group([[1, 'freeText'], [2, 'numeric'], [3, 'yesNo']]),
  formSubmissionFrequency: group([[1, 'once'], [2, 'alwaysAtClockIn'], [3, 'alwaysAtClockOut']]),
  formSubmissionRequirement: group([[1, 'perEmployee'], [2, 'perLocation']]),
  noteType: group([[1, 'field'], [2, 'office']]),
  payPeriodType: group([[1, 'weekly'], [2, 'biWeekly'], [3, 'biMonthly'], [4, 'monthly']]),
  integrationType: group([[1, 'import'], [2, 'export']]),
  serviceStatus: group([[1, 'active'], [2, 'inactive'], [1001, 'notAccepted'], [1002, 'accepted'], [1003, 'rejected'], [1004, 'inProgress'], [1005, 'completed']]),
  mediaType: group([[0, 'unknown'], [1, 'audio'], [2, 'document'], [3, 'note'], [4, 'photo'], [5, 'sketch'], [6, 'video']]),
  reportDateSpan: group([[1, 'currentDay'], [2, 'currentPayPeriod'], [3, 'currentQuarter'], [4, 'monthToDate'], [5, 'previousCalendarMonth'], [6, 'previousDay'], [7, 'previousPayPeriod'], [8, 'previousQuarter'], [9, 'previousWeek'], [10, 'previousYear'], [11, 'weekToDate'], [12, 'yearToDate']]),
  scheduleType: group([[1, 'daily'], [2, 'weekly'], [3, 'monthly']]),
  unitOfMeasure: group([[0, 'none'], [1, 'feet'], [2, 'yards'], [3, 'pounds']]),
  priority: group([[1, 'low'], [2, 'medium'], [3, 'high']]),
  payType: group([[1, 'regular'], [2, 'overTime1'], [3, 'overTime2'], [4, 'holiday'], [5, 'sick'], [6, 'vacation']]),
  compileState: group([[1, 'raw'], [2, 'edit'], [3, 'delete'], [4, 'inPending'], [5, 'outPending'], [6, 'systemSoft'], [7, 'systemHard'], [8, 'pendingDelete'], [9, 'autoLunch'], [10, 'durationOnly']]),
  daySeriesState: group([[1, 'normal'], [2, 'first'], [3, 'last'], [4, 'only'], [5, 'incomplete']]),
  shiftType: group([[1, 'morning'], [2, 'evening'], [3, 'night']]),
  entityStatus: group([[1, 'active'], [2, 'inactive']]),
  unitSystem: group([[1, 'imperial'], [2, 'metric']]),
  timeFormat: group([[1, 'clock'], [2, 'decimal']]),
  pinDigitLength: group([[4, 'four'], [5, 'five']]),
  payPeriodCutoff: group([[1, 'midnight'], [2, 'realTime']]),
  lunchDeductionType: group([[1, 'endOfDay'], [2, 'timeSpecified']]),
  timeTrackingType: group([[1, 'digitalTimeSheet'], [2, 'realTime']]),
  wageType: group([[1, 'hourly'], [2, 'salary']]),
  alertSettings: group([[0, 'none'], [1, 'clockedOutsideGeofence'], [2, 'inclementWeather'], [4, 'locationOverBudget'], [8, 'overTime'], [16, 'mediaUploaded'], [32, 'routeToEmail'], [64, 'routeToPhone']]),
  restrictionType: group([[0, 'brevant'], [1, 'device']]),
  useDayType: group([[0, 'none'], [1, 'day'], [2, 'when40Hours']]),
  visibility: group([[1, 'show'], [2, 'hide']]),
  weatherConditions: group([[0, 'none'], [1, 'fog'], [2, 'hail'], [4, 'lightning'], [8, 'rain'], [16, 'sleet'], [32, 'snow']]),
  reportFieldType: group([[0, 'unknown'], [1, 'boolean'], [2, 'date'], [3, 'dateAndTime'], [4, 'image'], [5, 'number'], [6, 'string'], [7, 'time'], [8, 'timeSpan'], [9, 'severity'], [10, 'percentage'], [11, 'integer'], [12, 'subReport'], [20, 'entityReport']]),
  reportSeverity: group([[0, 'normal'], [1, 'warning'], [2, 'severe']]),
};

/** Look-up maps from a code's key to its number, per group (`enumMaps.mediaType.photo` is 4). */
export const enumMaps: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze(
  Object.fromEntries(Object.entries(enums).map(([name, entries]) => [name, Object.freeze(Object.fromEntries(entries.map((e) => [e.key, e.id])))])),
);
