/*
 * Holds each exported back-end routine to a row of one table, by calling it and reading the raw
 * request that reaches a mock server. A row's `sends` text goes through `plan`, which invents
 * arguments and works out what should appear on the wire; `argumentsFor` reshapes those arguments
 * for routines that take one body object. `send` then makes the call and returns the single
 * request the server put into the shared `seen` array. Each row runs twice, first with no stored
 * `Api` and then with `Api` pointing at the other environment, so that order matters. A last group
 * uses realistic values for conversions that invented arguments cannot show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { serviceBases, type ServiceName } from '../../config';
import { SPUtil } from '../../util/shareholders';
import * as api from './index';

/**
 * These names double as the keys of what `serviceBases` returns, so `bases[env]` works without a
 * mapping.
 */
type Env = 'test' | 'production';

/**
 * One row per back-end routine: name, method, service, path, what it sends, and the base it takes when
 * `Api` has no value (test unless given). What it sends is "none", "map" (the caller's map), "list" (the
 * caller's list) or its keys in order, "; "-separated: `Key=$n` the n-th argument, a text; `Key=#n` the
 * n-th argument, a number; `Key=@n` the n-th argument, a list; otherwise `Key=` a fixed JSON value, where
 * `$n` inside a fixed text stands for the n-th argument.
 */
type Row = [
  name: string,
  method: 'GET' | 'POST',
  service: ServiceName,
  path: string,
  sends: string,
  absent?: Env,
];

/**
 * Shared by the add and update rows of the check-in record, so a change here changes what both
 * must send. The quotes matter: `CheckInType="10"` is expected in the body as the text "10", while
 * an unquoted 10 would be expected as a number. `BigImgUrl=null` means the key must be present
 * with a JSON null, not left out.
 */
const checkin =
  'BigImgUrl=null; CheckInType="10"; ClassId=$1; CreateBy=$2; FromSource="weixin"; ImgUrl=$3; ParentId=$4; ParentUrl=$5; ' +
  'PickupMan=$6; SchoolId=$7; SignTime=$8; State="1"; StuCheckinRecordId=$9; StudentId=$10; UpdateBy=$11';

/**
 * Key order in `sends` is part of the check, because bodies are compared as text and queries as
 * ordered pairs. Argument numbers may come in any order but must leave no gap below the highest,
 * and a fixed value must not contain "; ", since that is where the text is split. As an example,
 * `contractChangeAudit` is called with a1 and a2 and must send AuditBy "a1", then the fixed
 * AuditRemark, then AuditState as the number 2, then ContractChangeId "a2". Without a sixth entry,
 * the test base is expected when `Api` is absent.
 */
