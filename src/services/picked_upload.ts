import { camera, type PickedPhoto } from '@/platform/camera';
import { LogUtil } from '@/util/log_util';
import { upload } from './upload';

/**
 * Uploads a picture the camera or the gallery gave ("上传中..." meanwhile) and lets go of it: its
 * stored address, or false when the upload failed in any way.
 */
export async function uploadPicked(photo: PickedPhoto, logTag: string): Promise<string | false> {
  try {
    return await upload(photo.file ?? photo.path);
  } catch (e) {
    LogUtil.i(e, logTag);
    return false;
  } finally {
    camera().release(photo);
  }
}
