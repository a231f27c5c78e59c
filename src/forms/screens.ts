import type { AreaScreens } from '../shell/core/area';

/** The form screens by route name. */
export const formsScreens: AreaScreens = {
  forms: () => import('./screens/FormsCtrl/FormsView.vue'),
  formEditor: () => import('./screens/FormEditorCtrl/FormEditorView.vue'),
  formFieldEditor: () => import('./screens/FormFieldsEditorCtrl/FormFieldsEditorView.vue'),
  subFormEditor: () => import('./screens/SubFormEditorCtrl/SubFormEditorView.vue'),
  formTableEditor: () => import('./screens/FormTableEditorCtrl/FormTableEditorView.vue'),
};
