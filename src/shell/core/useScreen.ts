import { getCurrentInstance, inject, onMounted, onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue';
import type { RouteParams } from '../../platform/nav';
import type { TextValues } from '../i18n';
import type { ShellCore } from './ShellCore';
import type { AreaKey } from './area';
import { SCREEN_HOST } from './screenHost';
import { enterScreen } from './screenEntry';

interface Screen {
  enter(): Promise<void> | void;
  close(): void;
}

/**
 * A view's one way to its controller: built over the shell's core, the area's services and the
 * route's parameters; entered when the page mounts, closed when it goes. On each entry the page's
 * heading takes the focus and names the document (`screenEntry.ts`).
 */
export function useScreen<S, C extends Screen>(
  area: AreaKey<S>,
  make: (core: ShellCore, services: S, params: RouteParams) => C,
): { ctrl: C; core: ShellCore; services: S; t: (text: string, values?: TextValues) => string } {
  const host = inject(SCREEN_HOST);
  if (!host) throw new Error('The screen host is not provided');
  const { core } = host;
  const services = host.services(area);
  const ctrl = make(core, services, core.platform.nav.params());
  const instance = getCurrentInstance();
  let exitScreen = () => undefined as void;
  // Every entry counts, a return to a page kept in the stack too, once its transition is over.
  onIonViewDidEnter(() => {
    exitScreen();
    exitScreen = enterScreen(instance?.proxy?.$el as Element | undefined);
  });
  onIonViewDidLeave(() => {
    exitScreen();
    exitScreen = () => undefined;
  });
  onMounted(() => void ctrl.enter());
  onUnmounted(() => {
    exitScreen();
    ctrl.close();
  });
  return { ctrl, core, services, t: (text, values) => core.i18n.t(text, values) };
}
