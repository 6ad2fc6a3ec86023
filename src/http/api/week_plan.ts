// Routines of a class's weekly plan and its activities.
import { callApi } from './caller';

/** A time slot of a class's weekly plan: the day items and their activity ids by weekday. */
export interface WeekPlanRow {
  PlanTime?: string | null;
  Name?: string | null;
  [dayKey: string]: unknown;
}

export interface WeekPlanClass {
  ClassName?: string | null;
  DetailList?: WeekPlanRow[] | null;
  [key: string]: unknown;
}

export interface AbilityIndicatorOfActivity {
  AbilityIndicatorName?: string | null;
  ParentAbilityClassifyName?: string | null;
  AbilityClassifyName?: string | null;
}

/** A planned activity with its teaching details and the abilities it observes. */
export interface AbilityActivity {
  CoverPhoto?: string | null;
  Name?: string | null;
  ActivityDescription?: string | null;
  ActivityPreparation?: string | null;
  ActivityPlan?: string | null;
  TeacherGuidingWords?: string | null;
  StratifiedTeaching?: string | null;
  MattersNeedingAttention?: string | null;
  AbilityIndicators?: AbilityIndicatorOfActivity[] | null;
}

export const classesWeeklyPlanAsync = (TeacherId: string, MondayDate: string) =>
  callApi<WeekPlanClass[]>(
    { method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/ClassesWeeklyPlanAsync' },
    { TeacherId, MondayDate },
  );

export const abilityActivityGetDetail = (AbilityActivityId: string) =>
  callApi<AbilityActivity>(
    { method: 'GET', service: 'main', path: 'api/AbilityActivity/GetDetail' },
    { AbilityActivityId },
  );
