/*
 * Maps each form route name to a function that imports its view on demand, so a view's module is
 * requested when that function is called.
 */
import type { AreaScreens } from '../shell/core/area';

/** The form screens by route name. */
export const formsScreens: AreaScreens = {
  forms: () => import('./screens/list/FormsView.vue'),
  formEditor: () => import('./screens/header/FormEditorView.vue'),
  formFieldEditor: () => import('./screens/fillOut/FormFieldsEditorView.vue'),
  subFormEditor: () => import('./screens/subFormHeader/SubFormEditorView.vue'),
  formTableEditor: () => import('./screens/table/FormTableEditorView.vue'),
};
