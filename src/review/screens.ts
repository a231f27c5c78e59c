/*
 * Maps the review area's screen names to functions that import their Vue components, so a screen's
 * code is fetched only when its function is called.
 */
import type { AreaScreens } from '../shell/core/area';

export const reviewScreens: AreaScreens = {
  timeManagerChoice: () => import('./choice/TimeReviewChoiceView.vue'),
  'timeManager.review': () => import('./timeManager/TimeReviewView.vue'),
  'timeManager.calendar': () => import('./timeManager/TimeCalendarView.vue'),
  timeEditor: () => import('./editor/TimeEditorView.vue'),
  timeMassEditSelection: () => import('./massEdit/MassEditSelectionView.vue'),
  timeMassEdit: () => import('./massEdit/MultiTimeEditView.vue'),
};
