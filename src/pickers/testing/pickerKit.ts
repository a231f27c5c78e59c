import type { Doc, SharedEmployee } from '../../services/SharedState';
import { makeCoreKit, type CoreKit } from '../../shell/testing/coreKit';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import { FakeDiskSpace, FakeLauncher } from '../../platform/testing/FakeLauncher';
import { RecordingMailComposer } from '../../platform/testing/RecordingMailComposer';
import { Failure } from '../../services/Failure';
import type { AssetRecord, FaceRegisterRequest, PickerServices } from '../services';
import type { CustomListRecord, EmployeeRecord, LocationRecord, RoleRecord, TaskRecord, UnitMeasureRecord } from '../../models/records';
import type { FakeNav } from '../../platform/testing/FakeNav';
import { PickerVisits } from '../visits';

/** The permission graph over plain lists; `permittedIds` narrows `getPermitted` (null: nobody selected). */
export class FakeGraph {
  locations: LocationRecord[] = [];
  tasks: TaskRecord[] = [];
  assets: AssetRecord[] = [];
  employees: EmployeeRecord[] = [];
  permittedIds: Set<string> | null = null;
  readonly calls: string[] = [];
  fail = new Set<string>();

  private async list<T>(name: string, items: T[]): Promise<T[]> {
    this.calls.push(name);
    if (this.fail.has(name)) throw new Failure(`${name} failed`);
    return structuredClone(items);
  }
  popAllEmployees(): void {
    this.calls.push('popAllEmployees');
  }
  popAllResources(): void {
    this.calls.push('popAllResources');
  }
  async pushEmployee(id: string): Promise<void> {
    this.calls.push(`employee:${id}`);
  }
  pushResource(id: string): void {
    this.calls.push(`resource:${id}`);
  }
  async getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null> {
    if (!this.permittedIds) return null;
    return candidates.filter((c) => this.permittedIds!.has(c.id));
  }
  getPermittedLocations = () => this.list('getPermittedLocations', this.locations);
  getPermittedTasks = () => this.list('getPermittedTasks', this.tasks);
  getPermittedAssets = () => this.list('getPermittedAssets', this.assets);
  getPermittedEmployees = () => this.list('getPermittedEmployees', this.employees);
}

/** The punch updates of edit mode, over one stored record per id. */
export class FakeTimeEdits {
  readonly records = new Map<string, Doc>();
  readonly writes: string[] = [];
  fail = new Set<string>();
  private async edit(op: string, message: string, id: string, change: (r: Doc) => void): Promise<0> {
    this.writes.push(op);
    if (this.fail.has(op)) throw new Failure(`${op}:executeSQLStatement Failed`);
    const record = this.records.get(id);
    if (!record) throw new Failure(message);
    change(record);
    record.modified = true;
    return 0;
  }
  updateTimeRecordLocationValue = (id: string, v: string) =>
    this.edit('location', 'Failed to update Time Record Location', id, (r) => (r.location_id = v));
  updateTimeRecordTaskValue = (id: string, v: string) => this.edit('task', 'Failed to update Time Record Task', id, (r) => (r.task_id = v));
  updateTimeRecordUnitsValue = (id: string, v: string) => this.edit('units', 'Failed to update Time Record Units', id, (r) => (r.units = v));
  updateTimeRecordCustomListValue = (id: string, v: string, n: number | string) =>
    this.edit(`customList${n}`, 'Failed to update Time Record Custom List Item', id, (r) => (r[`customList${n}Option_id`] = v));
  updateTimeRecordAssetsValue = (id: string, v: string[]) =>
    this.edit('assets', 'Failed to update Time Record Custom List Item', id, (r) => (r.assetIds = v));
}

export class FakePickerServices implements PickerServices {
  graph = new FakeGraph();
  time = new FakeTimeEdits();
  roleList: RoleRecord[] = [];
  lists: CustomListRecord[] = [];
  uoms: UnitMeasureRecord[] = [];
  employeeList: EmployeeRecord[] = [];
  camera = new FakePhotoCamera();
  launcher = new FakeLauncher();
  visits = new PickerVisits();
  diskSpace = new FakeDiskSpace();
  mail = new RecordingMailComposer();
  readonly faceRequests: FaceRegisterRequest[] = [];
  readonly uploads: string[] = [];
  readonly avatars: [string, string][] = [];
  fail = new Set<string>();
  fix = { coords: { latitude: 45.5 as number | null, longitude: -122.6 as number | null } };

