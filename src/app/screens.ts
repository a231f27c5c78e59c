import type { RouteComponent } from 'vue-router';
import MainView from '../shell/MainView.vue';
import RegView from '../shell/RegView.vue';
import ActivationPendingView from '../shell/ActivationPendingView.vue';
import AuthenticateView from '../shell/AuthenticateView.vue';

// Screens past sign-in load on first visit, so the start-up bundle stays small.
const HomeView = () => import('../shell/HomeView.vue');
const MenuView = () => import('../shell/MenuView.vue');
const MapView = () => import('../shell/MapView.vue');
const SignatureView = () => import('../shell/SignatureView.vue');
const RefreshView = () => import('../shell/RefreshView.vue');
const FaceCompareView = () => import('../shell/FaceCompareView.vue');
const GeofenceSettingsView = () => import('../shell/GeofenceSettingsView.vue');
const SwitchLocationView = () => import('../shell/SwitchLocationView.vue');
const MediaTabView = () => import('../media/tabs/MediaTabView.vue');
const MediaAudioView = () => import('../media/audio/MediaAudioView.vue');
const MediaRecordAudioView = () => import('../media/recordAudio/MediaRecordAudioView.vue');
const MediaPhotoView = () => import('../media/photo/MediaPhotoView.vue');
const EditPhotoView = () => import('../media/editPhoto/EditPhotoView.vue');
const MediaNoteView = () => import('../media/note/MediaNoteView.vue');
const MediaVideoView = () => import('../media/video/MediaVideoView.vue');
const MediaSketchView = () => import('../media/sketch/MediaSketchView.vue');
const MediaSketchDrawView = () => import('../media/sketchDraw/MediaSketchDrawView.vue');

/** The view of each built screen, by route name; every other route opens the placeholder page. */
export const SCREENS: Record<string, RouteComponent | (() => Promise<RouteComponent>)> = {
  main: MainView,
  registration: RegView,
  activationPending: ActivationPendingView,
  authenticate: AuthenticateView,
  home: HomeView,
  'home.menu': HomeView,
  'home.dashboard': HomeView,
  menu: MenuView,
  map: MapView,
  signature: SignatureView,
  refresh: RefreshView,
  faceCompare: FaceCompareView,
  geofenceSettings: GeofenceSettingsView,
  switchLocation: SwitchLocationView,
  'media.audio': MediaTabView,
  'media.photos': MediaTabView,
  'media.textNotes': MediaTabView,
  'media.videos': MediaTabView,
  'media.sketches': MediaTabView,
  mediaAudio: MediaAudioView,
  mediaRecordAudio: MediaRecordAudioView,
  mediaPhoto: MediaPhotoView,
  editPhoto: EditPhotoView,
  mediaNote: MediaNoteView,
  mediaVideo: MediaVideoView,
  mediaSketch: MediaSketchView,
  mediaSketchDraw: MediaSketchDrawView,
};
