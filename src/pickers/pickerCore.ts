import type { ShellCore } from '../shell/core/ShellCore';

export type PickerCore = ShellCore;

/** An employee document as it may leave the employee store: without the PIN and the badge code. */
export function withoutSecrets<T extends object>(employee: T): T {
  const { pin: _pin, externalAuthId: _badge, ...rest } = employee as T & { pin?: unknown; externalAuthId?: unknown };
  return rest as T;
}
