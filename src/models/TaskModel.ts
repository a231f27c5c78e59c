import { Tables } from '../services/db/schema';
import { fullPath, readAll, readById, type ModelDeps } from './modelSupport';
import type { TaskRecord } from './records';

export class TaskModel {
  constructor(private readonly deps: ModelDeps) {}

  getTasks(): Promise<TaskRecord[]> {
    return readAll(this.deps.db, Tables.Task, 'Tasks Not Found');
  }

  getTaskById(id: string): Promise<TaskRecord | null> {
    return readById(this.deps.db, Tables.Task, id, 'Task Not Found');
  }

  async getTaskByIdWMeta<M1, M2>(id: string, meta1: M1, meta2: M2): Promise<{ task: TaskRecord | null; meta1: M1; meta2: M2 }> {
    return { task: await this.getTaskById(id), meta1, meta2 };
  }

  /** The names from the root task down to this one, joined by " -> "; the empty text when unknown. */
  async getFullTaskPathById(id: string): Promise<string> {
    return fullPath(await this.getTasks(), id);
  }
}
