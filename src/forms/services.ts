import type { DatePicker } from '../platform/datePicker';
import type { TextDialog } from '../platform/textDialog';
import { areaKey } from '../shell/core/area';
import type { FormsModel } from './FormsModel';
import type { EmailForms } from './pdf/EmailForms';
import type { PermittedLists } from './types';

/** What the form screens use beyond the shell's core. */
export interface FormsServices {
  forms: FormsModel;
  email: EmailForms;
  datePicker: DatePicker;
  textDialog: TextDialog;
  /** The four permitted lists, once all have answered. */
  permittedLists(): Promise<PermittedLists>;
}

export const FORMS = areaKey<FormsServices>('forms');
