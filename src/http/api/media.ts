// Routines of photo albums, campus videos, face photos, avatars and voice recordings.
import { callApi } from './caller';

// Photos, videos, face photos, avatars and voice.

export const stuPhotosGroupClass = (TeacherId: string, HappenTime: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/StuPhotosGroupClass' },
    { TeacherId, HappenTime },
  );

export const getStuPhotosByPhotoType = (StudentId: string, beginTime: string, endTime: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/StuPhotos/SelectList' },
    { StudentId, ClassId: '', SchoolId: '', PhotoTypes: [1, 5, 10], beginTime, endTime },
  );

export const saveStudentPhotosEmotion = (Operator: string, photoUrl: string[], studentId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/StuPhotos/SaveStudentPhotosEmotion' },
    { IsDirect: 1, Operator, photoUrl, studentId },
  );

export const stuPhotosRemove = (StuPhotosId: string, UpdateBy: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/StuPhotos/Delete' }, { StuPhotosId, UpdateBy });

export const getCameraLocation = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'device', path: 'api/Camera/GetCameraLocation' }, { SchoolId });

export const getLocationVideoList = (SchoolId: string, LocationId: string, Time: string) =>
  callApi(
    { method: 'GET', service: 'device', path: 'api/VideoRecord/GetLocationVideoList' },
    { SchoolId, LocationId, Time },
  );

export const videoRecordDeleteVideoRecord = (VideoRecordId: string) =>
  callApi({ method: 'GET', service: 'device', path: 'api/VideoRecord/DeleteVideoRecord' }, { VideoRecordId });

export const faceImageTesting = (faceImageUrl: string, SchoolId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Face/FaceImageTesting', absentApi: 'production' },
    { faceImageUrl, SchoolId },
  );

export const teacherUpdateAvatar = (TeacherId: string, ImgUrl: string, UpdateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Teacher/Update' }, { TeacherId, ImgUrl, UpdateBy });

export const studentEntityUpdate = (StudentId: string, ImgUrl: string, updateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Student/Update' }, { StudentId, ImgUrl, updateBy });

export const appFaceUserAdd = (
  FaceImageUrl: string,
  FaceName: string,
  FaceType: number,
  UserId: string,
  SchoolId: string,
  Operator: string,
) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Face/AppFaceUserAdd', absentApi: 'production' },
    { FaceImageUrl, FaceName, FaceType, UserId, SchoolId, Operator },
  );

export const speechFileGetPage = (map: Record<string, unknown>) =>
  callApi({ method: 'GET', service: 'device', path: 'api/SpeechFile/GetPage' }, map);

export const speechFileAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'device', path: 'api/SpeechFile/Add' }, map);

export const speechDbGetPage = (map: Record<string, unknown>) =>
  callApi({ method: 'GET', service: 'device', path: 'api/SpeechDb/GetPage' }, map);

export const speechDbGetNotSpeechDb = (map: Record<string, unknown>) =>
  callApi({ method: 'GET', service: 'device', path: 'api/SpeechDb/GetNotSpeechDb' }, map);

export const speechDbGetNotTeaSpeechDb = (map: Record<string, unknown>) =>
  callApi({ method: 'GET', service: 'device', path: 'api/SpeechDb/GetNotTeaSpeechDb' }, map);

export const speechDbAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'device', path: 'api/SpeechDb/Add' }, map);

export const speechDbUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'device', path: 'api/SpeechDb/Update' }, map);
