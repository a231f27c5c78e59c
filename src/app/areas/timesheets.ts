/*
 * Wires the time sheet screens to the app's models and builds the mailer they use. State that
 * changes during the run reaches the mailer through a function, and the permission graph is
 * reached through forwarding functions. Each call makes a new mailer and a new session, so one
 * session for the run needs exactly one call.
 */
import { EmailTime } from '../../timesheets/email/EmailTime';
import type { PdfCompany } from '../../timesheets/email/timeSheetPdfLayout';
import { createTimeSheetSession, type TimeSheetsServices } from '../../timesheets/services';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

/** The time sheet screens' services; one session for the app's run. */
export function timeSheetsServices({ ctx, devices }: AreaParts): TimeSheetsServices {
  const { shared } = ctx;
  const graph = ctx.permissionGraphSession;
  const mailer = new EmailTime({
    pdf: devices.pdf,
    mail: devices.mail,
    images: devices.images,
    media: ctx.mediaModel,
    links: ctx.sync,
    settings: ctx.settingsModel,
    // Read at each call, so a mail sees the company, labels and connection of that moment. An
    // empty label counts as unset and takes the default word.
    state: () => ({
      online: shared.online,
      company: shared.currentCompany as (PdfCompany & { logo_id?: string }) | null,
      labels: { location: shared.locationLabel || 'Location', task: shared.taskLabel || 'Task', asset: shared.assetLabel || 'Asset' },
    }),
    clock: ctx.platform.clock,
    zone: systemZone,
    log: (fn, message) => ctx.logger.logEntry('EmailTime', fn, message, false),
  });
  return {
    sheets: ctx.timeSheetModel,
    time: ctx.timeModel,
    media: ctx.mediaModel,
    employees: ctx.employeeModel,
    units: ctx.unitsModel,
    customLists: ctx.customListModel,
    graph: {
      // Called as methods of graph, so they keep their this.
      popAllResources: () => graph.popAllResources(),
      pushResource: (id) => graph.pushResource(id),
      getPermittedAssets: () => graph.getPermittedAssets(),
      getPermittedLocations: () => graph.getPermittedLocations(),
      getPermittedTasks: () => graph.getPermittedTasks(),
      getPermitted: (candidates) => graph.getPermitted(candidates),
    },
    sync: ctx.sync,
    mailer,
    session: createTimeSheetSession(),
    datePicker: devices.datePicker,
    textDialog: devices.textDialog,
    zone: systemZone,
  };
}
