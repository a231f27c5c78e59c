/*
 * Edits one table answer of a form or sub-form and hands the whole form back to the field screen.
 * The constructor parses the params, puts a tick column in front and strips stored totals rows, so
 * that the state holds nothing but real rows. Cell edits go through processFormulaCells, which
 * recomputes formulas where needed and then the column totals. Totals are kept apart from the rows
 * and appended as one extra row when saveTable builds the answer. Going back also saves. A form
 * that already has a syncedTime is read-only, and the editing methods then return early.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { RouteParams } from '../../../platform/nav';
import type { ShellCore } from '../../../shell/core/ShellCore';
import type { FormsServices } from '../../services';
import type { DateTimeValue, FieldOption, FormAnswer, FormSubmission, TableAnswer, TableCell, TableColumn, TableRow } from '../../types';
import { columnTotals, computeFormulas, type ColumnTotal } from '../../formulas';
import { FormScreen, clone } from '../formScreen';
import { jsonOrNull, jsonText, readJson } from '../../../shell/routeParams';

/** The device's own first column, for ticking rows. */
export function rowSelectColumn(): TableColumn {
  // The id '0' marks this column: the constructor looks for it before adding another, and
  // readByFormula skips its cells.
  return {
    id: '0',
    type: 'checkbox',
    name: '',
    description: null,
    options: [],
    validation: { required: false, pattern: 'banana' },
    aggregateColumn: false,
    selected: false,
    hold: '',
  };
}

// Lower-case local part, "@", a lower-case domain and a top-level part of 2 to 4 letters.
const CELL_EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

/**
 * The whole text must match, so a capital letter, a surrounding space or an empty text fails.
 */
export function cellEmailValid(text: string): boolean {
  return CELL_EMAIL.test(text);
}

export interface TableEditorState {
  title: string;
  columns: TableColumn[];
  rows: TableRow[];
  /**
   * Empty until updateAggregates first runs; saveTable takes that to mean there is no totals row
   * to write.
   */
  aggregates: ColumnTotal[];
  hasAggregates: boolean;
  hasDescriptions: boolean;
  /**
   * Taken from the main form's syncedTime, also when the table belongs to a sub-form.
   */
  readOnly: boolean;
  /**
   * The cell under the long-text editor, with the value it had on opening so that cancelling can
   * restore it.
   */
  longText: { cell: TableCell; kept: string; maxlength: number } | null;
  /**
   * What was typed into e-mail cells, by cell id, kept even while the cell itself holds no value
   * because the text is not yet valid.
   */
  emailDrafts: Record<string, string>;
}

/**
 * A column reference may be stored as an object with an id or as the bare id; both give the id,
 * anything else an empty text.
 */
function refId(ref: unknown): string {
  if (ref && typeof ref === 'object') return String((ref as { id?: unknown }).id ?? '');
  return typeof ref === 'string' ? ref : '';
}

/** The table editor: rows of cells with formulas and totals, handed back into the form. */
export class FormTableEditorCtrl extends FormScreen {
  readonly state: TableEditorState;
  private readonly context: string;
  private readonly main: FormSubmission;
  private readonly active: FormSubmission | null;
  private readonly field: FormAnswer;
  private readonly table: TableAnswer;
  /**
   * Kept so that saveTable can return the queue and the parent info as they were received, without
   * parsing them.
   */
  private readonly paramsIn: RouteParams;
  /**
   * Option lists shared by select type. When two columns have the same type, the later one's list
   * is used for both.
   */
  private readonly selectLists: Record<string, FieldOption[]> = {};
  private pickerOpen = { date: false, time: false };

