/*
 * Two or three devices each change a different field of one ticket, then push in a given order,
 * and the server and all the devices must end with every change. CASES supplies the changes, the
 * push order and the point where the first push is cut off. killedPush makes that cut by wrapping
 * the device's request function, then restarts the device. The devices share one back office, run
 * by the first of them, so the array keeps it at index 0 and the cleanup goes through the array
 * backwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';

let devices: DeviceUnderTest[] = [];

afterEach(async () => {
  // The device that started the back office closes it, last.
  for (const d of devices.reverse()) await d.close();
  devices = [];
});

const TICKET = 'ticket-1001';
const NOTES = 'Valve replaced, floor dried.';
type Entry = { id: string };
type Change = 'status' | 'notes' | 'photo';
/** Where a device's push is killed: once the server took its tickets, or once it committed them; the answer never arrives. */
type Kill = 'none' | 'after its send' | 'after its commit';

const held = async (d: DeviceUnderTest) => (await d.ctx.serviceTicketModel.getTicketById(TICKET))!;

/** Makes the change on the device's stored ticket; answers the photo's media id for a photo. */
async function change(d: DeviceUnderTest, what: Change): Promise<string | null> {
  const tickets = d.ctx.serviceTicketModel;
  if (what === 'status') {
    await tickets.updateTicketStatus({ id: TICKET }, TicketStatus.InProgress);
    return null;
  }
  const stored = await held(d);
  if (what === 'notes') {
    // Spreading the stored ticket keeps its other fields as this device holds them. The null
    // syncedTime has to turn into a number again through the pushes, which the test checks at the
    // end.
    await tickets.updateTicket({ ...stored, appointmentNotes: NOTES, syncedTime: null });
    return null;
  }
  const photo = await d.ctx.mediaModel.addMedia('Leak', '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
  await tickets.updateTicketDoc({ ...stored, media: [...(stored.media ?? []), photo], syncedTime: null });
  return photo;
}

/** Runs the ticket push of the device and kills it at the point; answers the device started again. */
async function killedPush(d: DeviceUnderTest, at: Exclude<Kill, 'none'>): Promise<DeviceUnderTest> {
  const webapi = d.ctx.webapi as unknown as { request: (task: string, action: string, data: unknown, ...rest: unknown[]) => Promise<unknown> };
  // Bound because the wrapper calls it as a plain function, which would otherwise lose its this.
  const real = webapi.request.bind(webapi);
  const carriedOut = new Promise<void>((resolve) => {
    webapi.request = async (task, action, data, ...rest) => {
      // A device request counts as the commit only when it carries a string commitId; other device
      // requests pass through.
      const commit = task === 'device' && typeof (data as { commitId?: unknown } | null)?.commitId === 'string';
      if (!(at === 'after its send' ? task === 'Ticket' : commit)) return real(task, action, data, ...rest);
      // The server finishes the request first, and a failed one counts as carried out too.
      await real(task, action, data, ...rest).catch(() => undefined);
      resolve();
      // A promise that never settles leaves the push waiting, so the app sees neither an answer
      // nor an error.
      return new Promise(() => undefined);
    };
  });
  // Rejects however the push ends, so a push that never reaches the kill point fails the test
  // instead of hanging it.
  const ended = d.ctx.sync.syncServiceTicketsOnly().then(
    () => Promise.reject(new Error(`The push ended before the kill ${at}`)),
    (error: unknown) => Promise.reject(error instanceof Error ? error : new Error(JSON.stringify(error))),
  );
  await Promise.race([carriedOut, ended]);
  return d.restart();
}

/**
 * All orders of 0 to n-1, built by inserting n-1 at each position of every shorter order. For n =
 * 2, [0] gives [1, 0] and [0, 1]; n = 3 gives six.
 */
const orders = (n: number): number[][] =>
  n === 1 ? [[0]] : orders(n - 1).flatMap((order) => Array.from({ length: n }, (_, at) => [...order.slice(0, at), n - 1, ...order.slice(at)]));

/**
 * Each pair has 2 orders and 3 kill points, so the three pairs give 18 cases; the triple has 6
 * orders and gives another 18.
 */
const CASES = (
  [
    ['status', 'photo'],
    ['notes', 'photo'],
    ['status', 'notes'],
    ['status', 'notes', 'photo'],
  ] as Change[][]
).flatMap((changes) =>
  orders(changes.length).flatMap((order) =>
    (['none', 'after its send', 'after its commit'] as Kill[]).map(
      (kill) => [`${changes.join(', ')} pushed ${order.map((i) => changes[i]).join(' then ')}, kill ${kill}`, changes, order, kill] as const,
    ),
  ),
);

describe('devices changing different fields of one ticket', () => {
  it.each(CASES)('%s: every change reaches the server and every device', async (_case, changes, order, kill) => {
    const first = await startDevice();
    devices = [first];
    for (let i = 1; i < changes.length; i++) devices.push(await startDevice({}, first));
    // Each device holds the ticket as served, then makes its own change.
    for (const d of devices) await d.ctx.sync.syncServiceTicketsOnly();
    // Holds one id when the case has a photo and is empty otherwise, so the media checks below
    // also cover tickets that must stay without photos.
    const photos = (await Promise.all(changes.map((what, i) => change(devices[i]!, what)))).filter((id): id is string => id !== null);

    const [killed, ...rest] = order;
    // The restarted device takes the old one's place in the array, so later pushes and the cleanup
    // use the running one.
    if (kill !== 'none') devices[killed!] = await killedPush(devices[killed!]!, kill);
    else await devices[killed!]!.ctx.sync.syncServiceTicketsOnly();
    for (const i of rest) await devices[i]!.ctx.sync.syncServiceTicketsOnly();
    // The killed device's change waits on it, unsent, and goes with its next push.
    if (kill !== 'none') await devices[killed!]!.ctx.sync.syncServiceTicketsOnly();
    // One more round for all, since a device that pushed early has not yet read what the later
    // ones sent.
    for (const d of devices) await d.ctx.sync.syncServiceTicketsOnly();

    const expected: Partial<ServiceTicket> = {
      status: changes.includes('status') ? TicketStatus.InProgress : TicketStatus.Pending,
      appointmentNotes: changes.includes('notes') ? NOTES : '',
    };
    const { records } = await first.admin<{ records: { id: string; record: ServiceTicket }[] }>('records?kind=Ticket');
    const server = records.find((r) => r.id === TICKET)!.record;
    expect(server).toMatchObject(expected);
    expect((server.media as Entry[]).map((m) => m.id)).toEqual(photos);
    for (const d of devices) {
      const ticket = await held(d);
      expect(ticket).toMatchObject({ ...expected, syncedTime: expect.any(Number) });
      expect(ticket.changedFields).toBeUndefined();
      expect((ticket.media as Entry[]).map((m) => m.id)).toEqual(photos);
    }
  });
});
