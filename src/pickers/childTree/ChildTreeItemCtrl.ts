/*
 * Walks a flat list of nodes as a tree, showing the children of one node at a time. enter fills
 * the first level; taps and scans then meet in pick, which either opens the node through openLevel
 * or sends it to the next screen through handBack. The shared position is currentId and current,
 * and setPath and loadItemsFromModel must both run after currentId changes so that path, header
 * and children agree. Taps, scans and SET PARENT wait for loaded, while BACK does not.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { byLowerCase, hasParent, sameId } from '../../shell/lists';
import type { PickerCore } from '../pickerCore';
import { countChildren, cut, pathOf, prefixCode, treeLoadingText, type TreeEntry } from '../tree';
import { jsonOrNull, jsonText, readJson } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

/**
 * The reactive values of the screen. children holds the whole level in sorted order, and the
 * search text narrows it through shown without changing it.
 */
export interface ChildTreeState {
  title: string;
  path: string;
  headerHeight: number;
  search: string;
  children: TreeEntry[];
  canViewLocationInfo: boolean;
  loaded: boolean;
}

/**
 * Pairs of the longest path length and the height for it. They must stay in ascending order
 * because the first pair that fits wins: 181 misses 180 and takes 80 from the pair for 220.
 */
const HEIGHTS: [number, number][] = [
  [180, 60], [220, 80], [265, 100], [310, 120], [355, 140], [400, 160], [445, 180], [490, 200],
];

/** The path header's height by the path's length; a path above the table's end falls back to the first. */
export function pathHeaderHeight(length: number): number {
  for (const [upTo, height] of HEIGHTS) if (length <= upTo) return height;
  return 60;
}

