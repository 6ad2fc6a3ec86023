// Routines of the school tab (places, QR codes, the roster), prospective customers, contracts
// and the campus account (bills, attendance, fund account, top-up, WeChat binding).
import { callApi } from './caller';

// School menu, statistics, QR codes and the student roster.

export const selectClassTypeGroup = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Class/ldlapp/SelectClassTypeGroup' }, { SchoolId });

/**
 * The body is the caller's map, so paging and filters must be in it already; nothing is filled in
 * here.
 */
export const qRCodeSelectPage = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/QRCode/SelectPage' }, map);

export const teacherSelectBySchoolId = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/TeacherSelectBySchoolId' }, { SchoolId });

export const qRCodeAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/QRCode/Add' }, map);

/** `State`: "" all children, "0" waiting for a class, "2" waiting for the enrolment to be confirmed. */
export const studentSelectPageForApp = (SchoolId: string, State: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/StudentSelectPageForApp' },
    { SchoolId, State, pageSize: 500, pageIndex: 1 },
  );

/**
 * Page size and index are fixed as in `studentSelectPageForApp`, so one call asks for at most 500
 * children and offers no way to ask for a later page.
 */
export const upClassStudentSelectPageForApp = (SchoolId: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/UpClassStudentSelectPageForApp' },
    { SchoolId, pageSize: 500, pageIndex: 1 },
  );

/**
 * Takes a class id, unlike the roster queries above, which take the campus; both are plain
 * strings, so a mix-up still compiles.
 */
