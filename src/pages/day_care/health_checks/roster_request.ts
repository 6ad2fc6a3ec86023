// The health checks' roster request, apart from the pages so that it is sent as a page opens.
import { classesStudentsPhysicalRecordAsync } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { staff } from '@/util/session';
import { getDate, getDateTwo } from '@/util/time';

/** The checks by the `PhysicalType` they are asked and saved under. */
export const PHYSICAL_TYPES = { morning: 0, noon: 2, evening: 3 } as const;

/** The day's roster of one check. */
export const healthCheckRoster = (kind: 0 | 2 | 3) =>
  openingRequest(classesStudentsPhysicalRecordAsync, () => ({
    TeacherId: staff().teacherId,
    BeginTime: getDate(),
    EndTime: getDateTwo(),
    PhysicalType: kind,
  }));
