/** The local database: file, schema version, record tables, look-up columns and indexes. */

export const DB_FILE_NAME = 'velcora.db';
/**
 * The version that upgradeSql records after its steps. Raising it needs a matching `if (v < n)`
 * block there for any table change, since createTableSql does not alter a table that already
 * exists.
 */
export const SCHEMA_VERSION = 5;

/**
 * `as const` keeps each value a literal type, which lets TableName be a union of these names
 * instead of plain string. A table added here also needs an entry in TABLE_DEFS; the compiler does
 * not check that the two lists match.
 */
export const Tables = {
  Asset: 'Asset',
  AssetAssignment: 'AssetAssignment',
  AssetUsage: 'AssetUsage',
  Company: 'Company',
  CustomList: 'CustomList',
  Department: 'Department',
  Device: 'Device',
  Division: 'Division',
  Form: 'Form',
  FormSubmission: 'FormSubmission',
  Grouping: 'Grouping',
  PermissionProfile: 'PermissionProfile',
  Employee: 'Employee',
  Location: 'Location',
  Media: 'Media',
  PermissionSet: 'PermissionSet',
  PrivilegeSet: 'PrivilegeSet',
  Role: 'Role',
  ServiceCategory: 'ServiceCategory',
  ServiceTicket: 'ServiceTicket',
  Settings: 'Settings',
  Skill: 'Skill',
  Task: 'Task',
  Time: 'Time',
  TimeMedia: 'TimeMedia',
  TimeSheet: 'TimeSheet',
  UnitMeasure: 'UnitMeasure',
  User: 'User',
} as const;

/**
 * DBVersion is not among these names, so code typed by TableName cannot be pointed at the version
 * table without a cast.
 */
export type TableName = (typeof Tables)[keyof typeof Tables];

/**
 * A column kept beside the JSON text. Name and type are joined into CREATE TABLE as they stand, so
 * both must be valid SQL.
 */
export interface LookupColumn {
  name: string;
  /**
   * Neither text form says NOT NULL, so SQLite accepts null in a 'TEXT' column too.
   */
  type: 'TEXT' | 'TEXT NULL' | 'INTEGER';
}

/**
 * `columns` lists just the table's own look-up columns; createTableSql puts id and lastModified
 * before them and jsonData after. The compiler does not check that an index names a column that
 * exists.
 */
export interface TableDef {
  name: TableName;
  columns: LookupColumn[];
  /** index name → column */
  indexes: [string, string][];
}

const text = (name: string): LookupColumn => ({ name, type: 'TEXT' });
const textNull = (name: string): LookupColumn => ({ name, type: 'TEXT NULL' });
const integer = (name: string): LookupColumn => ({ name, type: 'INTEGER' });