export const getClassStuCount = (ClassId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Class/GetClassStuCount' }, { ClassId });

/**
 * The map goes to `callApi` as it stands. Its keys must match the back end's names exactly, since
 * the compiler accepts any key in a `Record<string, unknown>`. The same holds for the other
 * routines here that take a `map`.
 */
export const createClassDegree = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Degree/CreateClassDegree' }, map);

export const updateDivide = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Student/admin/UpdateDivide' }, map);

export const studentChangeInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/StudentChange/admin/Insert' }, map);

/** Takes the contract first, as the roster has it at hand; the body leads with the child. */
export const updateConfilmSchool = (ContractId: string, StudentId: string, UpdateBy: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Student/admin/UpdateConfilmSchool' },
    { StudentId, ContractId, UpdateBy },
  );

// Prospective customers: lists and forms.

export const customerSelectPage = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/ldlapp/SelectPage' }, map);

/**
 * Takes the bare customer id, whereas the routine of the same name in customers.ts takes an object
 * with `CustomerId` and turns the answer into rows. Check which module a page imports from before
 * changing a call.
 */
export const forwardAdminSelectPage = (CustomerId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Forward/Admin/SelectPage' },
    { CustomerId, pageIndex: 1, pageSize: 50 },
  );

/**
 * Takes the campus id directly; its namesake in customers.ts expects `{ SchoolId }`. Both send
 * `TeacherStatus` 1, so keep the two filters alike.
 */
export const customerTeacherSelectList = (SchoolId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Teacher/admin/SelectList' },
    { SchoolId, TeacherStatus: 1 },
  );

/**
 * Calls the same path as the typed `customerAdminAdd` in customers.ts, but with an unchecked map:
 * a field missing from it is not reported at compile time.
 */
export const customerAdminAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/Admin/Add' }, map);

export const customerAdminUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/Admin/Update' }, map);

export const forwardAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Forward/Admin/Add' }, map);

// Contracts: lists, review, changes and the form. The paths keep the back end's "Admin"/"admin" as they are.

export const contractGroupContractState = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/ldlapp/GroupContractState' }, { SchoolId });

/**
 * Goes out as a GET although it removes a contract, so do not call it for preloading or repeat it
 * like a plain read. `UpdateBy` names who deletes.
 */
export const contractDelete = (Id: string, UpdateBy: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/admin/Delete' }, { Id, UpdateBy });

/**
 * Reviews a contract itself; the review of a change to a contract goes through
 * `contractChangeAudit`, which has a path of its own.
 */
export const contractAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/Admin/Audit' }, map);

/**
 * `Id` is the contract's id here, while in `contractGetEntity` the same parameter name means a
 * change record.
 */
export const contractDetail = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/admin/Detail' }, { Id });

/**
 * Looks photos up by the id of the record they belong to. Only that id is sent, not the kind of
 * record.
 */
export const photoSelectList = (ForeignId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Photo/SelectList' }, { ForeignId });

export const studentSelectListForContract = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Student/admin/SelectListForContract' }, { SchoolId });

/**
 * `State` 0 is fixed here, and likewise for the preferences and goods below, so the contract form
 * picks from lists filtered in the same way. A screen that needs other states needs its own
 * routine.
 */
export const contractPackageSelectList = (SchoolId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/ContractPackage/admin/SelectList' },
    { SchoolId, State: 0 },
  );

/** `CurrentTime`: the current local time as year-month-day hour:minute:second. */
export const contractPreferenceSelectList = (SchoolId: string, CurrentTime: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/ContractPreference/admin/SelectList' },
    { SchoolId, State: 0, AuditState: 2, CurrentTime },
  );

/**
 * Third of the lists filtered by `State` 0; unlike the preferences it sends neither an audit state
 * nor a time.
 */
export const goodsSelectList = (SchoolId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Goods/admin/SelectList' }, { SchoolId, State: 0 });

/**
 * Takes the contract's id and lists its changes; to open one of them, pass that change's own id to
 * `contractGetEntity`.
 */
export const contractChangeSelectList = (ContractId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/admin/SelectList' }, { ContractId });

/** One contract change record, not a contract. */
export const contractGetEntity = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/ContractChange/admin/GetEntity' }, { Id });

/**
 * Stores a change as a record of its own, separate from `contractUpdate`, which writes to the
 * contract path. The review follows through `contractChangeAudit`.
 */
export const contractChangeInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/Admin/Insert' }, map);

export const contractChangeAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/admin/Audit' }, map);

/**
 * The form's insert and update use the `ldlapp` paths, while detail, delete and review use the
 * admin ones, so do not derive one path from another.
 */
export const contractInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/ldlapp/Insert' }, map);

export const contractUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/ldlapp/Update' }, map);

// Campus account. Bill changes, objections and the top-up go to production when no environment is stored.

export const schoolBillSelectPageForApp = (SchoolId: string, pageIndex: number) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/SchoolBillSelectPageForApp' },
    { SchoolId, pageSize: 10, pageIndex },
  );

/**
 * The target state is fixed at 4, so this moves a bill into that one state and no other. Although
 * it is a GET it changes data, so repeat it with care.
 */
export const billStateUpdate = (SchoolBillId: string, Operator: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/BillStateUpdate', absentApi: 'production' },
    { SchoolBillId, BillState: 4, Operator },
  );

/**
 * All four parameters are strings, so a swapped pair still compiles. Mind the order: the author
 * comes before the text, and the campus comes last.
 */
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

/**
 * Sets the same `absentApi` as the add, so that with no environment stored an objection is read
 * back from where it was written.
 */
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

/**
 * The caller chooses only the campus and the time; `ClassId` is sent as empty text because this
 * routine takes no class. `StatisticsTime` is passed on unformatted.
 */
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

/**
 * The caller pages through by `pageIndex` with 10 entries at a time. Counting from 1, as the fixed
 * page requests here do, index 3 asks for entries 21 to 30.
 */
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

/**
 * Second step of the top-up: `wXAppPayTransactionForSchoolAccount` comes first, because a prepay
 * id exists only once the order is made. `AppIdType` must be the same in both calls, since WeChat
 * Pay ties a prepay id to the app it was made for.
 */
export const createWXAppPayParam = (prepayId: string) =>
  callApi(
    { method: 'GET', service: 'pay', path: 'callapi/WXAppPay/CreateWXAppPayParam', absentApi: 'production' },
    { prepayId, AppIdType: 2 },
  );

/**
 * Wants the order number, not the prepay id that `createWXAppPayParam` takes; both are strings, so
 * the compiler does not tell them apart.
 */
export const wXAppPayClose = (orderNumber: string) =>
  callApi(
    { method: 'GET', service: 'pay', path: 'callapi/WXAppPay/WXAppPayClose', absentApi: 'production' },
    { orderNumber },
  );

/**
 * `Openid` has to be obtained first, through `wXMobileAppForTeacherGetOpenid` in core.ts. The user
 * key starts in lower case here but is `SysUserId` in the unbinding; the shorthand sends the
 * parameter names as keys, so renaming a parameter changes the request.
 */
export const wXMobileAppForTeacherBindWexin = (sysUserId: string, Openid: string, UpdateBy: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/wechat/WXMobileAppForTeacher/BindWexin' },
    { sysUserId, Openid, UpdateBy },
  );

/**
 * Needs no openid: the account's own id is enough to name the binding to remove.
 */
export const wXMobileAppForTeacherUnBindWexin = (SysUserId: string, UpdateBy: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/wechat/WXMobileAppForTeacher/UnBindWexin' },
    { SysUserId, UpdateBy },
  );
