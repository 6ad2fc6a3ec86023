// Routines of the campus account (bills, attendance, fund account, top-up) and the WeChat binding.
import { recordOf, rowsOf } from '../decode';
import { callApi, routine } from './caller';

// Campus account. Bill changes, objections and the top-up go to production when no environment is stored.

/** A monthly service bill. */
export interface SchoolBill {
  SchoolBillId?: string | number;
  /** the bill month: the year's four digits, then the month in one or two digits */
  BiilTime?: string | number;
  /** 1 open, 2 and 5 set by the back office, 4 paid */
  BillState?: number;
  ChargingStudentCount?: number;
  /** yuan */
  TotalAmount?: number;
  OrderNumber?: string;
  CreateTime?: string;
  DissentCount?: number;
}

/** An objection raised against a bill, with its review. */
export interface BillDissent {
  CreateTime?: string;
  CreateNikeName?: string;
  DissentContent?: string;
  /** 1 awaiting review, 3 rejected, any other value approved */
  AuditState?: number;
  UpdateNikeName?: string;
  AuditOpinion?: string;
  /** when it was reviewed */
  UpdateTime?: string;
}

export interface AttendanceSummary {
  AttendanceStudentCount?: number;
  ChargingStudentCount?: number;
  NotChargingStudentCount?: number;
}

/** One child's attendance in a bill month. */
export interface AttendanceRow {
  StudentName?: string;
  ImgUrl?: string;
  /** 2 counted for the bill, 1 not counted */
  ChargingState?: number;
  AttendanceDays?: number;
}

/** A movement of the fund account. */
export interface WalletMovement {
  SchWalletDetailId?: string | number;
  /** 1 a bill paid, 5 a top-up, anything else a refund */
  WType?: number;
  WalletDes?: string;
  /** the movement's amount in yuan */
  Balance?: number;
  CreateTime?: string;
}

/** A top-up order as the payment service describes it. */
export interface PayOrder {
  PrepayId: string;
  OrderNumber: string;
}

/** What WeChat needs to pay an order, every value a text. */
export interface PayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** A page request: the page size is the routine's own (a fixed value, never the caller's). */
type Paged<B> = B & { pageSize?: never; pageIndex: number };

export const schoolBillSelectPageForApp = routine<Paged<{ SchoolId: string }>, SchoolBill[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/SchoolBill/SchoolBillSelectPageForApp',
    keys: ['SchoolId', 'pageSize', 'pageIndex'],
    fixed: { pageSize: 10 },
  },
  rowsOf<SchoolBill>(),
);

/** Pays an open bill from the fund account: the back end sets `BillState` 4. */
export const billStateUpdate = routine<{ SchoolBillId: string; BillState?: never; Operator: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/SchoolBill/BillStateUpdate',
  absentApi: 'production',
  keys: ['SchoolBillId', 'BillState', 'Operator'],
  fixed: { BillState: 4 },
});

export const schoolBillDissentAddForApp = routine<{
  SchoolBillId: string;
  CreateBy: string;
  DissentContent: string;
  SchoolId: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/SchoolBillDissent/SchoolBillDissentAddForApp',
  absentApi: 'production',
  keys: ['SchoolBillId', 'CreateBy', 'DissentContent', 'SchoolId'],
});

export const schoolBillDissentSelectListForApp = routine<{ SchoolBillId: string }, BillDissent[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/SchoolBillDissent/SchoolBillDissentSelectListForApp',
    absentApi: 'production',
    keys: ['SchoolBillId'],
  },
  rowsOf<BillDissent>(),
);

export const getStudentAttendanceSummaryForApp = routine<
  { SchoolId: string; ClassId?: never; StatisticsTime: string },
  AttendanceSummary
>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/BillAttendanceDetails/GetStudentAttendanceSummaryForApp',
    keys: ['SchoolId', 'ClassId', 'StatisticsTime'],
    fixed: { ClassId: '' },
  },
  // No summary yet reads as empty counts.
  (data) => (data === null || data === undefined ? {} : recordOf<AttendanceSummary>()(data)),
);

/** `ChargingState` 2 lists the children counted in the bill, 1 those not counted. */
export const billAttendanceDetailsSelectPageForApp = routine<
  {
    SchoolId: string;
    ClassId?: never;
    StudentName?: never;
    ChargingState: number;
    StatisticsTime: string;
    pageSize?: never;
    pageIndex?: never;
  },
  AttendanceRow[]
>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/BillAttendanceDetails/BillAttendanceDetailsSelectPageForApp',
    keys: ['SchoolId', 'ClassId', 'StudentName', 'ChargingState', 'StatisticsTime', 'pageSize', 'pageIndex'],
    fixed: { ClassId: '', StudentName: '', pageSize: 500, pageIndex: 1 },
  },
  rowsOf<AttendanceRow>(),
);

export const selectPageSchoolWalletForApp = routine<Paged<{ SchoolId: string }>, WalletMovement[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/SchoolWallet/SelectPageSchoolWalletForApp',
    keys: ['SchoolId', 'pageSize', 'pageIndex'],
    fixed: { pageSize: 10 },
  },
  rowsOf<WalletMovement>(),
);

/** Creates a top-up order of `totalMoney` fen (hundredths of a yuan). */
export const wXAppPayTransactionForSchoolAccount = routine<
  { SchoolId: string; totalMoney: number; AppIdType?: never },
  PayOrder
>({
  method: 'GET',
  service: 'pay',
  path: 'callapi/WXAppPay/WXAppPayTransactionForSchoolAccount',
  absentApi: 'production',
  keys: ['SchoolId', 'totalMoney', 'AppIdType'],
  fixed: { AppIdType: 2 },
});

export const createWXAppPayParam = routine<{ prepayId: string; AppIdType?: never }, string>({
  method: 'GET',
  service: 'pay',
  path: 'callapi/WXAppPay/CreateWXAppPayParam',
  absentApi: 'production',
  keys: ['prepayId', 'AppIdType'],
  fixed: { AppIdType: 2 },
});

/** Closes an unpaid order; a paid one stays paid. */
export const wXAppPayClose = routine<{ orderNumber: string }>({
  method: 'GET',
  service: 'pay',
  path: 'callapi/WXAppPay/WXAppPayClose',
  absentApi: 'production',
  keys: ['orderNumber'],
});

/** The bind's answer when the WeChat account is bound to another staff account. */
export const WECHAT_BOUND_ELSEWHERE = 100301;

/** Binds the WeChat account behind `Openid` to the staff account; 100301 when it is bound to another one. */
export const wXMobileAppForTeacherBindWexin = routine<{
  sysUserId: string;
  Openid: string;
  UpdateBy: string;
}>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/WXMobileAppForTeacher/BindWexin',
  keys: ['sysUserId', 'Openid', 'UpdateBy'],
});

export const wXMobileAppForTeacherUnBindWexin = routine<{ SysUserId: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/WXMobileAppForTeacher/UnBindWexin',
  keys: ['SysUserId', 'UpdateBy'],
});

export const getSchoolContractForApp = (SchoolId: string) =>
  callApi<Record<string, unknown>>(
    { method: 'GET', service: 'main', path: 'api/SchoolContract/GetSchoolContractForApp' },
    { SchoolId },
  );

export const getSchoolBillUnpaidForApp = (SchoolId: string) =>
  callApi<unknown>(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/GetSchoolBillUnpaidForApp' },
    { SchoolId },
  );
