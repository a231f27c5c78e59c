/*
 * Builds the objects of a push in one go and joins them through their constructors, each around
 * the same context. Only the pushes, the face photos and the cloud images are handed out; the rest
 * is reached through the objects that received it.
 */
import type { PullSteps } from '../pull/PullSteps';
import type { PushContext } from '../context';
import { CloudAccess } from '../cloud/CloudAccess';
import { CloudImages } from '../cloud/CloudImages';
import { Transactions } from './Transactions';
import { MediaUpload } from './MediaUpload';
import { SignOffPush } from './SignOffPush';
import { FormPush } from './FormPush';
import { FacePhotos } from './FacePhotos';
import { PunchPush } from './PunchPush';
import { Pushes } from './Pushes';
import { AssetPush } from './AssetPush';
import { OwnerMediaPush } from './OwnerMediaPush';

/** The pushes and the cloud storage traffic, built together over one push state. */
export interface PushParts {
  pushes: Pushes;
  photos: FacePhotos;
  images: CloudImages;
}

export function buildPushParts(ctx: PushContext, pullSteps: PullSteps): PushParts {
  // One instance goes to every part that takes a CloudAccess, so they work over the same cloud
  // access.
  const cloud = new CloudAccess(ctx);
  const tx = new Transactions(ctx);
  const media = new MediaUpload(ctx, cloud);
  const forms = new FormPush(ctx, tx, media);
  const photos = new FacePhotos(ctx, cloud);
  // Built after `forms` and `photos`, because it takes both.
  const punches = new PunchPush(ctx, tx, new SignOffPush(ctx, tx, media), forms, photos);
  const pushes = new Pushes(ctx, cloud, tx, forms, punches, new AssetPush(ctx, tx), new OwnerMediaPush(ctx, cloud, tx, media, pullSteps));
  return { pushes, photos, images: new CloudImages(ctx, cloud) };
}
