// Routines of chat group membership, photos, videos, face photos, avatars and voice, and staff management.
import { callApi } from './caller';

// Chat group membership. The back end spells the group id key two ways; each is sent as it expects.

export const getGroupAndUsers = (userGroupsId: string) =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupAndUsers' }, { userGroupsId });

export const getGroupParentUsers = () =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupParentUsers' });

/**
 * The parameter names double as the keys sent, through object shorthand, so renaming
 * `UserGroupsId` here would change the request and not just the code.
 */
export const getGroupNotUsers = (StudentId: string, UserGroupsId: string) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupNotUsers' },
    { StudentId, UserGroupsId },
  );

/**
 * This path takes the group id as `userGroupsId` with a small u, while `removeUsers` sends
 * `UserGroupsId`. The rows of `lstUser` are passed on as given, so the caller must spell their
 * keys as the back end reads them.
 */
export const groupsToUserAddBatch = (userGroupsId: string, lstUser: Record<string, unknown>[]) =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/AddBatch' }, { userGroupsId, lstUser });

/**
 * Removal takes bare user ids, unlike `groupsToUserAddBatch`, which takes one object for each
 * person.
 */
export const removeUsers = (UserGroupsId: string, lstUserId: string[]) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/GroupsToUser/RemoveUsers' },
    { UserGroupsId, lstUserId },
  );

// Photos, videos, face photos, avatars and voice.

export const stuPhotosGroupClass = (TeacherId: string, HappenTime: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/StuPhotosGroupClass' },
    { TeacherId, HappenTime },
  );

/**
 * Only the child and the time range can be chosen. `PhotoTypes` is fixed to 1, 5 and 10, so a
 * caller needing another type has to have it added here, which widens the list for the existing
 * callers too.
 */
export const getStuPhotosByPhotoType = (StudentId: string, beginTime: string, endTime: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/StuPhotos/SelectList' },
    { StudentId, ClassId: '', SchoolId: '', PhotoTypes: [1, 5, 10], beginTime, endTime },
  );

/**
 * `photoUrl` is a list despite its singular name, so one photo goes as a list of one. The child's
 * key is `studentId` here but `StudentId` in `getStuPhotosByPhotoType`. `IsDirect` is 1 on every
 * call.
 */
export const saveStudentPhotosEmotion = (Operator: string, photoUrl: string[], studentId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/StuPhotos/SaveStudentPhotosEmotion' },
    { IsDirect: 1, Operator, photoUrl, studentId },
  );

/**
 * The removal goes out as a GET, so the HTTP method does not tell reads from writes in these
 * routines; look at the path before repeating or caching a call.
 */
export const stuPhotosRemove = (StuPhotosId: string, UpdateBy: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/StuPhotos/Delete' }, { StuPhotosId, UpdateBy });

export const getCameraLocation = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'device', path: 'api/Camera/GetCameraLocation' }, { SchoolId });

/**
 * All three arguments are strings, so the compiler accepts them in any order; a swapped school and
 * location would only show in the answer.
 */
export const getLocationVideoList = (SchoolId: string, LocationId: string, Time: string) =>
  callApi(
    { method: 'GET', service: 'device', path: 'api/VideoRecord/GetLocationVideoList' },
    { SchoolId, LocationId, Time },
  );

export const videoRecordDeleteVideoRecord = (VideoRecordId: string) =>
  callApi({ method: 'GET', service: 'device', path: 'api/VideoRecord/DeleteVideoRecord' }, { VideoRecordId });

/**
 * `absentApi` is set on this routine and on `appFaceUserAdd` alone in this module. It belongs to
 * the route description that `callApi` receives, not to the body sent to the back end.
 */
export const faceImageTesting = (faceImageUrl: string, SchoolId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Face/FaceImageTesting', absentApi: 'production' },
    { faceImageUrl, SchoolId },
  );

/**
 * The body holds just the id, the new image address and who made the change; no other field of the
 * teacher is sent.
 */
export const teacherUpdateAvatar = (TeacherId: string, ImgUrl: string, UpdateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Teacher/Update' }, { TeacherId, ImgUrl, UpdateBy });

/**
 * The editor's key is `updateBy` with a small u, where the teacher's update sends `UpdateBy`, so
 * the two bodies cannot be built by one shared helper without a key change.
 */
export const studentEntityUpdate = (StudentId: string, ImgUrl: string, updateBy: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Student/Update' }, { StudentId, ImgUrl, updateBy });

/**
 * Of the six positional arguments only `FaceType` is a number. The compiler therefore catches a
 * misplaced type but not, say, `UserId` and `SchoolId` exchanged.
 */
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

/**
 * The map is handed to `callApi` as it is, as in the other speech routines below: a missing or
 * misspelled key raises no compile error, so key names are the caller's duty.
 */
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

// Staff management.

export const classSelectList = (SchoolId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Class/SelectList' }, { SchoolId, State: 0 });

/**
 * Both filters are fixed, so the request is the same for every campus and user.
 */
export const postSelectList = () =>
  callApi({ method: 'POST', service: 'main', path: 'api/Post/admin/SelectList' }, { State: 0, TypeId: 1 });

/**
 * The filter key starts with a small r, unlike `State` and `TypeId` in the neighbouring lists.
 */
export const sysRoleSelectList = () =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysRole/admin/SelectList' }, { roleType: 200 });

export const insertAndSysUser = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Teacher/admin/InsertAndSysUser' }, map);

export const teacherSelectById = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/GetDetail' }, { TeacherId });

export const ldlappGetLastRecord = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GetLastRecord' }, { TeacherId });

/**
 * The id travels as plain `Id` to a `SysUser` path, whereas `teacherSelectById` sends `TeacherId`
 * to a `Teacher` path.
 */
export const adminGetDetail = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/SysUser/admin/GetDetail' }, { Id });

export const ldlappGroupSwitch = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GroupSwitch' }, { TeacherId });

export const ldlappSwitch = (
  TeacherId: string,
  PublicCodeId: string,
  PermissionType: number,
  UpdateBy: string,
) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/Switch' },
    { TeacherId, PublicCodeId, PermissionType, UpdateBy },
  );

/** `Type` 1 grants the chat right, 0 withdraws it. */
export const ldlappIMRight = (TeacherId: string, Type: number, UpdateBy: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/IMRight' },
    { TeacherId, Type, UpdateBy },
  );

export const sysUserInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/Insert' }, map);

export const sysUserUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/Update' }, map);

/**
 * This differs from `sysUserUpdate` only in the last part of its path. Both accept any map, so the
 * compiler will not notice one being called for the other.
 */
export const sysUserUpdateEntity = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/UpdateEntity' }, map);
