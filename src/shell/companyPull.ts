import { errorMessage } from '../services/Failure';
import type { ShellCore } from './core/ShellCore';
import type { ShellSync } from './services';

/** The pull of the company's data between its long notices; answers whether it went through. */
export async function pullCompanyData(core: ShellCore, sync: Pick<ShellSync, 'syncPull'>): Promise<boolean> {
  const t = (text: string) => core.i18n.t(text);
  const show = (text: string) => core.notices.showLongCenter(text).catch(() => undefined);
  await show(t('UPDATING COMPANY DATA. PLEASE STAND BY...'));
  try {
    await sync.syncPull();
  } catch (error) {
    await show(`${t('COMPANY DATA UPDATE FAILED:')} ${errorMessage(error)}`);
    return false;
  }
  await show(t('COMPANY DATA UPDATE COMPLETED!'));
  return true;
}
