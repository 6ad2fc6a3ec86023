// The meal pages' roster request, apart from the pages so that it is sent as a page opens.
import { classesStudentsDietRecordAsync } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { mealKindCode } from '@/util/include_foods';
import { staff } from '@/util/session';
import { getDate, getDateTwo } from '@/util/time';

/** The meals by their kind code (spelled as the back end spells them). */
export const MEAL_KINDS = {
  breakfast: mealKindCode('breakfast'),
  lunch: mealKindCode('lanch'),
  snack: mealKindCode('xiawucha'),
  fruit: mealKindCode('shuiguo'),
} as const;

/** The day's roster of one meal. */
export const mealRoster = (kind: string) =>
  openingRequest(classesStudentsDietRecordAsync, () => ({
    TeacherId: staff().teacherId,
    BeginTime: getDate(),
    EndTime: getDateTwo(),
    MealClassifySetId: kind,
  }));