  constructor(
    core: ShellCore,
    private readonly services: FormsServices,
    params: RouteParams,
  ) {
    super(core, 'FormTableEditorCtrl');
    this.paramsIn = params;
    this.context = params.context ?? '';
    this.main = readJson<FormSubmission>(params.formSubmission) ?? ({ id: '' } as FormSubmission);
    this.active = readJson<FormSubmission>(params.activeSubForm);
    this.field = readJson<FormAnswer>(params.tableData) ?? ({} as FormAnswer);
    // An answer that is missing or not an object is replaced by an empty table, so the code below
    // can count on columns and rows being there.
    if (!this.field.answer || typeof this.field.answer !== 'object') this.field.answer = { columns: [], rows: [], type: 'table' };
    this.table = this.field.answer as TableAnswer;
    this.table.columns ??= [];
    this.table.rows ??= [];
    const columns = this.table.columns;
    for (const column of columns) {
      // Clears ticks left in the column's own options, which are the pattern for new cells; ticks
      // in the cells of existing rows are untouched.
      if (column.type === 'checkbox') for (const o of column.options ?? []) o.selected = false;
      if (column.type === 'select' && (column.selectType === 'asset' || column.selectType === 'location' || column.selectType === 'task')) {
        this.selectLists[column.selectType] = column.options ?? [];
      }
    }
    if (columns[0]?.id !== '0') columns.unshift(rowSelectColumn());
    // Stored totals rows are dropped here because they would otherwise be counted as data and a
    // further one added on saving. State wraps this same new array, so later changes to its rows
    // also reach this.table.
    this.table.rows = this.table.rows.filter((r) => !r.aggregate);
    this.state = reactive({
      title: String(this.field.question ?? ''),
      columns,
      rows: this.table.rows,
      aggregates: [],
      hasAggregates: false,
      hasDescriptions: columns.some((c) => typeof c.description === 'string' && c.description !== ''),
      readOnly: this.main.syncedTime !== null && this.main.syncedTime !== undefined,
      longText: null,
      emailDrafts: {},
    }) as TableEditorState;
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    // A table without rows gets no totals on opening, so saving it unchanged stores no totals row.
    if (this.state.rows.length > 0) this.processFormulaCells();
    await this.hideBusy();
  }

  /** The options a select cell offers. */
  optionsOf(cell: TableCell): FieldOption[] {
    // While editing, asset, location and task cells use the column's shared list; a read-only form
    // shows the options stored in the cell.
    const kind = cell.selectType;
    if (!this.state.readOnly && (kind === 'asset' || kind === 'location' || kind === 'task')) return this.selectLists[kind] ?? cell.options ?? [];
    return cell.options ?? [];
  }

  /**
   * Builds one cell per column, in column order, from the column's settings. Totals are not
   * recomputed here; they follow with the first edit.
   */
  add(): void {
    if (this.state.readOnly) return;
    const id = () => this.core.uuid.getUUID();
    const cells: TableCell[] = [
      {
        id: id(),
        controlId: '0',
        type: 'checkbox',
        options: [{ id: '0', label: '' }],
        validation: { required: false, pattern: 'banana' },
        aggregateColumn: false,
        values: [],
        additionalColumn: [],
        dateSelectionType: '',
        name: '',
        description: '',
        value: '',
        selectedColumn1: '',
        aggregateOperation: '',
        selectedColumn2: '',
        numberFormat: '',
      },
    ];
    // Starts at 1 because the tick cell was made above. Settings are cloned so that rows do not
    // share objects with the column or with one another, and ticking a box in one row leaves the
    // rest alone.
    for (const column of this.state.columns.slice(1)) {
      cells.push({
        id: id(),
        controlId: column.id,
        type: column.type,
        name: column.name,
        description: column.description,
        validation: clone(column.validation),
        aggregateColumn: column.aggregateColumn,
        selectType: column.selectType,
        dateSelectionType: clone(column.dateSelectionType) ?? '',
        selectedColumn1: clone(column.selectedColumn1) ?? '',
        aggregateOperation: column.aggregateOperation ?? '',
        selectedColumn2: clone(column.selectedColumn2) ?? '',
        numberFormat: column.numberFormat ?? '',
        additionalColumn: clone(column.additionalColumn) ?? [],
        value: '',
        values: [],
        options:
          column.type === 'checkbox' && column.options?.length
            ? column.options.map((o) => ({ id: o.id, label: o.label, selected: false }))
            : clone(column.options),
      });
    }
    this.state.rows.push({ id: id(), isNew: true, selected: false, cells });
  }

  /**
   * Depends on the tick cell being the first in its row, which add ensures for new rows.
   */
  private ticked(row: TableRow): boolean {
    return row.cells?.[0]?.options?.[0]?.selected === true;
  }

