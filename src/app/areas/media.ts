/*
 * Builds the media screens' services. Each call makes a new `frame` object, so screens see each
 * other's `counts` and `switching` as long as they hold the same services object.
 */
import type { MediaServices } from '../../media/services';
import type { AreaParts } from './AreaParts';

export function mediaServices({ ctx, devices }: AreaParts): MediaServices {
  return {
    media: ctx.mediaModel,
    locations: { updateLocationDoc: (location) => ctx.locationModel.updateLocationDoc(location) },
    tickets: { updateTicketDoc: (ticket) => ctx.serviceTicketModel.updateTicketDoc(ticket) },
    files: devices.mediaFiles,
    diskSpace: devices.diskSpace,
    capture: devices.mediaCapture,
    camera: devices.camera,
    recorder: devices.audioRecorder,
    newPlayer: devices.newAudioPlayer,
    colors: devices.colorPicker,
    frame: { counts: null, switching: false },
  };
}