  private check(op: string): void {
    if (this.fail.has(op)) throw new Failure(`${op} failed`);
  }
  roles = { getRolesByModuleId: async (moduleId: string) => (this.check('roles'), this.roleList.filter((r) => r.moduleId === moduleId)) };
  customLists = { getCustomLists: async () => (this.check('customLists'), structuredClone(this.lists)) };
  customListCheck = {
    customListsValid: async () => {
      const lists = this.lists;
      for (let i = 0; i < Math.min(3, lists.length); i++) {
        const permitted = await this.graph.getPermitted(lists[i]!.options ?? []);
        if (permitted === null || permitted.length > 0) return { applies: true, listNumber: i + 1 };
      }
      return { applies: false, listNumber: 0 };
    },
  };
  units = { getUOMById: async (id: string) => this.uoms.find((u) => u.id === id) ?? null };
  employees = {
    getEmployees: async () => (this.check('getEmployees'), structuredClone(this.employeeList)),
    updateEmployeeAvatarId: async (id: string, avatar: string) => (this.check('updateEmployeeAvatarId'), void this.avatars.push([id, avatar])),
  };
  gps = { getGPSCoordinates: async (index: number) => ({ fix: this.fix, index }) };
  photos = {
    pushEmpAvatarToS3: async (id: string, ext: string) => (this.check('upload'), void this.uploads.push(id + ext)),
    getS3EmployeeImageURL: async (name: string) => (this.check('link'), `https://photos.test/${name}`),
    registerFace: async (request: FaceRegisterRequest) => (this.check('registerFace'), void this.faceRequests.push(request)),
  };
}

export interface PickerKit extends CoreKit {
  logs: string[];
  services: FakePickerServices;
}

/** The shell's core on the fake platform with a signed-in employee, and the pickers' services as fakes. */
export function makePickerKit(employee: Partial<SharedEmployee> = {}): PickerKit {
  const kit = makeCoreKit();
  const { shared } = kit;
  shared.appState = { location: {} };
  shared.locationLabel = 'Job Site';
  shared.taskLabel = 'Task';
  shared.employeeLabel = 'Employee';
  shared.assetLabel = 'Equipment';
  shared.online = true;
  shared.currentEmployee = { id: 'emp-1', firstName: 'Alicia', lastName: 'Moreno', isAdministrator: false, user: { roleIds: [] }, ...employee };
  const logs: string[] = [];
  const logger = kit.core.logger;
  const write = logger.logEntry.bind(logger);
  logger.logEntry = (source, fn, message, detail) => {
    logs.push(`${source} ${fn}: ${String(message)}`);
    write(source, fn, message, detail);
  };
  return { ...kit, logs, services: new FakePickerServices() };
}

/** Route parameters as a caller writes them: documents as JSON text, nothing as ''. */
export function params(values: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/** The last navigation, with its JSON parameters read back. */
export function lastVisit(nav: FakeNav): { route: string; params: Record<string, unknown> } | undefined {
  const visit = nav.visits.at(-1);
  if (!visit) return undefined;
  const read: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(visit.params)) {
    if (text === '') read[key] = null;
    else {
      try {
        read[key] = JSON.parse(text);
      } catch {
        read[key] = text;
      }
    }
  }
  return { route: visit.route, params: read };
}

/** Seed data shaped like the demo company's trees. */
export const LOCATIONS: LocationRecord[] = [
  { id: 'loc-downtown', name: 'Downtown Projects', code: 'DT', barcode: 'DT', parent_id: null },
  { id: 'loc-cityhall', name: 'City Hall Renovation', code: 'DT-100', barcode: 'DT-100', parent_id: 'loc-downtown' },
  { id: 'loc-library', name: 'Library Annex', code: 'DT-200', barcode: 'DT-200', parent_id: 'loc-downtown' },
  { id: 'loc-wing', name: 'West Wing', code: '', barcode: 'WW', parent_id: 'loc-cityhall' },
  { id: 'loc-yard', name: 'North Yard', code: 'NY', barcode: 'NY', parent_id: null },
  { id: 'loc-depot', name: 'Old Depot', code: '', barcode: 'OD', parent_id: null },
];

export const TASKS: TaskRecord[] = [
  { id: 'task-concrete', name: 'Concrete', code: '100', barcode: 'T100', parent_id: null, unitMeasure_id: '' },
  { id: 'task-pour', name: 'Pour', code: '110', barcode: 'T110', parent_id: 'task-concrete', unitMeasure_id: 'uom-cy', requiresProductionUnits: true },
  { id: 'task-finish', name: 'Finish', code: '120', barcode: 'T120', parent_id: 'task-concrete', unitMeasure_id: '' },
  { id: 'task-labor', name: 'General Labor', code: '900', barcode: 'T900', parent_id: null, unitMeasure_id: '', tracksAssets: true },
];
