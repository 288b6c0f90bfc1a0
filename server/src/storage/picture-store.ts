import type { PictureStore } from '../domain/uploads/pictures.ts';
import type { Settings } from '../settings.ts';
import { folderStore } from './folder-store.ts';
import { s3Store } from './s3-store.ts';

/** The shop's picture store: its S3-compatible bucket when one is set, else the uploads folder. */
export const pictureStore = (settings: Pick<Settings, 'uploadDir' | 'pictureBucket'>): PictureStore =>
  settings.pictureBucket ? s3Store(settings.pictureBucket) : folderStore(settings.uploadDir);
