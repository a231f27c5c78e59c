/** One entry of an owner's media list, and whether the purge counts it old (uploaded and sent before the cut-off). */
export interface PurgeEntry {
  entry: unknown;
  old: boolean;
}

/**
 * The media ids whose records a purge of owners' media lists may delete: ids that old uploaded
 * entries name and no other entry does. A bare id (a file still to upload) or an entry not old
 * keeps its record.
 */
export function purgeableMediaIds(entries: Iterable<PurgeEntry>): string[] {
  const old = new Set<string>();
  const kept = new Set<unknown>();
  for (const { entry, old: isOld } of entries) {
    const id = entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry;
    if (isOld && typeof entry === 'object' && typeof id === 'string') old.add(id);
    else kept.add(id);
  }
  return [...old].filter((id) => !kept.has(id));
}
