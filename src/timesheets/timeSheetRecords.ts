/**
 * The crew time sheet document. Date-times are Date values while a screen holds the document and
 * ISO texts in UTC once stored; every reader takes both.
 */

export type DateTimeValue = Date | string;

export interface AllocationNote {
  id: string;
  type: string;
  date: DateTimeValue;
  author_id: string;
  content: string;
  deviceAdded: boolean;
  isNew?: boolean;
}

/**
 * Part of a row's hours given to one location and task. Ids are required, while the matching names
 * are optional, so a reader can't count on a name being there.
 */
export interface TimeAllocation {
  /**
   * A plain number, unlike the other times in the document, so it does not fit msOf.
   */
  createdOn: number;
  selected?: boolean;
  locationId: string;
  locationName?: string;
  totalHours: number;
  taskId: string;
  taskName?: string;
  taskUOM?: string;
  units: number;
  customList1Id: string;
  customList2Id: string;
  customList3Id: string;
  customList1Name?: string;
  customList2Name?: string;
  customList3Name?: string;
  assets: string[];
  assetNames?: string;
  notes?: AllocationNote[];
}

export interface TimeSheetEmpDay {
  employeeId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  /** Empty or null while the grid holds no valid entry. */
  totalHours: number | string | null;
  lastValidHours?: number | string | null;
  unallocatedHours?: number;
  /**
   * Null when the row has no start of its own; msOf passes that on as null.
   */
  startTime: DateTimeValue | null;
  locationId: string;
  locationName?: string;
  taskId: string;
  taskName?: string;
  taskUOM?: string;
  units?: number;
  customList1Id: string;
  customList2Id: string;
  customList3Id: string;
  customList1Name?: string;
  customList2Name?: string;
  customList3Name?: string;
  assets: string[];
  assetNames?: string;
  /**
   * Sign-off and signature ids are required texts, so an empty string stands for none, while the
   * sign-off times use null.
   */
  empSignOffId: string;
  empSignOffTime: DateTimeValue | null;
  empSignatureId: string;
  managerSignOffId: string;
  managerSignOffTime: DateTimeValue | null;
  managerSignatureId: string;
  selected?: boolean;
  /**
   * allocatedHours adds up the totalHours of these: 2 and 3.5 give 5.5, and an empty list gives 0.
   */
  allocations: TimeAllocation[];
}

export interface TimeSheetDay {
  dayUID: string;
  /**
   * The fixtures store local midnight in UTC, so the date must be read in the sheet's zone: 10
   * March in Berlin is stored as 9 March 23:00 UTC.
   */
  day: DateTimeValue;
  startTime: DateTimeValue | null;
  locationId: string;
  locationName?: string;
  taskId: string;
  taskName?: string;
  taskUOM?: string;
  units: number;
  /**
   * Optional here but required on a row, so copying one down to a row needs a default.
   */
  customList1Id?: string;
  customList2Id?: string;
  customList3Id?: string;
  customList1Name?: string;
  customList2Name?: string;
  customList3Name?: string;
  assets: string[];
  assetNames?: string;
  employeeData: TimeSheetEmpDay[];
  diffLocationCount?: number;
  diffTimeCount?: number;
  diffTaskCount?: number;
}

export interface TimeSheet {
  id: string;
  name: string;
  createdOn?: DateTimeValue;
  createdByUID?: string;
  createdByName?: string;
  locationUID?: string;
  locationName?: string;
  taskId?: string;
  taskName?: string;
  taskUOM_id?: string;
  taskUOM?: string;
  customList1Id?: string;
  customList2Id?: string;
  customList3Id?: string;
  customList1Name?: string;
  customList2Name?: string;
  customList3Name?: string;
  assets?: string[];
  assetNames?: string;
  startDate?: DateTimeValue;
  dayCount?: { id: string; label: string };
  startTime?: DateTimeValue;
  avgHours?: number;
  /**
   * May be missing, null or false as well as true, so test for true rather than comparing with
   * false.
   */
  convertedToRealTime?: boolean | null;
  employees?: { id: string; [field: string]: unknown }[];
  entries?: TimeSheetDay[];
  custom1Label?: string;
  custom2Label?: string;
  custom3Label?: string;
  /**
   * Lets extra fields through as unknown, which also means a misspelt field name compiles when
   * read.
   */
  [field: string]: unknown;
}
