import type { EmployeeRecord } from '../models/records';
import { compileRecords, reviewWindow, type EmployeeDaySummary, type ReviewRecord, type SummaryViewer } from './daySummaries';
import type { ReviewServices } from './services';

export interface SummaryLists {
  timeRecords: ReviewRecord[];
  compiledRecords: EmployeeDaySummary[];
}

/**
 * Loads the review window of a day into the lists, compiles the summaries and fills in their
 * location and task paths. A load overtaken by a newer one, and the look-ups of an older build,
 * change nothing.
 */
export class DaySummaryLoader {
  private build = 0;
  /** The path look-ups of the latest build. */
  lookups: Promise<void> = Promise.resolve();
  /** The employees of the latest build's records, as read for it. */
  employees: EmployeeRecord[] = [];

  constructor(
    private readonly services: Pick<ReviewServices, 'time' | 'employees' | 'locations' | 'tasks'>,
    private readonly lists: SummaryLists,
    private readonly viewer: () => SummaryViewer,
    private readonly zone: () => string,
  ) {}

  /** Answers true when this load compiled (it was not overtaken and its look-ups answered). */
  async load(shownDay: number): Promise<boolean> {
    const build = ++this.build;
    this.lists.compiledRecords = [];
    this.lists.timeRecords = [];
    const zone = this.zone();
    const { begin, end } = reviewWindow(shownDay, zone);
    let records: ReviewRecord[];
    try {
      records = await this.services.time.getDateRangeTimeRecords(begin, end);
    } catch {
      return false;
    }
    if (build !== this.build || records.length === 0) return false;
    for (const r of records) r.selected = false;
    const ids = [...new Set(records.map((r) => r.employee_id))];
    let employees: EmployeeRecord[];
    try {
      employees = await this.services.employees.getEmployeesByIds(ids);
    } catch {
      return false;
    }
    if (build !== this.build) return false;
    const compiled = compileRecords({ records, employees, shownDay, viewer: this.viewer(), zone });
    this.employees = employees;
    this.lists.timeRecords = records;
    this.lists.compiledRecords = compiled;
    this.lookups = this.fillPaths(build);
    return true;
  }

  private async fillPaths(build: number): Promise<void> {
    const { locations, tasks } = this.services;
    const set = (position: number, field: 'lastLocation' | 'lastTask', text: string) => {
      const summary = this.lists.compiledRecords[position];
      if (build === this.build && summary) summary[field] = text;
    };
    const path = async (
      id: string,
      read: (id: string) => Promise<{ name?: string; parent_id?: string | null } | null>,
      fullPath: (id: string) => Promise<string>,
    ): Promise<string> => {
      const doc = await read(id);
      if (!doc) return '';
      const name = doc.name ?? '';
      const above = doc.parent_id ? await fullPath(doc.parent_id) : '';
      return above ? `${above} -> ${name}` : name;
    };
    // A crew shares its few locations and tasks: each path is looked up once per build.
    const once = (paths: Map<string, Promise<string>>, id: string, look: () => Promise<string>) => {
      let text = paths.get(id);
      if (!text) paths.set(id, (text = look()));
      return text;
    };
    const locationPaths = new Map<string, Promise<string>>();
    const taskPaths = new Map<string, Promise<string>>();
    const work = this.lists.compiledRecords.flatMap((summary, position) => [
      summary.lastLocationId
        ? once(locationPaths, summary.lastLocationId, () =>
            path(summary.lastLocationId, (id) => locations.getLocationById(id), (id) => locations.getFullLocationPathById(id)),
          ).then((text) => set(position, 'lastLocation', text))
        : null,
      summary.lastTaskId
        ? once(taskPaths, summary.lastTaskId, () => path(summary.lastTaskId, (id) => tasks.getTaskById(id), (id) => tasks.getFullTaskPathById(id))).then((text) =>
            set(position, 'lastTask', text),
          )
        : null,
    ]);
    await Promise.allSettled(work.filter((w) => w !== null));
  }
}
