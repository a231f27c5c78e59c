/** The documents of the punch, punch face-photo and media tables. */

export const TimeType = { In: 1, Out: 2 } as const;

export const TimeSource = { Punch: 4, TimeSheet: 5, Allocation: 6 } as const;

/** A note on a punch, as the clock screens and editors make it. */
export interface TimeNote {
  id: string;
  /** 1, a field note; allocation notes carry the text "1". */
  type: number | string;
  content: string;
  author_id: string;
  date: string;
  deviceAdded?: boolean;
  isNew?: boolean;
}

export interface TimeSignOff {
  internalMediaId: string;
  signature_id: string | null;
  signatureImageType: 'png';
  signedBy_id: string;
  signOffTimeStamp: string | null;
  signOffTimeZone: string;
}

export interface TimePhotoRef {
  id: string;
  mimeType: string;
  fileName: string;
}

/** One punch, IN or OUT. Times are milliseconds since the epoch. */
export interface TimeRecord {
  id: string;
  employee_id: string;
  feedbackAnswers: unknown[];
  employeeSignOff_id: string;
  employeeSignOff: TimeSignOff | null;
  employeeSignOffSyncTime: number | null;
  fieldManagerSignOff_id: string;
  fieldManagerSignOff: TimeSignOff | null;
  managerSignOffSyncTime: number | null;
  location_id: string | null;
  task_id: string | null;
  device_id: string;
  assetIds: string[];
  unitMeasure_id: string;
  units: number | string | null;
  customList1Option_id: string;
  customList2Option_id: string;
  customList3Option_id: string;
  /** null on the OUT record of an allocation pair. */
  notes: TimeNote[] | null;
  perDiem: number;
  togglePerDiem: boolean;
  ticket: string;
  fieldTimeStamp: number;
  fieldTimeStampRaw: number;
  fieldTimeStampType: number;
  fieldTimeStampTimeZone: string;
  fieldLat: number | string | null;
  fieldLon: number | string | null;
  deviceId: string;
  timeSheetId: string;
  inPhoto?: TimePhotoRef | null;
  outPhoto?: TimePhotoRef | null;
  syncedTime: number | null;
  /** Absent on allocation records, which counts as false. */
  modified?: boolean;
  /** The server's UTC stamp exactly as received. */
  fieldTimeStampServer: unknown;
  avatarFileName?: string | null;
  disclaimerAccepted?: boolean;
  source: number;
  formSubmissionIds?: string[];
  faceMediaId?: string;
  transactionId?: string;
}

/** What the clock screens learn about an employee's open IN. */
export interface LastTimeRecData {
  lastTimeRecUID: string;
  taskUID: string | null;
  trackUnits: 0 | 1;
  taskName: string;
  uom: string;
  lastUnits?: TimeRecord['units'];
}

export interface LastInTimeData {
  time: number | '';
  location: string;
}

export interface HoursTotal {
  hours: number;
  minutes: number;
}

/** The mass-edit screen's state; each member optional. */
export interface MassEditState {
  currentDateTime?: number | null;
  location?: { id: string } | null;
  task?: { id: string } | null;
  taskUnits?: string | null;
  assets?: { id: string }[] | null;
  custom1?: { id: string } | null;
  custom2?: { id: string } | null;
  custom3?: { id: string } | null;
  timeNote?: string | null;
  taskUOM?: unknown;
}

/** The document of a punch face-photo row. */
export interface TimeMediaItem {
  id: string;
  trId: string;
  fileUID?: string;
  mimeType: string;
  /** A data URL: "data:image/jpeg;base64," and the JPEG bytes. */
  data: string;
}

/** A punch face-photo row as stored, with its bookkeeping columns. */
export interface TimeMediaRow {
  id: string;
  lastModified: string | null;
  jsonData: string | null;
  timeRecordId: string | null;
  sentToS3On: string | null;
  unsentS3Params: string | null;
  fileUID: string | null;
  [column: string]: unknown;
}

export const MediaItemType = { Audio: 0, Image: 1, TextNote: 2, Video: 3, Sketch: 4 } as const;

/** One captured media item of table Media. */
export interface MediaRecord {
  id: string;
  title: string;
  description: string;
  itemType: number;
  mimeType: string;
  dataLength: number;
  /** Base64 without a "data:" prefix for images; null or "" for audio, video and text notes. */
  data: string | null;
  createdOn: number;
  syncedTime: number | null;
  filePath: string;
  fileExtension: string;
  /** The file id its pushes store it under, chosen at its first upload and kept. */
  fileId?: string;
  /** Bucket and key of the object its last finished upload put; cleared when the record changes. */
  uploadedTo?: string;
}
