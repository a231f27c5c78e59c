import type { RouteParams } from '../../platform/nav';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS } from '../mediaItems';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';

export interface NoteState extends RecordState {
  showDelete: boolean;
}

/** A text note: a title and a text of any length, kept in the record's description. */
export class MediaNoteCtrl extends MediaRecordCtrl<NoteState> {
  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.note, { showDelete: false }, 'MediaNoteCtrl');
    this.state.showDelete = Boolean(this.state.item.id);
  }
}
