export interface TreeItem {
  id: string | number;
  name?: string;
  parent_id?: string | number | null;
  path?: string;
  children?: unknown[];
  [field: string]: unknown;
}

/** Gives tree items (locations, tasks, assets) their path from the top of the list's tree. */
export class Breadcrumbize {
  processItemPath<T extends TreeItem>(items?: T[] | null): (T & { path?: string; children: unknown[] })[] {
    if (!items) return [];
    // A plain object keeps integer-like ids first in rising order, as the pickers expect.
    const byId: Record<string, T> = {};
    for (const item of items) {
      item.children = [];
      byId[String(item.id)] = item;
    }
    return Object.keys(byId).map((key) => {
      const item = byId[key]!;
      const copy = { ...item, children: item.children ?? [] } as T & { path?: string; children: unknown[] };
      if ('parent_id' in item) copy.path = this.pathOf(item, byId);
      return copy;
    });
  }

  private pathOf(item: TreeItem, byId: Record<string, TreeItem>): string {
    const names = [String(item.name)];
    const onPath = new Set<string>([String(item.id)]);
    let current = item;
    for (;;) {
      const parentId = current.parent_id;
      if (parentId === null || parentId === undefined) break;
      const parent = byId[String(parentId)];
      if (!parent || onPath.has(String(parent.id))) break;
      names.unshift(String(parent.name));
      onPath.add(String(parent.id));
      current = parent;
    }
    return names.join(' -> ');
  }
}
