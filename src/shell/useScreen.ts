import { inject, onMounted, onUnmounted } from 'vue';
import type { AppShell } from './AppShell';
import { APP_SHELL } from './injection';

interface ScreenCtrl {
  enter(): Promise<void> | void;
  leave?(): void;
}

/** Builds a screen's controller on the app shell; entered when the page mounts, left when it goes. */
export function useScreen<C extends ScreenCtrl>(make: (shell: AppShell) => C): { ctrl: C; shell: AppShell; t: AppShell['i18n']['t'] } {
  const shell = inject(APP_SHELL);
  if (!shell) throw new Error('The app shell is not provided');
  const ctrl = make(shell);
  onMounted(() => void ctrl.enter());
  onUnmounted(() => ctrl.leave?.());
  return { ctrl, shell, t: (text, values) => shell.i18n.t(text, values) };
}
