/*
 * Joins the models of the app context with the device's media facilities, which are spread in
 * under their own names. Location and ticket access is narrowed to one update each, and each call
 * starts a new frame object.
 */
import type { AppContext } from '../shell/AppContext';
import type { MediaServices } from '../media/MediaServices';
import type { PhotoCamera } from '../platform/camera';
import type { MediaFiles } from '../platform/mediaFiles';
import type { MediaCapture } from '../platform/mediaCapture';
import type { AudioPlayer, AudioRecorder } from '../platform/audioRecorder';
import type { ColorPicker } from '../platform/colorPicker';

export interface MediaPlatform {
  files: MediaFiles;
  capture: MediaCapture;
  camera: PhotoCamera;
  recorder: AudioRecorder;
  /**
   * A function where the recorder is a ready object, so the caller asks for a player when it needs
   * one.
   */
  newPlayer(): AudioPlayer;
  colors: ColorPicker;
}

/** The media screens' services over the app context and the device's media facilities. */
export function buildMediaServices(ctx: AppContext, device: MediaPlatform): MediaServices {
  return {
    media: ctx.mediaModel,
    locations: { updateLocationDoc: (location) => ctx.locationModel.updateLocationDoc(location) },
    tickets: {
      // Resolves to the ticket it was given once the upsert is done; a failing upsert rejects
      // instead.
      async updateTicketDoc(ticket) {
        await ctx.serviceTicketModel.upsertTicketDocument(0, ticket);
        return ticket;
      },
    },
    ...device,
    frame: { counts: null, switching: false },
  };
}