/** The record tables in the order a new file creates them. */
export const TABLE_DEFS: TableDef[] = [
  {
    name: 'Asset',
    columns: [textNull('parent_id'), text('name'), text('barcode'), integer('modified')],
    indexes: [
      ['idx_asset_parentId', 'parent_id'],
      ['idx_asset_name', 'name'],
      ['idx_asset_barcode', 'barcode'],
      ['idx_asset_modified', 'modified'],
    ],
  },
  { name: 'AssetAssignment', columns: [], indexes: [] },
  { name: 'AssetUsage', columns: [], indexes: [] },
  { name: 'Company', columns: [text('name')], indexes: [['idx_company_name', 'name']] },
  {
    name: 'CustomList',
    columns: [text('name'), integer('priority')],
    indexes: [
      ['idx_customList_name', 'name'],
      ['idx_customList_priority', 'priority'],
    ],
  },
  { name: 'Department', columns: [text('name')], indexes: [['idx_department_name', 'name']] },
  {
    name: 'Device',
    columns: [text('name'), text('deviceId')],
    indexes: [
      ['idx_device_name', 'name'],
      ['idx_device_deviceId', 'deviceId'],
    ],
  },
  { name: 'Division', columns: [text('name')], indexes: [['idx_division_name', 'name']] },
  { name: 'Form', columns: [text('name')], indexes: [['idx_form_name', 'name']] },
  {
    name: 'FormSubmission',
    columns: [text('name'), textNull('employee_id'), textNull('location_id'), textNull('task_id'), textNull('asset_id'), text('form_id')],
    indexes: [
      ['idx_formSubmission_name', 'name'],
      ['idx_formSubmission_empId', 'employee_id'],
      ['idx_formSubmission_locId', 'location_id'],
      ['idx_formSubmission_taskId', 'task_id'],
      ['idx_formSubmission_assetId', 'asset_id'],
      ['idx_formSubmission_formId', 'form_id'],
    ],
  },
  { name: 'Grouping', columns: [text('name')], indexes: [['idx_grouping_name', 'name']] },
  { name: 'PermissionProfile', columns: [text('name')], indexes: [['idx_permissionProfile_name', 'name']] },
  {
    name: 'Employee',
    columns: [textNull('firstName'), textNull('lastName'), textNull('email'), textNull('pin'), textNull('externalAuthId')],
    indexes: [
      ['idx_firstName_id', 'firstName'],
      ['idx_lastName_id', 'lastName'],
      ['idx_email_id', 'email'],
      ['idx_pin_id', 'pin'],
      ['idx_externalAuthId_id', 'externalAuthId'],
    ],
  },
  {
    name: 'Location',
    columns: [textNull('parent_id'), text('name')],
    indexes: [
      ['idx_location_parentId', 'parent_id'],
      ['idx_location_name', 'name'],
    ],
  },
  { name: 'Media', columns: [], indexes: [] },
  { name: 'PermissionSet', columns: [text('name')], indexes: [['idx_permissionSet_name', 'name']] },
  { name: 'PrivilegeSet', columns: [text('userId')], indexes: [['idx_privilegeSet_userId', 'userId']] },
  {
    name: 'Role',
    columns: [text('name'), text('moduleId')],
    indexes: [
      ['idx_role_name', 'name'],
      ['idx_role_moduleId', 'moduleId'],
    ],
  },
  { name: 'ServiceCategory', columns: [text('name')], indexes: [['idx_serviceCategory_name', 'name']] },
  { name: 'ServiceTicket', columns: [text('name')], indexes: [['idx_serviceTicket_name', 'name']] },
  { name: 'Settings', columns: [], indexes: [] },
  { name: 'Skill', columns: [text('name')], indexes: [['idx_skill_name', 'name']] },
  {
    name: 'Task',
    columns: [textNull('parent_id'), text('name')],
    indexes: [
      ['idx_task_parentId', 'parent_id'],
      ['idx_task_name', 'name'],
    ],
  },
  { name: 'Time', columns: [], indexes: [] },
  { name: 'TimeMedia', columns: [], indexes: [] },
  { name: 'TimeSheet', columns: [text('name')], indexes: [['idx_timeSheet_name', 'name']] },
  { name: 'UnitMeasure', columns: [text('name')], indexes: [['idx_user_name', 'name']] },
  { name: 'User', columns: [text('userName')], indexes: [['idx_user_userName', 'userName']] },
];

/** A punch document's member, as the time store's reads filter by it; null where the text does not parse. */
const timeMember = (path: string) => `CASE WHEN json_valid(jsonData) THEN json_extract(jsonData, '${path}') END`;
/**
 * SQLite uses an index on an expression only where the query holds the same expression, so reads
 * that should profit from DOCUMENT_INDEXES must use this constant. The json_valid test matters for
 * writes too: json_extract raises an error on malformed text, so an index on it alone would make
 * storing such a row fail.
 */
export const TIME_EMPLOYEE = timeMember('$.employee_id');
/**
 * Stands second in the employee index, where it orders one employee's punches, and first in an
 * index of its own, because an index sorted by employee does not give the punches of all employees
 * in stamp order.
 */
export const TIME_STAMP = timeMember('$.fieldTimeStamp');
/** A punch still to push: never synced, or changed since (the documents a store read keeps, objects and arrays). */
export const TIME_UNSENT =
  "CASE WHEN json_valid(jsonData) THEN CASE WHEN json_type(jsonData) IN ('object', 'array') THEN " +
  "coalesce(json_type(jsonData, '$.syncedTime'), 'null') = 'null' OR json_type(jsonData, '$.modified') = 'true' ELSE 0 END ELSE 0 END";

/**
 * Indexes over the stored documents, made whenever a file at the current version opens (where the
 * table exists); the documents and the schema version stay as they are.
 */
export const DOCUMENT_INDEXES: { table: TableName; sql: string }[] = [
  { table: 'Time', sql: `CREATE INDEX IF NOT EXISTS idx_time_employee_stamp ON Time (${TIME_EMPLOYEE}, ${TIME_STAMP})` },
  { table: 'Time', sql: `CREATE INDEX IF NOT EXISTS idx_time_stamp ON Time (${TIME_STAMP})` },
  { table: 'Time', sql: `CREATE INDEX IF NOT EXISTS idx_time_unsent ON Time (id) WHERE ${TIME_UNSENT}` },
];

/**
 * Built from TABLE_DEFS, so it holds the record tables but not DBVersion. The element type is
 * string so that an arbitrary name can be tested with `has`.
 */
export const TABLE_NAMES: ReadonlySet<string> = new Set(TABLE_DEFS.map((t) => t.name));

/** Every column name the schema knows, for checking names that are joined into statements. */
export const COLUMN_NAMES: ReadonlySet<string> = new Set([
  'id',
  'lastModified',
  'jsonData',
  'timeRecordId',
  'sentToS3On',
  'unsentS3Params',
  'fileUID',
  ...TABLE_DEFS.flatMap((t) => t.columns.map((c) => c.name)),
]);

