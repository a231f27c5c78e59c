/** The plain reference stores: each call reads its table anew; nothing is cached. */
import { Tables } from '../services/db/schema';
import { readAll, readById, type ModelDeps } from './modelSupport';
import type {
  CompanyRecord,
  DepartmentRecord,
  DeviceRecord,
  DivisionRecord,
  GroupingRecord,
  ServiceCategoryRecord,
  SkillRecord,
  UnitMeasureRecord,
  UserRecord,
} from './records';

/**
 * A failed read rejects with a Failure carrying the message given here, while an empty table
 * resolves to an empty list.
 */
export class CompanyModel {
  constructor(private readonly deps: ModelDeps) {}
  /** Only the first company counts anywhere. */
  getCompanies(): Promise<CompanyRecord[]> {
    return readAll(this.deps.db, Tables.Company, 'Companies Not Found');
  }
  getCompanyById(id: string): Promise<CompanyRecord | null> {
    // Uses the same plural message as the list read, unlike the department and division look-ups,
    // so the message does not tell which of the two reads failed.
    return readById(this.deps.db, Tables.Company, id, 'Companies Not Found');
  }
}

export class DepartmentModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllDepartments(): Promise<DepartmentRecord[]> {
    return readAll(this.deps.db, Tables.Department, 'Departments Not Found');
  }
  /**
   * An id without a row resolves to null; 'Department Not Found' is the message of a query that
   * threw, not of a missing department.
   */
  getDepartmentById(id: string): Promise<DepartmentRecord | null> {
    return readById(this.deps.db, Tables.Department, id, 'Department Not Found');
  }
}

export class DeviceModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllDevices(): Promise<DeviceRecord[]> {
    return readAll(this.deps.db, Tables.Device, 'Devices Not Found');
  }
}

export class DivisionModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllDivisions(): Promise<DivisionRecord[]> {
    return readAll(this.deps.db, Tables.Division, 'Divisions Not Found');
  }
  /**
   * Callers must handle null for an unknown id, apart from the rejection of a failed query.
   */
  getDivisionById(id: string): Promise<DivisionRecord | null> {
    return readById(this.deps.db, Tables.Division, id, 'Division Not Found');
  }
}

export class GroupingsModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllGroupings(): Promise<GroupingRecord[]> {
    return readAll(this.deps.db, Tables.Grouping, 'Groupings Not Found');
  }
}

export class ServiceCategoryModel {
  constructor(private readonly deps: ModelDeps) {}
  getCategories(): Promise<ServiceCategoryRecord[]> {
    return readAll(this.deps.db, Tables.ServiceCategory, 'ServiceCategory Not Found');
  }
  /**
   * `meta` is handed back untouched beside the result, so a caller running several look-ups at
   * once can tell which answer belongs to which request.
   */
  async getCategoryById<M>(id: string, meta: M): Promise<{ category: ServiceCategoryRecord | null; meta: M }> {
    // A missing category still answers an object, with `category` null; on a failed read the
    // promise rejects and `meta` is not returned.
    return { category: await readById(this.deps.db, Tables.ServiceCategory, id, 'ServiceCategory Not Found'), meta };
  }
}

export class SkillModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllSkills(): Promise<SkillRecord[]> {
    return readAll(this.deps.db, Tables.Skill, 'Skills Not Found');
  }
  /**
   * Same shape as `getCategoryById`: test `skill` for null, not the answer itself.
   */
  async getSkillById<M>(id: string, meta: M): Promise<{ skill: SkillRecord | null; meta: M }> {
    return { skill: await readById(this.deps.db, Tables.Skill, id, 'Skill Not Found'), meta };
  }
}

export class UnitsModel {
  constructor(private readonly deps: ModelDeps) {}
  getUOM(): Promise<UnitMeasureRecord[]> {
    return readAll(this.deps.db, Tables.UnitMeasure, 'UnitOfMeasure Not Found');
  }
  /**
   * Shares its failure message with `getUOM`; an unknown id gives null.
   */
  getUOMById(id: string): Promise<UnitMeasureRecord | null> {
    return readById(this.deps.db, Tables.UnitMeasure, id, 'UnitOfMeasure Not Found');
  }
}

export class UserModel {
  constructor(private readonly deps: ModelDeps) {}
  getAllUsers(): Promise<UserRecord[]> {
    return readAll(this.deps.db, Tables.User, 'Users Not Found');
  }
  /**
   * Matches the `id` column of the user table and resolves to null when no row has it.
   */
  getUserById(id: string): Promise<UserRecord | null> {
    return readById(this.deps.db, Tables.User, id, 'User Not Found');
  }
}
