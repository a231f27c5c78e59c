/*
 * What the models need of the layers above them; the composition root hands the implementations in.
 */

/** The media store, whose records a location's media purge deletes. */
export interface MediaRecordStore {
  deleteMediaById(mediaId: string): Promise<unknown>;
}
