/** What a signed-in employee may see and do: one boolean per privilege, false unless granted. */
export interface PrivilegeFlags {
  viewMyTime: boolean;
  /**
   * Independent of `viewMyTime`: the text 'Time:Edit:MyTime' sets this flag alone, so a reader
   * needing both must test both.
   */
  editMyTime: boolean;
  editOthersTime: boolean;
  viewOthersTime: boolean;
  editTimeNote: boolean;
  viewTimeNote: boolean;
  executeOfficeSignOff: boolean;
  viewTimeSignOff: boolean;
  executeEmployeeSignOff: boolean;
  /**
   * Granted by the text 'Time:Execute:FieldManagerSignOff'; the flag's name leaves out the "Field"
   * of the privilege.
   */
  executeManagerSignOff: boolean;
  /**
   * Set by a text holding 'Time:View:EmployeeFeedback' that does not go on with "Question"; the
   * question text has its own row higher up in the table.
   */
  viewEmployeeFeedbackAnswer: boolean;
  viewEmployeeFeedbackQuestion: boolean;
  editEmployeeFeedbackQuestion: boolean;
  viewAssetAssignmentOrUsage: boolean;
  editAssetAssignmentOrUsage: boolean;
  executeServiceAssignTicket: boolean;
  viewServiceTicket: boolean;
  editServiceTicket: boolean;
  viewForms: boolean;
  executeForms: boolean;
  executeClarivo: boolean;
  executeRealTime: boolean;
  executeTimeSheet: boolean;
  allocateTime: boolean;
  deleteMyTime: boolean;
  deleteOthersTime: boolean;
  viewAssets: boolean;
  editAssets: boolean;
  executeFormsEmail: boolean;
  viewAssetNotes: boolean;
  editAssetNotes: boolean;
  editAssetsMine: boolean;
  editCustomListsMine: boolean;
  editTasksMine: boolean;
  editLocationsMine: boolean;
  /**
   * Not the same grant as `editMyTime`: this one comes from 'Time:Edit:TimeMine', the other from
   * 'Time:Edit:MyTime'.
   */
  editTimeMine: boolean;
  /**
   * Comes from 'Time:Edit:TimeMiscMine', which does not contain 'Time:Edit:TimeMine', so it leaves
   * `editTimeMine` alone.
   */
  editMiscMine: boolean;
  editAssetsOthers: boolean;
  editCustomListsOthers: boolean;
  editLocationsOthers: boolean;
  editTimeOthers: boolean;
  editMiscOthers: boolean;
  editTasksOthers: boolean;
  clockInOthers: boolean;
  formMineDelete: boolean;
  formOthersDelete: boolean;
}

/**
 * Ties the name list and the test table to the interface: a misspelt or removed flag name there
 * fails to compile.
 */
export type PrivilegeFlag = keyof PrivilegeFlags;

/**
 * The interface is gone at run time, so the names are listed again for `emptyPrivilegeFlags` to
 * walk. The compiler checks that each entry is a flag, not that each flag has an entry: a flag
 * added to the interface must be added here too, or it starts as undefined instead of false.
 */
const FLAG_NAMES: PrivilegeFlag[] = [
  'viewMyTime', 'editMyTime', 'editOthersTime', 'viewOthersTime', 'editTimeNote', 'viewTimeNote',
  'executeOfficeSignOff', 'viewTimeSignOff', 'executeEmployeeSignOff', 'executeManagerSignOff',
  'viewEmployeeFeedbackAnswer', 'viewEmployeeFeedbackQuestion', 'editEmployeeFeedbackQuestion',
  'viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage', 'executeServiceAssignTicket',
  'viewServiceTicket', 'editServiceTicket', 'viewForms', 'executeForms', 'executeClarivo',
  'executeRealTime', 'executeTimeSheet', 'allocateTime', 'deleteMyTime', 'deleteOthersTime',
  'viewAssets', 'editAssets', 'executeFormsEmail', 'viewAssetNotes', 'editAssetNotes',
  'editAssetsMine', 'editCustomListsMine', 'editTasksMine', 'editLocationsMine', 'editTimeMine',
  'editMiscMine', 'editAssetsOthers', 'editCustomListsOthers', 'editLocationsOthers',
  'editTimeOthers', 'editMiscOthers', 'editTasksOthers', 'clockInOthers', 'formMineDelete',
  'formOthersDelete',
];

export interface PrivilegeTest {
  text: string;
  /**
   * 'contains' finds `text` anywhere inside the privilege text, 'equals' wants the whole text;
   * both are case-sensitive.
   */
  test: 'contains' | 'equals';
  flag: PrivilegeFlag;
}

/**
 * A row of this kind also matches longer texts, so its place relative to rows with overlapping
 * texts matters.
 */
const contains = (text: string, flag: PrivilegeFlag): PrivilegeTest => ({ text, test: 'contains', flag });
const equals = (text: string, flag: PrivilegeFlag): PrivilegeTest => ({ text, test: 'equals', flag });