const rows: Row[] = [
  // application core
  ['sendShortMessage', 'GET', 'main', 'api/Member/SendShortMessage', 'mobile=$1; messageType="UserLogin"'],
  ['toLogin', 'POST', 'main', 'api/SysUser/Login', 'mobile=$1; verifyCode=$2; clientType=$3'],
  ['getDetailByToken', 'GET', 'main', 'api/Teacher/GetDetailByToken', 'none'],
  [
    'teacherOpenIdModify',
    'POST',
    'main',
    'api/Teacher/Update',
    'TeacherId=$1; UpdateBy=$2; Mobile=$3; IOSOpenId=$4; WXOpenId=""',
  ],
  ['wXMobileAppForTeacherGetOpenid', 'GET', 'main', 'api/wechat/WXMobileAppForTeacher/GetOpenid', 'code=$1'],
  [
    'wXMobileAppForTeacherLogin',
    'GET',
    'main',
    'api/wechat/WXMobileAppForTeacher/Login',
    'openid=$1; clientType=$2',
  ],
  ['agreementGetDetail', 'GET', 'main', 'api/Agreement/GetDetail', 'callNumber=$1'],
  ['SelectDetailById', 'GET', 'main', 'api/School/SelectDetailById', 'Id=$1'],
  [
    'appVersionSelectList',
    'POST',
    'main',
    'api/AppVersion/SelectList',
    'AppName="教师端"; AppType=#1; AppVersion=""; isDelete=false',
  ],
  ['customerGroupState', 'GET', 'main', 'api/Customer/ldlapp/GroupState', 'map'],
  ['getSchoolContractForApp', 'GET', 'main', 'api/SchoolContract/GetSchoolContractForApp', 'SchoolId=$1'],
  ['getSchoolBillUnpaidForApp', 'GET', 'main', 'api/SchoolBill/GetSchoolBillUnpaidForApp', 'SchoolId=$1'],
  ['loginOut', 'POST', 'main', 'api/SysUser/LoginOut', 'none'],
  ['preConnect', 'POST', 'socket', 'api/WebSocket/PreConnect', 'none', 'production'],
  [
    'jiGuangSend',
    'POST',
    'group',
    'api/WebSocket/JiGuangSend',
    'groupsName=$1; fromName=$2; channel=$3; message=$4',
  ],

  // task hub, health checks, growth, medication, ability assessment
  ['selectRoleByUser', 'GET', 'main', 'api/wechat/Miniprogram/SelectRoleByUser', 'none'],
  [
    'classesStudentsPhysicalRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsPhysicalRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3; PhysicalType=#4',
  ],
  [
    'stuPhysicalConditionRecordAdd',
    'POST',
    'main',
    'api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd',
    'CoughStatus=$1; CreateTime="/Date($2+0800)/"; EyeStatus=$3; FromSource="App教师端录入"; HandStatus=$4; ImgUrl=""; InjuryStatus=$5; ' +
      'NailStatus=$6; Operator=$7; OralCavityStatus=$8; OthersStatus=$9; PhysicalType=$10; Remark=$11; Result="良好"; SpiritStatus=$12; ' +
      'StudentId=$13; Temperature=$14',
  ],
  [
    'classesStudentsHWRecordsAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3',
  ],
  [
    'studentHWRecordsAddOrUpdate',
    'POST',
    'main',
    'api/StudentHWRecords/StudentHWRecordsAddOrUpdate',
    'HappenTime=$1; Headcirc=$2; Height=$3; Operator=$4; StudentId=$5; Weight=$6',
  ],
  [
    'parentsEntrustSelectPageForLindelApp',
    'GET',
    'main',
    'api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp',
    'map',
  ],
  [
    'deedMedicineRecordstSelectPageForLindelApp',
    'GET',
    'main',
    'api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp',
    'parentsEntrustId=$1; studentId=$2; Time=$3; PageSize=#4; PageIndex=#5',
  ],
  [
    'feedMedicineRecordsAddOrUpdate',
    'POST',
    'main',
    'api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate',
    'parentsEntrustId=$1; schoolId=$2; classId=$3; studentId=$4; feedMedicineTime=$5; medicineName=$6; dosage=$7; ' +
      'imgUrl=$8; createBy=$9; createTime=$10',
  ],
  [
    'deleteFeedMedicineRecords',
    'GET',
    'main',
    'api/FeedMedicineRecords/DeleteFeedMedicineRecords',
    'Operator=$1; FeedMedicineId=$2',
  ],
  [
    'classesStudentsAbilityScoreAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsAbilityScoreAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3',
  ],
  ['getOneDayIndicator', 'GET', 'main', 'api/AbilityIndicator/GetOneDayIndicator', 'StudentId=$1; dtTime=$2'],
  [
    'getOneDayAbilityResult',
    'GET',
    'main',
    'api/StuAbilityResult/GetOneDayAbilityResult',
    'StudentId=$1; ParentAbilityClassifyId=""; ExeDate=$2',
  ],
  [
    'getStuAbilityScore',
    'GET',
    'main',
    'api/StuAbilityScore/GetStuAbilityScore',
    'StudentId=$1; ExeDateBeg=$2; ExeDateEnd=$3',
  ],
  ['stuAbilityResultAddBatchNew', 'POST', 'main', 'api/StuAbilityResult/AddBatchNew', 'map'],

  // menus and the dish library
  [
    'weekCookbookSelectGroupByClass',
    'GET',
    'main',
    'api/WeekCookbook/SelectGroupByClass',
    'TeacherId=$1; ExecuteDate=$2',
  ],
  ['weekCookbookAddBatchNew', 'POST', 'main', 'api/WeekCookbook/AddBatchNew', 'list'],
  [
    'weekCookbookUpdateNew',
    'POST',
    'main',
    'api/WeekCookbook/UpdateNew',
    'ClassId=$1; ExecuteDate=$2; ImgUrl=$3; IncludeFoods=$4; IncludeFoodsJson=$5; MealClassifySetId=$6; SchoolId=$7; UpdateBy=$8; WeekCookbookId=$9; CookBookType=#10',
  ],
  ['getSchoolMenuTypeList', 'GET', 'main', 'api/SchoolMenuType/GetSchoolMenuTypeList', 'none'],
  [
    'schoolMenusSelectPage',
    'GET',
    'main',
    'api/SchoolMenus/SchoolMenusSelectPage',
    'menuName=$1; schoolMenuTypeId=$2; pageIndex=#3; pageSize=10',
  ],
  [
    'schoolMenusAddOrUpdate',
    'POST',
    'main',
    'api/SchoolMenus/SchoolMenusAddOrUpdate',
    'MenuImgUrl=$1; MenuName=$2; Operator=$3; SchoolId=$4; SchoolMenuComponent=@5; SchoolMenuTypeId=$6',
  ],
  [
    'getFoodSelectList',
    'GET',
    'main',
    'api/FoodInformationbooheecopy1/FoodSelectList',
    'KeyName=""; FoodType=""',
  ],

  // meals and drinks
  [
    'classesStudentsDietRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsDietRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3; MealClassifySetId=$4',
  ],
  [
    'stuDietRecordAdd3',
    'POST',
    'main',
    'api/StuDietRecord/Add',
    'CreateBy=$10; EatingGrade=#1; EatingSituation=$2; EatingSituationName=$3; FoodEaten=$4; FoodEatenId=$12; FoodNotEat=$5; FoodNotEatId=$13; ' +
      'HappenTime=$9; MealClassifySetId=$6; MealProperty=2; SelfFood=$14; Photos=$7; TeacherId=$8; StudentId=$11',
  ],
  ['stuDietRecordAddBatch', 'POST', 'main', 'api/StuDietRecord/AddBatch', 'list'],
  [
    'stuDietRecordAdd',
    'POST',
    'main',
    'api/StuDietRecord/Add',
    'StudentId=$1; MealClassifySetId=$2; MealProperty=1; HappenTime=$3; DrinkVolume=$4; CreateBy=$5',
  ],
  ['stuDietRecordRemove', 'GET', 'main', 'api/StuDietRecord/Delete', 'StuDietRecordId=$1; UpdateBy=$2'],

  // naps, toileting and personal care
  [
    'classesStudentsSleepRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsSleepRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3',
  ],
  [
    'stuSleepRecordAdd',
    'POST',
    'main',
    'api/StuSleepRecord/Add',
    'BeginTime=$1; EndTime=$2; SleepDetail=$3; SleepType="afternoon_sleep"; StudentId=$4; TeacherId=$5; CreateBy=$6',
  ],
  ['stuSleepRecordAddBatch', 'POST', 'main', 'api/StuSleepRecord/AddBatch', 'list'],
  [
    'stuSleepRecordUpdate',
    'POST',
    'main',
    'api/StuSleepRecord/Update',
    'StuSleepRecordId=$1; BeginTime=$2; EndTime=$3; SleepDetail=$4; SleepType="afternoon_sleep"; StudentId=$5; TeacherId=$6; UpdateBy=$7',
  ],
  ['stuSleepRecordDelete', 'GET', 'main', 'api/StuSleepRecord/Delete', 'Id=$1; UpdateBy=$2'],
  [
    'classesStudentsHygieneRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsHygieneRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3; HygieneType=$4',
  ],
  [
    'stuHygieneRecordAdd',
    'POST',
    'main',
    'api/StuHygieneRecord/Add',
    'Features=$1; FeaturesJson=$2; HappenTime=$3; HygieneType=$4; StudentId=$5',
  ],
  ['stuHygieneRecordAddBatch', 'POST', 'main', 'api/StuHygieneRecord/AddBatch', 'list'],
  ['stuHygieneRecordRemove', 'GET', 'main', 'api/StuHygieneRecord/Delete', 'Id=$1; UpdateBy=$2'],

  // anecdotes, departure sign-out, day summary
  [
    'classesStudentsBehaviorRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3',
  ],
  [
    'stuBehaviorRecordAdd',
    'POST',
    'main',
    'api/StuBehaviorRecordService/Insert',
    'BehaviorClassifyId=""; CreateBy=$1; Remark=$3; HappenTime=$2; StudentId=$4',
  ],
  [
    'stuBehaviorRecordServiceSelectPage',
    'POST',
    'main',
    'api/StuBehaviorRecordService/SelectPage',
    'studentId=$1; pageSize=1000; pageIndex=1',
  ],
  [
    'classesStudentsCheckinRecordAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsCheckinRecordAsync',
    'TeacherId=$1; BeginTime=$2; EndTime=$3; CheckInType=10',
  ],
  ['stuCheckinRecordAdd', 'POST', 'main', 'api/StuCheckinRecord/Add', checkin],
  ['stuCheckinRecordUpdate', 'POST', 'main', 'api/StuCheckinRecord/Update', checkin],
  [
    'getStuSummary',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesStudentsStuSummaryAsync',
    'TeacherId=$1; WorkDate=#2; SummaryType=5',
  ],
  [
    'stuSummaryAdd',
    'POST',
    'main',
    'api/StuSummary/Add',
    'CreateBy=$1; StudentId=$2; SummaryContent=$3; SummaryType=5; WorkDate=$4',
  ],
  [
    'stuSummaryModify',
    'POST',
    'main',
    'api/StuSummary/Update',
    'StuSummaryId=$1; SummaryContent=$2; UpdateBy=$3',
  ],

  // home cards and the weekly plan
  ['selectChildByName', 'GET', 'main', 'api/ClientRole/admin/SelectChildByName', 'Name=$1'],
  ['ldlappSelectRoleByUser', 'GET', 'main', 'api/ClientRole/ldlapp/SelectRoleByUser', 'none'],
  ['groupRoleFinished', 'GET', 'main', 'api/ClientRole/ldlapp/GroupRoleFinished', 'none'],
  [
    'warningEventRecordStatsForLindelApp',
    'GET',
    'main',
    'api/WarningEventRecord/StatsForLindelApp',
    'SchoolId=$1; TeacherId=$2; BeginTime=$3; EndTime=$4',
  ],
  [
    'classesStudentsCenter',
    'GET',
    'main',
    'api/Class/ldlapp/ClassesStudentsCenter',
    'TeacherId=$1; BeginTime=$2; EndTime=$3',
  ],
  ['ldlappLastRecordList', 'GET', 'main', 'api/Teacher/ldlapp/LastRecordList', 'SchoolId=$1'],
  [
    'classesWeeklyPlanAsync',
    'GET',
    'main',
    'api/wechat/Miniprogram/ClassesWeeklyPlanAsync',
    'TeacherId=$1; MondayDate=$2',
  ],
  ['abilityActivityGetDetail', 'GET', 'main', 'api/AbilityActivity/GetDetail', 'AbilityActivityId=$1'],

  // class centre, children, attendance, indoor air, class affairs
  [
    'warningEventRecordStatsGroupByClass',
    'GET',
    'main',
    'api/WarningEventRecord/StatsGroupByClass',
    'SchoolId=$1; TeacherId=$2; BeginTime=$3; EndTime=$4',
  ],
  ['currentMonthBirthCount', 'GET', 'main', 'api/Student/ldlapp/CurrentMonthBirthCount', 'TeacherId=$1'],
  [
    'selectListForBirth',
    'GET',
    'main',
    'api/Student/ldlapp/SelectListForBirth',
    'SchoolId=$1; beginTime=$2; endTime=$3',
  ],
  ['getClassAffairPage', 'GET', 'main', 'api/ClassAffair/GetPage', 'ClassId=$1; cur_page=#2; size=10'],
  ['getStudentLastRecord', 'GET', 'main', 'api/Student/GetStudentLastRecord', 'StudentId=$1'],
  [
    'getWarningRecordsByStudentId',
    'GET',
    'main',
    'api/WarningEventRecord/GetWarningRecordsByStudentId',
    'StudentId=$1; Time=$2',
  ],
  [
    'getBraceletRecordsByKeyId',
    'GET',
    'main',
    'api/BraceletData/GetBraceletRecordsByKeyId',
    'KeyId=$1; Time=$2',
  ],
  ['studentGetStuHeight', 'GET', 'main', 'api/Student/GetStuHeight', 'StudentId=$1'],
  ['ldlappGetLastEntity', 'GET', 'main', 'api/Contract/ldlapp/GetLastEntity', 'StudentId=$1'],
  [
    'getDiaperSensorBindInfoForApp',
    'GET',
    'device',
    'api/DiaperSensor/GetDiaperSensorBindInfoForApp',
    'KeyId=$1; SchoolId=$2',
  ],
  [
    'selectSchoolEquipmentListForApp',
    'GET',
    'device',
    'api/SchoolEquipmentList/SelectSchoolEquipmentListForApp',
    'EquipmentTypeId="EquipmentType-00163E06D933-tlw630-20210629145057840-6008869"; SchoolId=$1',
  ],
  [
    'diaperSensorAddOrUpdateForApp',
    'POST',
    'device',
    'api/DiaperSensor/DiaperSensorAddOrUpdateForApp',
    'map',
  ],
  ['selectFaceListForApp', 'GET', 'device', 'api/Face/SelectFaceListForApp', 'UserId=$1'],
  ['faceFaceAddForApp', 'POST', 'device', 'api/Face/FaceAddForApp', 'map'],
  [
    'faceDeleteFaceForApp',
    'GET',
    'device',
    'api/Face/DeleteFaceForApp',
    'FaceId=$1; UserId=$2; SchoolId=$3; GroupId=$4; FaceToken=$5; Operator=$6',
  ],
  [
    'groupMonthlyForSchool',
    'GET',
    'main',
    'api/StudentDailyLog/GroupMonthlyForSchool',
    'SchoolId=$1; CurrentDate=$2',
  ],
  [
    'getStudentCheckRecord',
    'GET',
    'main',
    'api/StuCheckinRecord/GetStudentCheckRecord',
    'StudentId=$1; ExecuteDate=$2',
  ],
  ['getEquipmentLocation', 'GET', 'device', 'api/SchoolEquipmentList/GetEquipmentLocation', 'SchoolId=$1'],
  [
    'getLocationEnvironmentList',
    'GET',
    'device',
    'api/SchoolEnvironmentRecord/GetLocationEnvironmentList',
    'SchoolId=$1; Time=$3; LocationId=$2',
  ],

  // parents' requests, leave, alerts
  [
    'updateParentsEntrustAuditStatus',
    'GET',
    'main',
    'api/ParentsEntrust/UpdateParentsEntrustAuditStatus',
    'AuditStatus=2; Operator=$1; ParentsEntrustId=$2',
  ],
  ['leaveAdminSelectPage', 'POST', 'main', 'api/Leave/admin/SelectPage', 'map'],
  ['leaveAdminAudit', 'POST', 'main', 'api/Leave/admin/Audit', 'map'],
  [
    'warningEventRecordSelectPageForLindelApp',
    'GET',
    'main',
    'api/WarningEventRecord/SelectPageForLindelApp',
    'SchoolId=$1; TeacherId=$2; TypeGroupId=$3; BeginTime=$4; EndTime=$5; pageIndex=#6; pageSize=10; DealStatus="-1"',
  ],
  ['warningMessageResponseSelectList', 'POST', 'main', 'api/WarningMessageResponse/admin/SelectList', 'none'],
  [
    'warningEventRecordUpdate',
    'POST',
    'main',
    'api/WarningEventRecord/Update',
    'dealRemark=$1; dealStatus="1"; updateBy=$2; warningEventRecordId=$3',
  ],

  // chat group membership
  ['getGroupAndUsers', 'POST', 'group', 'api/GroupsToUser/GetGroupAndUsers', 'userGroupsId=$1'],
  ['getGroupParentUsers', 'POST', 'group', 'api/GroupsToUser/GetGroupParentUsers', 'UserGroupsId=$1'],
  ['getGroupNotUsers', 'POST', 'group', 'api/GroupsToUser/GetGroupNotUsers', 'StudentId=$1; UserGroupsId=$2'],
  ['groupsToUserAddBatch', 'POST', 'group', 'api/GroupsToUser/AddBatch', 'userGroupsId=$1; lstUser=@2'],
  ['removeUsers', 'POST', 'group', 'api/GroupsToUser/RemoveUsers', 'UserGroupsId=$1; lstUserId=@2'],
  ['groupsToUserReport', 'POST', 'group', 'api/GroupsToUser/Report', 'userGroupsId=$1; content=$2'],
  ['getUserSig', 'GET', 'group', 'api/GroupsToUser/GetUserSig', 'SdkAppId=#1'],

  // photos, videos, faces, avatars, voice
  [
    'stuPhotosGroupClass',
    'GET',
    'main',
    'api/wechat/Miniprogram/StuPhotosGroupClass',
    'TeacherId=$1; HappenTime=$2',
  ],
  [
    'getStuPhotosByPhotoType',
    'POST',
    'main',
    'api/StuPhotos/SelectList',
    'StudentId=$1; ClassId=""; SchoolId=""; PhotoTypes=[1,5,10]; beginTime=$2; endTime=$3',
  ],
  [
    'saveStudentPhotosEmotion',
    'POST',
    'main',
    'api/StuPhotos/SaveStudentPhotosEmotion',
    'IsDirect=1; Operator=$1; photoUrl=@2; studentId=$3',
  ],
  ['stuPhotosRemove', 'GET', 'main', 'api/StuPhotos/Delete', 'StuPhotosId=$1; UpdateBy=$2'],
  ['getCameraLocation', 'GET', 'device', 'api/Camera/GetCameraLocation', 'SchoolId=$1'],
  [
    'getLocationVideoList',
    'GET',
    'device',
    'api/VideoRecord/GetLocationVideoList',
    'SchoolId=$1; LocationId=$2; Time=$3',
  ],
  ['videoRecordDeleteVideoRecord', 'GET', 'device', 'api/VideoRecord/DeleteVideoRecord', 'VideoRecordId=$1'],
  [
    'faceImageTesting',
    'POST',
    'main',
    'api/Face/FaceImageTesting',
    'faceImageUrl=$1; SchoolId=$2',
    'production',
  ],
  ['teacherUpdateAvatar', 'POST', 'main', 'api/Teacher/Update', 'TeacherId=$1; ImgUrl=$2; UpdateBy=$3'],
  ['studentEntityUpdate', 'POST', 'main', 'api/Student/Update', 'StudentId=$1; ImgUrl=$2; updateBy=$3'],
  [
    'appFaceUserAdd',
    'POST',
    'main',
    'api/Face/AppFaceUserAdd',
    'FaceImageUrl=$1; FaceName=$2; FaceType=#3; UserId=$4; SchoolId=$5; Operator=$6',
    'production',
  ],
  [
    'speechFileGetPage',
    'GET',
    'device',
    'api/SpeechFile/GetPage',
    'cur_page=$1; size=$2; SchoolId=$3; BeginTime=$4; EndTime=$5',
  ],
  [
    'speechFileAdd',
    'POST',
    'device',
    'api/SpeechFile/Add',
    'fileName="voice.mp3"; schoolId=$1; fromSource="app"; isConvertSpeechFormat=true; begTime=$2; endTime=$3; speechBase64=$4',
  ],
  [
    'speechDbGetPage',
    'GET',
    'device',
    'api/SpeechDb/GetPage',
    'cur_page=$1; size=$2; SchoolId=$3; TeacherId=$4',
  ],
  ['speechDbGetNotSpeechDb', 'GET', 'device', 'api/SpeechDb/GetNotSpeechDb', 'TeacherId=$1; SchoolId=$2'],
  [
    'speechDbGetNotTeaSpeechDb',
    'GET',
    'device',
    'api/SpeechDb/GetNotTeaSpeechDb',
    'TeacherId=$1; SchoolId=$2',
  ],
  [
    'speechDbAdd',
    'POST',
    'device',
    'api/SpeechDb/Add',
    'schoolId=$1; speechType=$2; keyId=$3; keyName=$4; speechBase64=$5; fileName="voice.mp3"',
  ],
  [
    'speechDbUpdate',
    'POST',
    'device',
    'api/SpeechDb/Update',
    'schoolId=$1; speechType=$2; keyId=$3; keyName=$4; speechBase64=$5; fileName="voice.mp3"',
  ],

  // staff management
  ['classSelectList', 'POST', 'main', 'api/Class/SelectList', 'SchoolId=$1; State=0'],
  ['postSelectList', 'POST', 'main', 'api/Post/admin/SelectList', 'State=0; TypeId=1'],
  ['sysRoleSelectList', 'POST', 'main', 'api/SysRole/admin/SelectList', 'roleType=200'],
  [
    'insertAndSysUser',
    'POST',
    'main',
    'api/Teacher/admin/InsertAndSysUser',
    'CreateBy=$1; SchoolId=$2; TeacherName=$3; Sex=#4; ImgUrl=$5; BirthDate=$6; Contract=$7; Classes=@8; ' +
      'PostId=$9; EnterDate=$10; Username=$11; Password=$12; RoleIds=@13; IsStay=#14; Education=$15; ' +
      'HealthCertificate=#16; HealthEffectiveDate=$17; NurseCertificate=#18; DietitianCertificate=#19',
  ],
  ['teacherSelectById', 'GET', 'main', 'api/Teacher/GetDetail', 'TeacherId=$1'],
  ['ldlappGetLastRecord', 'GET', 'main', 'api/Teacher/ldlapp/GetLastRecord', 'TeacherId=$1'],
  ['adminGetDetail', 'GET', 'main', 'api/SysUser/admin/GetDetail', 'Id=$1'],
  ['ldlappGroupSwitch', 'GET', 'main', 'api/Teacher/ldlapp/GroupSwitch', 'TeacherId=$1'],
  [
    'ldlappSwitch',
    'GET',
    'main',
    'api/Teacher/ldlapp/Switch',
    'TeacherId=$1; PublicCodeId=$2; PermissionType=#3; UpdateBy=$4',
  ],
  ['ldlappIMRight', 'GET', 'main', 'api/Teacher/ldlapp/IMRight', 'TeacherId=$1; Type=#2; UpdateBy=$3'],
  [
    'sysUserInsert',
    'POST',
    'main',
    'api/SysUser/admin/Insert',
    'Username=$1; Password=$2; FullName=$3; Mobile=$4; Sex=#5; RoleType=200; RoleIds=@6; IdentityId=$7; ' +
      'IdentityType="Teacher"; SchoolIds=@8; CreateBy=$9',
  ],
  [
    'sysUserUpdate',
    'POST',
    'main',
    'api/SysUser/admin/Update',
    'IdentityId=$1; IdentityType="Teacher"; sysUserId=$2; RoleIds=@3; RoleType=#4; updateBy=$5',
  ],
  [
    'sysUserUpdateEntity',
    'POST',
    'main',
    'api/SysUser/admin/UpdateEntity',
    'SysUserId=$1; State=#2; Password=$3; UpdateBy=$4',
  ],

  // school menu, statistics, QR codes, student roster
  ['selectClassTypeGroup', 'GET', 'main', 'api/Class/ldlapp/SelectClassTypeGroup', 'SchoolId=$1'],
  [
    'qRCodeSelectPage',
    'POST',
    'main',
    'api/QRCode/SelectPage',
    'SchoolId=$1; TeacherId=$2; pageSize=#3; pageIndex=#4',
  ],
  ['teacherSelectBySchoolId', 'GET', 'main', 'api/Teacher/TeacherSelectBySchoolId', 'SchoolId=$1'],
  [
    'qRCodeAdd',
    'POST',
    'main',
    'api/QRCode/Add',
    'CreateBy=$1; KeyType=#2; SchoolId=$3; TeacherId=$4; UpdateBy=$5',
  ],
  [
    'studentSelectPageForApp',
    'GET',
    'main',
    'api/Student/ldlapp/StudentSelectPageForApp',
    'SchoolId=$1; State=$2; pageSize=500; pageIndex=#3',
  ],
  [
    'upClassStudentSelectPageForApp',
    'GET',
    'main',
    'api/Student/ldlapp/UpClassStudentSelectPageForApp',
    'SchoolId=$1; pageSize=500; pageIndex=#2',
  ],
  ['getClassStuCount', 'GET', 'main', 'api/Class/GetClassStuCount', 'ClassId=$1'],
  [
    'createClassDegree',
    'POST',
    'main',
    'api/Degree/CreateClassDegree',
    'ClassId=$1; ContractId=$2; DtBeg=$3; DtEnd=$4; IsJudge=false; SchoolId=$5; StudentId=$6',
  ],
  [
    'updateDivide',
    'POST',
    'main',
    'api/Student/admin/UpdateDivide',
    'ClassId=$1; StartTime=$2; StudentIds=@3; UpdateBy=$4',
  ],
  [
    'studentChangeInsert',
    'POST',
    'main',
    'api/StudentChange/admin/Insert',
    'ChangeClassId=$1; ChangeRemark=$2; ChangeTime=$3; CreateBy=$4; StudentId=$5; TypeId=#6',
  ],
  [
    'updateConfilmSchool',
    'POST',
    'main',
    'api/Student/admin/UpdateConfilmSchool',
    'StudentId=$1; ContractId=$2; UpdateBy=$3',
  ],

  // prospective customers
  ['customerSelectPage', 'POST', 'main', 'api/Customer/ldlapp/SelectPage', 'map'],
  [
    'forwardAdminSelectPage',
    'POST',
    'main',
    'api/Forward/Admin/SelectPage',
    'CustomerId=$1; pageIndex=1; pageSize=50',
  ],
  [
    'customerTeacherSelectList',
    'POST',
    'main',
    'api/Teacher/admin/SelectList',
    'SchoolId=$1; TeacherStatus=1',
  ],
  ['customerAdminAdd', 'POST', 'main', 'api/Customer/Admin/Add', 'map'],
  ['customerAdminUpdate', 'POST', 'main', 'api/Customer/Admin/Update', 'map'],
  ['forwardAdd', 'POST', 'main', 'api/Forward/Admin/Add', 'map'],

  // contracts
  ['contractGroupContractState', 'GET', 'main', 'api/Contract/ldlapp/GroupContractState', 'SchoolId=$1'],
  ['contractDelete', 'GET', 'main', 'api/Contract/admin/Delete', 'Id=$1; UpdateBy=$2'],
  [
    'contractAudit',
    'POST',
    'main',
    'api/Contract/Admin/Audit',
    'AuditBy=$1; AuditRemark="通过审核"; AuditState=2; ContractId=$2',
  ],
  ['contractDetail', 'GET', 'main', 'api/Contract/admin/Detail', 'Id=$1'],
  ['photoSelectList', 'POST', 'main', 'api/Photo/SelectList', 'ForeignId=$1'],
  ['studentSelectListForContract', 'GET', 'main', 'api/Student/admin/SelectListForContract', 'SchoolId=$1'],
  [
    'contractPackageSelectList',
    'POST',
    'main',
    'api/ContractPackage/admin/SelectList',
    'SchoolId=$1; State=0',
  ],
  [
    'contractPreferenceSelectList',
    'POST',
    'main',
    'api/ContractPreference/admin/SelectList',
    'SchoolId=$1; State=0; AuditState=2; CurrentTime=$2',
  ],
  ['goodsSelectList', 'POST', 'main', 'api/Goods/admin/SelectList', 'SchoolId=$1; State=0'],
  ['contractChangeSelectList', 'POST', 'main', 'api/ContractChange/admin/SelectList', 'ContractId=$1'],
  ['contractGetEntity', 'GET', 'main', 'api/ContractChange/admin/GetEntity', 'Id=$1'],
  [
    'contractChangeInsert',
    'POST',
    'main',
    'api/ContractChange/Admin/Insert',
    'ChangeAmount=$1; ChangeAmountType=#2; ChangeChildcarePeriod=$3; ChangeParentChildPeriod=$4; ChangeTime=$5; ' +
      'ContractId=$6; CreateBy=$7; Remark=$8; SchoolId=$9; TypeId=#10',
  ],
  [
    'contractChangeAudit',
    'POST',
    'main',
    'api/ContractChange/admin/Audit',
    'AuditBy=$1; AuditRemark="通过审核"; AuditState=2; ContractChangeId=$2',
  ],
  ['contractInsert', 'POST', 'main', 'api/Contract/ldlapp/Insert', 'map'],
  ['contractUpdate', 'POST', 'main', 'api/Contract/ldlapp/Update', 'map'],

  // campus account
  [
    'schoolBillSelectPageForApp',
    'GET',
    'main',
    'api/SchoolBill/SchoolBillSelectPageForApp',
    'SchoolId=$1; pageSize=10; pageIndex=#2',
  ],
  [
    'billStateUpdate',
    'GET',
    'main',
    'api/SchoolBill/BillStateUpdate',
    'SchoolBillId=$1; BillState=4; Operator=$2',
    'production',
  ],
  [
    'schoolBillDissentAddForApp',
    'POST',
    'main',
    'api/SchoolBillDissent/SchoolBillDissentAddForApp',
    'SchoolBillId=$1; CreateBy=$2; DissentContent=$3; SchoolId=$4',
    'production',
  ],
  [
    'schoolBillDissentSelectListForApp',
    'GET',
    'main',
    'api/SchoolBillDissent/SchoolBillDissentSelectListForApp',
    'SchoolBillId=$1',
    'production',
  ],
  [
    'getStudentAttendanceSummaryForApp',
    'GET',
    'main',
    'api/BillAttendanceDetails/GetStudentAttendanceSummaryForApp',
    'SchoolId=$1; ClassId=""; StatisticsTime=$2',
  ],
  [
    'billAttendanceDetailsSelectPageForApp',
    'GET',
    'main',
    'api/BillAttendanceDetails/BillAttendanceDetailsSelectPageForApp',
    'SchoolId=$1; ClassId=""; StudentName=""; ChargingState=#2; StatisticsTime=$3; pageSize=500; pageIndex=1',
  ],
  [
    'selectPageSchoolWalletForApp',
    'GET',
    'main',
    'api/SchoolWallet/SelectPageSchoolWalletForApp',
    'SchoolId=$1; pageSize=10; pageIndex=#2',
  ],
  [
    'wXAppPayTransactionForSchoolAccount',
    'GET',
    'pay',
    'callapi/WXAppPay/WXAppPayTransactionForSchoolAccount',
    'SchoolId=$1; totalMoney=#2; AppIdType=2',
    'production',
  ],
  [
    'createWXAppPayParam',
    'GET',
    'pay',
    'callapi/WXAppPay/CreateWXAppPayParam',
    'prepayId=$1; AppIdType=2',
    'production',
  ],
  ['wXAppPayClose', 'GET', 'pay', 'callapi/WXAppPay/WXAppPayClose', 'orderNumber=$1', 'production'],
  [
    'wXMobileAppForTeacherBindWexin',
    'GET',
    'main',
    'api/wechat/WXMobileAppForTeacher/BindWexin',
    'sysUserId=$1; Openid=$2; UpdateBy=$3',
  ],
  [
    'wXMobileAppForTeacherUnBindWexin',
    'GET',
    'main',
    'api/wechat/WXMobileAppForTeacher/UnBindWexin',
    'SysUserId=$1; UpdateBy=$2',
  ],
];