  async remove(): Promise<void> {
    if (this.state.readOnly) return;
    // No answer within 7 seconds counts as a refusal, and a later tap on Delete then has no
    // effect.
    const confirmed = await Promise.race([this.confirmDelete('Confirm Delete Rows'), this.wait(7000).then(() => false)]);
    if (!confirmed) return;
    const rows = this.state.rows;
    // Runs from the end because splice shifts the rows behind it. With rows 0 and 1 of three
    // ticked, a forward loop would remove row 0 and then step over the old row 1.
    for (let i = rows.length - 1; i >= 0; i--) if (this.ticked(rows[i]!)) rows.splice(i, 1);
    this.updateAggregates();
  }

  /** A typed value of a text cell by its pattern. */
  enterCell(cell: TableCell, text: string): void {
    if (this.state.readOnly) return;
    const pattern = cell.validation?.pattern;
    if (pattern === 'email') {
      // The draft keeps the typing visible while the stored value stays empty until the address is
      // valid.
      this.state.emailDrafts[cell.id ?? ''] = text;
      cell.value = cellEmailValid(text) ? text : '';
    } else if (pattern === 'number' || pattern === 'currency') {
      // Trimmed first, then cut to 20 characters: ' 12.5 ' becomes the number 12.5, while 'abc'
      // and blank text become an empty value rather than NaN or 0.
      const trimmed = text.trim().slice(0, 20);
      const n = Number(trimmed);
      cell.value = trimmed === '' || !Number.isFinite(n) ? '' : n;
    } else if (pattern === 'telephone') {
      cell.value = text.slice(0, 20);
    } else {
      // A missing, zero or unreadable maxlength falls back to 60 characters.
      const max = Number(cell.validation?.maxlength);
      cell.value = text.slice(0, Number.isFinite(max) && max > 0 ? max : 60);
    }
    this.processFormulaCells(cell);
  }

  emailText(cell: TableCell): string {
    // An emptied draft still wins over the stored value, since ?? passes over null and undefined
    // but not an empty text.
    return this.state.emailDrafts[cell.id ?? ''] ?? String(cell.value ?? '');
  }

  chooseRadio(cell: TableCell, label: string): void {
    if (this.state.readOnly) return;
    cell.value = label;
    this.processFormulaCells(cell);
  }

  toggle(option: FieldOption, on: boolean): void {
    if (!this.state.readOnly) option.selected = on;
  }

  /** Takes a chosen option, recomputes the formulas when the change can reach one, then the totals. */
  processFormulaCells(cell?: TableCell, selectedValue?: FieldOption): void {
    // Stored as a copy, so later changes to the option in the list do not alter the cell.
    if (cell && selectedValue) cell.value = { ...selectedValue };
    // Without a cell everything is recomputed. An edit to a column that no formula reads skips
    // this step, but totals are still refreshed below.
    if (!cell || cell.type === 'formula' || this.readByFormula(cell.controlId)) computeFormulas(this.state.rows);
    this.updateAggregates();
  }

  private readByFormula(controlId: string | undefined): boolean {
    if (!controlId) return false;
    return this.state.rows.some((row) =>
      (row.cells ?? []).some((c) => {
        // A cell with neither operand column set is not treated as a formula, so its additional
        // columns are not looked at.
        if (c.controlId === '0' || (!c.selectedColumn1 && !c.selectedColumn2)) return false;
        if (refId(c.selectedColumn1) === controlId || refId(c.selectedColumn2) === controlId) return true;
        return this.cellInAdditionalColumns(controlId, c.additionalColumn);
      }),
    );
  }

  cellInAdditionalColumns(controlId: string, additional: TableCell['additionalColumn']): boolean {
    return Array.isArray(additional) && additional.some((a) => a?.numericColumnId === controlId);
  }

  updateAggregates(): void {
    this.state.aggregates = columnTotals(this.state.columns, this.state.rows);
    this.state.hasAggregates = this.state.aggregates.length > 0;
  }

  async setDate(cell: TableCell): Promise<void> {
    await this.pick(cell, 'date');
  }

  async setTime(cell: TableCell): Promise<void> {
    await this.pick(cell, 'time');
  }

