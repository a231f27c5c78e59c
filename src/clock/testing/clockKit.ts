/*
 * Assembles the test kit for the clock screens from the shell's core kit, a manual clock and a set
 * of services. The services are closures over the finished kit and look up its fields when they
 * are called, so a test can replace kit.lists or kit.utc between two steps. Names put into
 * kit.fail make the matching service call throw, while form builds, form deletions, pushes and
 * last-location updates are recorded on the kit. A controller test signs in an employee first and
 * then passes kit.core and kit.services to the controller.
 */
import { makeCoreKit, settle, type CoreKit } from '../../shell/testing/coreKit';
import { ManualClock } from '../../platform/testing/ManualClock';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import { FakeGraph } from '../../pickers/testing/pickerKit';
import { openTimeFixture, type TimeFixture } from '../../time/testing/timeFixture';
import { TimeModel } from '../../time/TimeModel';
import { UUID } from '../../services/UUID';
import { Failure } from '../../services/Failure';
import type { Doc, SharedEmployee } from '../../services/SharedState';
import type { CustomListRecord, EmployeeRecord, LocationRecord, TaskRecord } from '../../models/records';
import type { TimeRecord } from '../../time/records';
import type { ClockServices, PermittedLists } from '../services';
import type { CrewMember } from '../punch';

export class FakeClockGraph extends FakeGraph {
  forms: Doc[] = [];
  /**
   * Notes the call before it may throw, so a failed read also appears in calls. The clone keeps a
   * controller's changes away from the kit's forms.
   */
  getPermittedForms = async () => {
    this.calls.push('getPermittedForms');
    if (this.fail.has('getPermittedForms')) throw new Failure('getPermittedForms failed');
    return structuredClone(this.forms);
  };
}

/**
 * The arguments of one call to the workflow builder; the device id is not kept.
 */
export interface WorkflowCall {
  templates: Doc[];
  employee: Doc | null;
  locationId: string | null;
  timeType: number;
  lists: PermittedLists;
}

export interface ClockKit extends CoreKit {
  clock: ManualClock;
  fx: TimeFixture;
  time: TimeModel;
  services: ClockServices;
  graph: FakeClockGraph;
  datePicker: FakeDatePicker;
  /** Submissions the workflow builder answers. */
  workflowForms: (Doc & { id: string })[];
  workflowCalls: WorkflowCall[];
  /**
   * One inner list per delete call, with the ids it was given.
   */
  deletedForms: string[][];
  pushes: number;
  /**
   * A text in fail becomes the message of the error the push throws; null lets the push succeed.
   */
  push: { inProgress: boolean; fail: string | null };
  lastLocationUpdates: [string, string | null][];
  employeeDocs: Map<string, EmployeeRecord>;
  groupings: Doc[];
  taskList: TaskRecord[];
  lists: CustomListRecord[];
  fix: { coords: { latitude: number | null; longitude: number | null } };
  utc: string | null;
  /** Operations that fail: 'addTimeRecord:<employeeId>', 'photo', 'lastLocation', 'lastIn'. */
  fail: Set<string>;
  records(): Promise<TimeRecord[]>;
  signIn(employee: Partial<SharedEmployee> & { id: string }, privileges?: Record<string, boolean>): void;
  close(): Promise<void>;
}

export const FOREMAN: Doc & { id: string } = { id: 'emp-f', firstName: 'Frank', lastName: 'Delgado', code: 'E2', requiresFaceCapture: false, avatar_fileName: 'frank.jpg', groupingIds: ['g-a'] };

/**
 * The extra fields go last and replace the defaults, but displayName is not worked out again:
 * member('e1', 'Ann', { lastName: 'Fox' }) still shows 'Ann Crew'.
 */
export function member(id: string, firstName: string, extra: Doc = {}): CrewMember {
  return { id, firstName, lastName: 'Crew', code: '', displayName: `${firstName} Crew`, avatar_fileName: `${id}.jpg`, ...extra };
}

