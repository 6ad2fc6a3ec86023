// Routines of photo albums, campus videos, face photos, avatars and voice recordings.
import { callApi, routine } from './caller';
import { rowsOf } from '../decode';
import type { FaceImage } from './class_centre_types';

// Photos, videos, face photos, avatars and voice.

/** A child of a class's album of the day. */
export interface AlbumChild {
  StudentId?: unknown;
  StuName?: unknown;
  NickName?: unknown;
  /** the child's picture */
  SmallPhotoUrl?: unknown;
  /** the number of album items of the day */
  PhotoCount?: unknown;
}

/** One of the staff member's classes with its children's album counts of the day. */
export interface AlbumClass {
  ClassId?: unknown;
  ClassName?: unknown;
  Students?: unknown;
}

/** One album item: `PhotoType` 1 a photo (`PhotoUrl`), any other a video (`PhotoUrl`, preview `SmallPhotoUrl`). */
export interface AlbumItem {
  StuPhotosId?: unknown;
  PhotoType?: unknown;
  PhotoUrl?: unknown;
  SmallPhotoUrl?: unknown;
}

export const stuPhotosGroupClass = routine<{ TeacherId: string; HappenTime: string }, AlbumClass[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/wechat/Miniprogram/StuPhotosGroupClass',
    keys: ['TeacherId', 'HappenTime'],
  },
  rowsOf<AlbumClass>(),
);

/** The fixed keys are always sent as the routine gives them, in their place. */
interface AlbumItemsBody {
  StudentId: string;
  ClassId?: never;
  SchoolId?: never;
  PhotoTypes?: never;
  beginTime: string;
  endTime: string;
}

export const getStuPhotosByPhotoType = routine<AlbumItemsBody, AlbumItem[]>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/StuPhotos/SelectList',
    keys: ['StudentId', 'ClassId', 'SchoolId', 'PhotoTypes', 'beginTime', 'endTime'],
    fixed: { ClassId: '', SchoolId: '', PhotoTypes: [1, 5, 10] },
  },
  rowsOf<AlbumItem>(),
);

export const saveStudentPhotosEmotion = routine<{
  IsDirect?: never;
  Operator: string;
  photoUrl: string[];
  studentId: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/StuPhotos/SaveStudentPhotosEmotion',
  keys: ['IsDirect', 'Operator', 'photoUrl', 'studentId'],
  fixed: { IsDirect: 1 },
});

export const stuPhotosRemove = routine<{ StuPhotosId: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/StuPhotos/Delete',
  keys: ['StuPhotosId', 'UpdateBy'],
});

/** A camera location of the campus. */
export interface CameraLocation {
  LocationId?: unknown;
  LocationName?: unknown;
}

/** A video a camera recorded; the cover may be absent. */
export interface LocationVideo {
  VideoId?: unknown;
  VideoUrl?: unknown;
  VideoCoverImgUrl?: unknown;
}

export const getCameraLocation = routine<{ SchoolId: string }, CameraLocation[]>(
  { method: 'GET', service: 'device', path: 'api/Camera/GetCameraLocation', keys: ['SchoolId'] },
  rowsOf<CameraLocation>(),
);

export const getLocationVideoList = routine<
  { SchoolId: string; LocationId: string; Time: string },
  LocationVideo[]
>(
  {
    method: 'GET',
    service: 'device',
    path: 'api/VideoRecord/GetLocationVideoList',
    keys: ['SchoolId', 'LocationId', 'Time'],
  },
  rowsOf<LocationVideo>(),
);

export const videoRecordDeleteVideoRecord = routine<{ VideoRecordId: string }>({
  method: 'GET',
  service: 'device',
  path: 'api/VideoRecord/DeleteVideoRecord',
  keys: ['VideoRecordId'],
});

/** The face service's check of an uploaded photo before it becomes a face. */
export const faceImageTesting = routine<{ faceImageUrl: string; SchoolId: string }>({
  method: 'POST',
  service: 'main',
  path: 'api/Face/FaceImageTesting',
  absentApi: 'production',
  keys: ['faceImageUrl', 'SchoolId'],
});