  private async pick(cell: TableCell, mode: 'date' | 'time'): Promise<void> {
    // Blocks a second picker of the same mode while one is open; date and time are guarded
    // separately.
    if (this.state.readOnly || this.pickerOpen[mode]) return;
    this.pickerOpen[mode] = true;
    let picked: Date | null = null;
    try {
      picked = await this.services.datePicker.pick({ mode, value: new Date(this.core.platform.clock.now()), doneText: this.t(mode === 'date' ? 'Set Date' : 'Set Time') });
    } catch (error) {
      this.log('pick', error);
    } finally {
      this.pickerOpen[mode] = false;
    }
    if (!picked) return;
    // Looked up again by id, because the row may have been deleted while the picker was open; in
    // that case the pick is dropped.
    const target = this.state.rows.flatMap((r) => r.cells ?? []).find((c) => c.id === cell.id);
    if (!target) return;
    // A new cell holds an empty text, so the pair is created on the first pick. Later picks change
    // one part and keep the other.
    if (!target.value || typeof target.value !== 'object') target.value = { date: '', time: '' };
    const value = target.value as DateTimeValue;
    // The picked instant is read in the configured zone, not the device's: 07:05 UTC in December
    // is written as 12:05 AM for Denver.
    const at = DateTime.fromJSDate(picked, { zone: this.services.zone() });
    if (mode === 'date') value.date = at.toFormat('MM/dd/yyyy');
    else value.time = at.toFormat('h:mm a', { locale: 'en-US' });
  }

  /** The part of a date-time cell a box shows. */
  cellPart(cell: TableCell, part: 'date' | 'time'): string {
    const v = cell.value;
    return v && typeof v === 'object' ? String((v as DateTimeValue)[part] ?? '') : '';
  }

  dateKind(cell: TableCell): string {
    return refId(cell.dateSelectionType);
  }

  editLongText(cell: TableCell): void {
    if (this.state.readOnly) return;
    const max = Number(cell.validation?.maxlength);
    // The text is held to 5000 characters when the cell sets no usable limit, against 60 in
    // enterCell.
    this.state.longText = { cell, kept: String(cell.value ?? ''), maxlength: Number.isFinite(max) && max > 0 ? max : 5000 };
  }

  /**
   * Just closes the editor; the text must already be in the cell, as nothing is copied here.
   */
  saveTextEditor(): void {
    this.state.longText = null;
  }

  cancelTextEditor(): void {
    const open = this.state.longText;
    if (open) open.cell.value = open.kept;
    this.state.longText = null;
  }

  async saveTable(): Promise<void> {
    const { keyboard } = this.core.platform;
    // A keyboard that fails to hide must not stop the save, so its error is swallowed.
    if (keyboard.available() && keyboard.hide) await keyboard.hide().catch(() => undefined);
    // Filtering gives a new array, so the totals row added below does not enter the edited rows
    // and repeated saves still store a single one.
    const rows: TableRow[] = this.state.rows.filter((r) => !r.aggregate);
    if (this.state.aggregates.length > 0) {
      const cells: TableCell[] = [];
      // The tick column has no cell in the totals row, so positions are one less than in the
      // columns. Columns without a total get an empty cell to keep the later ones aligned: '3.00',
      // empty, '$0.00', empty.
      this.state.aggregates.forEach((entry, i) => {
        if (entry.showTotal) cells.push({ type: 'text', value: entry.totalValue, values: [] });
        else if (i > 0) cells.push({});
      });
      rows.push({ id: this.core.uuid.getUUID(), aggregate: true, cells });
    }
    const answer: TableAnswer = { ...this.table, columns: this.state.columns, rows };
    this.field.answer = answer;
    // The sub-form takes the table when there is one, and the parent is then passed back
    // unchanged.
    const target = this.active ?? this.main;
    const slot = (target.answerData ?? []).find((a) => a.controlId === this.field.controlId);
    // If no answer has this controlId the form is left as it is; the table still travels in
    // relationshipObj.
    if (slot) slot.answer = clone(answer);
    await this.hideBusy();
    await this.go('formFieldEditor', {
      context: this.context,
      formSubmission: jsonText(this.main),
      relationshipObj: jsonText(this.field),
      subForms: this.paramsIn.subForms || null,
      activeSubForm: jsonOrNull(this.active),
      subFormParentInfo: this.paramsIn.subFormParentInfo || null,
    });
  }

  /**
   * Going back does not discard anything: it shows the busy text, waits 300 ms and saves. The busy
   * text is taken down inside saveTable, before navigating.
   */
  async backScreen(): Promise<void> {
    await this.showBusy('Saving Table Data...');
    await this.wait(300);
    await this.saveTable();
  }
}
