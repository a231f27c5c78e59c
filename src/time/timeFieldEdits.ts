/*
 * Changes punches that are already stored: single fields, notes, sign-offs, the face photo, or
 * several fields at once from a mass edit. Most exported functions pass a small mutation to edit,
 * which runs it through store.rewrite on the stored document and marks the punch modified, so that
 * a later push picks it up. Sign-offs and photos call rewrite themselves because they treat the
 * sync marks differently. A punch that is not stored surfaces as a Failure with a message for the
 * field, except for a photo, which is dropped quietly.
 */
import { Failure } from '../services/Failure';
import { minuteStart } from './localTime';
import type { MassEditState, TimeNote, TimePhotoRef, TimeRecord } from './records';
import { TimeType } from './records';
import { isEmpty, signOff } from './timeRecordBuilders';
import type { TimeStore } from './timeStore';

/**
 * Shared by the input check and the missing-record case, so a caller cannot tell the two apart by
 * the message.
 */
export const SIGN_OFF_FAILED = 'Failed to update Time Record Sign Off';

/** Reads, changes and rewrites one punch as edited; answers 0. */
async function edit(store: TimeStore, id: string, member: string, missingMessage: string, change: (r: TimeRecord) => void): Promise<0> {
  // The member name goes into the message for a failed write; missingMessage is used when no punch
  // has this id.
  const result = await store.rewrite(
    id,
    (r) => {
      change(r);
      // inPushSet counts a modified punch as unsent even when it has a sync time. Without this
      // mark an edit to a sent punch would not be pushed, and purgeOldRecords could delete the
      // punch first.
      r.modified = true;
      return r;
    },
    `${member}:executeSQLStatement Failed`,
  );
  if (result === 'missing') throw new Failure(missingMessage);
  return 0;
}

/** Moves a punch's effective time, refused when the employee already has a punch in that local minute. */
export async function updateTimeRecordTimeValue(store: TimeStore, id: string, newTime: number): Promise<0> {
  const record = await store.getTimeRecordById(id);
  if (!record) throw new Failure('Failed to update Time Record Time');
  const zone = store.zone();
  // Times are compared by the start of their local minute: 08:15:20 and 08:15:50 clash, 08:15:59
  // and 08:16:00 do not. Stored punches without a numeric time are left out of the comparison.
  const minute = minuteStart(newTime, zone);
  const clash = (await store.getAllTimeRecords()).some(
    (r) => r.employee_id === record.employee_id && typeof r.fieldTimeStamp === 'number' && minuteStart(r.fieldTimeStamp, zone) === minute,
  );
  if (clash) throw new Failure('A time record already exists at that same time!');
  return edit(store, id, 'updateTimeRecordTimeValue', 'Failed to update Time Record Time', (r) => {
    r.fieldTimeStamp = newTime;
  });
}

export function updateTimeRecordLocationValue(store: TimeStore, id: string, locationId: string | null): Promise<0> {
  return edit(store, id, 'updateTimeRecordLocationValue', 'Failed to update Time Record Location', (r) => {
    r.location_id = locationId;
  });
}

export function updateTimeRecordTaskValue(store: TimeStore, id: string, taskId: string): Promise<0> {
  return edit(store, id, 'updateTimeRecordTaskValue', 'Failed to update Time Record Task', (r) => {
    r.task_id = taskId;
  });
}

/** Stores the units as given (the keypad hands decimal text). */
export function updateTimeRecordUnitsValue(store: TimeStore, id: string, units: number | string): Promise<0> {
  return edit(store, id, 'updateTimeRecordUnitsValue', 'Failed to update Time Record Units', (r) => {
    r.units = units;
  });
}

/** Sets the option of custom list 1, 2 or 3; any other list number changes no option. */
export function updateTimeRecordCustomListValue(store: TimeStore, id: string, optionId: string, listNumber: number | string): Promise<0> {
  return edit(store, id, 'updateTimeRecordCustomListValue', 'Failed to update Time Record Custom List Item', (r) => {
    // List numbers may come as text, so '2' and 2 pick the same list.
    const n = Number(listNumber);
    if (n === 1) r.customList1Option_id = optionId;
    else if (n === 2) r.customList2Option_id = optionId;
    else if (n === 3) r.customList3Option_id = optionId;
  });
}

export function updateTimeRecordAssetsValue(store: TimeStore, id: string, assetIds: string[]): Promise<0> {
  return edit(store, id, 'updateTimeRecordAssetsValue', 'Failed to update Time Record Assets', (r) => {
    // Replaces the whole list; to add one asset the caller must pass the existing ones too.
    r.assetIds = assetIds;
  });
}

/**
 * Signs a punch off as employee (kind "employee") or manager (any other kind); answers once the
 * write has committed. Without a media id, a signer or a time, or for a record that is not
 * stored, nothing is written and the call fails.
 */
