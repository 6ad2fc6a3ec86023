// Routines of the campus account (bills, attendance, fund account, top-up) and the WeChat binding.
import { callApi, routine } from './caller';

// Campus account. Bill changes, objections and the top-up go to production when no environment is stored.

export const schoolBillSelectPageForApp = (SchoolId: string, pageIndex: number) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/SchoolBillSelectPageForApp' },
    { SchoolId, pageSize: 10, pageIndex },
  );

export const billStateUpdate = (SchoolBillId: string, Operator: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/BillStateUpdate', absentApi: 'production' },
    { SchoolBillId, BillState: 4, Operator },
  );

export const schoolBillDissentAddForApp = (
  SchoolBillId: string,
  CreateBy: string,
  DissentContent: string,
  SchoolId: string,
) =>
  callApi(
    {
      method: 'POST',
      service: 'main',
      path: 'api/SchoolBillDissent/SchoolBillDissentAddForApp',
      absentApi: 'production',
    },
    { SchoolBillId, CreateBy, DissentContent, SchoolId },
  );

export const schoolBillDissentSelectListForApp = (SchoolBillId: string) =>
  callApi(
    {
      method: 'GET',
      service: 'main',
      path: 'api/SchoolBillDissent/SchoolBillDissentSelectListForApp',
      absentApi: 'production',
    },
    { SchoolBillId },
  );

export const getStudentAttendanceSummaryForApp = (SchoolId: string, StatisticsTime: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/BillAttendanceDetails/GetStudentAttendanceSummaryForApp' },
    { SchoolId, ClassId: '', StatisticsTime },
  );

/** `ChargingState` 2 lists the children counted in the bill, 1 those not counted. */
export const billAttendanceDetailsSelectPageForApp = (
  SchoolId: string,
  ChargingState: number,
  StatisticsTime: string,
) =>
  callApi(
    {
      method: 'GET',
      service: 'main',
      path: 'api/BillAttendanceDetails/BillAttendanceDetailsSelectPageForApp',
    },
    { SchoolId, ClassId: '', StudentName: '', ChargingState, StatisticsTime, pageSize: 500, pageIndex: 1 },
  );

export const selectPageSchoolWalletForApp = (SchoolId: string, pageIndex: number) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/SchoolWallet/SelectPageSchoolWalletForApp' },
    { SchoolId, pageSize: 10, pageIndex },
  );

/** `totalMoney` in hundredths of a yuan. */
export const wXAppPayTransactionForSchoolAccount = (SchoolId: string, totalMoney: number) =>
  callApi(
    {
      method: 'GET',
      service: 'pay',
      path: 'callapi/WXAppPay/WXAppPayTransactionForSchoolAccount',
      absentApi: 'production',
    },
    { SchoolId, totalMoney, AppIdType: 2 },
  );

export const createWXAppPayParam = (prepayId: string) =>
  callApi(
    { method: 'GET', service: 'pay', path: 'callapi/WXAppPay/CreateWXAppPayParam', absentApi: 'production' },
    { prepayId, AppIdType: 2 },
  );

export const wXAppPayClose = (orderNumber: string) =>
  callApi(
    { method: 'GET', service: 'pay', path: 'callapi/WXAppPay/WXAppPayClose', absentApi: 'production' },
    { orderNumber },
  );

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