// A caller's map in an order no sorting would give, with every JSON kind a body can carry.
const callerMap = { zeta: 'z', Alpha: 'a', n: 3, off: false, nothing: null, list: [1, 'x'] };
/**
 * The map for GET rows keeps to texts and a number, whose query form is simply `String(v)`: the 3
 * is expected as "3". Nulls, booleans and lists are left to the body map above.
 */
const callerQueryMap = { zeta: 'z', Alpha: 'a', n: 3 };
/**
 * A top-level array has to arrive as an array, with its items untouched: `b` stays ahead of `a`,
 * and the null stays. In `define` this is the `Array.isArray` branch, which passes the list on
 * without going through `ordered`.
 */
const callerList = [{ b: 1, a: 'x' }, { c: null }];

/**
 * Values differ by position, so two swapped arguments show up in the comparison. For position 3,
 * `$` gives "a3", `#` gives 103 and `@` gives ["a3-1", "a3-2"]. The number kind matters for
 * bodies, where 103 and "103" are different JSON; in a query both read the same.
 */
const argument = (kind: string, n: number): unknown =>
  kind === '#' ? 100 + n : kind === '@' ? [`a${n}-1`, `a${n}-2`] : `a${n}`;

/** The arguments to pass and the keys and values expected on the wire, read from a row's description. */
function plan(
  method: 'GET' | 'POST',
  sends: string,
): {
  args: unknown[];
  /**
   * Either one of three words or the expected keys and values as pairs. Callers tell the two apart
   * with `Array.isArray`. Pairs keep the row's order and compare directly with the entries of a
   * query string.
   */
  sent: 'none' | 'map' | 'list' | [string, unknown][];
  /**
   * Just the keys whose values the caller supplies, with the raw argument as value. Keys that are
   * wholly fixed are left out, so a typed routine passes only if it adds them itself.
   */
  bodyKeys: [string, unknown][];
} {
  // No argument at all is passed here, not an empty object; a POST routine is still expected to
  // send `{}`.
  if (sends === 'none') return { args: [], sent: 'none', bodyKeys: [] };
  // The method picks the map here, and `expectedQuery` and `expectedBody` name the same two
  // constants, so the choice must stay in step with them.
  if (sends === 'map')
    return { args: [method === 'GET' ? callerQueryMap : callerMap], sent: 'map', bodyKeys: [] };
  if (sends === 'list') return { args: [callerList], sent: 'list', bodyKeys: [] };
  // Filled by index while the items are read, so it can have holes until the last item is done;
  // the check at the end relies on that.
  const args: unknown[] = [];
  const bodyKeys: [string, unknown][] = [];
  // This map callback also has side effects: it fills `args` and `bodyKeys` as it turns each item
  // into a pair. Both are complete only once the whole text has been walked.
  const sent = sends.split('; ').map((item): [string, unknown] => {
    // Only the first equals sign separates key from value, so a fixed text may contain further
    // ones.
    const eq = item.indexOf('=');
    const key = item.slice(0, eq);
    const value = item.slice(eq + 1);
    // Anchored at both ends, so only a bare marker such as `$12` matches. A JSON text starts with
    // a quote and falls through to the parser below, even when it has `$2` somewhere inside.
    const marker = /^([$#@])(\d+)$/.exec(value);
    if (marker) {
      const n = Number(marker[2]);
      // Rows list keys in wire order, not argument order, hence the write by index. The row of
      // `stuDietRecordAdd3` opens with `CreateBy=$10`, which sets args[9] first; later items fill
      // the places before it.
      args[n - 1] = argument(marker[1], n);
      // Here the wire value equals the argument, so the same value goes into the body object and
      // into the expected pair.
      bodyKeys.push([key, args[n - 1]]);
      return [key, args[n - 1]];
    }
    // Parsing keeps the JSON kind: `2` is a number, `"2"` a text, `false` a boolean and `[1,5,10]`
    // a list. A text without its quotes makes the parser throw, so a mistyped row fails its own
    // case instead of being compared loosely.
    const fixed: unknown = JSON.parse(value);
    // Only texts are searched for argument markers; numbers, booleans, null and lists are expected
    // exactly as written.
    if (typeof fixed !== 'string') return [key, fixed];
    // an argument named inside a fixed text is still an argument of the routine (a body object's key)
    const inside = /\$(\d+)/.exec(fixed);
    // The body object carries the bare argument, while the wire carries the finished text. For
    // `CreateTime="/Date($2+0800)/"` the object gets CreateTime "a2" and the request must hold
    // "/Date(a2+0800)/". Just the first marker is taken, as a key of the object can hold one
    // value.
    if (inside) bodyKeys.push([key, argument('$', Number(inside[1]))]);
    // The replacement also stores each argument it meets, which is what a routine with positional
    // parameters needs. In the same example it sets args[1] to "a2" while building the text.
    // Dropping that assignment would leave a hole and trip the gap check below.
    return [
      key,
      fixed.replace(/\$(\d+)/g, (_, n: string) => String((args[Number(n) - 1] = argument('$', Number(n))))),
    ];
  });
  // `some` skips the holes of a sparse array, so `Array.from` first turns them into real undefined
  // entries. A row with `$1` and `$3` but no `$2` leaves index 1 empty and is rejected here,
  // before a routine is called with a missing argument. Rows made of fixed values alone have an
  // empty list and pass.
  if (Array.from(args).some((a) => a === undefined)) throw new Error(`a gap in the arguments of: ${sends}`);
  return { args, sent, bodyKeys };
}

/**
 * A routine that takes one typed body object gets the row's arguments as that object, its keys in
 * reverse order, so the row also proves that the routine sends them in the table's order; a key whose
 * fixed text names an argument gets that argument, which the routine puts in its own form.
 */
function argumentsFor(name: string, planned: ReturnType<typeof plan>): unknown[] {
  // `define` attaches `definition` to the function it returns, and that property marks a routine
  // as taking one body object. Rows of "none", "map" and "list" skip the reshaping, because their
  // arguments already are what the caller would pass.
  if (!('definition' in routines[name]) || !Array.isArray(planned.sent)) return planned.args;
  // The spread makes a copy, since `reverse` works in place and would otherwise reorder the plan's
  // own array. For a row `A=$1; B=$2` the routine receives B before A; if it passed the object
  // straight through, the text comparison would fail. A row with fixed values only gives an empty
  // object.
  return [Object.fromEntries([...planned.bodyKeys].reverse())];
}

/**
 * Gives ordered pairs of text, the form in which `URLSearchParams` yields its entries. Values are
 * compared after decoding, so how the sender escapes characters plays no part.
 */
const expectedQuery = (sent: ReturnType<typeof plan>['sent']): [string, string][] => {
  if (sent === 'none') return [];
  if (sent === 'map') return Object.entries(callerQueryMap).map(([k, v]) => [k, String(v)]);
  // A query string is built from named keys and a bare list has none, so a GET row marked "list"
  // is a mistake in the table and stops the case at once.
  if (sent === 'list') throw new Error('a GET cannot send a list');
  return sent.map(([k, v]) => [k, String(v)]);
};

/**
 * Produces the exact text of the body, so key order, nulls and the difference between 3 and "3"
 * all count. `Object.fromEntries` keeps the pairs in the order of the row, and `JSON.stringify`
 * writes them in that order. A routine that sends nothing must still post an empty object.
 */
const expectedBody = (sent: ReturnType<typeof plan>['sent']): string =>
  sent === 'none'
    ? '{}'
    : sent === 'map'
      ? JSON.stringify(callerMap)
      : sent === 'list'
        ? JSON.stringify(callerList)
        : JSON.stringify(Object.fromEntries(sent));

/**
 * A deliberately loose signature: the rows call routines of many shapes with argument lists built
 * at run time, so the compiler cannot check them. The tests read nothing from the answer but its
 * `code`.
 */
type Routine = (...args: unknown[]) => Promise<{ data: { code: number } } | undefined>;
/**
 * Lets a row's name pick the function from the module's exports. The double cast is needed because
 * the real signatures do not fit the loose one. A name with no export yields undefined, whatever
 * the type says.
 */
const routines = api as unknown as Record<string, Routine>;

/**
 * Shared by the server's handler, which appends, and `send`, which empties and reads it. It must
 * be cleared in place with `length = 0`, as the binding is constant and the handler keeps writing
 * to the same array.
 */
const seen: { url: URL; method: string; body: string }[] = [];
const server = setupServer(
  http.all('http://127.0.0.1:8080/*', async ({ request }) => {
    // The body is taken as raw text because parsing it would lose the formatting that
    // `expectedBody` compares. The entry is pushed before the answer is returned, so it is present
    // by the time the routine's promise settles.
    seen.push({ url: new URL(request.url), method: request.method, body: await request.text() });
    // 100000 is the code `define` takes as success, so a routine with a decoder runs that decoder
    // on the null `data`. If the decoder gave undefined for null, the code would become
    // `UNREADABLE` and the check in `send` would fail; catalogue decoders therefore have to accept
    // null.
    return HttpResponse.json({ code: 100000, msg: '', data: null });
  }),
);

// With 'error', a request that the handler's pattern does not match is refused instead of going
// out to the network. A service base outside that pattern thus shows up as a failed case.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Each catalogue case ends with `Api` set, and the next one starts by expecting it absent, so the
// stored value must be gone again by the time a case begins. The call is awaited because the cases
// use `SPUtil()` straight away.
beforeEach(async () => {
  seen.length = 0;
  await SPUtil.perInit();
});
// Drops handlers a test may have added at run time and keeps the one given to `setupServer`.
afterEach(() => server.resetHandlers());

/**
 * Calls one routine and returns the one request it caused. The routine must exist, answer with the
 * success code and send exactly one request; otherwise the case fails here, before any detail is
 * compared.
 */
async function send(name: string, args: unknown[]) {
  // Cleared on each call, not just before each test, because a catalogue case sends twice. Without
  // this the second pass would find two entries and fail the length check.
  seen.length = 0;
  const response = await routines[name](...args);
  // A routine may resolve to undefined; the optional chaining turns that into a failed comparison
  // with this message instead of a TypeError.
  expect(response?.data.code, 'the routine completes with the response').toBe(100000);
  // A repeated or additional request would also fail here, so the entry returned below is
  // unambiguous.
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe('the catalogue of back-end routines', () => {
  it('has one row for every exported routine and 174 in all', () => {
    const names = rows.map((r) => r[0]);
    // Constants exported next to the routines are filtered out, but functions are not: any
    // function exported from the index needs a row, even a helper.
    const exported = Object.keys(api).filter((k) => typeof routines[k] === 'function');
    // A duplicate would break the sorted comparison below as well; checked first, it fails with a
    // message that says why.
    expect(new Set(names).size, 'no routine is listed twice').toBe(names.length);
    // Sorted copies make the order of the table irrelevant, so rows can stay grouped by feature. A
    // routine without a row and a row without a routine both fail.
    expect([...names].sort()).toEqual([...exported].sort());
    // The comparison above still passes when a routine and its row disappear together; the literal
    // count does not. Adding or removing a routine means changing the export, the row and this
    // number.
    expect(names).toHaveLength(174);
  });

  it('has distinct production and test bases for every service, so the rows can tell them apart', () => {
    // The list is written by hand, so a new service has to be added here too. `as const` keeps the
    // entries as literal names, which `serviceBases` needs for its parameter type.
    for (const service of ['main', 'group', 'pay', 'device', 'socket'] as const) {
      const bases = serviceBases(service);
      // If the two bases were equal, a routine that picked the wrong environment would still match
      // the expected address, and the two passes below would prove nothing.
      expect(bases.production).not.toBe(bases.test);
    }
  });

  // Runner arguments are the row's entries, and a row of five leaves `absent` undefined, so the
  // default applies. The four placeholders in the title take the name, method, service and path.
  it.each(rows)('%s: %s %s %s', async (name, method, service, path, sends, absent = 'test') => {
    const planned = plan(method, sends);
    const { sent } = planned;
    const args = argumentsFor(name, planned);
    const bases = serviceBases(service);
    // The second pass uses the opposite of the row's default, so a routine that ignored `Api`
    // would fail there.
    const other: Env = absent === 'test' ? 'production' : 'test';

    // first with `Api` absent, then with `Api` set to the other environment
    for (const [api, env] of [
      [undefined, absent],
      [other === 'production' ? 1 : 0, other],
    ] as const) {
      // Compared with undefined rather than tested for truth, because 0 is a real setting: it
      // stands for the test environment. For `wXAppPayClose`, whose default is production, the
      // first pass expects the production base and the second stores 0 and expects the test base.
      // The absent pass must come first, as the loop never removes the value. Within the loop
      // `api` is this setting, hiding the imported module of that name.
      if (api !== undefined) SPUtil().setInt('Api', api);
      const request = await send(name, args);
      expect(request.method).toBe(method);
      // The query is left out here and checked separately below. Paths in the table have no
      // leading slash, so the base has to end with one.
      expect(request.url.origin + request.url.pathname).toBe(bases[env] + path);
      if (method === 'GET') {
        // Spreading the parameters gives pairs in the order sent, so a reordered, repeated or
        // surplus key fails as well as a wrong value.
        expect([...request.url.searchParams]).toEqual(expectedQuery(sent));
        expect(request.body).toBe('');
      } else {
        // A POST must carry its values in the body alone; one that also put them in the address
        // would fail here.
        expect(request.url.search).toBe('');
        // A comparison of text, not of parsed objects, which is what makes the key order of the
        // table binding.
        expect(request.body).toBe(expectedBody(sent));
      }
    }
  });
});

// The catalogue's invented arguments are never empty or null, so these cases cover what a routine
// does with such values, and with a realistic timestamp.
describe('values a routine converts or passes as JSON null', () => {
  // The end time is empty on purpose, as for a nap still going on. Cases spread this object and
  // add or override keys; the later key wins, so the second case replaces the empty time with
  // 14:05.
  const sleep = {
    BeginTime: '12:30',
    EndTime: '',
    SleepDetail: 'slept well',
    StudentId: 'S1',
    TeacherId: 'T1',
  };
  // Each case gives a routine, its argument list, the key to look at and the value expected there.
  // The two sleep routines differ: adding turns an empty EndTime into null, while updating sends
  // the empty text as it is. The check-in case shows that a key given as null is still sent, which
  // fits `ordered`, where presence and not value decides. The last case wraps the digits of
  // 1719792300000 into the date text with its +0800 suffix.
  it.each([
    ['stuSleepRecordAdd', [{ ...sleep, CreateBy: 'U1' }], 'EndTime', null],
    ['stuSleepRecordAdd', [{ ...sleep, EndTime: '14:05', CreateBy: 'U1' }], 'EndTime', '14:05'],
    ['stuSleepRecordUpdate', [{ ...sleep, StuSleepRecordId: 'R1', UpdateBy: 'U1' }], 'EndTime', ''],
    [
      'stuCheckinRecordAdd',
      [
        {
          ClassId: 'C1',
          CreateBy: 'U1',
          ImgUrl: 'i',
          ParentId: 'P1',
          ParentUrl: 'p',
          PickupMan: 'grandma',
          SchoolId: 'SC',
          SignTime: '2024-07-01 17:00',
          StuCheckinRecordId: null,
          StudentId: 'S1',
          UpdateBy: 'U1',
        },
      ],
      'StuCheckinRecordId',
      null,
    ],
    [
      'stuPhysicalConditionRecordAdd',
      [
        {
          CoughStatus: '0',
          CreateTime: '1719792300000',
          EyeStatus: '0',
          HandStatus: '0',
          InjuryStatus: '0',
          NailStatus: '0',
          Operator: 'T1',
          OralCavityStatus: '0',
          OthersStatus: '0',
          PhysicalType: '0',
          Remark: '',
          SpiritStatus: '0',
          StudentId: 'S1',
          Temperature: '36.5',
        },
      ],
      'CreateTime',
      '/Date(1719792300000+0800)/',
    ],
  ])('%s with %j sends %s as %j', async (name, args, key, value) => {
    // Goes through the same `send`, so these cases also require a successful answer and exactly
    // one request.
    const request = await send(name, args);
    // Only one key is checked, on the parsed body, so order plays no part here. The key has to
    // exist: a null that was dropped from the body would fail, not pass as missing.
    expect(JSON.parse(request.body)).toHaveProperty(key, value);
  });
});