/**
 * Walked from the top; the first matching row sets its flag. Where one text lies inside another
 * the longer stands first, and the two bare asset texts must match exactly because they lie
 * inside the asset assignment and notes texts.
 */
export const PRIVILEGE_TESTS: readonly PrivilegeTest[] = [
  contains('Time:Execute:OfficeSignOff', 'executeOfficeSignOff'),
  contains('Time:View:EmployeeFeedbackQuestion', 'viewEmployeeFeedbackQuestion'),
  contains('Time:View:EmployeeFeedback', 'viewEmployeeFeedbackAnswer'),
  contains('Assets:View:AssetAssignmentOrUsage', 'viewAssetAssignmentOrUsage'),
  contains('Time:View:MyTime', 'viewMyTime'),
  contains('Time:Edit:MyTime', 'editMyTime'),
  contains('Time:Execute:MyTimeDelete', 'deleteMyTime'),
  contains('Time:View:OthersTime', 'viewOthersTime'),
  contains('Time:Edit:OthersTime', 'editOthersTime'),
  contains('Time:Execute:OthersTimeDelete', 'deleteOthersTime'),
  contains('Time:Edit:Note', 'editTimeNote'),
  contains('Time:View:Note', 'viewTimeNote'),
  contains('Service:Execute:AssignToTicket', 'executeServiceAssignTicket'),
  contains('Assets:Edit:AssetAssignmentOrUsage', 'editAssetAssignmentOrUsage'),
  contains('Forms:View:Form', 'viewForms'),
  contains('Forms:Execute:MobileFormEmail', 'executeFormsEmail'),
  contains('Service:View:Ticket', 'viewServiceTicket'),
  contains('Service:Edit:Ticket', 'editServiceTicket'),
  contains('Clarivo:Execute:UseClarivo', 'executeClarivo'),
  contains('Time:Edit:EmployeeFeedbackQuestion', 'editEmployeeFeedbackQuestion'),
  contains('Forms:Execute:FormMineDelete', 'formMineDelete'),
  contains('Forms:Execute:FormOthersDelete', 'formOthersDelete'),
  contains('Forms:Execute:Form', 'executeForms'),
  contains('Time:Execute:EmployeeSignOff', 'executeEmployeeSignOff'),
  contains('Time:Execute:FieldManagerSignOff', 'executeManagerSignOff'),
  contains('Time:Execute:RealTimeEntry', 'executeRealTime'),
  contains('Time:Execute:TimeSheetEntry', 'executeTimeSheet'),
  contains('Time:Execute:AllocateRecords', 'allocateTime'),
  equals('Assets:View:Asset', 'viewAssets'),
  equals('Assets:Edit:Asset', 'editAssets'),
  contains('Assets:View:AssetNotes', 'viewAssetNotes'),
  contains('Assets:Edit:AssetNotes', 'editAssetNotes'),
  contains('Time:Edit:AssetsMine', 'editAssetsMine'),
  contains('Time:Edit:CustomListsMine', 'editCustomListsMine'),
  contains('Time:Edit:LocationsMine', 'editLocationsMine'),
  contains('Time:Edit:TasksMine', 'editTasksMine'),
  contains('Time:Edit:TimeMine', 'editTimeMine'),
  contains('Time:Edit:TimeMiscMine', 'editMiscMine'),
  contains('Time:Edit:AssetsOthers', 'editAssetsOthers'),
  contains('Time:Edit:CustomListsOthers', 'editCustomListsOthers'),
  contains('Time:Edit:LocationsOthers', 'editLocationsOthers'),
  contains('Time:Edit:TasksOthers', 'editTasksOthers'),
  contains('Time:Edit:TimeOthers', 'editTimeOthers'),
  contains('Time:Edit:TimeMiscOthers', 'editMiscOthers'),
  contains('Time:Execute:ClockInOthers', 'clockInOthers'),
];

/** A new record with every flag false. */
export function emptyPrivilegeFlags(): PrivilegeFlags {
  // The cast claims a full record before any flag is set; the loop below is what makes it true.
  const flags = {} as PrivilegeFlags;
  for (const name of FLAG_NAMES) flags[name] = false;
  return flags;
}

/** The flags that a list of privilege texts grants. */
export function privilegeFlagsFrom(texts: readonly unknown[] | null | undefined): PrivilegeFlags {
  // Starting from all false means that whatever is skipped or unknown below grants nothing.
  const flags = emptyPrivilegeFlags();
  // Null, undefined or a value that is not an array gives the all-false record rather than an
  // error.
  if (!Array.isArray(texts)) return flags;
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    // `find` stops at the first match, so one text sets at most one flag.
    // 'Forms:Execute:FormMineDelete' meets the `formMineDelete` row before the shorter
    // 'Forms:Execute:Form', and `executeForms` stays false unless another text grants it.
    const row = PRIVILEGE_TESTS.find((t) => (t.test === 'equals' ? text === t.text : text.includes(t.text)));
    // Flags are only ever raised here, so neither the order of the texts nor a repeated one
    // changes the result.
    if (row) flags[row.flag] = true;
  }
  return flags;
}
