import type { SharedState } from '../services/SharedState';
import type { CustomListModel } from './CustomListModel';
import type { PermGraph } from './permgraph/PermGraph';

export interface CustomListCheck {
  applies: boolean;
  /** 1, 2 or 3; 0 when the step does not apply; missing when the lists could not be read. */
  listNumber?: number;
}

export interface CustomListServiceDeps {
  shared: Pick<SharedState, 'currentEmployee'>;
  customLists: Pick<CustomListModel, 'getCustomLists'>;
  permissionGraphSession: Pick<PermGraph, 'getPermitted'>;
}

const USABLE_LISTS = 3;

/** Whether the clock-in custom-list step applies to the current selection, and its first list. */
export class CustomListService {
  constructor(private readonly deps: CustomListServiceDeps) {}

  async customListsValid(): Promise<CustomListCheck> {
    let lists;
    try {
      lists = await this.deps.customLists.getCustomLists();
    } catch {
      return { applies: false };
    }
    if (lists.length === 0) return { applies: false, listNumber: 0 };
    if (this.deps.shared.currentEmployee?.isAdministrator) return { applies: true, listNumber: 1 };
    for (let i = 0; i < Math.min(USABLE_LISTS, lists.length); i++) {
      const permitted = await this.deps.permissionGraphSession.getPermitted(lists[i]!.options ?? []);
      if (permitted === null || permitted.length > 0) return { applies: true, listNumber: i + 1 };
    }
    return { applies: false, listNumber: 0 };
  }
}
