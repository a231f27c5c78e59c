import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import { readAll, write, type ModelDeps } from './modelSupport';
import type { RoleRecord } from './records';
import { nowIso } from '../platform/clock';

/** The module whose roles carry the platform privileges. */
export const PLATFORM_MODULE = 'system-Platform';

/** Of the privilege ids, those the user holds through one of the roles (each role counts only when the user has it). */
export function heldPrivileges(
  roles: readonly { id: string; privileges?: unknown }[],
  user: unknown,
  privilegeIds: readonly string[],
): Set<string> {
  const held = new Set<string>();
  const roleIds = (user as { roleIds?: unknown } | null | undefined)?.roleIds;
  const mine = Array.isArray(roleIds) ? roleIds.map(String) : [];
  for (const role of roles) {
    if (!mine.includes(String(role.id))) continue;
    const privileges = Array.isArray(role.privileges) ? (role.privileges as { id?: unknown }[]) : [];
    for (const p of privileges) if (privilegeIds.includes(String(p?.id))) held.add(String(p.id));
  }
  return held;
}

/** The roles of the company's users; the pull adds and updates them one at a time, never removes. */
export class RoleModel {
  constructor(private readonly deps: ModelDeps) {}

  getAllRoles(): Promise<RoleRecord[]> {
    return readAll(this.deps.db, Tables.Role, 'Roles Not Found');
  }

  /** The roles whose `moduleId` column equals the module id, in table order. */
  async getRolesByModuleId(moduleId: string): Promise<RoleRecord[]> {
    try {
      const docs = await this.deps.db.executeSQLQuery<RoleRecord>(
        `SELECT jsonData FROM ${Tables.Role} WHERE moduleId = ? ORDER BY rowid`,
        [moduleId],
      );
      return docs.filter((d): d is RoleRecord => d !== null);
    } catch (error) {
      throw new Failure('getRolesByModuleId:executeSQLStatement Failed', error);
    }
  }

  /**
   * Inserts the role or rewrites its row in one statement; the look-up columns follow the
   * document, so look-ups by module see the role's current module.
   */
  async upsertRoleDocument(index: number, role: RoleRecord): Promise<number> {
    await write('upsertRoleDocument:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(
        `INSERT INTO ${Tables.Role} (id, lastModified, name, moduleId, jsonData) VALUES (?, ?, ?, ?, ?) ` +
          'ON CONFLICT(id) DO UPDATE SET lastModified = excluded.lastModified, name = excluded.name, ' +
          'moduleId = excluded.moduleId, jsonData = excluded.jsonData',
        [role.id, nowIso(this.deps.clock), role.name ?? null, role.moduleId ?? null, JSON.stringify(role)],
      ),
    );
    return index;
  }
}