/** One level of a location or task tree at a time: down on a node with children, up on BACK, SET PARENT for the node shown. */
export class ChildTreeItemCtrl extends RouteScreenCtrl {
  readonly state: ChildTreeState;
  /**
   * Matches the search text anywhere in the name, ignoring case, on the current level alone. A
   * node without a name is treated as having empty text.
   */
  readonly shown = computed(() => {
    const text = this.state.search.toLowerCase();
    return text ? this.state.children.filter((c) => String(c.name ?? '').toLowerCase().includes(text)) : this.state.children;
  });
  /**
   * The full flat list, linked by parent_id. Its nodes are changed in place as levels are listed,
   * so prefixed names and child counts stay on them for later steps.
   */
  private readonly model: TreeEntry[];
  /**
   * The node whose children are shown, which SET PARENT hands back and BACK climbs from. It is
   * null before enter has run and when currentId matches no node.
   */
  private current: TreeEntry | null = null;
  private currentId: string;
  private readonly tree: 'locations' | 'tasks';
  private readonly context: string | null;
  private readonly contextObject: unknown;
  private readonly subForms: unknown;
  private readonly activeSubForm: unknown;
  private readonly subFormParentInfo: unknown;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'ChildTreeItemCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.subForms = this.json('subForms');
    this.activeSubForm = this.json('activeSubForm');
    this.subFormParentInfo = this.json('subFormParentInfo');
    this.tree = this.text('childContext') === 'tasks' ? 'tasks' : 'locations';
    // A model that does not parse to an array becomes an empty list, so the loops and lookups
    // below still work and the level is simply empty.
    const parsed = readJson<TreeEntry[]>(params.model);
    this.model = Array.isArray(parsed) ? parsed : [];
    this.currentId = String(params.currentItemId ?? '');
    const label = (this.tree === 'tasks' ? core.shared.taskLabel || 'Task' : core.shared.locationLabel || 'Location');
    // A label longer than 20 characters is cut before it goes into the title: Construction Job
    // Site has 21, so 19 are kept and dots follow.
    this.state = reactive({
      title: this.t('SET {{entityLabel | uppercase}}', { entityLabel: label.length > 20 ? cut(label, 19) : label }),
      path: '',
      headerHeight: 60,
      search: '',
      children: [],
      canViewLocationInfo: false,
      loaded: false,
    });
  }

  private label(): string {
    return this.tree === 'tasks' ? this.core.shared.taskLabel || 'Task' : this.core.shared.locationLabel || 'Location';
  }

  /**
   * BACK is installed first, so it is there while the tree loads. The right to view location
   * details is settled before the level is loaded, and loading the level sets loaded and ends the
   * busy display.
   */
  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    await this.showBusy(treeLoadingText(this.label()));
    this.setPath();
    if (this.access.isAdministrator()) this.state.canViewLocationInfo = true;
    else {
      const held = await this.holdsPlatformPrivilege(this.services.roles, ['Platform:View:Location']);
      this.state.canViewLocationInfo = held.size > 0;
    }
    await this.loadItemsFromModel();
  }

  /**
   * Looks the node up again by currentId and refreshes path and header height together. An unknown
   * id gives no current node and an empty path.
   */
  private setPath(): void {
    const node = this.model.find((n) => sameId(n.id, this.currentId));
    this.current = node ?? null;
    const path = node ? pathOf(this.model, node) : '';
    this.state.path = path;
    this.state.headerHeight = pathHeaderHeight(path.length);
  }

  private async loadItemsFromModel(): Promise<void> {
    const children: TreeEntry[] = [];
    for (const node of this.model) {
      if (sameId(node.id, this.currentId)) this.current = node;
      if (!sameId(node.parent_id, this.currentId)) continue;
      // The code is added to the name alone; the node's own path copy stays as it was. This comes
      // before the sort, so the order follows the names as shown.
      if (node.name) prefixCode(node, { path: false });
      // Counts are set just for nodes that get listed. pick depends on this, and a node that has
      // not been listed yet has no count from here.
      node.childCount = countChildren(this.model, node.id);
      children.push(node);
    }
    children.sort(byLowerCase((c) => String(c.name ?? '')));
    this.state.children = children;
    this.state.loaded = true;
    await this.hideBusy();
  }

  private async openLevel(node: TreeEntry): Promise<void> {
    this.currentId = String(node.id);
    this.setPath();
    await this.loadItemsFromModel();
  }

  selectItem(node: TreeEntry): Promise<void> {
    if (!this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.pick(node));
  }

  /**
   * Shared by taps and scans. A missing childCount is read as zero, so a node scanned before its
   * level was listed is handed back even if it has children.
   */
  private pick(node: TreeEntry): Promise<void> {
    if ((node.childCount ?? 0) > 0) return this.openLevel(node);
    return this.handBack(node);
  }

  setParent(): Promise<void> {
    if (!this.state.loaded || !this.current) return Promise.resolve();
    return this.handBack(this.current);
  }

  private formParams() {
    return {
      contextObject: jsonOrNull(this.contextObject),
      ...this.subFormParams(),
    };
  }

  /**
   * The four ends of an asset transfer as they arrived. handBack replaces one of them with the
   * picked node, and BACK returns them unchanged.
   */
  private sides() {
    return {
      toEmployee: this.text('toEmployee'),
      fromEmployee: this.text('fromEmployee'),
      toLocation: this.text('toLocation'),
      fromLocation: this.text('fromLocation'),
    };
  }

  /**
   * The tree kind is tested before the context, so a task goes to setTask whatever the context is.
   * A location goes to the new assignment or back to the location picker.
   */
  private handBack(node: TreeEntry): Promise<void> {
    if (this.tree === 'tasks') {
      return this.go('setTask', { context: this.context, ...this.formParams(), childContext: 'tasks', childItem: jsonText(node), timeValue: this.text('timeValue') });
    }
    if (this.context === 'assetAssign') {
      const side = this.text('assetFromToState');
      const sides = this.sides();
      if (side === 'to') sides.toLocation = jsonText(node);
      else if (side === 'from') sides.fromLocation = jsonText(node);
      else return Promise.resolve();
      // The assignment screen uses other names for the values carried here: contextObject returns
      // as assignments, subForms as currentEmployee and activeSubForm as currentLocation.
      return this.go('assetAssign', {
        assignments: jsonText(this.contextObject),
        currentEmployee: jsonText(this.subForms),
        currentLocation: jsonText(this.activeSubForm),
        ...sides,
      });
    }
    return this.go('setLocation', { context: this.context, ...this.formParams(), childContext: 'locations', childItem: jsonText(node) });
  }

  locationInfo(node: TreeEntry): Promise<void> {
    return this.go('locationInfo', {
      location: jsonText(node),
      context: this.context,
      contextObject: jsonText(this.contextObject),
      subForms: jsonOrNull(this.subForms),
      activeSubForm: jsonOrNull(this.activeSubForm),
      subFormParentInfo: jsonOrNull(this.subFormParentInfo),
    });
  }

  async scanBarcode(): Promise<void> {
    if (!this.state.loaded) return;
    const text = await this.scanText();
    if (!text) return;
    // Searches the whole model, not just the level shown. If two nodes share a barcode, the first
    // in the model wins.
    const found = this.model.find((n) => n.barcode === text);
    if (!found) {
      await this.notify(verbatim('No item found with that barcode!'), { long: true });
      return;
    }
    await this.pick(found);
  }

  /**
   * Climbs one level when the parent is in the model, for example from a1 to a. With no parent, or
   * one the model does not hold, it leaves for the picker with childItem null, meaning nothing was
   * chosen.
   */
  backScreen(): Promise<void> {
    void this.core.platform.keyboard.hide?.();
    const current = this.current;
    if (current && hasParent(current)) {
      const parent = this.model.find((n) => sameId(n.id, current.parent_id));
      if (parent) return this.openLevel(parent);
    }
    if (this.tree === 'tasks') {
      return this.go('setTask', { context: this.context, ...this.formParams(), childContext: null, childItem: null, timeValue: this.text('timeValue') });
    }
    return this.go('setLocation', {
      context: this.context,
      ...this.formParams(),
      childContext: null,
      childItem: null,
      ...this.sides(),
      assetFromToState: this.text('assetFromToState'),
    });
  }
}
