import { TimeSource, TimeType, type TimeNote, type TimePhotoRef, type TimeRecord, type TimeSignOff } from './records';

/** A sign-off as a creator hands it in: the signer, the signature's media id, when and where. */
export interface SignOffInput {
  signerId: string;
  mediaId: string;
  time: string | null;
  timeZone: string;
}

/** What every punch creator hands in: who, where, on what and the sign-offs. */
interface PunchInput {
  deviceId: string;
  employeeId: string;
  locationId: string | null;
  taskId: string | null;
  timeZone: string;
  lat: number | string | null;
  lon: number | string | null;
  units: number | string;
  customList1OptionId: string;
  customList2OptionId: string;
  customList3OptionId: string;
  type: number;
  assetIds: string[];
  employeeSignOff: SignOffInput;
  managerSignOff: SignOffInput;
  /** "" for a punch made on the device. */
  timeSheetId: string;
  serverTime: unknown;
}

/** What a creator of a punch hands in. A member left undefined stays out of the stored text. */
export interface NewTimeRecord extends PunchInput {
  rawTime: number;
  effectiveTime: number;
  /** null or "" for none. */
  note: TimeNote | null | '';
  avatarFileName?: string | null;
  disclaimerAccepted: boolean;
}

/** One allocation of a time-sheet employee-day: stored as an IN and its OUT. */
export interface NewAllocation extends PunchInput {
  inTime: number;
  outTime: number;
  /** Given new ids in place. */
  notes: TimeNote[] | null;
}

/** A complete record from separate values, for bringing old data over. */
export interface MigratedTimeRecord extends Omit<NewTimeRecord, 'note'> {
  id: string;
  notes: TimeNote[];
  inPhoto: TimePhotoRef | null;
  outPhoto: TimePhotoRef | null;
  faceMediaId: string;
  syncedTime: number | null;
  modified: boolean;
}

export function signOff(input: SignOffInput): TimeSignOff | null {
  if (!input.mediaId) return null;
  return {
    internalMediaId: input.mediaId,
    signature_id: null,
    signatureImageType: 'png',
    signedBy_id: input.signerId,
    signOffTimeStamp: input.time,
    signOffTimeZone: input.timeZone,
  };
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

type AssignmentInput = Pick<
  NewAllocation,
  | 'employeeId'
  | 'employeeSignOff'
  | 'managerSignOff'
  | 'locationId'
  | 'taskId'
  | 'assetIds'
  | 'units'
  | 'customList1OptionId'
  | 'customList2OptionId'
  | 'customList3OptionId'
>;

/** The members every new punch starts with, in stored order: who, the sign-offs, where and what. */
function assignment(input: AssignmentInput) {
  return {
    employee_id: input.employeeId,
    feedbackAnswers: [],
    employeeSignOff_id: input.employeeSignOff.signerId,
    employeeSignOff: signOff(input.employeeSignOff),
    employeeSignOffSyncTime: null,
    fieldManagerSignOff_id: input.managerSignOff.signerId,
    fieldManagerSignOff: signOff(input.managerSignOff),
    managerSignOffSyncTime: null,
    location_id: input.locationId,
    task_id: input.taskId,
    device_id: '',
    assetIds: input.assetIds,
    unitMeasure_id: '',
    units: input.units,
    customList1Option_id: input.customList1OptionId,
    customList2Option_id: input.customList2OptionId,
    customList3Option_id: input.customList3OptionId,
  };
}

type StampInput = Pick<NewAllocation, 'type' | 'timeZone' | 'lat' | 'lon' | 'deviceId' | 'timeSheetId'>;

/** A new punch carries no per diem and no ticket. */
const NO_CHARGES = { perDiem: 0, togglePerDiem: false, ticket: '' } as const;

/** When, where and on what device a punch was made. */
function stamp(input: StampInput, effectiveTime: number, rawTime: number) {
  return {
    fieldTimeStamp: effectiveTime,
    fieldTimeStampRaw: rawTime,
    fieldTimeStampType: input.type,
    fieldTimeStampTimeZone: input.timeZone,
    fieldLat: input.lat,
    fieldLon: input.lon,
    deviceId: input.deviceId,
    timeSheetId: input.timeSheetId,
  };
}

/** The stored state of a punch made here or brought over. */
type PunchState = Pick<TimeRecord, 'notes' | 'inPhoto' | 'outPhoto' | 'syncedTime' | 'modified' | 'formSubmissionIds'>;

/** A punch document from the clock's inputs and its stored state. */
function punchRecord(id: string, input: Omit<NewTimeRecord, 'note'>, state: PunchState): TimeRecord {
  const { notes, inPhoto, outPhoto, syncedTime, modified, formSubmissionIds } = state;
  return {
    id,
    ...assignment(input),
    notes,
    ...NO_CHARGES,
    ...stamp(input, input.effectiveTime, input.rawTime),
    inPhoto,
    outPhoto,
    syncedTime,
    modified,
    fieldTimeStampServer: input.serverTime,
    avatarFileName: input.avatarFileName,
    disclaimerAccepted: input.disclaimerAccepted,
    source: input.timeSheetId !== '' ? TimeSource.TimeSheet : TimeSource.Punch,
    formSubmissionIds,
  };
}

/**
 * The document of a new punch, not yet stored. The form ids are the caller's: the clock hands
 * those of its workflow, other creators none.
 */
export function newTimeRecord(newId: () => string, input: NewTimeRecord, formSubmissionIds: string[]): TimeRecord {
  return punchRecord(newId(), input, {
    notes: isEmpty(input.note) ? [] : [input.note as TimeNote],
    inPhoto: null,
    outPhoto: null,
    syncedTime: null,
    modified: false,
    formSubmissionIds,
  });
}

/** The IN and OUT documents of a new allocation, not yet stored; its notes get new ids in place. */
export function newAllocationPair(newId: () => string, input: NewAllocation): [TimeRecord, TimeRecord] {
  for (const note of input.notes ?? []) note.id = newId();
  const inRecord = {
    id: newId(),
    ...assignment(input),
    ...NO_CHARGES,
    notes: input.type === TimeType.In ? input.notes : null,
    ...stamp(input, input.inTime, input.inTime),
    syncedTime: null,
    source: TimeSource.Allocation,
    fieldTimeStampServer: input.serverTime,
  };
  const outRecord = {
    ...inRecord,
    id: newId(),
    notes: null,
    fieldTimeStamp: input.outTime,
    fieldTimeStampRaw: input.outTime,
    fieldTimeStampType: TimeType.Out,
  };
  return [inRecord, outRecord];
}

/** A brought-over punch as given, its photo kept on its own side. */
export function migratedTimeRecord(input: MigratedTimeRecord): TimeRecord {
  return {
    ...punchRecord(input.id, input, {
      notes: input.notes,
      inPhoto: input.type === TimeType.In ? input.inPhoto : null,
      outPhoto: input.type === TimeType.Out ? input.outPhoto : null,
      syncedTime: input.syncedTime,
      modified: input.modified,
      formSubmissionIds: [],
    }),
    faceMediaId: input.faceMediaId,
  };
}
