import { systemClock, type Clock } from '../clock';

/** The day tests take as "now": their fixtures date records relative to it, whatever the system date. */
export const TEST_NOW = Date.UTC(2027, 0, 5, 14, 30);

/**
 * A clock that starts at `start` and runs at the pace of the process clock, with its timers: for tests
 * that talk to servers or drive fake timers, yet must not depend on the date the system clock shows.
 */
export function runningClock(start = TEST_NOW): Clock & { advance(ms: number): void } {
  const origin = Date.now();
  let ahead = 0;
  return {
    ...systemClock,
    now: () => start + ahead + (Date.now() - origin),
    /** Moves the present time forward (days of age for records stamped with it); timers keep their pace. */
    advance: (ms) => {
      ahead += ms;
    },
  };
}
