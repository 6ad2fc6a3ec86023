import type { ReactNode } from 'react';
import { Pages } from '@/pages/registry';

/** The task codes the hub can open, each with its record page (constructed without arguments). */
export const TASK_PAGES: Readonly<Record<string, () => ReactNode>> = {
  wt_home_task_check_morning: () => Pages.ChenJian(),
  wt_home_task_check_noon: () => Pages.WuJian(),
  wt_home_task_check_afternoon: () => Pages.WanJian(),
  wt_home_task_check_out: () => Pages.LiYuan(),
  wt_home_task_growth_record: () => Pages.ChengZhang(),
  wt_home_task_recipes: () => Pages.ShiPu(),
  wt_home_task_water: () => Pages.DrinkWater(),
  wt_home_task_milk: () => Pages.DrinkMilk(),
  wt_home_task_fruits: () => Pages.ShuiGuo(),
  wt_home_task_lunch: () => Pages.WuCan(),
  wt_home_task_afternoon_snack: () => Pages.XiaWuDian(),
  wt_home_task_sleep: () => Pages.ShuiJiao(),
  wt_home_task_ability: () => Pages.CePing(),
  wt_home_task_urine: () => Pages.XiaoBian(),
  wt_home_task_shit: () => Pages.DaBian(),
  wt_home_task_diaper: () => Pages.NiaoBu(),
  wt_home_task_clothes: () => Pages.HuanYiFu(),
  wt_home_task_wash: () => Pages.XiZao(),
  wt_home_task_anecdote: () => Pages.YiShi(),
  wt_home_task_day_summary: () => Pages.ZongJie(),
  wt_home_task_breakfast: () => Pages.ZaoDian(),
  wt_home_task_feed_medicine: () => Pages.WeiYao(),
};

/** The page of a task code, compared as a whole text; none for a code outside the table. */
export function taskPage(
  pages: Readonly<Record<string, () => ReactNode>>,
  name: unknown,
): (() => ReactNode) | null {
  if (typeof name !== 'string' || !Object.hasOwn(pages, name)) return null;
  return pages[name];
}