/**
 * Answers the table statement first, then one statement per index, which must run after it.
 * Company gives `CREATE TABLE IF NOT EXISTS Company (id TEXT PRIMARY KEY, lastModified TEXT, name
 * TEXT, jsonData TEXT NULL)` and then the index on name. On an existing table the first statement
 * does nothing, so a column added to TABLE_DEFS reaches older files only through upgradeSql.
 */
export function createTableSql(def: TableDef): string[] {
  // Settings has no id column, so statements that select by id do not work on it. Columns or
  // indexes added to its definition would have no effect, because this returns before they are
  // read.
  if (def.name === 'Settings') return ['CREATE TABLE IF NOT EXISTS Settings (lastModified TEXT, jsonData TEXT NULL)'];
  const columns = ['id TEXT PRIMARY KEY', 'lastModified TEXT', ...def.columns.map((c) => `${c.name} ${c.type}`), 'jsonData TEXT NULL'];
  // Index names share one namespace in a database file, and IF NOT EXISTS passes over a name
  // already taken, so each name must be unique across all tables.
  return [
    `CREATE TABLE IF NOT EXISTS ${def.name} (${columns.join(', ')})`,
    ...def.indexes.map(([index, column]) => `CREATE INDEX IF NOT EXISTS ${index} ON ${def.name} (${column})`),
  ];
}

/**
 * Creates the table without a row. Since currentVersion is the primary key, the UPDATE without
 * WHERE in upgradeSql can succeed only while there is at most one row.
 */
export const CREATE_VERSION_TABLE = 'CREATE TABLE IF NOT EXISTS DBVersion (currentVersion INTEGER PRIMARY KEY, cbDataMigrated INTEGER)';

/** Upgrade steps from version `v`, in order, each only when its condition holds. */
export function upgradeSql(v: number): string[] {
  // The blocks add up instead of excluding each other: from version 3 come the PermissionProfile
  // statements, the fileUID column and the version update, while from version 5 only the version
  // update is left.
  const steps: string[] = [];
  // TABLE_DEFS lists no columns for TimeMedia, so these and fileUID come from the upgrade steps
  // alone. SQLite has no IF NOT EXISTS for ADD COLUMN: a repeated step fails on the duplicate
  // name, so `v` must be the version the file really has.
  if (v < 2) {
    steps.push(
      'ALTER TABLE TimeMedia ADD COLUMN timeRecordId TEXT',
      'ALTER TABLE TimeMedia ADD COLUMN sentToS3On TEXT',
      'ALTER TABLE TimeMedia ADD COLUMN unsentS3Params TEXT',
    );
  }
  // The statement must give the same columns as createTableSql does for PermissionProfile, or
  // upgraded files and new ones would differ.
  if (v < 4) {
    steps.push(
      'DROP TABLE IF EXISTS GroupPermissionSet',
      'CREATE TABLE IF NOT EXISTS PermissionProfile (id TEXT PRIMARY KEY, lastModified TEXT, name TEXT, jsonData TEXT NULL)',
      'CREATE INDEX IF NOT EXISTS idx_permissionProfile_name ON PermissionProfile (name)',
    );
  }
  if (v < 5) steps.push('ALTER TABLE TimeMedia ADD COLUMN fileUID TEXT');
  // Stands last so that a run that stops at a failing step leaves the old version recorded. It
  // changes an existing row and inserts none.
  steps.push(`UPDATE DBVersion SET currentVersion = ${SCHEMA_VERSION}`);
  return steps;
}

/** Tables whose whole-table replacement stores only records with status 1. */
export const ACTIVE_ONLY_TABLES: ReadonlySet<string> = new Set(['Form', 'CustomList']);

/**
 * Look-up columns the whole-table replacement fills, per table. Location and Task leave their
 * parent_id column null (the parent stays in the document).
 */
export const BATCH_COLUMNS: Partial<Record<TableName, string[]>> = {
  Asset: ['parent_id', 'name', 'barcode', 'modified'],
  AssetAssignment: [],
  Company: ['name'],
  CustomList: ['name', 'priority'],
  Department: ['name'],
  Device: ['name', 'deviceId'],
  Division: ['name'],
  Employee: ['firstName', 'lastName', 'email', 'pin', 'externalAuthId'],
  Form: ['name'],
  PermissionProfile: ['name'],
  Grouping: ['name'],
  Location: ['name'],
  PermissionSet: ['name'],
  PrivilegeSet: ['userId'],
  ServiceCategory: ['name'],
  Skill: ['name'],
  Task: ['name'],
  UnitMeasure: ['name'],
  User: ['userName'],
};
