import { useEffect } from 'react';
import {
  getOneDayAbilityResult,
  getOneDayIndicator,
  getStuAbilityScore,
  stuAbilityResultAddBatchNew,
  type AbilityIndicator,
} from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { useQuery } from '@/hooks/use_query';
import { useSubmit } from '@/hooks/use_submit';
import { UNKNOWN_OUTCOME } from '@/components/day_work';
import { useTapBurst } from '@/components/tap_burst';
import { PrimaryButton } from '@/components/primary_button';
import { useNavigator } from '@/util/navigator';
import { TitleBar } from '@/components/page_frame';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { getDate } from '@/util/time';
import { LogUtil } from '@/util/log_util';
import backIcon from '@/assets/images/oneday_left.png';
import chosenIcon from '@/assets/images/loginSelect2.png';
import openIcon from '@/assets/images/loginSelect1.png';
import './assessment.css';

/** The four grades, left to right, with the codes sent in `result`. */
export const AbilityLevel = [
  { label: '超出指标', code: '110' },
  { label: '完全符合', code: '100' },
  { label: '部分符合', code: '90' },
  { label: '没有观察到', code: '0' },
] as const;

/** One answer of the form, in the keys and order the back end takes. */
export interface AbilityAnswer {
  abilityIndicatorId: unknown;
  ageScope: unknown;
  /** the grade code, or null while the indicator is not graded */
  result: string | null;
}

export interface ScoreRow {
  ParentAbilityClassifyName: string;
  AvgOriginalScore: string;
}

interface FormState {
  readOnly: boolean;
  items: AbilityIndicator[];
  answers: AbilityAnswer[];
  scores: ScoreRow[];
}

const EMPTY: FormState = { readOnly: false, items: [], answers: [], scores: [] };

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const records = <T,>(v: unknown): T[] => {
  if (!Array.isArray(v)) throw new Unreadable('the answer holds no list');
  return v.filter((x): x is T => x !== null && typeof x === 'object');
};

