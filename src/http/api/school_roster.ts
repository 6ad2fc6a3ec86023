// Routines of the school tab: the menu, places per class type, QR codes and the student roster.
import { callApi } from './caller';

// School menu, statistics, QR codes and the student roster.

export const selectClassTypeGroup = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Class/ldlapp/SelectClassTypeGroup' }, { SchoolId });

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

export const upClassStudentSelectPageForApp = (SchoolId: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/UpClassStudentSelectPageForApp' },
    { SchoolId, pageSize: 500, pageIndex: 1 },
  );

export const getClassStuCount = (ClassId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Class/GetClassStuCount' }, { ClassId });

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
