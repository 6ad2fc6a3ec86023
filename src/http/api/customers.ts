// Routines of prospective customers and their follow-ups.
import { callApi, routine } from './caller';
import { rowsOf } from '../decode';

/** A customer's latest follow-up, as the list joins it in. */
export interface LastForward {
  Remark?: unknown;
  CreateTime?: unknown;
}

/** One prospective customer as the lists answer it (the back end's names). */
export interface CustomerRecord {
  CustomerId?: string;
  BabyName?: string | null;
  BabyGender?: unknown;
  BabyBirthday?: string | null;
  BabyAge?: unknown;
  Name?: string | null;
  Mobile?: string | null;
  Relation?: string | null;
  Address?: string | null;
  Budget?: string | null;
  State?: unknown;
  TeacherId?: string | null;
  TeacherName?: string | null;
  TeacherImgUrl?: string | null;
  ImgUrl?: string | null;
  CustomerSource?: string | null;
  Remark?: string | null;
  CreateTime?: unknown;
  WarnMsg?: string | null;
  LastForward?: LastForward | null;
}

/** One follow-up contact of a customer. */
export interface ForwardRecord {
  ContactType?: string | null;
  ContactName?: string | null;
  ForwardState?: unknown;
  NextTime?: unknown;
  Remark?: string | null;
  CustomerId?: string;
  SchoolId?: string;
  CreateBy?: string | null;
  CreateTime?: unknown;
}

/** A page of one state's customers: a principal names the campus, anyone else themselves (never both). */
export interface CustomerPageBody {
  /** the child's name searched for; the school tab's lists send none */
  BabyName?: string;
  schoolId?: string;
  teacherId?: string;
  state: number;
  pageSize: number;
  pageIndex: number;
}

export const customerSelectPage = routine<CustomerPageBody, CustomerRecord[]>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/Customer/ldlapp/SelectPage',
    keys: ['BabyName', 'schoolId', 'teacherId', 'state', 'pageSize', 'pageIndex'],
  },
  rowsOf<CustomerRecord>(),
);

/** The first 50 follow-ups of one customer. */
export const forwardAdminSelectPage = routine<{ CustomerId: string }, ForwardRecord[]>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/Forward/Admin/SelectPage',
    keys: ['CustomerId'],
    fixed: { pageIndex: 1, pageSize: 50 },
  },
  rowsOf<ForwardRecord>(),
);

/** The campus's active staff, for the follow-up teacher of the customer forms. */
export const customerTeacherSelectList = routine<{ SchoolId: string }>({
  method: 'POST',
  service: 'main',
  path: 'api/Teacher/admin/SelectList',
  keys: ['SchoolId'],
  fixed: { TeacherStatus: 1 },
});

/** A new customer, as the add form writes it. */
export interface CustomerAddBody {
  Address: string;
  BabyBirthday: string | null;
  BabyGender: number | null;
  BabyName: string;
  Budget: string;
  Mobile: string;
  Name: string;
  Relation: string;
  SchoolId: string;
  CustomerSource: string;
  Remark: string;
  State: number;
  TeacherId: string;
  CreateBy: string;
}

/** A customer's fields in the back end's table order, as an add and a change send them. */
const CUSTOMER_KEYS = [
  'Address',
  'BabyBirthday',
  'BabyGender',
  'BabyName',
  'Budget',
  'Mobile',
  'Name',
  'Relation',
  'SchoolId',
  'CustomerSource',
  'Remark',
  'State',
  'TeacherId',
] as const;

export const customerAdminAdd = routine<CustomerAddBody>({
  method: 'POST',
  service: 'main',
  path: 'api/Customer/Admin/Add',
  keys: [...CUSTOMER_KEYS, 'CreateBy'],
});

/** A changed customer, as the edit form writes it. */
export type CustomerUpdateBody = Omit<CustomerAddBody, 'CreateBy'> & { CustomerId: string; UpdateBy: string };

export const customerAdminUpdate = routine<CustomerUpdateBody>({
  method: 'POST',
  service: 'main',
  path: 'api/Customer/Admin/Update',
  keys: ['CustomerId', ...CUSTOMER_KEYS, 'UpdateBy'],
});

/** A follow-up contact, as the follow-up form writes it. */
export interface ForwardAddBody {
  ContactName: string;
  ContactType: string;
  CreateBy: string | null;
  CustomerId: string;
  ForwardState: number;
  NextTime: string;
  Remark: string;
  SchoolId: string;
}

export const forwardAdd = routine<ForwardAddBody>({
  method: 'POST',
  service: 'main',
  path: 'api/Forward/Admin/Add',
  keys: [
    'ContactName',
    'ContactType',
    'CreateBy',
    'CustomerId',
    'ForwardState',
    'NextTime',
    'Remark',
    'SchoolId',
  ],
});

export const customerGroupState = (map: Record<string, unknown>) =>
  callApi<unknown>({ method: 'GET', service: 'main', path: 'api/Customer/ldlapp/GroupState' }, map);