/** The text form of a grade: 90 and "90" choose the same level; a missing grade chooses none. */
export function gradeText(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

class Unreadable extends Error {}

/** The answer of a chain of loads that came through: the form, in an envelope `useQuery` reads. */
const formAnswer = (form: FormState) =>
  ({ data: { code: 100000, msg: '', data: form } }) as unknown as ApiResponse<FormState>;

/**
 * Today's form of one child: the scores first; an assessed child's stored grades, read-only, or else
 * the day's indicators, none graded. A refusal or no answer on the way is the whole load's outcome.
 */
async function loadForm(studentId: string): Promise<ApiResponse<FormState> | undefined> {
  const today = getDate();
  const step = async <T,>(res: ApiResponse<T> | undefined) => {
    const outcome = readEnvelope(res);
    return outcome.kind === 'ok'
      ? { data: outcome.data }
      : { stop: res as ApiResponse<FormState> | undefined };
  };
  try {
    const scored = await step(await getStuAbilityScore(studentId, today, today));
    if ('stop' in scored) return scored.stop;
    const scores = records<{ ParentAbilityClassifyName?: unknown; Score?: unknown }>(scored.data ?? []);
    if (scores.length > 0) {
      const done = await step(await getOneDayAbilityResult(studentId, today));
      if ('stop' in done) return done.stop;
      const results = records<AbilityIndicator & { Result?: unknown }>(done.data);
      return formAnswer({
        readOnly: true,
        items: results,
        answers: results.map((r) => ({
          abilityIndicatorId: r.AbilityIndicatorId,
          ageScope: r.AgeScope,
          result: gradeText(r.Result),
        })),
        scores: scores.map((sc) => ({
          ParentAbilityClassifyName: text(sc.ParentAbilityClassifyName),
          AvgOriginalScore: text(sc.Score),
        })),
      });
    }
    const day = await step(await getOneDayIndicator(studentId, today));
    if ('stop' in day) return day.stop;
    const items: AbilityIndicator[] = [];
    for (const domain of records<{ LstAbilityIndicatorMo?: unknown }>(day.data)) {
      items.push(...records<AbilityIndicator>(domain.LstAbilityIndicatorMo ?? []));
    }
    return formAnswer({
      readOnly: false,
      items,
      answers: items.map((i) => ({
        abilityIndicatorId: i.AbilityIndicatorId,
        ageScope: i.AgeScope,
        result: null,
      })),
      scores: [],
    });
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e;
    LogUtil.i(`能力测评加载失败 ${e.message}`);
    return undefined;
  }
}

/**
 * One child's ability assessment of the day, "<name>的能力测评": every indicator with its four
 * grades and "保存"; a child already assessed today is shown read-only with the domain scores.
 */
export function CePingDetailPage({ studentId, stuName }: { studentId: string; stuName: string }) {
  const { pop } = useNavigator();
  const endBurst = useTapBurst();
  // A reload for another child overtakes this one; nothing is applied after the page closed.
  const query = useQuery(() => loadForm(studentId), [studentId], { failText: '加载失败！' });
  const form = query.data ?? EMPTY;
  const { setData, reload } = query;
  const submit = useSubmit({ ok: '保存成功！', failed: '服务器繁忙！', none: UNKNOWN_OUTCOME });
  const busy = submit.busy('');

  useEffect(() => {
    if (query.data?.readOnly) Toast.toast('宝宝已完成测评！');
  }, [query.data]);

  const choose = (index: number, code: string) => {
    if (form.readOnly || busy) return;
    setData((f) =>
      f ? { ...f, answers: f.answers.map((a, i) => (i === index ? { ...a, result: code } : a)) } : f,
    );
  };

  const _toSave = () =>
    submit.run('', {
      send: async () => {
        if (form.answers.some((a) => a.result === null)) {
          Toast.toast('请选择完整测评选项！');
          return null;
        }
        Busy.show('保存中...');
        try {
          return await stuAbilityResultAddBatchNew({ studentId, lstIndicator: form.answers });
        } finally {
          Busy.dismiss();
        }
      },
      onOk: () => {
        // The rest of the burst on "保存" must not reach the list beneath.
        endBurst();
        pop();
      },
      onFail: (outcome) => {
        // It may have been stored: the form as the back end holds it now (read-only once stored).
        if (outcome.kind === 'none') void reload();
      },
    });

  return (
    <main className="page cp-detail" data-testid="CePingDetailPage">
      <TitleBar title={`${stuName}的能力测评`} className="cp-detail-bar" backIcon={backIcon} />
      {form.items.length > 0 && (
        <div className={`cp-form${form.readOnly ? ' cp-form-readonly' : ''}`}>
          {form.readOnly ? (
            <p className="cp-readonly-note" role="note">
              宝宝今日已完成测评，以下为测评结果
            </p>
          ) : (
            <div className="cp-divider" />
          )}
          {form.items.map((item, i) => (
            <section
              key={`${text(item.AbilityIndicatorId)}-${i}`}
              className="cp-item"
              data-testid="ability-item"
            >
              <h2 className="cp-item-name">{`${i + 1}.${text(item.AbilityIndicatorName)}`}</h2>
              <div className="cp-levels" role="radiogroup" aria-label={text(item.AbilityIndicatorName)}>
                {AbilityLevel.map((level) => {
                  const on = form.answers[i]?.result === level.code;
                  return (
                    <button
                      key={level.code}
                      type="button"
                      role="radio"
                      aria-checked={on}
                      aria-disabled={form.readOnly}
                      className="cp-level"
                      onClick={() => choose(i, level.code)}
                    >
                      <img src={on ? chosenIcon : openIcon} alt="" />
                      <span>{level.label}</span>
                    </button>
                  );
                })}
              </div>
            </section>
          ))}
          {form.readOnly ? (
            <div className="cp-scores" data-testid="ability-scores">
              <h2 className="cp-scores-title">领域得分</h2>
              {form.scores.map((s, i) => (
                <div key={`${s.ParentAbilityClassifyName}-${i}`} className="cp-score">
                  <span>{s.ParentAbilityClassifyName}</span>
                  <span className="cp-score-value">{s.AvgOriginalScore}</span>
                </div>
              ))}
            </div>
          ) : (
            <PrimaryButton className="cp-save-wrap" busy={busy} onClick={() => void _toSave()}>
              保存
            </PrimaryButton>
          )}
        </div>
      )}
    </main>
  );
}

export default CePingDetailPage;
