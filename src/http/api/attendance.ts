// Routines of the attendance calendar: the campus's counts of a month, a child's check-ins of a day.
import { callApi } from './caller';
import type { SchoolDayCount, StudentCheckRecord } from './class_centre_types';

export const groupMonthlyForSchool = (SchoolId: string, CurrentDate: string) =>
  callApi<SchoolDayCount[]>(
    { method: 'GET', service: 'main', path: 'api/StudentDailyLog/GroupMonthlyForSchool' },
    { SchoolId, CurrentDate },
  );

export const getStudentCheckRecord = (StudentId: string, ExecuteDate: string) =>
  callApi<StudentCheckRecord[]>(
    { method: 'GET', service: 'main', path: 'api/StuCheckinRecord/GetStudentCheckRecord' },
    { StudentId, ExecuteDate },
  );
