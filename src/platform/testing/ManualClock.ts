/*
 * Keeps time as a plain number and runs timers inside `advance`, in the caller's own stack.
 * Timeouts and intervals share one list and one id sequence.
 */
import type { Clock, TimerHandle } from '../clock';
import { TEST_NOW } from './RunningClock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = TEST_NOW) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // The floor of 1 keeps `every` truthy; a 0 would make `advance` treat the interval as a
    // one-shot timer.
    const timer = { id: this.nextId++, at: this.time + ms, fn, every: Math.max(1, ms) };
    this.timers.push(timer);
    return timer.id;
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Pending timers. */
  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is searched again on each turn, so timers that a callback adds or clears count
      // within the same advance. Equal times run in order of creation.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      // Rescheduling before the callback lets it clear its own interval. An interval of 10 set at
      // 0 fires at 10 and 20 during `advance(25)`, and the clock ends at 25.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
  }
}