export const teacherUpdateAvatar = (TeacherId: string, ImgUrl: string, UpdateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Teacher/Update' }, { TeacherId, ImgUrl, UpdateBy });

export const studentEntityUpdate = (StudentId: string, ImgUrl: string, updateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Student/Update' }, { StudentId, ImgUrl, updateBy });

/** A person's new picture registered as their face; `FaceType` is the kind of person. */
export interface FaceUser {
  FaceImageUrl: string;
  FaceName: string;
  FaceType: number;
  UserId: string;
  SchoolId: string;
  Operator: string;
}

export const appFaceUserAdd = routine<FaceUser>({
  method: 'POST',
  service: 'main',
  path: 'api/Face/AppFaceUserAdd',
  absentApi: 'production',
  keys: ['FaceImageUrl', 'FaceName', 'FaceType', 'UserId', 'SchoolId', 'Operator'],
});

/** A speech recording of the campus. */
export interface SpeechFile {
  SpeechUrl?: unknown;
  TeacherName?: unknown;
  BegTime?: unknown;
  EndTime?: unknown;
}

export const speechFileGetPage = routine<
  { cur_page: number; size: number; SchoolId: string; BeginTime: string; EndTime: string },
  SpeechFile[]
>(
  {
    method: 'GET',
    service: 'device',
    path: 'api/SpeechFile/GetPage',
    keys: ['cur_page', 'size', 'SchoolId', 'BeginTime', 'EndTime'],
  },
  rowsOf<SpeechFile>(),
);

/** A recorded speech sample, the recording inline as Base64. */
export interface SpeechFileBody {
  fileName?: never;
  schoolId: string;
  fromSource?: never;
  isConvertSpeechFormat?: never;
  begTime: string;
  endTime: string;
  speechBase64: string;
}

export const speechFileAdd = routine<SpeechFileBody>({
  method: 'POST',
  service: 'device',
  path: 'api/SpeechFile/Add',
  keys: ['fileName', 'schoolId', 'fromSource', 'isConvertSpeechFormat', 'begTime', 'endTime', 'speechBase64'],
  fixed: { fileName: 'voice.mp3', fromSource: 'app', isConvertSpeechFormat: true },
});

/** A stored voiceprint: the person's id and name, picture, speech type ("S" a child, "T" staff) and recording. */
export interface Voiceprint {
  KeyId?: unknown;
  KeyName?: unknown;
  ImgUrl?: unknown;
  SpeechType?: unknown;
  SpeechUrl?: unknown;
}

/** A child of the caller's classes without a voiceprint. */
export interface ChildWithoutVoiceprint {
  StudentId?: unknown;
  StuName?: unknown;
  ImgUrl?: unknown;
  ParentName?: unknown;
}

/** A staff member of the campus without a voiceprint. */
export interface StaffWithoutVoiceprint {
  TeacherId?: unknown;
  TeacherName?: unknown;
  ImgUrl?: unknown;
  Contract?: unknown;
}

export const speechDbGetPage = routine<
  { cur_page: number; size: number; SchoolId: string; TeacherId: string },
  Voiceprint[]
>(
  {
    method: 'GET',
    service: 'device',
    path: 'api/SpeechDb/GetPage',
    keys: ['cur_page', 'size', 'SchoolId', 'TeacherId'],
  },
  rowsOf<Voiceprint>(),
);

export const speechDbGetNotSpeechDb = routine<
  { TeacherId: string; SchoolId: string },
  ChildWithoutVoiceprint[]
>(
  { method: 'GET', service: 'device', path: 'api/SpeechDb/GetNotSpeechDb', keys: ['TeacherId', 'SchoolId'] },
  rowsOf<ChildWithoutVoiceprint>(),
);

export const speechDbGetNotTeaSpeechDb = routine<
  { TeacherId: string; SchoolId: string },
  StaffWithoutVoiceprint[]
>(
  {
    method: 'GET',
    service: 'device',
    path: 'api/SpeechDb/GetNotTeaSpeechDb',
    keys: ['TeacherId', 'SchoolId'],
  },
  rowsOf<StaffWithoutVoiceprint>(),
);

/** A voiceprint's recording, inline as Base64, under the person's id and speech type. */
export interface VoiceprintBody {
  schoolId: string;
  speechType: string;
  keyId: string;
  keyName: string;
  speechBase64: string;
  fileName?: never;
}

const VOICEPRINT_KEYS = ['schoolId', 'speechType', 'keyId', 'keyName', 'speechBase64', 'fileName'] as const;

export const speechDbAdd = routine<VoiceprintBody>({
  method: 'POST',
  service: 'device',
  path: 'api/SpeechDb/Add',
  keys: VOICEPRINT_KEYS,
  fixed: { fileName: 'voice.mp3' },
});

export const speechDbUpdate = routine<VoiceprintBody>({
  method: 'POST',
  service: 'device',
  path: 'api/SpeechDb/Update',
  keys: VOICEPRINT_KEYS,
  fixed: { fileName: 'voice.mp3' },
});

export const selectFaceListForApp = routine<{ UserId: string }, FaceImage[] | null>({
  method: 'GET',
  service: 'device',
  path: 'api/Face/SelectFaceListForApp',
  keys: ['UserId'],
});

/** A face photo to register: the uploaded photo, whose face it is and who adds it. */
export interface NewFace {
  faceName: string;
  faceType: number;
  userId: string;
  schoolId: string;
  imgs: { imageUrl: string }[];
  operator: string;
}

export const faceFaceAddForApp = routine<NewFace, FaceImage>({
  method: 'POST',
  service: 'device',
  path: 'api/Face/FaceAddForApp',
  keys: ['faceName', 'faceType', 'userId', 'schoolId', 'imgs', 'operator'],
});

/** A registered face to remove, as the face service names it. */
export interface FaceRemoval {
  FaceId: string;
  UserId: string;
  SchoolId: string;
  GroupId: string;
  FaceToken: string;
  Operator: string;
}

export const faceDeleteFaceForApp = routine<FaceRemoval>({
  method: 'GET',
  service: 'device',
  path: 'api/Face/DeleteFaceForApp',
  keys: ['FaceId', 'UserId', 'SchoolId', 'GroupId', 'FaceToken', 'Operator'],
});
