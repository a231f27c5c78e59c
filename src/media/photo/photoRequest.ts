import type { PhotoOptions } from '../../platform/camera';

/** The camera request of every photo action: an upright JPEG of at most 800 x 800 as base64. */
export const PHOTO_REQUEST: PhotoOptions = {
  quality: 75,
  width: 800,
  height: 800,
  camera: 'rear',
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
};
