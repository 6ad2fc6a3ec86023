// Routines of the meal and drink records (one path serves both: `MealProperty` 2 a meal, 1 a drink).
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

export const classesStudentsDietRecordAsync = routine<
  DayQuery & { MealClassifySetId: string },
  RosterClass[]
>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsDietRecordAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime', 'MealClassifySetId'],
});

/** A meal record of one child. */
export interface MealAdd {
  CreateBy: string;
  EatingGrade: number;
  EatingSituation: string;
  EatingSituationName: string;
  FoodEaten: string;
  FoodEatenId: string;
  FoodNotEat: string;
  FoodNotEatId: string;
  HappenTime: string;
  MealClassifySetId: string;
  SelfFood: string;
  Photos: string;
  TeacherId: string;
  StudentId: string;
  /** an edit: the record it replaces (left out of the body for a new record) */
  StuDietRecordId?: string;
}

export const stuDietRecordAdd3 = routine<MealAdd, Record<string, unknown>>({
  method: 'POST',
  service: 'main',
  path: 'api/StuDietRecord/Add',
  keys: [
    'CreateBy',
    'EatingGrade',
    'EatingSituation',
    'EatingSituationName',
    'FoodEaten',
    'FoodEatenId',
    'FoodNotEat',
    'FoodNotEatId',
    'HappenTime',
    'MealClassifySetId',
    'MealProperty',
    'SelfFood',
    'Photos',
    'TeacherId',
    'StudentId',
    'StuDietRecordId',
  ],
  fixed: { MealProperty: 2 },
});

/** One child's meal of a batch. */
export interface MealBatchEntry {
  CreateBy: string;
  DrinkVolume: 0;
  EatingGrade: number;
  EatingSituation: string;
  FoodEaten: string;
  FoodNotEat: string;
  FoodEatenId: string;
  FoodNotEatId: string;
  HappenTime: string;
  MealProperty: 2;
  MealClassifySetId: string;
  Photos: string | null;
  SelfFood: string;
  StudentId: string;
}

/** One child's drink of a batch. */
export interface DrinkBatchEntry {
  CreateBy: string;
  DrinkVolume: string;
  HappenTime: string;
  MealProperty: 1;
  MealClassifySetId: string;
  StudentId: string;
}

export const stuDietRecordAddBatch = routine<(MealBatchEntry | DrinkBatchEntry)[]>({
  method: 'POST',
  service: 'main',
  path: 'api/StuDietRecord/AddBatch',
});

/** A drink record (water or milk) of one child. */
export interface DrinkAdd {
  StudentId: string;
  MealClassifySetId: string;
  HappenTime: string;
  DrinkVolume: string;
  CreateBy: string;
}

export const stuDietRecordAdd = routine<DrinkAdd>({
  method: 'POST',
  service: 'main',
  path: 'api/StuDietRecord/Add',
  keys: ['StudentId', 'MealClassifySetId', 'MealProperty', 'HappenTime', 'DrinkVolume', 'CreateBy'],
  fixed: { MealProperty: 1 },
});

export const stuDietRecordRemove = routine<{ StuDietRecordId: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/StuDietRecord/Delete',
  keys: ['StuDietRecordId', 'UpdateBy'],
});
