import type { GoParams, RouteParamInput, RouteShape } from '../platform/nav';

/** One route of the app: its name, address, declared parameters and the controller that runs it. */
export interface RouteDef {
  name: string;
  /** The fixed part of the address (parameters travel in memory, not in the address). */
  path: string;
  /** Declared parameters, in order; a tab's include its frame's. */
  params: string[];
  controller: string;
  /** What the screen is. */
  title: string;
  /** Frame route of a tab. */
  frame?: string;
  /** An abstract frame is entered only through one of its tabs. */
  abstract?: boolean;
  /** Declared without a screen: nothing opens it and no controller exists. */
  noScreen?: boolean;
}

type Row = readonly [name: string, pattern: string, controller: string, title: string];

// Address patterns as declared; a tab's pattern is relative to its frame's.
const ROWS = [
  ['main', '/main', 'MainCtrl', 'Start-up'],
  ['registration', '/registration', 'RegCtrl', 'Device registration'],
  ['activationPending', '/activationPending', 'ActivationPendingCtrl', 'Activation pending'],
  ['authenticate', '/authenticate', 'AuthenticateCtrl', 'Sign-in'],
  ['menu', '/menu/:context', 'MenuCtrl', 'Menu'],
  ['home', '/home', 'HomeCtrl', 'Home'],
  ['home.dashboard', '/dashboard', 'HomeDashboardCtrl', 'Dashboard'],
  ['home.menu', '/menu', 'HomeCtrl', 'Home'],
  ['timeManagerChoice', '/timeManagerChoice', 'TimeReviewChoiceCtrl', 'Time review'],
  ['timeManager', '/timeManager', 'TimeManagerCtrl', 'Time review'],
  ['timeManager.review', '/review', 'TimeManagerCtrl', 'Time review'],
  ['timeManager.calendar', '/calendar', 'TimeManagerCtrl', 'Time calendar'],
  ['timeMassEditSelection', '/timeMassEditSelection/:context/:contextObject', 'MassEditSelectionCtrl', 'Mass edit selection'],
  ['timeMassEdit', '/timeEditMulti/:context/:contextObject/:editorState', 'MultiTimeEditCtrl', 'Mass edit'],
  ['timeEditor', '/timeEditor/:context/:contextObject', 'TimeEditorCtrl', 'Time editor'],
  ['map', '/map/:context/:contextObject/:latitude/:longitude/:relationshipObj/:subForms/:activeSubForm/:subFormParentInfo', 'MapCtrl', 'Map'],
  ['employeeList', '/employeeList', 'EmployeeCtrl', 'Employees'],
  ['employeeInfo', '/employeeInfo/:employee', 'EmployeeInfoCtrl', 'Employee'],
  ['setLocation', '/setLocation/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo/:childContext/:childItem/:toEmployee/:fromEmployee/:toLocation/:fromLocation/:assetFromToState', 'LocationCtrl', 'Locations'],
  ['locationInfo', '/location/:location/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo', 'LocationInfoCtrl', 'Location'],
  ['setTask', '/setTask/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo/:childContext/:childItem/:timeValue', 'TaskCtrl', 'Tasks'],
  ['setUnits', '/setUnits/:context/:contextObject/:stateData/:timeValue', 'UnitsCtrl', 'Units'],
  ['setCustomList', '/setCustomList/:listType/:context/:contextObject/:childObject/:timeValue', 'CustomListCtrl', 'Custom list'],
  ['clockinoutself', '/clockinoutself', 'ClockInOutSelfCtrl', 'Time clock'],
  ['timeSheetChoice', '/timeSheetChoice', 'TimeSheetChoiceCtrl', 'Time sheet'],
  ['timeSheets', '/timeSheets/:context/:contextObject', 'TimeSheetsCtrl', 'Time sheets'],
  ['createTimeSheet', '/createTimeSheet/:context/:contextObject/:childObject', 'CreateTimeSheetCtrl', 'New time sheet'],
  ['timeSheetEditor', '/timeSheetEditor/:context/:contextObject/:childObject/:sheetId', 'TimeSheetEditorCtrl', 'Time sheet'],
  ['timeAllocation', '/timeAllocate/:context/:contextObject/:dayIndex/:empIndex/:dailyAllocations', 'TimeAllocationCtrl', 'Time allocation'],
  ['refresh', '/refresh/:context/:contextObject/:childObject', 'RefreshCtrl', 'Refresh'],
  ['empTimesheetEntry', '/empTimesheetEntry', 'EmpTimesheetCtrl', 'Daily entry'],
  ['confirmEmpClockInOut', '/confirmEmpClockInOut/:timeValue', 'ConfirmEmpClockInOutCtrl', 'Clock in'],
  ['clockinoutothers', '/clockinoutothers/:context', 'ClockInOutOthersCtrl', 'Crew clock'],
  ['confirmClockOut', '/confirmClockOut', 'ConfirmEmpClockOutCtrl', 'Clock out'],
  ['simpleRealTimeInOutCtrl', '/simpleRealTimeInOutCtrl', 'SimpleRealTimeInOutCtrl', 'Time clock'],
  ['signature', '/signature/:context/:contextObject/:formField/:subForms/:activeSubForm/:subFormParentInfo', 'SignatureCtrl', 'Signature'],
  ['clarivo', '/clarivo/:context/:contextObject', 'ClarivoCtrl', 'Clarivo'],
  ['forms', '/forms', 'FormsCtrl', 'Forms'],
  ['formEditor', '/formEditor/:context/:formSubmission/:relationshipObj', 'FormEditorCtrl', 'Form'],
  ['formFieldEditor', '/formFieldEditor/:context/:formSubmission/:relationshipObj/:subForms/:activeSubForm/:subFormParentInfo', 'FormFieldsEditorCtrl', 'Form fields'],
  ['subFormEditor', '/subFormEditor/:context/:formSubmission/:relationshipObj/:subForms/:activeSubForm/:subFormParentInfo', 'SubFormEditorCtrl', 'Sub-form'],
  ['formTableEditor', '/formTableEditor/:context/:formSubmission/:tableData/:subForms/:activeSubForm/:subFormParentInfo', 'FormTableEditorCtrl', 'Table'],
  ['serviceTickets', '/serviceTickets', 'ServiceTicketCtrl', 'Service tickets'],
  ['ticketDetails', '/ticketDetails/:context/:contextObject/:showClose/:expandCloseSection', 'TicketDetailsCtrl', 'Ticket'],
  ['media', '/media', 'MediaCtrl', 'Media'],
  ['media.audio', '/audio', 'MediaAudioTabCtrl', 'Audio'],
  ['media.photos', '/photos', 'MediaPhotoTabCtrl', 'Photos'],
  ['media.textNotes', '/textNotes', 'MediaTextNoteTabCtrl', 'Text notes'],
  ['media.videos', '/videos', 'MediaVideoTabCtrl', 'Videos'],
  ['media.sketches', '/sketches', 'MediaSketchTabCtrl', 'Sketches'],
  ['mediaAudio', '/mediaAudio/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaAudioCtrl', 'Audio'],
  ['mediaRecordAudio', '/mediaRecordAudio/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaRecordAudioCtrl', 'Record audio'],
  ['mediaPhoto', '/mediaPhoto/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaPhotoCtrl', 'Photo'],
  ['editPhoto', '/editPhoto/:context/:contextObject/:media/:formField', 'EditPhotoCtrl', 'Annotate photo'],
  ['mediaNote', '/mediaNote/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaNoteCtrl', 'Text note'],
  ['mediaVideo', '/mediaVideo/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaVideoCtrl', 'Video'],
  ['mediaSketch', '/mediaSketch/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaSketchCtrl', 'Sketch'],
  ['mediaSketchDraw', '/mediaSketchDraw/:context/:contextObject/:media/:selMediaTab/:formField', 'MediaSketchDrawCtrl', 'Sketch pad'],
  ['productivity', '/productivity/:context/:contextObject', 'ProductivityCtrl', 'Productivity'],
  ['setAssets', '/setAssets/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo/:timeValue', 'SetAssetCtrl', 'Assets'],
  ['assetInventory', '/assetInventory', 'AssetInventoryCtrl', 'Inventory'],
  ['assetDetails', '/assetDetails/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo/:asset', 'AssetDetailsCtrl', 'Asset'],
  ['assetDetails.info', '/info/:asset', 'AssetDetailsCtrl', 'Asset information'],
  ['assetDetails.cost', '/cost/:asset', 'AssetDetailsCtrl', 'Asset cost'],
  ['assetDetails.notes', '/notes/:asset', 'AssetDetailsCtrl', 'Asset notes'],
  ['assets', '/assets', 'AssetMainCtrl', 'Assets'],
  ['assetUsage', '/assetUsage', 'AssetUsageCtrl', 'Usage sheets'],
  ['assetUsageCreate', '/assetUsageCreate/:context/:contextObject/:childObject', 'AssetUsageCreateCtrl', 'New usage sheet'],
  ['assetUsageSheetEditor', '/assetUsageSheetEditor/:context/:contextObject/:childObject', 'AssetUsageSheetCtrl', 'Usage sheet'],
  ['assetUsageDetails', '/assetUsageDetails/:context/:contextObject/:dayIndex/:assetIndex', 'AssetUsageDetailsCtrl', 'Usage details'],
  ['assetAssignment', '/assetAssignment/:currentEmployee/:currentLocation/:toEmployee/:fromEmployee/:toLocation/:fromLocation', 'AssetAssignmentCtrl', 'Assignments'],
  ['assetAssign', '/assetAssign/:assignments/:currentEmployee/:currentLocation/:toEmployee/:fromEmployee/:toLocation/:fromLocation', 'AssetAssignToCtrl', 'New assignment'],
  ['assetReassign', '/assetReassign/:assignments/:setEmployee/:setLocation', 'AssetReassignCtrl', 'Re-assignment'],
  ['selectEmployee', '/selectEmployee/:context/:contextObject/:filterEmployee/:subForms/:activeSubForm/:subFormParentInfo/:childContext/:toEmployee/:fromEmployee/:toLocation/:fromLocation', 'SelectEmployeeCtrl', 'Employees'],
  ['dataViewer', '/dataViewer/:context/:dataType', 'DataViewerCtrl', 'Data viewer'],
  ['diagnostics', '/diagnostics', 'DiagnosticsCtrl', 'Diagnostics'],
  ['resetSyncedData', '/resetSyncedData', 'ResetSyncedDataCtrl', 'Reset synced data'],
  ['faceCompare', '/faceCompare', 'FaceCompareCtrl', 'Face compare'],
  ['geofenceSettings', '/geofenceSettings', 'GeofenceSettingsCtrl', 'Geofence settings'],
  ['switchLocation', '/switchLocation/:locationId', 'SwitchLocationCtrl', 'Switch location'],
  ['setChildTreeItem', '/setChildTreeItem/:context/:contextObject/:subForms/:activeSubForm/:subFormParentInfo/:childContext/:model/:currentItemId/:toEmployee/:fromEmployee/:toLocation/:fromLocation/:assetFromToState/:timeValue', 'ChildTreeItemCtrl', 'Select'],
] as const satisfies readonly Row[];

