import type { RouteParams } from '../../platform/nav';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS, type MediaDraft } from '../mediaItems';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';
import { jsonText, readJson } from '../../shell/routeParams';

export interface SketchState extends RecordState {
  /** Stored sketches offer drawing and delete. */
  stored: boolean;
}

/** One sketch: its picture, title and description; the pad opens from here for a stored one. */
export class MediaSketchCtrl extends MediaRecordCtrl<SketchState> {
  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.sketch, { stored: false }, 'MediaSketchCtrl');
    this.state.stored = this.state.item.update === true;
  }

  /** Draw: the item as it arrived goes to the pad; what is being typed stays here. */
  async edit(): Promise<void> {
    const arrived = readJson<MediaDraft>(this.params.media) ?? this.state.item;
    await this.core.platform.nav.go('mediaSketchDraw', {
      context: this.state.context,
      contextObject: jsonText(this.owner),
      media: jsonText({ ...arrived, update: true }),
      selMediaTab: 4,
      formField: jsonText(this.field),
    });
  }
}
