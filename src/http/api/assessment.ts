// Routines of the ability assessment.
import { callApi, routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

export interface AbilityIndicator {
  AbilityIndicatorId?: string;
  /**
   * May arrive as text or number, so convert both sides before comparing: `3 === '3'` is false.
   */
  AgeScope?: string | number;
  AbilityIndicatorName?: string;
}

/** A domain of the day's ability indicators. */
export interface AbilityDomain {
  ParentAbilityClassifyName?: string;
  /**
   * Optional, so a domain can come without a list; fall back to an empty one before looping.
   */
  LstAbilityIndicatorMo?: AbilityIndicator[];
}

/**
 * Results come flat, without their domain; to group them, look `AbilityIndicatorId` up in the
 * day's `AbilityDomain` lists.
 */
export interface AbilityResult {
  AbilityIndicatorId?: string;
  AgeScope?: string | number;
  Result?: string | number;
  AbilityIndicatorName?: string;
}

export interface AbilityScore {
  ParentAbilityClassifyName?: string;
  /**
   * Convert before adding up: with the text '4', `'4' + 1` gives '41'.
   */
  Score?: number | string;
}

export const classesStudentsAbilityScoreAsync = routine<DayQuery, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsAbilityScoreAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime'],
});

export const getOneDayIndicator = (StudentId: string, dtTime: string) =>
  callApi<AbilityDomain[]>(
    { method: 'GET', service: 'main', path: 'api/AbilityIndicator/GetOneDayIndicator' },
    { StudentId, dtTime },
  );

/**
 * `ParentAbilityClassifyId` is fixed here, so a caller chooses only the child and the day, not a
 * domain.
 */
export const getOneDayAbilityResult = (StudentId: string, ExeDate: string) =>
  callApi<AbilityResult[]>(
    { method: 'GET', service: 'main', path: 'api/StuAbilityResult/GetOneDayAbilityResult' },
    { StudentId, ParentAbilityClassifyId: '', ExeDate },
  );

export const getStuAbilityScore = (StudentId: string, ExeDateBeg: string, ExeDateEnd: string) =>
  callApi<AbilityScore[]>(
    { method: 'GET', service: 'main', path: 'api/StuAbilityScore/GetStuAbilityScore' },
    { StudentId, ExeDateBeg, ExeDateEnd },
  );

/**
 * The map's fields are not typed, so a misspelt or missing one still compiles.
 */
export const stuAbilityResultAddBatchNew = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/StuAbilityResult/AddBatchNew' }, map);
