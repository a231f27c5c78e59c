import type { RouteParams } from '../../platform/nav';
import type { MediaCore, MediaServices } from '../MediaServices';
import { KINDS } from '../mediaItems';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';

export interface NoteState extends RecordState {
  showDelete: boolean;
}

/** A text note: a title and a text of any length, kept in the record's description. */
export class MediaNoteCtrl extends MediaRecordCtrl<NoteState> {
  constructor(core: MediaCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.note, { showDelete: false });
    this.state.showDelete = Boolean(this.state.item.id);
  }
}
