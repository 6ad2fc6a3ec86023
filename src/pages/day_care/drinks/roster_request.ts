// The drink pages' roster request, apart from the pages so that it is sent as a page opens.
import { classesStudentsDietRecordAsync } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { staff } from '@/util/session';
import { getDate, getDateTwo } from '@/util/time';

/** The drinks by the meal kind they are recorded under. */
export const DRINK_CODES = {
  water: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001',
  milk: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-niunai-00001',
} as const;

/** The day's roster of one drink. */
export const drinkRoster = (code: string) =>
  openingRequest(classesStudentsDietRecordAsync, () => ({
    TeacherId: staff().teacherId,
    BeginTime: getDate(),
    EndTime: getDateTwo(),
    MealClassifySetId: code,
  }));
