import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import type { SharedState } from '../services/SharedState';
import { readAll, readById, write, type ModelDeps } from './modelSupport';
import type { PrivilegeSet } from './PrivilegeSet';
import type { EmployeeRecord, LocationRecord, PrivilegeSetRecord } from './records';
import { nowIso } from '../platform/clock';

export interface EmployeeModelDeps extends ModelDeps {
  shared: SharedState;
  privilegeSet: PrivilegeSet;
}

const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** First name, then the middle and the last name where they are not empty, joined by blanks. */
export function displayNameOf(employee: Pick<EmployeeRecord, 'firstName' | 'middleName' | 'lastName'>): string {
  let name = String(employee.firstName ?? '');
  if (nonEmpty(employee.middleName)) name += ' ' + employee.middleName;
  if (nonEmpty(employee.lastName)) name += ' ' + employee.lastName;
  return name;
}

function withDisplayName(employee: EmployeeRecord | null): EmployeeRecord | null {
  if (employee) employee.displayName = displayNameOf(employee);
  return employee;
}

/**
 * The company's employees. Besides the pull, the device writes only two things here: an employee's
 * last location and picture id. Those writes change just their own fields of the stored document,
 * inside one statement, so they never write back a stale copy or in-memory fields.
 */
export class EmployeeModel {
  constructor(private readonly deps: EmployeeModelDeps) {}

  private rememberLastLocation(): boolean {
    const flag = this.deps.shared.appState?.rememberLastLocation;
    return flag === true || flag === 1;
  }

  /** Every employee with its privilege flags and display name, in table order. */
  async getEmployees(): Promise<EmployeeRecord[]> {
    const employees = await readAll<EmployeeRecord>(this.deps.db, Tables.Employee, 'Employees Not Found');
    if (employees.length === 0) return [];
    let sets: PrivilegeSetRecord[];
    try {
      sets = await this.deps.privilegeSet.getAllPrivileges();
    } catch (error) {
      throw new Failure('getAllPrivileges failed!', error);
    }
    const flagsOf = this.deps.privilegeSet.flagsByUser(sets);
    for (const employee of employees) {
      employee.privileges = flagsOf(employee.user_id);
      employee.displayName = displayNameOf(employee);
    }
    return employees;
  }

  async getEmployeesNoRestriction(): Promise<EmployeeRecord[]> {
    const employees = await readAll<EmployeeRecord>(this.deps.db, Tables.Employee, 'Employees Not Found');
    for (const employee of employees) employee.displayName = displayNameOf(employee);
    return employees;
  }

  async getEmployeeById(id: string): Promise<EmployeeRecord | null> {
    return withDisplayName(await readById<EmployeeRecord>(this.deps.db, Tables.Employee, id, 'Employee Not Found'));
  }

  /** The stored employees of the ids, each once, in the order of the ids, read at once; an id not stored is left out. */
  async getEmployeesByIds(ids: readonly string[]): Promise<EmployeeRecord[]> {
    const wanted = [...new Set(ids)];
    const found = new Map<string, EmployeeRecord>();
    // Well under SQLite's limit of bound values in one statement.
    for (let i = 0; i < wanted.length; i += 500) {
      const part = wanted.slice(i, i + 500);
      let docs: (EmployeeRecord | null)[];
      try {
        docs = await this.deps.db.executeSQLQuery<EmployeeRecord>(
          `SELECT jsonData FROM ${Tables.Employee} WHERE id IN (${part.map(() => '?').join(', ')}) ORDER BY rowid`,
          part,
        );
      } catch (error) {
        throw new Failure('Employee Not Found', error);
      }
      for (const doc of docs) if (doc && typeof doc.id === 'string' && !found.has(doc.id)) found.set(doc.id, withDisplayName(doc)!);
    }
    return wanted.map((id) => found.get(id)).filter((e): e is EmployeeRecord => !!e);
  }

