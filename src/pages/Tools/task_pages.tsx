import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '../../components/page_loading';

// Each record page loads on demand when its tile is tapped.
function page(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

/** The task codes the hub can open, each with its record page (constructed without arguments). */
export const TASK_PAGES: Readonly<Record<string, () => ReactNode>> = {
  wt_home_task_check_morning: page(() => import('./ChenJian')),
  wt_home_task_check_noon: page(() => import('./WuJian')),
  wt_home_task_check_afternoon: page(() => import('./wanjian')),
  wt_home_task_check_out: page(() => import('./LiYuan')),
  wt_home_task_growth_record: page(() => import('./ChengZhang')),
  wt_home_task_recipes: page(() => import('./ShiPu')),
  wt_home_task_water: page(() => import('./drink_water')),
  wt_home_task_milk: page(() => import('./drink_milk')),
  wt_home_task_fruits: page(() => import('./ShuiGuo')),
  wt_home_task_lunch: page(() => import('./WuCan')),
  wt_home_task_afternoon_snack: page(() => import('./XiaWuDian')),
  wt_home_task_sleep: page(() => import('./ShuiJiao')),
  wt_home_task_ability: page(() => import('./ceping')),
  wt_home_task_urine: page(() => import('./XiaoBian')),
  wt_home_task_shit: page(() => import('./DaBian')),
  wt_home_task_diaper: page(() => import('./NiaoBu')),
  wt_home_task_clothes: page(() => import('./HuanYiFu')),
  wt_home_task_wash: page(() => import('./XiZao')),
  wt_home_task_anecdote: page(() => import('./YiShi')),
  wt_home_task_day_summary: page(() => import('./zongjie')),
  wt_home_task_breakfast: page(() => import('./zaodian')),
  wt_home_task_feed_medicine: page(() => import('./weiyao')),
};

/** The page of a task code, compared as a whole text; none for a code outside the table. */
export function taskPage(
  pages: Readonly<Record<string, () => ReactNode>>,
  name: unknown,
): (() => ReactNode) | null {
  if (typeof name !== 'string' || !Object.hasOwn(pages, name)) return null;
  return pages[name];
}
