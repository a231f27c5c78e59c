/*
 * Wires the form screens to the stores, sync, GPS and mail, and builds the `EmailForms` service
 * they share. That service gets its changing inputs through a function and its fixed ones, such as
 * the map key, as values taken when the wiring runs. Most other members are thin forwarders that
 * call the owning object each time.
 */
import type { FormsServices } from '../../forms/services';
import { EmailForms } from '../../forms/pdf/EmailForms';
import { loadPermittedLists } from '../../forms/permittedLists';
import type { CompanyInfo } from '../../forms/pdf/formPdfLayout';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';
import type { Doc } from '../../services/SharedState';
import type { FormTemplate } from '../../forms/types';

export function formsServices({ ctx, devices }: AreaParts): FormsServices {
  const { shared } = ctx;
  const email = new EmailForms({
    pdf: devices.pdf,
    mail: devices.mail,
    images: devices.images,
    media: ctx.mediaModel,
    links: ctx.sync,
    settings: ctx.settingsModel,
    // A function, so each call sees the connection, company and labels as they are then. `||`
    // makes an empty label fall back as well as a missing one: '' for the task label gives 'Task'.
    state: () => ({
      online: shared.online,
      company: shared.currentCompany as (CompanyInfo & { logo_id?: string }) | null,
      labels: {
        employee: shared.employeeLabel || 'Employee',
        location: shared.locationLabel || 'Location',
        task: shared.taskLabel || 'Task',
        asset: shared.assetLabel || 'Asset',
      },
    }),
    clock: ctx.platform.clock,
    zone: systemZone,
    mapApiKey: ctx.installation.mapApiKey,
    log: (fn, message) => ctx.logger.logEntry('EmailForms', fn, message, false),
  });
  return {
    forms: ctx.formsModel,
    email,
    datePicker: devices.datePicker,
    textDialog: devices.textDialog,
    // The lists are loaded anew on each call from the shared permission session.
    permittedLists: () => loadPermittedLists(ctx.permissionGraphSession),
    graph: {
      getPermittedForms: () => ctx.permissionGraphSession.getPermittedForms<FormTemplate & { id: string }>(),
      popAllResources: () => ctx.permissionGraphSession.popAllResources(),
    },
    records: {
      // The casts in this group change the type and convert nothing; a caller must be ready for
      // null.
      employee: (id) => ctx.employeeModel.getEmployeeById(id) as Promise<Doc | null>,
      location: (id) => ctx.locationModel.getLocationById(id) as Promise<Doc | null>,
      task: (id) => ctx.taskModel.getTaskById(id) as Promise<Doc | null>,
      asset: (id) => ctx.assetModel.getAssetById(id) as Promise<Doc | null>,
      department: (id) => ctx.departmentModel.getDepartmentById(id) as Promise<Doc | null>,
      division: (id) => ctx.divisionModel.getDivisionById(id) as Promise<Doc | null>,
    },
    media: {
      getMediaById: (id) => ctx.mediaModel.getMediaById(id),
      deleteMediaById: (id) => ctx.mediaModel.deleteMediaById(id),
      addWholeMedia: (media) => ctx.mediaModel.addWholeMedia(media),
    },
    sync: {
      // Wrapped in a function because the flag changes: copying the boolean here would freeze it
      // at its value when the services were built.
      pushSyncInProgress: () => ctx.sync.pushSyncInProgress,
      syncPushFormsOnly: (list) => ctx.sync.syncPushFormsOnly(list),
      syncPushRealTimeOnly: () => ctx.sync.syncPushRealTimeOnly(),
    },
    gps: { getGPSCoordinates: (index) => ctx.gps.getGPSCoordinates(index) },
    time: { deleteTimeByID: (id) => ctx.timeModel.deleteTimeByID(id) },
    mail: devices.mail,
    zone: systemZone,
  };
}
