// The first request of each page that starts it as the page is opened (before the page's code has
// loaded), by the page's registry name. Loaded apart from the registry, the first time such a page
// opens or is preloaded; a page asks the same through its `useRosterPage` or `useQuery`.
import type { OpeningRequest } from '@/hooks/opening_request';
import { hubTasks } from '@/pages/day_care/hub/tasks_request';
import { healthCheckRoster, PHYSICAL_TYPES } from '@/pages/day_care/health_checks/roster_request';
import { departureRoster } from '@/pages/day_care/departure/roster_request';
import { growthRoster } from '@/pages/day_care/growth/roster_request';
import { drinkRoster, DRINK_CODES } from '@/pages/day_care/drinks/roster_request';
import { mealRoster, MEAL_KINDS } from '@/pages/day_care/meals/roster_request';
import { napRoster } from '@/pages/day_care/naps/roster_request';
import { assessmentRoster } from '@/pages/day_care/assessment/roster_request';
import { hygieneRoster, HYGIENE_QUERIES } from '@/pages/day_care/hygiene/roster_request';
import { anecdoteRoster } from '@/pages/day_care/anecdotes/roster_request';
import { summaryRoster } from '@/pages/day_care/summary/roster_request';

export const OPENING_REQUESTS = {
  DayWork: () => hubTasks,
  ChenJian: () => healthCheckRoster(PHYSICAL_TYPES.morning),
  WuJian: () => healthCheckRoster(PHYSICAL_TYPES.noon),
  WanJian: () => healthCheckRoster(PHYSICAL_TYPES.evening),
  LiYuan: () => departureRoster,
  ChengZhang: () => growthRoster,
  DrinkWater: () => drinkRoster(DRINK_CODES.water),
  DrinkMilk: () => drinkRoster(DRINK_CODES.milk),
  ShuiGuo: () => mealRoster(MEAL_KINDS.fruit),
  WuCan: () => mealRoster(MEAL_KINDS.lunch),
  XiaWuDian: () => mealRoster(MEAL_KINDS.snack),
  ZaoDian: () => mealRoster(MEAL_KINDS.breakfast),
  ShuiJiao: () => napRoster,
  CePing: () => assessmentRoster,
  XiaoBian: () => hygieneRoster(HYGIENE_QUERIES.urine),
  DaBian: () => hygieneRoster(HYGIENE_QUERIES.bowel),
  NiaoBu: () => hygieneRoster(HYGIENE_QUERIES.diaper),
  HuanYiFu: () => hygieneRoster(HYGIENE_QUERIES.clothes),
  XiZao: () => hygieneRoster(HYGIENE_QUERIES.bath),
  YiShi: () => anecdoteRoster,
  ZongJie: () => summaryRoster,
} satisfies Record<string, () => OpeningRequest<unknown>>;

export type OpeningName = keyof typeof OPENING_REQUESTS;
