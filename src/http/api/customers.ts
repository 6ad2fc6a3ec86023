// Routines of prospective customers and their follow-ups.
import { callApi } from './caller';

// Prospective customers: lists and forms.

export const customerSelectPage = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/ldlapp/SelectPage' }, map);

export const forwardAdminSelectPage = (CustomerId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Forward/Admin/SelectPage' },
    { CustomerId, pageIndex: 1, pageSize: 50 },
  );

export const customerTeacherSelectList = (SchoolId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Teacher/admin/SelectList' },
    { SchoolId, TeacherStatus: 1 },
  );

export const customerAdminAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/Admin/Add' }, map);

export const customerAdminUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Customer/Admin/Update' }, map);

export const forwardAdd = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Forward/Admin/Add' }, map);
