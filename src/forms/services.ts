import type { DatePicker } from '../platform/datePicker';
import type { TextDialog } from '../platform/textDialog';
import { areaKey } from '../shell/core/area';
import type { Doc } from '../services/SharedState';
import type { LocationFix } from '../services/GPSService';
import type { MediaRecord } from '../time/records';
import type { FormsModel } from './FormsModel';
import type { EmailForms } from './pdf/EmailForms';
import type { FormSubmission, FormTemplate, PermittedLists } from './types';

/** One stored record by id, or null. */
export type RecordLookup = (id: string) => Promise<Doc | null>;

/** The stored records the form screens read for relationships and default values. */
export interface FormRecords {
  employee: RecordLookup;
  location: RecordLookup;
  task: RecordLookup;
  asset: RecordLookup;
  department: RecordLookup;
  division: RecordLookup;
}

/** What the form screens use beyond the shell's core. */
export interface FormsServices {
  forms: FormsModel;
  email: EmailForms;
  datePicker: DatePicker;
  textDialog: TextDialog;
  /** The four permitted lists, once all have answered. */
  permittedLists(): Promise<PermittedLists>;
  graph: {
    getPermittedForms(): Promise<FormTemplate[]>;
    popAllResources(): void;
  };
  records: FormRecords;
  media: {
    getMediaById(id: string): Promise<MediaRecord | null>;
    deleteMediaById(id: string): Promise<unknown>;
    addWholeMedia(media: MediaRecord): Promise<void>;
  };
  sync: {
    pushSyncInProgress(): boolean;
    syncPushFormsOnly(submissions: FormSubmission[]): Promise<void>;
    syncPushRealTimeOnly(): Promise<void>;
  };
  gps: { getGPSCoordinates(index: number): Promise<{ fix: LocationFix; index: number }> };
  time: { deleteTimeByID(id: string): Promise<unknown> };
  mail: { isAvailable(): Promise<boolean> };
  /** The device's IANA zone name. */
  zone(): string;
}

export const FORMS = areaKey<FormsServices>('forms');