/**
 * The location chosen by default in the kit. Its name lacks the code, so the clock screens show
 * 'DT-100: City Hall'.
 */
export const LOC_A: LocationRecord = { id: 'loc-a', name: 'City Hall', code: 'DT-100', parent_id: 'loc-root', path: 'Downtown -> City Hall' } as LocationRecord;

/** The clock screens over the fake platform, a real punch store on a throw-away database and fakes for the rest. */
export async function makeClockKit(): Promise<ClockKit> {
  const clock = new ManualClock();
  const kit = makeCoreKit({ clock });
  const fx = await openTimeFixture(clock.now());
  // Shares the kit's clock and shared state, so stored punches follow the same time and sign-in as
  // the controller under test.
  const time = new TimeModel({
    db: fx.db,
    uuid: new UUID(),
    clock,
    shared: kit.shared,
    timeMedia: fx.timeMedia,
    media: fx.media,
    tasks: { getTaskById: async (id) => fx.tasks.get(id) ?? null },
    locations: { getLocationById: async (id) => fx.locations.get(id) ?? null },
    // A fixed zone keeps the stored local times independent of the machine that runs the tests.
    zone: () => 'UTC',
  });
  const graph = new FakeClockGraph();
  const datePicker = new FakeDatePicker();
  // Start values only. They are copied onto the kit further down, and from then on the kit's
  // fields count, not this object.
  const state = {
    workflowForms: [] as (Doc & { id: string })[],
    workflowCalls: [] as WorkflowCall[],
    deletedForms: [] as string[][],
    pushes: 0,
    push: { inProgress: false, fail: null as string | null },
    lastLocationUpdates: [] as [string, string | null][],
    employeeDocs: new Map<string, EmployeeRecord>(),
    groupings: [] as Doc[],
    taskList: [] as TaskRecord[],
    lists: [] as CustomListRecord[],
    fix: { coords: { latitude: 45.5 as number | null, longitude: -122.6 as number | null } },
    utc: '2027-01-05T14:30:00Z' as string | null,
    fail: new Set<string>(),
  };
  // Runs before the real call, so an operation made to fail stores nothing.
  const check = (op: string) => {
    if (k.fail.has(op)) throw new Failure(`${op} failed`);
  };
  // Assigned at the very end, after the services that use it are built. No service may be called
  // before that, since k is still undefined then.
  let k!: ClockKit;
  const services: ClockServices = {
    graph,
    time: {
      addTimeRecord: async (input, index) => {
        // The key holds the employee id, so a test can let one member of a crew fail while the
        // punches of the others are stored.
        check(`addTimeRecord:${input.employeeId}`);
        return time.addTimeRecord(input, index);
      },
      updateTimeRecordPhoto: async (...args) => {
        check('photo');
        return time.updateTimeRecordPhoto(...args);
      },
      getLastEmpINTimeTask: async (id, at) => {
        check('lastIn');
        return time.getLastEmpINTimeTask(id, at);
      },
      deleteTimeByID: (id) => time.deleteTimeByID(id),
    },
    forms: {
      getTimeWorkflowForms: async (templates, _deviceId, employee, locationId, timeType, lists) => {
        k.workflowCalls.push({ templates, employee, locationId, timeType, lists });
        // A clone, so edits made while filling in a form do not reach the submissions the test set
        // up.
        return structuredClone(k.workflowForms);
      },
      deleteFormSubmission: async (submissions) => void k.deletedForms.push(submissions.map((s) => s.id)),
    },
    employees: {
      updateEmployeeLastLocation: async (employee, location) => {
        check('lastLocation');
        // Ids are recorded as text: a missing employee appears as 'undefined', a missing location
        // as null.
        k.lastLocationUpdates.push([String(employee?.id), location ? String(location.id) : null]);
      },
      getEmployeeByIdWMeta: async (id, meta) => ({ employee: structuredClone(k.employeeDocs.get(id) ?? null), meta }),
    },
    groupings: { getAllGroupings: async () => structuredClone(k.groupings) as never },
    tasks: {
      getTasks: async () => structuredClone(k.taskList),
      getTaskById: async (id) => (fx.tasks.get(id) as TaskRecord | undefined) ?? null,
      // Climbs from the task to its parents and puts each name in front: 'Pour' below 'Concrete'
      // gives 'Concrete -> Pour'. An unknown id gives an empty text, and a parent absent from the
      // fixture ends the path.
      getFullTaskPathById: async (id) => {
        const names: string[] = [];
        let task = fx.tasks.get(id);
        while (task) {
          names.unshift(String(task.name));
          task = task.parent_id ? fx.tasks.get(String(task.parent_id)) : undefined;
        }
        return names.join(' -> ');
      },
    },
    units: { getUOMById: async (id) => (id === 'uom-cy' ? ({ id, name: 'Cubic Yards' } as never) : null) },
    customLists: { getCustomLists: async () => structuredClone(k.lists) },
    customListCheck: {
      // Looks at the first three lists and takes the first with a permitted option of status 1;
      // null from the graph means no restriction and counts as permitted. The number is the
      // position plus one, not the record's own listNumber: if list one has no such option and
      // list two does, the answer is 2.
      customListsValid: async () => {
        for (let i = 0; i < Math.min(3, k.lists.length); i++) {
          const options = (k.lists[i]!.options ?? []).filter((o) => o.status === 1);
          if (!options.length) continue;
          const permitted = await graph.getPermitted(options);
          if (permitted === null || permitted.length > 0) return { applies: true, listNumber: i + 1 };
        }
        return { applies: false, listNumber: 0 };
      },
    },
    utc: { getUTCTime: async () => k.utc },
    gps: { getGPSCoordinates: async (index) => ({ fix: structuredClone(k.fix) as never, index }) },
    sync: {
      // A getter, so a change of kit.push.inProgress during a test is seen at the next read.
      get pushSyncInProgress() {
        return k.push.inProgress;
      },
      syncPushRealTimeOnly: async () => {
        // Counted before the possible failure, so failed pushes are included.
        k.pushes++;
        if (k.push.fail) throw new Failure(k.push.fail);
      },
    },
    datePicker,
    zone: () => 'UTC',
  };
  kit.shared.deviceId = 'dev-1';
  kit.shared.currentCompany = { id: 'co-1', useFaceCapture: false, timeDisclaimer: '' };
  // A copy, so a test that edits the chosen location leaves the constant as it is.
  kit.shared.appState = { location: { ...LOC_A } };
  kit.shared.online = true;
  kit.shared.validModules = { time: true, forms: true, service: false, clarivo: false, assets: true };
  // Writes into the core kit itself, so kit and result are one object and the shared state set
  // above belongs to it.
  const result = Object.assign(kit, state, {
    clock,
    fx,
    time,
    services,
    graph,
    datePicker,
    // Sorted by employee and then by stamp type, so a test can compare whole arrays whatever order
    // the punches were stored in.
    records: async () => (await time.getAllTimeRecords()).sort((a, b) => a.employee_id.localeCompare(b.employee_id) || a.fieldTimeStampType - b.fieldTimeStampType),
    signIn: (employee: Partial<SharedEmployee> & { id: string }, privileges: Record<string, boolean> = {}) => {
      // The clone keeps changes to the signed-in employee away from constants such as FOREMAN.
      // Real-time punching is granted unless the given privileges turn it off.
      kit.shared.currentEmployee = { isAdministrator: false, ...structuredClone(employee), privileges: { executeRealTime: true, ...privileges } } as SharedEmployee;
    },
    close: async () => {
      await settle();
    },
  });
  k = result as unknown as ClockKit;
  return k;
}

/** Runs the kit's timers and lets the answers arrive. */
export async function flush(kit: ClockKit, ms = 0): Promise<void> {
  // Settles once so that work under way can set its timers before the clock moves, and again for
  // what those timers start.
  await settle();
  if (ms) kit.clock.advance(ms);
  await settle();
}
