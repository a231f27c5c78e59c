import { Tables } from '../services/db/schema';
import { readAll, type ModelDeps } from './modelSupport';
import type { CustomListOption, CustomListRecord } from './records';

const isActive = (option: CustomListOption | null | undefined): option is CustomListOption =>
  !!option && (option.status === 1 || option.status === '1');

/** The company's custom lists; the first three in `listNumber` order are custom lists 1, 2 and 3. */
export class CustomListModel {
  constructor(private readonly deps: ModelDeps) {}

  /** Every stored list with its options reduced to the active ones, sorted by `listNumber` (stable). */
  async getCustomLists(): Promise<CustomListRecord[]> {
    const lists = await readAll<CustomListRecord>(this.deps.db, Tables.CustomList, 'CustomLists Not Found');
    return lists
      .map((list) => ({ ...list, options: Array.isArray(list.options) ? list.options.filter(isActive) : [] }))
      .sort((a, b) => (a.listNumber ?? 0) - (b.listNumber ?? 0));
  }
}
