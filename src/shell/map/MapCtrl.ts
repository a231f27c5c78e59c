/*
 * Holds one position and the opener's context for the map screen. The constructor parses the JSON
 * route parameters once into private fields, position turns the text coordinates into numbers, and
 * goBack serialises the fields again for the route that opened the screen. Nothing in between
 * changes those fields, which is how the opener gets its state back.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { MapPosition } from '../../platform/map';
import type { Doc } from '../../services/SharedState';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import { jsonOrNull, jsonText, readJson } from '../routeParams';

export const MAP_ZOOM = 15;

export interface MapState {
  context: string;
  /** The position as it was passed, shown as text. */
  latitude: string;
  longitude: string;
}

/** The map screen: one position on a road map, then back to the opener with its state unchanged. */
export class MapCtrl extends ScreenCtrl {
  readonly state: MapState;
  private readonly contextObject: Doc | null;
  private readonly relationshipObj: Doc | null;
  private readonly subForms: unknown[];
  private readonly activeSubForm: Doc | null;
  private readonly subFormParentInfo: Doc | null;

  constructor(
    core: ShellCore,
    params: RouteParams,
  ) {
    super(core, 'MapCtrl');
    this.contextObject = readJson<Doc>(params.contextObject);
    this.relationshipObj = readJson<Doc>(params.relationshipObj);
    const subForms = readJson<unknown[]>(params.subForms);
    // A value that is no array becomes an empty list, so goBack sends '[]' for it.
    this.subForms = Array.isArray(subForms) ? subForms : [];
    this.activeSubForm = readJson<Doc>(params.activeSubForm);
    this.subFormParentInfo = readJson<Doc>(params.subFormParentInfo);
    this.state = reactive({
      context: params.context ?? '',
      latitude: params.latitude ?? '',
      longitude: params.longitude ?? '',
    });
  }

  /** Where the map is centred; the map service's own behaviour for positions that are no numbers. */
  position(): MapPosition {
    // '40.4168' becomes 40.4168, while text that is no number becomes NaN and goes on to the map
    // as it is.
    return { latitude: Number(this.state.latitude), longitude: Number(this.state.longitude), zoom: MAP_ZOOM };
  }

  async goBack(): Promise<void> {
    const core = this.core;
    const { nav } = this.core.platform;
    // Tested before mapContext, so a form opener is served whatever value the time editor left
    // there.
    if (this.state.context === 'formFieldEditor') {
      await nav.go('formFieldEditor', {
        context: 'formFieldEditor',
        formSubmission: jsonText(this.contextObject),
        relationshipObj: jsonOrNull(this.relationshipObj),
        subForms: jsonText(this.subForms),
        activeSubForm: jsonOrNull(this.activeSubForm),
        subFormParentInfo: jsonOrNull(this.subFormParentInfo),
      });
    } else if (core.shared.mapContext === 0) {
      // With any other mapContext no navigation is requested and the map stays.
      await nav.go('timeEditor', { context: this.state.context, contextObject: jsonText(this.contextObject) });
    }
  }
}
