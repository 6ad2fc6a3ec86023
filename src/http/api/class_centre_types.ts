// The answers the class centre and the children's pages read, in the back end's field names.

/** A class's alerts still to be handled (`warningEventRecordStatsGroupByClass`). */
export interface ClassAlertStats {
  ClassId?: string;
  HealthyDealling?: number | string | null;
  EmotionDealling?: number | string | null;
  EnvironmentDealling?: number | string | null;
}

/** A child's latest status (`getStudentLastRecord`). */
export interface StudentLastRecord {
  ImgUrl?: string | null;
  StuName?: string | null;
  HeartRate?: number | string | null;
  Temperature?: number | string | null;
  Steps?: number | string | null;
  WarningCount?: number | string | null;
  PhotoCount?: number | string | null;
  PhotoTotal?: number | string | null;
  Emotion?: string | null;
  CheckInTime?: string | null;
  CheckOutTime?: string | null;
}

/** One of the day's alerts of a child (`getWarningRecordsByStudentId`). */
export interface StudentAlert {
  WarningName?: string | null;
  CreateTime?: string | null;
}

/** One of the day's wristband location records (`getBraceletRecordsByKeyId`). */
export interface BraceletRecord {
  BraceletDataId?: string;
  LocationName?: string | null;
  StopSeconds?: number | null;
  CreateTime?: string | null;
}

/** A child's profile with its growth records (`studentGetStuHeight`). */
export interface StudentProfile {
  SchoolId?: string;
  StuName?: string | null;
  StudentId?: string;
  ImgUrl?: string | null;
  FaceImageUrl?: string | null;
  AgeMonth?: string | null;
  Sex?: number | null;
  ClassId?: string;
  EnterSchoolMonth?: string | null;
  StuNo?: string | null;
  SensitiveSource?: string | null;
  Contract?: string | number | null;
  AddressDetail?: string | null;
  BirthDate?: string | null;
  LstStuPhysicalConditionRecord?: unknown[] | null;
}

/** A registered face image (`selectFaceListForApp`). */
export interface FaceImage {
  FaceImageUrl?: string | null;
  FaceId?: string;
  GroupId?: string;
  FaceToken?: string;
}

/** A person's wristband binding (`getDiaperSensorBindInfoForApp`). */
export interface BraceletBinding {
  BraceletSensorIsBind?: number | null;
  BraceletSensorMac?: string | null;
  BraceletSensorBindId?: string | null;
  BraceletEquimentId?: string | null;
}

/** A campus gateway (`selectSchoolEquipmentListForApp`). */
export interface Gateway {
  EquipmentId?: string;
  EquipmentName?: string | null;
}

/** A childcare contract (`ldlappGetLastEntity`). */
export interface LastContract {
  DelayedTime?: string | null;
}

/** A day of the campus's month counts (`groupMonthlyForSchool`). */
export interface SchoolDayCount {
  FormatDate?: string | null;
  CheckinCount?: number | string | null;
  StudentCount?: number | string | null;
}

/** A child's arrival (`CheckInType` 1) or departure (10) at the gate (`getStudentCheckRecord`). */
export interface StudentCheckRecord {
  CheckInType?: number | string | null;
  SignTime?: string | null;
  BigImgUrl?: string | null;
  PickupMan?: string | null;
}

/** A room with environment sensors (`getEquipmentLocation`). */
export interface EquipmentLocation {
  LocationId?: string | null;
  LocationName?: string | null;
}

/** One environment reading of a room (`getLocationEnvironmentList`). */
export interface EnvironmentReading {
  CreateTime?: string | null;
  Temperature?: number | string | null;
  Humidity?: number | string | null;
  PM25?: number | string | null;
  Formaldehyde?: number | string | null;
  CarbonDioxide?: number | string | null;
  TemperatureWarn?: unknown;
  HumidityWarn?: number | string | null;
  FormaldehydeWarn?: unknown;
  PM25Warn?: number | string | null;
}

/** A child with a birthday in the months asked for (`selectListForBirth`). */
export interface BirthdayChild {
  StudentId?: string;
  StuName?: string | null;
  ImgUrl?: string | null;
  BirthDate?: string | null;
}

/** A row of a class's affairs (`getClassAffairPage`): an affair, or a leave notice when `AuditState` is set. */
export interface ClassAffairRow {
  Title?: string | null;
  CreateTime?: string | null;
  AuditState?: number | null;
  BeginDate?: string | null;
  EndDate?: string | null;
  LeaveReason?: string | null;
}