export async function updateTimeRecordSignOff(
  store: TimeStore,
  employeeId: string,
  recordId: string,
  mediaId: string,
  kind: string,
  signerId: string,
  signOffTime: string | null,
  signOffTimeZone: string,
  _index?: unknown,
): Promise<{ employeeId: string; recordId: string }> {
  // Checked before signOff runs, because signOff answers null for an empty media id and that null
  // would overwrite a sign-off already on the punch.
  if (isEmpty(mediaId) || isEmpty(signerId) || isEmpty(signOffTime)) throw new Failure(SIGN_OFF_FAILED);
  const made = signOff({ signerId, mediaId, time: signOffTime, timeZone: signOffTimeZone });
  const result = await store.rewrite(
    recordId,
    (r) => {
      if (kind === 'employee') {
        r.employeeSignOff = made;
        // The signer id is kept beside the sign-off object as well as inside it, so the two must
        // change together.
        r.employeeSignOff_id = signerId;
      } else {
        r.fieldManagerSignOff = made;
        r.fieldManagerSignOff_id = signerId;
      }
      r.modified = true;
      // Goes further than edit, which leaves the sync time alone: the punch now looks as if it had
      // not been sent at all.
      r.syncedTime = null;
      return r;
    },
    'updateTimeRecordSignOff:executeSQLStatement Failed',
  );
  if (result === 'missing') throw new Failure(SIGN_OFF_FAILED);
  return { employeeId, recordId };
}

function newNote(store: TimeStore, text: string, authorId: string): TimeNote {
  return { id: store.uuid.getUUID(), type: 1, content: text, author_id: authorId, date: store.nowIso() };
}

/** Replaces every note of the punch with one new note. */
export async function updateTimeRecordNote(store: TimeStore, id: string, text: string, authorId: string): Promise<void> {
  const note = newNote(store, text, authorId);
  await edit(store, id, 'updateTimeRecordNote', 'Failed to get Time Record', (r) => {
    r.notes = [note];
  });
}

/** Stores a punch's face photo; without data or without the record nothing is stored. */
export async function updateTimeRecordPhoto(
  store: TimeStore,
  id: string,
  fileId: string,
  extension: string,
  mimeType: string,
  type: number,
  photoData: string | null | undefined,
): Promise<void> {
  // Checking for the punch first avoids storing media that belongs to no record.
  if (isEmpty(photoData) || !(await store.getTimeRecordById(id))) return;
  // The media is stored before the punch is rewritten, since the rewrite needs the id this call
  // returns.
  const faceMediaId = await store.timeMedia.addTimeMedia(fileId, id, mimeType, photoData as string);
  const photo: TimePhotoRef = { id: fileId, mimeType, fileName: fileId + extension };
  await store.rewrite(
    id,
    (r) => {
      // A type other than In lands on the OUT side.
      if (type === TimeType.In) r.inPhoto = photo;
      else r.outPhoto = photo;
      // The modified mark and sync time stay as they were, so adding a photo does not by itself
      // put a sent punch back in the push set.
      r.faceMediaId = faceMediaId;
      return r;
    },
    'updateTimeRecordPhoto:executeSQLStatement Failed',
  );
}

/** Applies the mass-edit state to one punch, without the same-minute check. */
export async function massEditUpdate(store: TimeStore, id: string, state: MassEditState, authorId: string): Promise<void> {
  // An empty text keeps the punch's present notes; other text replaces them all with this one
  // note.
  const note = isEmpty(state.timeNote) ? null : newNote(store, state.timeNote as string, authorId);
  await edit(store, id, 'massEditUpdate', 'massEditUpdate: Failed to get Time Record', (r) => {
    // Members that are absent or unusable leave the punch's value alone; for the time, 0 also
    // means no change.
    if (typeof state.currentDateTime === 'number' && state.currentDateTime !== 0) r.fieldTimeStamp = state.currentDateTime;
    if (typeof state.location?.id === 'string') r.location_id = state.location.id;
    if (typeof state.task?.id === 'string') r.task_id = state.task.id;
    if (!isEmpty(state.taskUnits)) {
      // Text is reduced to its leading number: '7.5' gives 7.5, 0 stays 0, and 'x' gives null
      // rather than NaN.
      const units = parseFloat(String(state.taskUnits));
      r.units = Number.isNaN(units) ? null : units;
    }
    // An empty selection means no change, so a mass edit cannot clear the assets.
    if (Array.isArray(state.assets) && state.assets.length > 0) r.assetIds = state.assets.map((a) => a.id);
    if (typeof state.custom1?.id === 'string') r.customList1Option_id = state.custom1.id;
    if (typeof state.custom2?.id === 'string') r.customList2Option_id = state.custom2.id;
    if (typeof state.custom3?.id === 'string') r.customList3Option_id = state.custom3.id;
    if (note) r.notes = [note];
  });
}
