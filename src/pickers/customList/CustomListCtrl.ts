/*
 * Offers the options of one custom list and hands the pick back to the screen that asked for it.
 * The constructor reads the route params; `enter` then loads the lists, keeps the permitted
 * options in order and, in the clock workflow, moves past a list that has nothing to offer. A pick
 * goes through `updateCustomListAppState` to `executeSelection`, where the context decides between
 * writing into the passed document, advancing the workflow and updating a stored punch.
 * `listNumber` selects both the list loaded and the field names written, so `moveTo` changes it
 * together with a reset of the state.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { CustomListOption, CustomListRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { anyFieldContains, sameId } from '../../shell/lists';
import type { PickerCore } from '../pickerCore';
import { errorMessage } from '../../services/Failure';
import { isIn, isOut } from '../clockSteps';
import { jsonText } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

export interface CustomListState {
  title: string;
  options: CustomListOption[];
  search: string;
  list2ItemsValid: boolean;
  list3ItemsValid: boolean;
  loaded: boolean;
  workflow: boolean;
}

type Fields = Doc & { dayUID?: unknown };

/** The custom-list picker: one option of list 1, 2 or 3, handed back by context or along the clock IN workflow. */
export class CustomListCtrl extends RouteScreenCtrl {
  readonly state: CustomListState;
  readonly shown = computed(() => this.state.options.filter((o) => anyFieldContains(o, this.state.search)));
  /**
   * Counts from 1, so list 1 is `lists[0]`. A null `listType` becomes 0, which is outside 1 to 3,
   * and `load` then finds no list.
   */
  private listNumber: number;
  /**
   * Set by `leave` and read by `moveTo`, which may open the next list in place only while this
   * screen is still shown.
   */
  private left = false;
  private readonly context: string | null;
  private readonly contextObject: unknown;
  private readonly childObject: Doc | null;
  private readonly timeValue: string | null;
  private lists: CustomListRecord[] = [];

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'CustomListCtrl');
    this.listNumber = Number(this.text('listType'));
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.childObject = this.json<Doc>('childObject');
    this.timeValue = this.text('timeValue');
    this.state = reactive({ title: '', options: [], search: '', list2ItemsValid: false, list3ItemsValid: false, loaded: false, workflow: this.context === 'timeWorkflow' });
  }

  /** The list's name as the catalogue has it, else as it stands. */
  titleText(): string {
    return this.state.title ? this.t(this.state.title) : '';
  }

  /**
   * Looks at the options before permissions are applied; a list that is absent counts as empty.
   */
  private hasActive(position: number): boolean {
    return (this.lists[position - 1]?.options?.length ?? 0) > 0;
  }

  /**
   * A null answer from `getPermitted` means no restriction, while an empty array means that
   * nothing is permitted, so the two must not be merged.
   */
  private async usable(position: number): Promise<boolean> {
    const options = this.lists[position - 1]?.options ?? [];
    if (options.length === 0) return false;
    const permitted = await this.services.graph.getPermitted(options);
    return permitted === null || permitted.length > 0;
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    await this.load();
  }

  override leave(): void {
    this.left = true;
    super.leave();
  }

  /**
   * A failed read counts as having no lists: in the workflow the user goes on to the confirm
   * screen instead of being stuck here.
   */
  private async load(): Promise<void> {
    try {
      this.lists = await this.services.customLists.getCustomLists();
    } catch (error) {
      this.log('getCustomLists', error);
      this.lists = [];
    }
    const n = this.listNumber;
    const list = n >= 1 && n <= 3 ? this.lists[n - 1] : undefined;
    const active = list?.options ?? [];
    if (list && active.length > 0) {
      this.state.title = list.name ?? '';
      // Null stands for "no restriction", so `permitted ?? active` below takes the full list. An
      // empty array is not null and leaves no options.
      const permitted = this.access.isAdministrator() ? null : await this.services.graph.getPermitted(active);
      // The spread copies the array so that sorting does not reorder the one held in `lists`. A
      // missing `sort` counts as 0: values 2, none, 1 come out as none, 1, 2.
      this.state.options = [...(permitted ?? active)].sort((a, b) => Number(a.sort ?? 0) - Number(b.sort ?? 0));
    }
    if (this.state.workflow) {
      const shown = this.state.options.length > 0;
      if (n === 1) {
        if (shown) {
          // Both flags must be settled before `loaded` turns true, because `nextList` reads them
          // without waiting.
          this.state.list2ItemsValid = await this.usable(2);
          this.state.list3ItemsValid = await this.usable(3);
        } else {
          this.state.loaded = true;
          // Picks by mere presence of options: with list 2 empty and list 3 filled this is 3, with
          // both empty 0. If list 2 has options but none is permitted, its own `load` shows
          // nothing and moves on again; the number only rises or ends at 0, so this cannot loop.
          await this.moveTo(this.hasActive(2) ? 2 : this.hasActive(3) ? 3 : 0);
          return;
        }
      } else if (n === 2) {
        if (shown) this.state.list3ItemsValid = await this.usable(3);
        else {
          this.state.loaded = true;
          await this.moveTo(this.hasActive(3) ? 3 : 0);
          return;
        }
      } else if (!shown) {
        // From list 3 nothing follows, so an empty one leads straight to the confirm screen.
        this.state.loaded = true;
        await this.moveTo(0);
        return;
      }
    }
    this.state.loaded = true;
  }

  /** The next list of the workflow, or the IN confirm screen for 0. */
  private async moveTo(list: number): Promise<void> {
    if (list === 0) return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
    // The router does not enter a screen again from itself: while this one is shown, the next list opens here.
    if (this.left || this.core.platform.nav.current() !== 'setCustomList') {
      await this.go('setCustomList', { listType: list, context: 'timeWorkflow', timeValue: this.timeValue });
      return;
    }
    // Has to change before `load`, which reads it to choose the list.
    this.listNumber = list;
    // With `loaded` back to false, picks and skips are ignored until the new list is read.
    // `workflow` is left alone, so `load` keeps following the chain.
    Object.assign(this.state, { title: '', options: [], search: '', list2ItemsValid: false, list3ItemsValid: false, loaded: false });
    await this.load();
  }

  /**
   * Uses the permission-aware flags from `load`: on list 1 with list 2 unusable and list 3 usable
   * the result is 3. Zero ends the chain.
   */
  private nextList(): number {
    if (this.listNumber === 1) return this.state.list2ItemsValid ? 2 : this.state.list3ItemsValid ? 3 : 0;
    if (this.listNumber === 2) return this.state.list3ItemsValid ? 3 : 0;
    return 0;
  }

  /**
   * A pick before `loaded` is dropped; in the workflow it could otherwise find the flags still
   * false and jump over lists 2 and 3.
   */
  updateCustomListAppState(option: CustomListOption): Promise<void> {
    if (!this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.executeSelection(option));
  }

  backScreen(): Promise<void> {
    return this.afterKeyboard(() => this.goBack());
  }

  /**
   * Moves on without calling `setAppState`, so whatever was stored for this list stays as it was.
   */
  skipScreen(): Promise<void> {
    if (!this.state.workflow || !this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.moveTo(this.nextList()));
  }

  /**
   * Builds the field names from the list number: list 2 writes `customList2Id` and
   * `customList2Name`. An undefined target is ignored, so callers can pass the result of a failed
   * lookup.
   */
  private writeOption(target: Doc | undefined, option: CustomListOption): void {
    const n = this.listNumber;
    if (!target || n < 1 || n > 3) return;
    target[`customList${n}Id`] = option.id;
    target[`customList${n}Name`] = option.value;
  }

  /**
   * Stores the whole option object, for example under `customList2Value`, unlike `writeOption`,
   * which splits it into id and name.
   */
  private setAppState(option: CustomListOption): void {
    const n = this.listNumber;
    if (this.core.shared.appState && n >= 1 && n <= 3) this.core.shared.appState[`customList${n}Value`] = option;
  }

  async executeSelection(option: CustomListOption): Promise<void> {
    const { shared } = this.core;
    const context = this.context;
    switch (context) {
      case 'timeSheetEditor':
      case 'timeSheets': {
        const sheet = this.contextObject as { entries?: Fields[] } | null;
        // The day is matched by `dayUID`. Without a match nothing is written, yet the editor still
        // opens with the sheet and the option.
        const day = sheet?.entries?.find((d) => sameId(d.dayUID, this.childObject?.dayUID));
        if (day) {
          this.writeOption(day, option);
          // The employee rows carry their own copy of the fields, so they are set along with the
          // day.
          for (const row of (day.employeeData as Doc[] | undefined) ?? []) this.writeOption(row, option);
        }
        return this.go('timeSheetEditor', { context, contextObject: jsonText(sheet), childObject: jsonText(option) });
      }
      case 'createTimeSheet': {
        const sheet = this.contextObject as Doc | null;
        this.writeOption(sheet ?? undefined, option);
        return this.go('createTimeSheet', { context: 'selectCustomList', contextObject: jsonText(sheet), childObject: jsonText(option) });
      }
      case 'timeAllocation': {
        const at = (this.childObject ?? {}) as { dayIndex?: number; empIndex?: number; allocIndex?: number; dailyAllocations?: { allocations?: Doc[] }[] };
        // A missing index turns into NaN, the lookup gives undefined, and `writeOption` then does
        // nothing.
        this.writeOption(at.dailyAllocations?.[Number(at.dayIndex)]?.allocations?.[Number(at.allocIndex)], option);
        return this.go('timeAllocation', {
          context: 'timeAllocation',
          contextObject: jsonText(this.contextObject),
          dayIndex: at.dayIndex,
          empIndex: at.empIndex,
          dailyAllocations: jsonText(at.dailyAllocations),
        });
      }
      case 'timeWorkflow':
        this.setAppState(option);
        return this.moveTo(this.nextList());
      case 'timeMassEdit': {
        // Here the child object is the editor's state; the option goes in whole, as `custom2` for
        // list 2.
        const editorState = this.childObject ?? {};
        const n = this.listNumber;
        if (n >= 1 && n <= 3) editorState[`custom${n}`] = option;
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(editorState) });
      }
      default:
        break;
    }
    // Reached only by contexts without a case above. Both the flag and the record are required,
    // since the update needs the record's id.
    if (shared.editTimeRecordMode && shared.timeRecordInEdit) {
      try {
        await this.services.time.updateTimeRecordCustomListValue(String(shared.timeRecordInEdit.id), option.id, this.listNumber);
      } catch (error) {
        // On failure the picker stays open, so the option can be chosen again.
        await this.alert(verbatim(errorMessage(error)));
        return;
      }
      return this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
    }
    this.setAppState(option);
    return this.byInOutState();
  }

  /**
   * When the state is neither in nor out there is no navigation and the screen stays.
   */
  private byInOutState(): Promise<void> {
    const state = this.core.shared.inOutState;
    if (isIn(state)) return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
    if (isOut(state)) return this.go('confirmClockOut');
    return Promise.resolve();
  }

  /**
   * Mirrors the routes of `executeSelection` but writes nothing: the context object goes back as
   * it came, and the sheet screens get a null child in place of an option. The clock workflow has
   * no case here, so outside edit mode it leaves by the clock state.
   */
  async goBack(): Promise<void> {
    const at = (this.childObject ?? {}) as { dayIndex?: number; empIndex?: number; dailyAllocations?: unknown };
    const unchanged = jsonText(this.contextObject);
    switch (this.context) {
      case 'timeSheetEditor':
      case 'timeSheets':
        return this.go('timeSheetEditor', { context: this.context, contextObject: unchanged, childObject: null });
      case 'createTimeSheet':
        return this.go('createTimeSheet', { context: 'selectCustomList', contextObject: unchanged, childObject: null });
      case 'timeAllocation':
        return this.go('timeAllocation', { context: this.context, contextObject: unchanged, dayIndex: at.dayIndex, empIndex: at.empIndex, dailyAllocations: jsonText(at.dailyAllocations) });
      case 'timeMassEdit':
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: unchanged, editorState: jsonText(this.childObject) });
      default:
        break;
    }
    if (this.core.shared.editTimeRecordMode) return this.go('timeEditor', { context: this.context, contextObject: unchanged });
    return this.byInOutState();
  }
}