// Routes whose controller exists nowhere; nothing reachable opens them.
const NO_SCREEN: Row[] = [
  ['eyescan', '/eyescan/:context/:employee', 'EyeScanCtrl', 'Eye scan'],
  ['addEmployeeGroup', '/addEmployeeGroup/:context/:contextObject/:mode', 'AddEmployeeGroupCtrl', 'Employee group'],
  ['authenticateVoice', '/authenticateVoice', 'VoiceAuthenticateCtrl', 'Voice sign-in'],
  ['couchbase', '/couchbase', 'CouchbaseTestCtrl', 'Test'],
  ...['awsS3Test', 'deviceInfo', 'gpsInfo', 'camera', 'audio', 'video', 'fileSystem', 'uuid'].map(
    (name): Row => [name, `/${name}`, 'TestPageCtrl', 'Test'],
  ),
];

const ABSTRACT_FRAMES = ['timeManager', 'media', 'assetDetails'] as const;
const ABSTRACT: ReadonlySet<string> = new Set(ABSTRACT_FRAMES);

type ScreenRow = (typeof ROWS)[number];
type PatternOf<N extends string> = Extract<ScreenRow, readonly [N, ...unknown[]]>[1];

/** The parameter names of an address pattern. */
type PatternParams<P extends string> = P extends `${string}/:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PatternParams<`/${Tail}`>
    : Rest
  : never;

/** The parameters a route declares, a tab's including its frame's. */
type DeclaredOf<N extends string> = N extends `${infer Frame}.${string}`
  ? PatternParams<PatternOf<Frame>> | PatternParams<PatternOf<N>>
  : PatternParams<PatternOf<N>>;

/** The name of a route that can be opened: abstract frames and routes without a screen are not. */
export type RouteName = Exclude<ScreenRow[0], (typeof ABSTRACT_FRAMES)[number]>;

/** Each route that can be opened, mapped to the names of the parameters it declares. */
export type AppRoutes = { [N in RouteName]: DeclaredOf<N> };

/** The names of the parameters the route declares. */
export type ParamsOf<R extends RouteName> = AppRoutes[R];

/** The parameters an opener of the route (or any of the routes) `R` may pass. */
export type RouteArgs<R extends RouteName> = GoParams<AppRoutes, R>;

function split(pattern: string): { fixed: string; params: string[] } {
  const parts = pattern.split('/').filter(Boolean);
  return {
    fixed: '/' + parts.filter((p) => !p.startsWith(':')).join('/'),
    params: parts.filter((p) => p.startsWith(':')).map((p) => p.slice(1)),
  };
}

function build(rows: readonly Row[], noScreen: boolean): RouteDef[] {
  const byName = new Map<string, RouteDef>();
  const out: RouteDef[] = [];
  for (const [name, pattern, controller, title] of rows) {
    const { fixed, params } = split(pattern);
    const dot = name.indexOf('.');
    let def: RouteDef;
    if (dot > 0) {
      const frame = byName.get(name.slice(0, dot))!;
      def = {
        name,
        path: frame.path + fixed,
        params: [...frame.params, ...params.filter((p) => !frame.params.includes(p))],
        controller,
        title,
        frame: frame.name,
      };
    } else {
      def = { name, path: fixed, params, controller, title };
      if (ABSTRACT.has(name)) def.abstract = true;
    }
    if (noScreen) def.noScreen = true;
    byName.set(name, def);
    out.push(def);
  }
  return out;
}

/** Every route of the app, in the order of the table. */
export const ROUTES: readonly RouteDef[] = [...build(ROWS, false), ...build(NO_SCREEN, true)];

const BY_NAME = new Map(ROUTES.map((r) => [r.name, r]));

export function routeByName(name: string): RouteDef | undefined {
  return BY_NAME.get(name);
}

/** What the navigator needs to know of a route: its parameters and its frame's. */
export function describeRoute(name: string): RouteShape | undefined {
  const def = routeByName(name);
  if (!def || def.abstract || def.noScreen) return undefined;
  const frame = def.frame ? routeByName(def.frame) : undefined;
  return { params: def.params, frame: def.frame, frameParams: frame?.params };
}

/** Whether a name chosen at run time is that of a route that can be opened. */
export function isRouteName(name: string): name is RouteName {
  return describeRoute(name) !== undefined;
}

/** The parameters of `params` that `route` declares, for an opener whose route is chosen at run time. */
export function declaredParams<R extends RouteName>(route: R, params: RouteParamInput): RouteArgs<R> {
  const declared = routeByName(route)?.params ?? [];
  return Object.fromEntries(Object.entries(params).filter(([name]) => declared.includes(name))) as RouteArgs<R>;
}

/** The route that every address matching no route leads to. */
export const FALLBACK_ROUTE = 'main' satisfies RouteName;

/** Routes on which the hardware back button closes the app. */
export const EXIT_ON_BACK_ROUTES: readonly string[] = ['authenticate', 'registration'] satisfies RouteName[];
