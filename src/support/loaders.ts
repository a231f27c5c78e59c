import type { ShellCore } from '../shell/core/ShellCore';
import type { RowKey } from './rows';
import type { SupportServices } from './services';

type Doc = Record<string, unknown>;

// The PIN and the badge code each sign the employee in.
const BLANK_TEXT = ['email', 'cellPhone', 'emergencyContact', 'emergencyContactPhone', 'emergencyContactRelation', 'hireDate', 'homePhone', 'pin', 'externalAuthId'];
const BLANK_NULL = ['birthDate', 'lastRaiseDate', 'union', 'unionClass', 'unionLocal', 'wage', 'workPhone', 'address'];

/** A copy of the employee without PIN, badge code and personal fields; the stored document stays as it is. */
export function blankEmployee(employee: unknown): Doc {
  const copy: Doc = { ...(employee as Doc) };
  for (const field of BLANK_TEXT) copy[field] = '';
  for (const field of BLANK_NULL) copy[field] = null;
  copy.lastRaiseAmount = 0;
  return copy;
}

/** A punch photo row with its photo replaced by the photo's type and length. */
export function photoless(row: unknown): Doc {
  const copy: Doc = { ...(row as Doc) };
  let mimeType: unknown = 'N/A';
  let dataLength = 0;
  if (typeof copy.jsonData === 'string' && copy.jsonData !== '') {
    try {
      const doc = JSON.parse(copy.jsonData) as Doc | null;
      mimeType = doc?.mimeType;
      dataLength = typeof doc?.data === 'string' ? doc.data.length : 0;
    } catch {
      mimeType = 'N/A';
    }
  }
  copy.jsonData = '';
  copy.mimeType = mimeType;
  copy.dataLength = dataLength;
  return copy;
}

async function orEmpty(read: () => Promise<unknown[] | unknown>): Promise<unknown[]> {
  try {
    const answer = await read();
    return Array.isArray(answer) ? answer.filter((r) => r !== null && r !== undefined) : [];
  } catch {
    return [];
  }
}

/** The platform's device information as one record. */
async function deviceInfo(core: ShellCore): Promise<Doc> {
  const { device } = core.platform;
  const read = (ask: () => Promise<string>) => ask().catch(() => '');
  return {
    platform: await read(() => device.platform()),
    model: await read(() => device.model()),
    uuid: await read(() => device.identifier()),
  };
}

/** The device log text; empty when there is none or it cannot be read. */
export async function logText(core: ShellCore): Promise<string> {
  try {
    const text = await core.logger.getLogData();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/**
 * The records a row shows and sends, already made safe to show: employees blanked, photo data
 * left out. An empty list stands for nothing to show; a failing store counts as empty.
 */
export async function rowRecords(key: RowKey, core: ShellCore, services: SupportServices): Promise<unknown[]> {
  switch (key) {
    case 'device':
      return [{ deviceInfo: await deviceInfo(core) }, ...(await orEmpty(() => services.devices.getAllDevices()))];
    case 'appState':
      return [core.shared.appState ?? {}];
    case 'log': {
      const text = await logText(core);
      return text === '' ? [] : [{ data: text }];
    }
    case 'settings': {
      const doc = await services.settings.getSettings().catch(() => null);
      return doc ? [doc] : [];
    }
    case 'employees':
      return (await orEmpty(services.readers.employees)).map(blankEmployee);
    case 'timeMedia':
      return (await orEmpty(services.readers.timeMedia)).map(photoless);
    default:
      return orEmpty(services.readers[key]);
  }
}
