/*
 * Builds the environment that media screen tests run in: models over a fixture database, and fakes
 * for files, capture, camera, sound and colours. `openMediaKit` wires them into one
 * `MediaServices` and returns the same objects beside it, so what a test queues or changes on the
 * kit is what the controllers meet. Tests build route parameters with `params`, run a controller,
 * then inspect the stores, `logs` and `last()`.
 */
import { ManualClock } from '../../platform/testing/ManualClock';
import { MemoryMediaFiles } from '../../platform/testing/MemoryMediaFiles';
import { FakeMediaCapture } from '../../platform/testing/FakeMediaCapture';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../platform/testing/FakeAudio';
import { FakeColorPicker } from '../../platform/testing/FakeColorPicker';
import { makeCoreKit } from '../../shell/testing/coreKit';
import { LocationModel } from '../../models/LocationModel';
import type { LocationRecord } from '../../models/records';
import { openTimeFixture } from '../../time/testing/timeFixture';
import type { MediaServices } from '../services';
import type { MediaDraft, MediaState, OwnerDoc } from '../mediaItems';
import type { DrawingSurface } from '../drawing/drawing';

/**
 * `syncedTime` starts as a number so that a test can tell when a change to the location has reset
 * it to null.
 */
export const LOCATION: LocationRecord = { id: 'loc-1', name: 'North Yard', parent_id: null, syncedTime: 5 } as LocationRecord;

/** Media screens over a real media and location store, with doubles of every device facility. */
export async function openMediaKit(platform = 'web') {
  const fixture = await openTimeFixture();
  // `Date.UTC` counts months from zero, so the 0 is January. Time moves only when a test advances
  // the clock.
  const clock = new ManualClock(Date.UTC(2027, 0, 5, 14, 30));
  const kit = makeCoreKit({ clock, platform });
  const locations = new LocationModel({ db: fixture.db, clock, media: fixture.media });
  // A copy is stored, so nothing done to the stored object can alter the constant that tests
  // share.
  await locations.upsertLocationDocument(0, { ...LOCATION });
  const tickets = new Map<string, OwnerDoc>();
  const ticketFailures: Error[] = [];
  const files = new MemoryMediaFiles();
  // A number is the free space reported and an `Error` makes the query fail. It is read on each
  // call, so a test can change it midway.
  const disk = { free: 10_000_000 as number | Error };
  const capture = new FakeMediaCapture();
  const camera = new FakePhotoCamera();
  const recorder = new FakeAudioRecorder(files);
  const players: FakeAudioPlayer[] = [];
  const colors = new FakeColorPicker();
  kit.shared.maxAudioDuration = 60;
  kit.shared.maxVideoDuration = 60;
  const logs: string[] = [];
  // The original method is bound before it is replaced. The wrapper can then record the line and
  // still pass the entry on without calling itself.
  const logEntry = kit.core.logger.logEntry.bind(kit.core.logger);
  kit.core.logger.logEntry = (source, fn, message, detail) => {
    logs.push(`${source}.${fn}: ${String(message)}`);
    logEntry(source, fn, message, detail);
  };
  const services: MediaServices = {
    media: fixture.media,
    locations,
    tickets: {
      async updateTicketDoc(ticket) {
        // Each update uses up one queued failure and throws before the map is touched, so a
        // refused ticket leaves the previous one in place. With an empty queue, updates succeed.
        const failure = ticketFailures.shift();
        if (failure) throw failure;
        // The clone freezes the ticket as it was handed over, so later changes to the caller's
        // object do not show up in the stored one.
        tickets.set(ticket.id, structuredClone(ticket));
        return ticket;
      },
    },
    files,
    diskSpace: {
      async free() {
        if (disk.free instanceof Error) throw disk.free;
        return disk.free;
      },
    },
    capture,
    camera,
    recorder,
    // Every player made is kept in creation order, since the controller creates them itself and a
    // test has no other handle on them.
    newPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    colors,
    frame: { counts: null, switching: false },
  };
  // Later entries win: the kit's members replace fixture members of the same name, and the names
  // listed below replace both.
  return {
    ...fixture,
    ...kit,
    clock,
    locations,
    tickets,
    ticketFailures,
    files,
    disk,
    capture,
    camera,
    recorder,
    players,
    colors,
    logs,
    services,
    async storedLocation() {
      return (await locations.getLocationById(LOCATION.id))!;
    },
    /** Route parameters of a record screen for the item on the owner. */
    params(item: Partial<MediaDraft>, owner: OwnerDoc = { ...LOCATION }, context = 'clarivo', formField: unknown = null): Record<string, string> {
      // Objects travel as JSON text, as they do from a tab's `recordParams`. A null form field
      // therefore becomes the text `null`, not a missing parameter.
      return { context, contextObject: JSON.stringify(owner), media: JSON.stringify(item), selMediaTab: '0', formField: JSON.stringify(formField) };
    },
    /** What the last navigation handed over. */
    last() {
      // Needs at least one navigation to have happened; with no visits, reading `route` throws and
      // the test fails there.
      const visit = kit.nav.visits[kit.nav.visits.length - 1]!;
      return { route: visit.route, params: visit.params, media: visit.params.media ? (JSON.parse(visit.params.media) as MediaDraft) : null };
    },
    // A function rather than a value, so it gives the state as it stands when called, after a
    // controller has replaced it.
    mediaState(): MediaState {
      return kit.shared.mediaState as unknown as MediaState;
    },
  };
}

export type MediaKit = Awaited<ReturnType<typeof openMediaKit>>;

/** A drawing surface that records what it was told and exports a fixed picture. */
export class FakeSurface implements DrawingSurface {
  readonly calls: string[] = [];
  constructor(private readonly exported = 'data:image/png;base64,RVhQT1JU') {}
  setColor(color: string): void {
    this.calls.push(`color ${color}`);
  }
  setWidth(width: number): void {
    this.calls.push(`width ${width}`);
  }
  clear(): void {
    this.calls.push('clear');
  }
  export(type: string, quality?: number): string {
    // The quality appears only when it was passed: `export image/png` without one, `export
    // image/jpeg 0.5` with one.
    this.calls.push(`export ${type}${quality === undefined ? '' : ` ${quality}`}`);
    return this.exported;
  }
}
