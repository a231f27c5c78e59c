/*
 * Drives GPSService with scripted positions, a hand-moved clock and recorded notices, so no test
 * needs a device or real waiting. The first group follows a request from the high-accuracy try
 * through the low-accuracy retry to a usable position or to null coordinates with a notice. The
 * second reports positions and errors through the listeners the service registers, and checks the
 * order of its calls. Each test builds its own service and fakes, so no cached position or notice
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../platform/testing/FakeGeolocation';
import { ManualClock } from '../platform/testing/ManualClock';
import { RecordingNotices } from '../platform/testing/RecordingNotices';
import { FakeBackgroundGeolocation } from '../platform/testing/FakeBackgroundGeolocation';
import { BACKGROUND_CONFIG, GPSService, NO_COORDS_REQUIRED, NO_FIX_REQUIRED, NO_LOCATION } from './GPSService';

/**
 * The translator wraps its text in « », so a notice expected in those marks proves that the text
 * went through translation. One clock serves both the age of cached positions and the delay of the
 * notice.
 */
function setup(requireLocationServices = false) {
  const clock = new ManualClock();
  const geo = new FakeGeolocation(clock);
  const notices = new RecordingNotices();
  const gps = new GPSService(geo, notices, { requireLocationServices }, (t) => `«${t}»`, clock);
  return { clock, geo, notices, gps };
}

const at = (latitude: number | null, longitude: number | null) => ({ coords: { latitude, longitude, accuracy: 5 } });
/**
 * Has no accuracy, unlike the positions from at(), so a half-empty position passed through
 * unchanged would not match it.
 */
const none = { coords: { latitude: null, longitude: null } };

describe('one-shot GPS fix', () => {
  it('answers a position at once with the index unchanged, asking high accuracy first', async () => {
    const { geo, gps, notices } = setup();
    geo.answer(at(45.5, -122.6));
    const { fix, index } = await gps.getGPSCoordinates('idx');
    expect(fix.coords).toMatchObject({ latitude: 45.5, longitude: -122.6 });
    expect(index).toBe('idx');
    // Comparing the whole list also proves that a good first answer causes no second request.
    expect(geo.requests).toEqual([{ maximumAge: 30000, timeout: 10000, enableHighAccuracy: true }]);
    expect(notices.shown).toEqual([]);
  });

  it('accepts a cached position 20 s old but not one 40 s old', async () => {
    const { clock, geo, gps } = setup();
    // The second answer is used only when the first is too old: at 20 s its age is below the 30000
    // ms limit and latitude 1 returns, at 40 s it is above and latitude 3 is fetched. Reading the
    // cached position must not renew its age, or the last call would still see 1.
    geo.answer(at(1, 2), at(3, 4));
    await gps.getGPSCoordinates(0);
    clock.advance(20_000);
    expect((await gps.getGPSCoordinates(0)).fix.coords.latitude).toBe(1);
    clock.advance(20_000);
    expect((await gps.getGPSCoordinates(0)).fix.coords.latitude).toBe(3);
  });

  it('falls back to low accuracy after a failure, without a notice', async () => {
    const { geo, gps, notices } = setup();
    geo.answer(new Error('Timeout expired'), at(7, 8));
    expect((await gps.getGPSCoordinates(0)).fix.coords).toMatchObject({ latitude: 7, longitude: 8 });
    expect(geo.requests.map((r) => r.enableHighAccuracy)).toEqual([true, false]);
    expect(notices.shown).toEqual([]);
  });

  it.each([
    [false, NO_LOCATION],
    [true, NO_FIX_REQUIRED],
  ])('after two failures answers no fix at once and notices 500 ms later (required: %s)', async (required, text) => {
    const { clock, geo, gps, notices } = setup(required);
    geo.answer(new Error('denied'), new Error('denied'));
    // The clock has not moved yet, so this await would hang if the answer waited for the delayed
    // notice.
    expect((await gps.getGPSCoordinates(0)).fix).toEqual(none);
    // Stops one millisecond short of GPS_NOTICE_DELAY_MS; the next step lands exactly on 500.
    clock.advance(499);
    expect(notices.shown).toEqual([]);
    clock.advance(1);
    expect(notices.shown).toEqual([{ kind: 'long', text: `«${text}»` }]);
  });

  it.each([
    [false, NO_LOCATION],
    [true, NO_COORDS_REQUIRED],
  ])('a position without longitude answers no fix after the notice (required: %s)', async (required, text) => {
    const { geo, gps, notices } = setup(required);
    // One missing coordinate voids the pair: latitude 45 must not come back alone.
    geo.answer(at(45, null));
    expect((await gps.getGPSCoordinates(0)).fix).toEqual(none);
    // No clock step is needed here, since this path awaits the notice before it answers, unlike
    // the path after two failed requests.
    expect(notices.shown).toEqual([{ kind: 'long', text: `«${text}»` }]);
  });

  it('answers even when the notice itself fails', async () => {
    const { geo, gps, notices } = setup();
    // The service awaits this promise, so without its own catch the rejection would replace the
    // fix and the index.
    notices.showLongCenter = () => Promise.reject(new Error('no toast'));
    geo.answer(at(null, null));
    expect((await gps.getGPSCoordinates(3)).index).toBe(3);
  });
});

describe('background tracking', () => {
  function background(enabled = false) {
    const clock = new ManualClock();
    const service = new FakeBackgroundGeolocation(enabled);
    const logged: string[] = [];
    // Passing undefined selects the default translator, which returns its text unchanged.
    const gps = new GPSService(new FakeGeolocation(clock), new RecordingNotices(), { requireLocationServices: false }, undefined, clock, service, {
      logEntry: (source, fn, message, detail) => void logged.push(`${source}|${fn}|${String(message)}|${detail}`),
    });
    return { service, logged, gps };
  }

  it.each([
    [false, ['onLocation', 'ready', 'changePace:true', 'start']],
    [true, ['onLocation', 'ready']],
  ])('configures the service and starts it only when it is not running (running: %s)', async (enabled, calls) => {
    const { service, gps } = background(enabled);
    await gps.initGPSService([], false);
    expect(service.config).toEqual(BACKGROUND_CONFIG);
    expect(service.calls).toEqual(calls);
  });

  it('keeps the last position, null coordinates after an error, and logs the error code', async () => {
    const { service, logged, gps } = background();
    await gps.initGPSService();
    service.report(at(1, 2));
    expect(gps.backgroundPosition?.coords.latitude).toBe(1);
    service.reportError(2);
    expect(gps.backgroundPosition).toEqual(none);
    // The closing true marks a detail entry, which a real logger may leave out depending on its
    // deep-logging setting.
    expect(logged).toEqual(['gpsService|initGPSService|Error: 2|true']);
  });

  it('clearing the geofences always answers: removed, failed, or no service at all', async () => {
    const { service, gps } = background();
    await gps.clearGeofenceData();
    expect(service.geofences).toEqual([]);
    service.failRemoval = true;
    await expect(gps.clearGeofenceData()).resolves.toBeUndefined();
    // Built without a background service, so both calls must finish as no-ops.
    const bare = new GPSService(new FakeGeolocation(new ManualClock()), new RecordingNotices(), { requireLocationServices: false });
    await expect(bare.clearGeofenceData()).resolves.toBeUndefined();
    await expect(bare.initGPSService()).resolves.toBeUndefined();
  });
});
