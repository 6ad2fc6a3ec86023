import { HYGIENE_CODES } from '../routes/personal_care';
import { MILK, WATER } from '../routes/drinks';
import { MEAL_KINDS } from '../routes/diet';

// Every roster routine of the stand-in (the classes of a teacher with each child's records of a day), with
// the keys a page asks it with: `day` and `next` stand for the day asked about and the day after.

export interface RosterAsk {
  name: string;
  path: string;
  params: (day: string, next: string) => Record<string, string | number>;
}

const W = '/main/api/wechat/Miniprogram/';
const period = (day: string, next: string) => ({ BeginTime: day, EndTime: next });

export const ROSTERS: RosterAsk[] = [
  { name: 'class centre', path: '/main/api/Class/ldlapp/ClassesStudentsCenter', params: period },
  ...[0, 1, 2].map((type) => ({
    name: `health check ${type}`,
    path: `${W}ClassesStudentsPhysicalRecordAsync`,
    params: (day: string, next: string) => ({ ...period(day, next), PhysicalType: type }),
  })),
  {
    name: 'departures',
    path: `${W}ClassesStudentsCheckinRecordAsync`,
    params: (day, next) => ({ ...period(day, next), CheckInType: 10 }),
  },
  { name: 'behaviour', path: `${W}ClassesStudentsBehaviorRecordAsync`, params: period },
  {
    name: 'day summary',
    path: `${W}ClassesStudentsStuSummaryAsync`,
    params: (day) => ({ WorkDate: Number(day.replaceAll('-', '')), SummaryType: 5 }),
  },
  ...[...MEAL_KINDS, WATER, MILK].map((kind) => ({
    name: `meal ${kind.slice(-12)}`,
    path: `${W}ClassesStudentsDietRecordAsync`,
    params: (day: string, next: string) => ({ ...period(day, next), MealClassifySetId: kind }),
  })),
  { name: 'growth', path: `${W}ClassesStudentsHWRecordsAsync`, params: period },
  ...Object.entries(HYGIENE_CODES).map(([code, word]) => ({
    name: `hygiene ${word}`,
    path: `${W}ClassesStudentsHygieneRecordAsync`,
    params: (day: string, next: string) => ({ ...period(day, next), HygieneType: code }),
  })),
  { name: 'naps', path: `${W}ClassesStudentsSleepRecordAsync`, params: period },
  { name: 'ability', path: `${W}ClassesStudentsAbilityScoreAsync`, params: period },
];