  async getEmployeeByIdWMeta<M>(id: string, meta: M): Promise<{ employee: EmployeeRecord | null; meta: M }> {
    return { employee: await this.getEmployeeById(id), meta };
  }

  /** The first employee stored with that PIN, as stored, or null. */
  getEmployeeByPin(pin: string): Promise<EmployeeRecord | null> {
    return this.byColumn('pin', pin);
  }

  /** The first employee stored with that badge code, as stored, or null. */
  getEmployeeByBarcode(code: string): Promise<EmployeeRecord | null> {
    return this.byColumn('externalAuthId', code);
  }

  private async byColumn(column: 'pin' | 'externalAuthId', value: string): Promise<EmployeeRecord | null> {
    if (value === null || value === undefined) return null;
    return this.deps.db.getRecordByOneField<EmployeeRecord>(Tables.Employee, column, value);
  }

  /** Writes the whole document, keeping the stored last location. */
  async upsertEmployee(employee: EmployeeRecord): Promise<void> {
    const stored = await readById<EmployeeRecord>(this.deps.db, Tables.Employee, employee.id, 'upsertEmployee:getRecordByOneField Failed');
    const now = nowIso(this.deps.clock);
    await write('upsertEmployee:executeSQLStatement Failed', async () => {
      if (stored) {
        employee.lastLocation = stored.lastLocation ?? null;
        await this.deps.db.executeSQLStatement(
          `UPDATE ${Tables.Employee} SET lastModified = ?, firstName = ?, lastName = ?, email = ?, pin = ?, externalAuthId = ?, jsonData = ? WHERE id = ?`,
          [now, employee.firstName, employee.lastName, employee.email, employee.pin, employee.externalAuthId, JSON.stringify(employee), employee.id],
        );
      } else {
        await this.deps.db.executeSQLStatement(
          `INSERT INTO ${Tables.Employee} (id, lastModified, firstName, lastName, email, pin, externalAuthId, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [employee.id, now, employee.firstName, employee.lastName, employee.email, employee.pin, employee.externalAuthId, JSON.stringify(employee)],
        );
      }
    });
  }

  /**
   * Records the employee's last location while Remember Last Location is on. Only `lastLocation`
   * of the stored document changes; the caller's object gets it too.
   */
  async updateEmployeeLastLocation(employee: EmployeeRecord | null | undefined, location: LocationRecord | null | undefined): Promise<void> {
    if (!this.rememberLastLocation() || !employee || !location) return;
    employee.lastLocation = location;
    await write('upsertEmployee:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(
        `UPDATE ${Tables.Employee} SET lastModified = ?, jsonData = json_set(jsonData, '$.lastLocation', json(?)) WHERE id = ?`,
        [nowIso(this.deps.clock), JSON.stringify(location), employee.id],
      ),
    );
  }

  /** Clears every employee's last location in one transaction; answers once it has committed. */
  async clearAllEmployeeLastLocation(): Promise<void> {
    await write('upsertEmployee:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(
        `UPDATE ${Tables.Employee} SET lastModified = ?, jsonData = json_set(jsonData, '$.lastLocation', json('null')) WHERE jsonData IS NOT NULL`,
        [nowIso(this.deps.clock)],
      ),
    );
  }

  /** Stores the picture id and its object name; null when no employee has that id. */
  async updateEmployeeAvatarId(employeeId: string, pictureId: string): Promise<null | void> {
    const stored = await readById<EmployeeRecord>(this.deps.db, Tables.Employee, employeeId, 'Employee Not Found');
    if (!stored) return null;
    await write('updateEmployeeAvatarId:executeSQLStatement Failed', () =>
      this.deps.db.executeSQLStatement(
        `UPDATE ${Tables.Employee} SET lastModified = ?, jsonData = json_set(jsonData, '$.avatar_id', ?, '$.avatar_fileName', ?) WHERE id = ?`,
        [nowIso(this.deps.clock), pictureId, pictureId + '.jpg', employeeId],
      ),
    );
  }
}
