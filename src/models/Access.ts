/** The parts of an employee document that decide what they may do. */
export interface AccessHolder {
  isAdministrator?: unknown;
  /** The privilege flags by name, set at sign-in. */
  privileges?: unknown;
}

/**
 * What an employee may do: administrator or not, and the privilege flags. Reads the document as it
 * stands, so flags reloaded onto the same document count at once.
 */
export class Access {
  constructor(private readonly employee: AccessHolder | null | undefined) {}

  isAdministrator(): boolean {
    return this.employee?.isAdministrator === true;
  }

  /** The privilege flags by name; none for a missing employee or flags that failed to load. */
  flags(): Readonly<Record<string, unknown>> {
    const flags = this.employee?.privileges;
    return flags && typeof flags === 'object' ? (flags as Record<string, unknown>) : {};
  }

  /** The flag's value as stored, for readers that accept more than `true`. */
  flag(name: string): unknown {
    return this.flags()[name];
  }

  /** Whether the employee holds the flag; being an administrator does not count. */
  may(flag: string): boolean {
    return this.flags()[flag] === true;
  }

  /** Whether the employee holds any of the flags; being an administrator does not count. */
  mayAny(...flags: string[]): boolean {
    const held = this.flags();
    return flags.some((f) => held[f] === true);
  }

  /** Whether the employee is an administrator or holds any of the flags. */
  adminOr(...flags: string[]): boolean {
    return this.isAdministrator() || this.mayAny(...flags);
  }
}

/** The access of an employee document (the signed-in one, mostly). */
export function accessOf(employee: AccessHolder | null | undefined): Access {
  return new Access(employee);
}
