import { hasParent, sameId } from '../shell/lists';
import { verbatim, type Verbatim } from '../shell/core/ScreenCtrl';

export interface TreeEntry {
  id: string;
  name?: string;
  code?: string;
  barcode?: string;
  parent_id?: string | null;
  path?: string;
  childCount?: number;
  [field: string]: unknown;
}

/** Entries listed at the top: the roots, and those whose parent is not in the list. */
export function topLevel<T extends TreeEntry>(entries: readonly T[]): T[] {
  const ids = new Set(entries.map((e) => String(e.id)));
  return entries.filter((e) => !hasParent(e) || !ids.has(String(e.parent_id)));
}

export function countChildren(entries: readonly TreeEntry[], id: unknown): number {
  let n = 0;
  for (const e of entries) if (sameId(e.parent_id, id)) n++;
  return n;
}

/** The code before the name (and path), unless the name holds the code already (or always, when told). */
export function prefixCode(entry: TreeEntry, options: { always?: boolean; path?: boolean } = {}): void {
  const code = typeof entry.code === 'string' ? entry.code : '';
  if (!code) return;
  const name = typeof entry.name === 'string' ? entry.name : '';
  if (!options.always && name.includes(code)) return;
  entry.name = `${code}: ${name}`;
  if (options.path !== false && typeof entry.path === 'string') entry.path = `${code}: ${entry.path}`;
}

/** The text cut to its first `keep` units followed by "..." when it is longer than `limit`. */
export function cut(text: string, limit: number, keep = limit): string {
  return text.length > limit ? text.slice(0, keep) + '...' : text;
}

/** Every entry below the given one, walking only through listed entries and each once. */
export function descendants<T extends TreeEntry>(entries: readonly T[], rootId: string): T[] {
  const found: T[] = [];
  const seen = new Set<string>([String(rootId)]);
  const queue = [String(rootId)];
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const e of entries) {
      if (!sameId(e.parent_id, id) || seen.has(String(e.id))) continue;
      seen.add(String(e.id));
      found.push(e);
      queue.push(String(e.id));
    }
  }
  return found;
}

/** The names from the top-most ancestor in the list down to the entry, stopping at one already walked. */
export function pathOf(entries: readonly TreeEntry[], entry: TreeEntry): string {
  const byId = new Map(entries.map((e) => [String(e.id), e]));
  const names = [String(entry.name ?? '')];
  const seen = new Set([String(entry.id)]);
  let current = entry;
  while (hasParent(current)) {
    const parent = byId.get(String(current.parent_id));
    if (!parent || seen.has(String(parent.id))) break;
    seen.add(String(parent.id));
    names.unshift(String(parent.name ?? ''));
    current = parent;
  }
  return names.join(' -> ');
}

/** The busy text of a location or task tree while its list loads: kept as written, in either language. */
export function treeLoadingText(label: string): Verbatim {
  return verbatim(`Loading ${label} Data...`);
}
