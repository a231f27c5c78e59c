import type { FormsServices } from '../../forms/services';
import { EmailForms } from '../../forms/pdf/EmailForms';
import { loadPermittedLists } from '../../forms/permittedLists';
import type { CompanyInfo } from '../../forms/pdf/formPdfLayout';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

export function formsServices({ ctx, devices }: AreaParts): FormsServices {
  const { shared } = ctx;
  const email = new EmailForms({
    pdf: devices.pdf,
    mail: devices.mail,
    images: devices.images,
    media: ctx.mediaModel,
    links: ctx.sync,
    settings: ctx.settingsModel,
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
    permittedLists: () => loadPermittedLists(ctx.permissionGraphSession),
  };
}
