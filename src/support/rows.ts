/** The rows of the diagnostics screen: each with its flag, viewer title, empty notice and attachment. */
export type RowKey =
  | 'device' | 'appState' | 'log' | 'assets' | 'assetAssignments' | 'assetUsage' | 'companies' | 'customLists'
  | 'departments' | 'divisions' | 'employees' | 'employeeGroups' | 'forms' | 'formSubmissions' | 'permissionProfiles'
  | 'locations' | 'media' | 'permissions' | 'privilegeSets' | 'serviceCategories' | 'serviceTickets' | 'settings'
  | 'skills' | 'tasks' | 'time' | 'timeMedia' | 'timeSheets' | 'uom' | 'users';

/**
 * The key is what the other modules go by: rowRecords chooses the records by it, and mayUseRow
 * finds the row's rights through it. The texts are independent of each other and of the key, so
 * the log row is labelled 'Log File', titled 'Log Data' and attached as 'logData.json'. Leaving
 * out everyone closes the row to employees who are not administrators, because mayUseRow accepts
 * nothing but true there.
 */
export interface SupportRow {
  key: RowKey;
  label: string;
  flag: string;
  /** Selected when the screen opens (shown in bold). */
  byDefault: boolean;
  /** Viewer title, shown as it is. */
  title: string;
  /** Notice when the row has nothing to show. */
  empty: string;
  /** Attachment file name of the diagnostics e-mail. */
  file: string;
  /** Any signed-in employee may see and send the row; every other row needs an administrator. */
  everyone?: boolean;
}

/**
 * Builds a row from six positional strings. Apart from the key they share one type, so the
 * compiler does not notice a swapped label and title. The flag has to be written out because it
 * does not follow from the key: assetAssignments goes with 'assetsAssignmentsSelected' and users
 * with 'userSelected'. Extra is spread last and so overrides the default: the log row ends with
 * byDefault true and everyone true, while the assets row keeps byDefault false and has no
 * everyone.
 */
const row = (key: RowKey, label: string, flag: string, title: string, empty: string, file: string, extra: Partial<SupportRow> = {}): SupportRow => ({
  key, label, flag, title, empty, file, byDefault: false, ...extra,
});

/** In the screen's order. */
export const ROWS: readonly SupportRow[] = [
  row('device', 'Device Data', 'deviceSelected', 'Device Data', '', 'deviceData.json', { byDefault: true }),
  row('appState', 'App State', 'appStateSelected', 'App State', '', 'appState.json', { byDefault: true }),
  row('log', 'Log File', 'logFileSelected', 'Log Data', 'No Log Entries', 'logData.json', { byDefault: true, everyone: true }),
  row('assets', 'Asset Data', 'assetsSelected', 'Assets', 'No Assets in system', 'assetData.json'),
  row('assetAssignments', 'Asset Assignments Data', 'assetsAssignmentsSelected', 'Asset Assignment', 'No Asset Assignments in system', 'assetAssignmentData.json'),
  row('assetUsage', 'Asset Usage Data', 'assetsUsageSelected', 'Asset Usage', 'No Asset Usage in system', 'assetUsageData.json'),
  row('companies', 'Company Data', 'companySelected', 'Companies', 'No Companies in system', 'companyData.json'),
  row('customLists', 'Custom List Data', 'customListsSelected', 'Custom Lists', 'No Custom Lists in system', 'customListData.json'),
  row('departments', 'Department Data', 'departmentsSelected', 'Departments', 'No Departments in system', 'departmentData.json'),
  row('divisions', 'Division Data', 'divisionsSelected', 'Divisions', 'No Divisions in system', 'divisionData.json'),
  row('employees', 'Employee Data', 'employeesSelected', 'Employees', 'No Employees in system', 'employeeData.json'),
  row('employeeGroups', 'Employee Group Data', 'employeeGroupsSelected', 'Employee Groups', 'No Employee Groups in system', 'employeeGroupData.json'),
  row('forms', 'Form Template Data', 'formsSelected', 'Form Templates', 'No Form Templates in system', 'formTemplateData.json'),
  row('formSubmissions', 'Form Submission Data', 'formsSubmissionsSelected', 'Form Submissions', 'No Form Submissions in system', 'formSubmissionData.json'),
  row('permissionProfiles', 'Permission Profile Data', 'permissionProfilesSelected', 'PermissionProfiles', 'No Permission Profiles in system', 'permissionProfileData.json'),
  row('locations', 'Location Data', 'locationsSelected', 'Locations', 'No Locations in system', 'locationsData.json'),
  row('media', 'Media Data', 'mediaSelected', 'Media', 'No Media in system', 'mediaData.json'),
  row('permissions', 'Permission Data', 'permissionsSelected', 'Permissions', 'No Permissions in system', 'permissionData.json'),
  row('privilegeSets', 'Privilege Set Data', 'privilegeSetsSelected', 'Privilege Sets', 'No Privilege Sets in system', 'privilegeSetData.json'),
  row('serviceCategories', 'Service Category Data', 'serviceCategoriesSelected', 'Service Categories', 'No Service Categories in system', 'serviceCategoryData.json'),
  row('serviceTickets', 'Service Tickets', 'serviceTicketsSelected', 'Service Tickets', 'No Service Tickets in system', 'serviceTicketData.json'),
  row('settings', 'Settings', 'settingsSelected', 'Settings', 'No Settings in system', 'settingsData.json'),
  row('skills', 'Skills Data', 'skillsSelected', 'Skills', 'No Skills in system', 'skillsData.json'),
  row('tasks', 'Task Data', 'tasksSelected', 'Tasks', 'No Tasks in system', 'tasksData.json'),
  row('time', 'Real Time Data', 'timeSelected', 'Time', 'No Time in system', 'timeData.json'),
  row('timeMedia', 'Time Media Data', 'timeMediaSelected', 'TimeMedia', 'No Time Media in system', 'timeMediaData.json'),
  row('timeSheets', 'Time Sheets', 'timeSheetsSelected', 'Time Sheets', 'No Time Sheets in system', 'timeSheetData.json'),
  row('uom', 'Unit Of Measure Data', 'uomSelected', 'Units of Measure', 'No Units of Measure in system', 'unitOfMeasureData.json'),
  row('users', 'Users', 'userSelected', 'Users', 'No Users in system', 'userData.json'),
];

/**
 * Takes any string and answers undefined when no row has exactly that key. mayUseRow relies on
 * this: for 'log' it finds everyone true and lets each signed-in employee in, while for 'users',
 * or for a key without a row, it falls back to requiring an administrator. A RowKey added to the
 * union but not to ROWS therefore compiles and ends up administrator-only. The result is the
 * shared entry itself, not a copy, so changing a field would change it for every later caller.
 */
export function rowOf(key: string): SupportRow | undefined {
  return ROWS.find((r) => r.key === key);
}
