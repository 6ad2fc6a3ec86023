// Routines of enrolment contracts: lists, review, changes and the contract form.
import { callApi } from './caller';

// Contracts: lists, review, changes and the form. The paths keep the back end's "Admin"/"admin" as they are.

export const contractGroupContractState = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/ldlapp/GroupContractState' }, { SchoolId });

export const contractDelete = (Id: string, UpdateBy: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/admin/Delete' }, { Id, UpdateBy });

export const contractAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/Admin/Audit' }, map);

export const contractDetail = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Contract/admin/Detail' }, { Id });

export const photoSelectList = (ForeignId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Photo/SelectList' }, { ForeignId });

export const studentSelectListForContract = (SchoolId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Student/admin/SelectListForContract' }, { SchoolId });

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

export const goodsSelectList = (SchoolId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Goods/admin/SelectList' }, { SchoolId, State: 0 });

export const contractChangeSelectList = (ContractId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/admin/SelectList' }, { ContractId });

/** One contract change record, not a contract. */
export const contractGetEntity = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/ContractChange/admin/GetEntity' }, { Id });

export const contractChangeInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/Admin/Insert' }, map);

export const contractChangeAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/ContractChange/admin/Audit' }, map);

export const contractInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/ldlapp/Insert' }, map);

export const contractUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Contract/ldlapp/Update' }, map);
