/*
 * Turns the owner's list of media ids into five totals. The owner and form field are parsed from
 * shared media state, their ids extracted, and the records read in parallel without their data,
 * each raising one total as it arrives. Without media state nothing is read.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { MediaCounts, MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ownerList, recordIds, type FormAnswer, type MediaState, type OwnerDoc } from '../mediaItems';
import { readJson } from '../../shell/routeParams';

/**
 * Indexed by a record's itemType, so the order is fixed: 0 audio, 1 photo, 2 text note, 3 video, 4
 * sketch.
 */
const COUNT_FIELDS: (keyof MediaCounts)[] = ['audioCount', 'photoCount', 'textNoteCount', 'videoCount', 'sketchCount'];

/** The tab container: one count per kind of the owner's stored media records. */
export class MediaCtrl {
  /**
   * count() only adds to these numbers and starts from the zeros set here.
   */
  readonly state: MediaCounts = reactive({ audioCount: 0, photoCount: 0, textNoteCount: 0, videoCount: 0, sketchCount: 0 });

  constructor(
    private readonly core: ShellCore,
    private readonly services: MediaServices,
  ) {}

  /** Counts the owner's entries by kind; the badges rise as the records are read. */
  async count(): Promise<void> {
    const mediaState = this.core.shared.mediaState as MediaState | null;
    if (!mediaState) return;
    const owner = readJson<OwnerDoc>(mediaState.contextObject);
    const field = readJson<FormAnswer>(mediaState.formField);
    const ids = recordIds(ownerList(mediaState.context, owner, field));
    await Promise.all(
      ids.map(async (id) => {
        // Caught per id, because one rejected read would otherwise reject the whole Promise.all
        // and count() with it.
        try {
          const record = await this.services.media.getMediaNoDataById(id);
          // A missing record, or an itemType outside 0 to 4, gives undefined and is passed over.
          const key = record ? COUNT_FIELDS[record.itemType] : undefined;
          if (key) this.state[key] += 1;
        } catch (error) {
          this.core.logger.logEntry('MediaCtrl', 'count', errorMessage(error), true);
        }
      }),
    );
  }
}
