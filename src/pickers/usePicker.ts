import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { RouteParams } from '../platform/nav';
import { APP_SHELL } from '../shell/injection';
import type { AppShell } from '../shell/AppShell';
import type { PickerServices } from './services';
import type { PickerCore } from './pickerCore';

export const PICKER_SERVICES: InjectionKey<PickerServices> = Symbol('PickerServices');

/** The pickers' share of the shell. */
export function pickerCore(shell: AppShell): PickerCore {
  const { ctx } = shell;
  return {
    platform: { ui: shell.ui, nav: shell.nav, keyboard: shell.keyboard, scanner: shell.scanner, kv: ctx.platform.kv, clock: ctx.platform.clock },
    shared: ctx.shared,
    logger: ctx.logger,
    uuid: ctx.uuid,
    breadcrumbize: ctx.breadcrumbize,
    i18n: shell.i18n,
    notices: ctx.platform.notices,
  };
}

interface Screen {
  enter(): Promise<void> | void;
  leave?(): void;
}

/** Builds a selection screen's controller over the core, the pickers' services and the route's parameters. */
export function usePicker<C extends Screen>(make: (core: PickerCore, services: PickerServices, params: RouteParams) => C) {
  const shell = inject(APP_SHELL);
  const services = inject(PICKER_SERVICES);
  if (!shell || !services) throw new Error('The selection screens are not wired');
  const core = pickerCore(shell);
  const ctrl = make(core, services, shell.nav.params());
  onMounted(() => void ctrl.enter());
  onUnmounted(() => ctrl.leave?.());
  return { ctrl, core, t: (text: string, values?: Record<string, unknown>) => core.i18n.t(text, values) };
}
