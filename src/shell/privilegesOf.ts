import type { SharedEmployee } from '../services/SharedState';

/** The employee's privilege flags by name; none for a missing employee or flags that failed to load. */
export function privilegesOf(employee: SharedEmployee | null | undefined): Readonly<Record<string, unknown>> {
  const flags = employee?.privileges;
  return flags && typeof flags === 'object' ? (flags as Record<string, unknown>) : {};
}
