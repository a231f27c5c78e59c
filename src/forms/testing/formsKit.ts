import { ManualClock } from '../../platform/testing/ManualClock';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import { FakeTextDialog } from '../../platform/testing/FakeTextDialog';
import { openTempDatabase } from '../../services/db/testDb';
import type { Doc } from '../../services/SharedState';
import type { MediaRecord } from '../../time/records';
import { makeCoreKit, settle, type CoreKit } from '../../shell/testing/coreKit';
import { FormsModel } from '../FormsModel';
import type { FormsServices } from '../services';
import type { EmailForms } from '../pdf/EmailForms';
import type { FieldDefinition, FormSubmission, FormTemplate, PermittedLists } from '../types';

export interface FormsKit extends CoreKit {
  clock: ManualClock;
  services: FormsServices;
  forms: FormsModel;
  datePicker: FakeDatePicker;
  /** Stored records the screens read by id, by kind. */
  records: Record<'employee' | 'location' | 'task' | 'asset' | 'department' | 'division', Map<string, Doc>>;
  media: Map<string, MediaRecord>;
  /** Fixes the next GPS requests answer, in turn (null coordinates when empty). */
  fixes: { latitude: number | null; longitude: number | null }[];
  templates: FormTemplate[];
  lists: PermittedLists;
  pushed: FormSubmission[][];
  /**
   * While this is set, `syncPushFormsOnly` throws it and adds nothing to `pushed`. It stays in
   * force until the test sets it back to null.
   */
  pushFailure: Error | null;
  realTimePushes: number;
  deletedPunches: string[];
  emailed: FormSubmission[][];
  /** Stores a template in the device's Form table and offers it as permitted. */
  addTemplate(template: FormTemplate, permitted?: boolean): Promise<void>;
  /** Refuses every write of a submission with that name. */
  refuseName(name: string): Promise<void>;
  /** Runs the timers and promises until the promise settles. */
  run<T>(p: Promise<T> | T): Promise<T>;
  stored(): Promise<FormSubmission[]>;
  cleanup(): Promise<void>;
}

/**
 * Months count from 0, so this is 10 January 2027, 15:30 UTC, which is 08:30 in the kit's zone,
 * America/Denver.
 */
export const NOW = Date.UTC(2027, 0, 10, 15, 30);

/**
 * `extra` is spread last, so it can replace the id, name, status and definition as well as add
 * rules.
 */
export function template(id: string, name: string, fields: FieldDefinition[], extra: Partial<FormTemplate> = {}): FormTemplate {
  return { id, name, status: 1, definition: JSON.stringify(fields), ...extra };
}

