// The first request of each page that starts it as the page is opened, before the page's code has
// loaded, by the page's registry name; the pages ask the same through their `useRosterPage` or
// `useQuery`. One small module, loaded apart from the registry when such a page first opens (or ahead).
import {
  classesStudentsAbilityScoreAsync,
  classesStudentsBehaviorRecordAsync,
  classesStudentsCenter,
  classesStudentsCheckinRecordAsync,
  classesStudentsDietRecordAsync,
  classesStudentsHWRecordsAsync,
  classesStudentsHygieneRecordAsync,
  classesStudentsPhysicalRecordAsync,
  classesStudentsSleepRecordAsync,
  getStuSummary,
  selectRoleByUser,
} from '@/http/api';
import { openingRequest, type OpeningRequest } from '@/hooks/opening_request';
import { todayQuery } from '@/components/day_work/roster';
import { mealKindCode } from '@/util/include_foods';
import { staff } from '@/util/session';
import { getDate, getDate2, getDateTwo } from '@/util/time';

/** The day's roster of "轶事记录": the staff member's classes. */
export const anecdoteRoster = () => openingRequest(classesStudentsBehaviorRecordAsync, todayQuery);

/** The day's roster of "能力测评": the staff member's classes. */
export const assessmentRoster = () => openingRequest(classesStudentsAbilityScoreAsync, todayQuery);

/** The day's roster of "离园签退": the staff member's classes. */
export const departureRoster = () => openingRequest(classesStudentsCheckinRecordAsync, todayQuery);

/** The drinks by the meal kind they are recorded under. */
export const DRINK_CODES = {
  water: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001',
  milk: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-niunai-00001',
} as const;

/** The day's roster of one drink. */
export const drinkRoster = (code: string) =>
  openingRequest(classesStudentsDietRecordAsync, () => ({
    ...todayQuery(),
    MealClassifySetId: code,
  }));

/** The day's roster of "成长记录": the staff member's classes. */
export const growthRoster = () => openingRequest(classesStudentsHWRecordsAsync, todayQuery);

/** The checks by the `PhysicalType` they are asked and saved under. */
export const PHYSICAL_TYPES = { morning: 0, noon: 2, evening: 3 } as const;

/** The day's roster of one check. */
export const healthCheckRoster = (kind: 0 | 2 | 3) =>
  openingRequest(classesStudentsPhysicalRecordAsync, () => ({
    ...todayQuery(),
    PhysicalType: kind,
  }));

/** The kind word the add sends as `HygieneType`. */
export type HygieneWord = 'Shit' | 'Bathe' | 'Urine' | 'Clothes' | 'Diaper';

/** The day query names a kind by a long code: the kind word, "Type-00003." and its number. */
export const hygieneQueryCode = (word: HygieneWord, n: number): string =>
  `PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-${word}Type-00003.${n}`;

/** The kinds by the code their day query names them with. */
export const HYGIENE_QUERIES = {
  bowel: hygieneQueryCode('Shit', 1),
  bath: hygieneQueryCode('Bathe', 2),
  urine: hygieneQueryCode('Urine', 3),
  clothes: hygieneQueryCode('Clothes', 4),
  diaper: hygieneQueryCode('Diaper', 5),
} as const;

/** The day's roster of one kind. */
export const hygieneRoster = (queryCode: string) =>
  openingRequest(classesStudentsHygieneRecordAsync, () => ({
    ...todayQuery(),
    HygieneType: queryCode,
  }));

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
    ...todayQuery(),
    MealClassifySetId: kind,
  }));

/** The day's roster of "睡眠记录": the staff member's classes. */
export const napRoster = () => openingRequest(classesStudentsSleepRecordAsync, todayQuery);

/** The day's summaries of the staff member's classes. */
export const summaryRoster = () =>
  openingRequest(getStuSummary, () => ({
    TeacherId: staff().teacherId,
    WorkDate: Number(getDate2()),
  }));

/** The staff member's role menu, which holds the day's care tasks. */
export const hubTasks = () => openingRequest(selectRoleByUser, () => undefined);

/** The class centre's roster asks by the day range of today, as its routine names them. */
const classCentreAsk = (q: { TeacherId: string; BeginTime: string; EndTime: string }) =>
  classesStudentsCenter(q.TeacherId, q.BeginTime, q.EndTime);

/** "班级中心": the staff member's classes with each child's status of the day. */
export const classCentreRoster = () =>
  openingRequest(classCentreAsk, () => ({
    TeacherId: staff().teacherId,
    BeginTime: getDate(),
    EndTime: getDateTwo(),
  }));

/** The first request of each page, by its registry name. */
export const OPENING_REQUESTS = {
  DayWork: hubTasks,
  ChenJian: () => healthCheckRoster(PHYSICAL_TYPES.morning),
  WuJian: () => healthCheckRoster(PHYSICAL_TYPES.noon),
  WanJian: () => healthCheckRoster(PHYSICAL_TYPES.evening),
  LiYuan: departureRoster,
  ChengZhang: growthRoster,
  DrinkWater: () => drinkRoster(DRINK_CODES.water),
  DrinkMilk: () => drinkRoster(DRINK_CODES.milk),
  ShuiGuo: () => mealRoster(MEAL_KINDS.fruit),
  WuCan: () => mealRoster(MEAL_KINDS.lunch),
  XiaWuDian: () => mealRoster(MEAL_KINDS.snack),
  ZaoDian: () => mealRoster(MEAL_KINDS.breakfast),
  ShuiJiao: napRoster,
  CePing: assessmentRoster,
  XiaoBian: () => hygieneRoster(HYGIENE_QUERIES.urine),
  DaBian: () => hygieneRoster(HYGIENE_QUERIES.bowel),
  NiaoBu: () => hygieneRoster(HYGIENE_QUERIES.diaper),
  HuanYiFu: () => hygieneRoster(HYGIENE_QUERIES.clothes),
  XiZao: () => hygieneRoster(HYGIENE_QUERIES.bath),
  YiShi: anecdoteRoster,
  ZongJie: summaryRoster,
  ClassCenter: classCentreRoster,
} satisfies Record<string, () => OpeningRequest<unknown>>;

export type OpeningName = keyof typeof OPENING_REQUESTS;
