/*
 * Maps support screen names to functions that import each view only when called.
 */
import type { AreaScreens } from '../shell/core/area';

export const supportScreens: AreaScreens = {
  diagnostics: () => import('./diagnostics/DiagnosticsView.vue'),
  dataViewer: () => import('./dataViewer/DataViewerView.vue'),
  resetSyncedData: () => import('./resetSyncedData/ResetSyncedDataView.vue'),
};
