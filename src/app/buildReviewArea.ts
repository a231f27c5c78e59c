/*
 * Splits what the review screens use in two: core holds the shell's navigation, notices, pickers,
 * clock and translation, while services holds the models, the permission graph and the sync. Both
 * halves draw on the same app context, so they work with the very models and shared state that
 * other areas use. A second call would make a second session, apart from the first.
 */
import type { DatePicker } from '../platform/datePicker';
import type { TextDialog } from '../platform/textDialog';
import { createReviewSession } from '../review/ReviewServices';
import type { ReviewArea } from '../review/useReviewScreen';
import type { AppShell } from '../shell/AppShell';
import { systemZone } from '../time/localTime';

/** The review screens' core and services over the app shell; one session for the app's run. */
export function buildReviewArea(shell: AppShell, pickers: { datePicker: DatePicker; textDialog: TextDialog }): ReviewArea {
  const { ctx } = shell;
  const graph = ctx.permissionGraphSession;
  return {
    core: {
      ui: shell.ui,
      nav: shell.nav,
      notices: ctx.platform.notices,
      datePicker: pickers.datePicker,
      textDialog: pickers.textDialog,
      clock: ctx.platform.clock,
      zone: systemZone,
      shared: ctx.shared,
      // Looks the text up when called, so a language chosen later applies without building the
      // area again.
      t: (text) => shell.i18n.t(text),
      log: (source, fn, message, detail) => ctx.logger.logEntry(source, fn, message, detail),
    },
    services: {
      time: ctx.timeModel,
      media: ctx.mediaModel,
      employees: ctx.employeeModel,
      locations: ctx.locationModel,
      tasks: ctx.taskModel,
      units: ctx.unitsModel,
      customLists: ctx.customListModel,
      assets: ctx.assetModel,
      graph: {
        // These forward to the one graph session of the context, which the time sheet and home
        // screens' services also hold.
        popAllEmployees: () => graph.popAllEmployees(),
        popAllResources: () => graph.popAllResources(),
        pushEmployee: (id) => graph.pushEmployee(id),
        pushResource: (id) => graph.pushResource(id),
        getPermittedAssets: () => graph.getPermittedAssets(),
        getPermittedLocations: () => graph.getPermittedLocations(),
        getPermittedTasks: () => graph.getPermittedTasks(),
        getPermitted: (candidates) => graph.getPermitted(candidates),
      },
      sync: ctx.sync,
      session: createReviewSession(),
    },
  };
}