/** A form screen's test: the shell's core on the fake platform, a real form store over SQLite, the rest as fakes. */
export async function makeFormsKit(): Promise<FormsKit> {
  const clock = new ManualClock(NOW);
  const base = makeCoreKit({ clock });
  base.shared.online = true;
  base.shared.deviceId = 'DEV-1';
  base.shared.appState = { location: {} };
  const t = await openTempDatabase();
  // Ids run id1, id2 and so on, afresh for each kit, so a test can predict them.
  let n = 0;
  const records: FormsKit['records'] = { employee: new Map(), location: new Map(), task: new Map(), asset: new Map(), department: new Map(), division: new Map() };
  const media = new Map<string, MediaRecord>();
  // Created empty and filled by `Object.assign` at the end, so the fakes below can refer to it.
  // They read `kit.lists`, `kit.templates` or `kit.fixes` at the time of the call, and a test may
  // therefore assign new values. `records` and `media` are captured as local maps instead: change
  // their contents, since a replaced map would not reach the services.
  const kit = {} as FormsKit;
  const forms = new FormsModel({
    db: t.db,
    clock,
    zone: () => 'America/Denver',
    timeModel: { deleteTimeFormDependencies: async (id) => id, getUnsentFormSubmissionIds: async () => [] },
    mediaModel: {
      deleteMediaById: async (id) => {
        media.delete(id);
        return id;
      },
    },
    newId: () => `id${++n}`,
    currentEmployeeId: () => base.shared.currentEmployee?.id ?? '',
  });
  const lookup = (map: Map<string, Doc>) => async (id: string) => map.get(id) ?? null;
  const datePicker = new FakeDatePicker();
  const services: FormsServices = {
    forms,
    email: {
      emailForms: async (list: FormSubmission[]) => {
        kit.emailed.push(list);
        return 'sent';
      },
    } as unknown as EmailForms,
    datePicker,
    textDialog: new FakeTextDialog(),
    permittedLists: async () => kit.lists,
    graph: { getPermittedForms: async () => kit.templates, popAllResources: () => undefined },
    records: {
      employee: lookup(records.employee),
      location: lookup(records.location),
      task: lookup(records.task),
      asset: lookup(records.asset),
      department: lookup(records.department),
      division: lookup(records.division),
    },
    media: {
      getMediaById: async (id) => media.get(id) ?? null,
      deleteMediaById: async (id) => media.delete(id),
      addWholeMedia: async (m) => void media.set(m.id, m),
    },
    sync: {
      pushSyncInProgress: () => false,
      syncPushFormsOnly: async (list) => {
        if (kit.pushFailure) throw kit.pushFailure;
        kit.pushed.push(list);
      },
      syncPushRealTimeOnly: async () => {
        kit.realTimePushes++;
      },
    },
    gps: {
      // Each request uses up one entry of `fixes`; the caller's index comes back unchanged beside
      // the fix.
      getGPSCoordinates: async (index) => ({ fix: { coords: kit.fixes.shift() ?? { latitude: null, longitude: null } }, index }),
    },
    time: {
      deleteTimeByID: async (id) => {
        kit.deletedPunches.push(id);
        return id;
      },
    },
    mail: { isAvailable: async () => true },
    zone: () => 'America/Denver',
  };
  Object.assign(kit, base, {
    clock,
    services,
    forms,
    datePicker,
    records,
    media,
    fixes: [],
    templates: [],
    lists: { employees: [], locations: [], tasks: [], assets: [] },
    pushed: [],
    pushFailure: null,
    realTimePushes: 0,
    deletedPunches: [],
    emailed: [],
    // The whole template goes into `jsonData` as JSON. With `permitted` false it is stored on the
    // device but missing from the permitted forms.
    async addTemplate(tpl: FormTemplate, permitted = true) {
      await t.db.executeSQLStatement('INSERT INTO Form (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?)', [tpl.id, '', tpl.name ?? '', JSON.stringify(tpl)]);
      if (permitted) kit.templates.push(tpl);
    },
    // Covers inserts and updates by one trigger each, which last as long as the database. The name
    // becomes part of the trigger's own name, so it must be made of letters, digits or
    // underscores, and be refused once per kit.
    async refuseName(name: string) {
      for (const when of ['INSERT', 'UPDATE']) {
        await t.db.executeSQLStatement(
          `CREATE TRIGGER refuse_${when.toLowerCase()}_${name} BEFORE ${when} ON FormSubmission WHEN NEW.name = '${name}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          [],
        );
      }
    },
    async run<T>(p: Promise<T> | T): Promise<T> {
      let done = false;
      const settled = Promise.resolve(p).finally(() => {
        done = true;
      });
      // Each round lets promises settle before moving the clock by 100 ms, so a timer started by a
      // promise exists when time moves on. The limit is 400 rounds, or 40 seconds of clock time; a
      // promise still pending then is simply awaited.
      for (let i = 0; i < 400 && !done; i++) {
        await settle(5);
        if (!done) clock.advance(100);
      }
      return settled;
    },
    stored: () => forms.getAllFormSubmissions(),
    cleanup: () => t.cleanup(),
  });
  return kit;
}

/** The last navigation's parameters, documents parsed. */
export function lastVisit(kit: CoreKit): { route: string; params: Record<string, unknown> } {
  // Needs at least one visit: with none, reading its parameters throws.
  const visit = kit.nav.visits[kit.nav.visits.length - 1]!;
  const params: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(visit.params)) {
    try {
      // An empty string becomes null. Text that is valid JSON is parsed, so "5" arrives as the
      // number 5, while an id such as "id1" fails to parse and is kept as text.
      params[k] = v === '' ? null : JSON.parse(v);
    } catch {
      params[k] = v;
    }
  }
  return { route: visit.route, params };
}
