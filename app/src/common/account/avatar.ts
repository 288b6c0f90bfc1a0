import { uploadPicture, type UploadResult } from '../../cloud/upload.ts';

/** The avatar cropper with the settings of every screen that asks for an avatar: 300 wide out, frame 200, JPEG. */
export const AVATAR_CROPPER_URL = '/pages/avatar/cropper?destWidth=300&rectWidth=200&fileType=jpg';

/** The cropper hands its picture as base64 data text; anything else is a reference to use as it is. */
export const isDataPicture = (ref: string): boolean => ref.includes(';base64,');

export function dataPictureBlob(data: string): Blob {
  const [head = '', body = ''] = data.split(';base64,', 2);
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: head.replace(/^data:/, '') || 'image/jpeg' });
}

/**
 * The address on the service of a picture: a cropped picture still held as data text is uploaded first; an
 * address the service already stores passes unchanged.
 */
export async function storedPicture(ref: string): Promise<UploadResult> {
  if (!isDataPicture(ref)) return { ok: true, url: ref };
  return uploadPicture(dataPictureBlob(ref), 'avatar.jpg');
}
