/*
 * Checks when KeptZone asks its source for the zone again and when it answers from memory. Each
 * test changes the device's zone unannounced, then moves the clock or fires a resume, and compares
 * both the answer and the count of readings.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppResume } from '../platform/testing/FakeHost';
import { TEST_NOW } from '../platform/testing/RunningClock';
import { KeptZone } from './localTime';

/** A kept zone over a device whose zone the test sets, counting the readings. */
function keptZone() {
  const clock = { at: TEST_NOW, now: () => clock.at };
  const device = { zone: 'Europe/Berlin', reads: 0 };
  // The comma expression counts the reading first, then answers the zone set at that moment.
  const kept = new KeptZone(clock, () => (device.reads++, device.zone));
  return { clock, device, kept };
}

describe('the kept device zone', () => {
  it('is read once and kept for a minute, then read again', () => {
    const { clock, device, kept } = keptZone();
    expect(kept.current()).toBe('Europe/Berlin');
    device.zone = 'Asia/Kolkata';
    // One millisecond short of the 60,000 kept, so the old zone still stands; the next step
    // reaches the limit exactly, which already counts as passed.
    clock.at += 59_999;
    expect([kept.current(), kept.current(), device.reads]).toEqual(['Europe/Berlin', 'Europe/Berlin', 1]);
    clock.at += 1;
    expect([kept.current(), device.reads]).toEqual(['Asia/Kolkata', 2]);
    clock.at += 30_000;
    expect([kept.current(), device.reads]).toEqual(['Asia/Kolkata', 2]);
  });

  it('is read again when the clock goes back before the reading', () => {
    const { clock, device, kept } = keptZone();
    kept.current();
    device.zone = 'America/Denver';
    // The age is now -1, which the one-minute limit alone would take for fresh.
    clock.at = TEST_NOW - 1;
    expect([kept.current(), device.reads]).toEqual(['America/Denver', 2]);
  });

  it('is read again at the first call after the app resumed, until its undo', () => {
    const { device, kept } = keptZone();
    const resume = new FakeAppResume();
    const undo = kept.follow(resume);
    kept.current();
    device.zone = 'Pacific/Auckland';
    resume.resume();
    // A resume only forgets the zone; the reading waits for the next call.
    expect(device.reads).toBe(1);
    expect([kept.current(), kept.current(), device.reads]).toEqual(['Pacific/Auckland', 'Pacific/Auckland', 2]);
    undo();
    device.zone = 'UTC';
    resume.resume();
    expect([kept.current(), device.reads]).toEqual(['Pacific/Auckland', 2]);
  });
});
