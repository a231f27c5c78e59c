import type { AreaScreens } from '../shell/core/area';

export const reviewScreens: AreaScreens = {
  timeManagerChoice: () => import('./TimeReviewChoiceView.vue'),
  'timeManager.review': () => import('./TimeReviewView.vue'),
  'timeManager.calendar': () => import('./TimeCalendarView.vue'),
  timeEditor: () => import('./TimeEditorView.vue'),
  timeMassEditSelection: () => import('./MassEditSelectionView.vue'),
  timeMassEdit: () => import('./MultiTimeEditView.vue'),
};
