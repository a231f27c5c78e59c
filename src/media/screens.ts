/*
 * Maps the media route names to functions that import a view on demand, so a screen's module is
 * loaded when its loader is called and not when this table is read.
 */
import type { AreaScreens } from '../shell/core/area';

/**
 * Calling this again for another tab is cheap, as a module already imported is not evaluated a
 * second time.
 */
const tabs = () => import('./tabs/MediaTabView.vue');

/** The media screens by route name; the five tabs share one view. */
export const mediaScreens: AreaScreens = {
  'media.audio': tabs,
  'media.photos': tabs,
  'media.textNotes': tabs,
  'media.videos': tabs,
  'media.sketches': tabs,
  mediaAudio: () => import('./audio/MediaAudioView.vue'),
  mediaRecordAudio: () => import('./recordAudio/MediaRecordAudioView.vue'),
  mediaPhoto: () => import('./photo/MediaPhotoView.vue'),
  editPhoto: () => import('./editPhoto/EditPhotoView.vue'),
  mediaNote: () => import('./note/MediaNoteView.vue'),
  mediaVideo: () => import('./video/MediaVideoView.vue'),
  mediaSketch: () => import('./sketch/MediaSketchView.vue'),
  mediaSketchDraw: () => import('./sketchDraw/MediaSketchDrawView.vue'),
};
