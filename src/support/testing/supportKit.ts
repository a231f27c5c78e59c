/*
 * Assembles the support area for tests. The app kit comes first and its database is opened, then
 * the mail, media and date picker fakes go into the area's parts, from which the services are
 * built. The kit returns those same fake instances, so a test can inspect what the services did
 * with them. Call dispose when the test ends.
 */
import { areaParts, makeAppKit, type AppKit } from '../../app/testing/appKit';
import { supportServices } from '../../app/areas/support';
import { RecordingMailComposer } from '../../platform/testing/RecordingMailComposer';
import { MemoryMediaFiles, MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import type { FakePlatformOptions } from '../../platform/testing/fakePlatform';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { SharedEmployee } from '../../services/SharedState';
import type { SupportServices } from '../services';

export interface SupportKit {
  app: AppKit;
  core: ShellCore;
  services: SupportServices;
  mail: RecordingMailComposer;
  mediaFiles: MemoryMediaFiles;
  datePicker: FakeDatePicker;
  signIn(who: 'administrator' | 'employee' | 'clockOnly' | null): void;
  dispose(): Promise<void>;
}

export const MEDIA_ROOT = MEDIA_ROOTS.data;

/**
 * Partial employees, hence the casts; only the first passes the administrator check.
 */
const EMPLOYEES: Record<'administrator' | 'employee' | 'clockOnly', SharedEmployee> = {
  administrator: { id: 'e-admin', firstName: 'Alicia', isAdministrator: true, privileges: {} } as unknown as SharedEmployee,
  employee: { id: 'e-foreman', firstName: 'Ben', isAdministrator: false, privileges: { viewMyTime: true, viewOthersTime: true } } as unknown as SharedEmployee,
  clockOnly: { id: 'e-clock', firstName: 'Cara', isAdministrator: false, privileges: { executeRealTime: true } } as unknown as SharedEmployee,
};

/** The support area's real services over the whole app on the fake platform and a real SQLite file. */
export async function makeSupportKit(options: FakePlatformOptions = {}): Promise<SupportKit> {
  const app = makeAppKit(options);
  // Opened before the kit is handed out, so a test can store rows straight away.
  await app.ctx.db.openDB();
  const mail = new RecordingMailComposer();
  const mediaFiles = new MemoryMediaFiles();
  const datePicker = new FakeDatePicker();
  const parts = areaParts(app, { mail, mediaFiles, datePicker });
  const services = supportServices(parts);
  return {
    app,
    core: parts.core,
    services,
    mail,
    mediaFiles,
    datePicker,
    signIn(who) {
      // Cloned so that a test changing the employee does not alter the template for later
      // sign-ins. Controllers already built on this core see the new employee at their next rights
      // check; null signs out.
      parts.core.shared.currentEmployee = who ? structuredClone(EMPLOYEES[who]) : null;
    },
    dispose: () => app.dispose(),
  };
}
