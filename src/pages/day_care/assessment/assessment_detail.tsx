import { useCallback, useEffect, useState } from 'react';
import {
  getOneDayAbilityResult,
  getOneDayIndicator,
  getStuAbilityScore,
  stuAbilityResultAddBatchNew,
  type AbilityIndicator,
} from '@/http/api';
import { useInFlight } from '@/hooks/use_in_flight';
import { PrimaryButton } from '@/components/primary_button';
import { useNavigator } from '@/util/navigator';
import { TitleBar } from '@/components/page_frame';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { getDate } from '@/util/time';
import { LogUtil } from '@/util/log_util';
import { useLatestLoad } from '@/hooks/use_latest_load';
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
  if (!Array.isArray(v)) throw new Error('the answer holds no list');
  return v.filter((x): x is T => x !== null && typeof x === 'object');
};

/** The text form of a grade: 90 and "90" choose the same level; a missing grade chooses none. */
export function gradeText(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/**
 * One child's ability assessment of the day, "<name>的能力测评": every indicator with its four
 * grades and "保存"; a child already assessed today is shown read-only with the domain scores.
 */
export function CePingDetailPage({ studentId, stuName }: { studentId: string; stuName: string }) {
  const { pop } = useNavigator();
  const [form, setForm] = useState<FormState>(EMPTY);
  const { alive, begin } = useLatestLoad();
  const { run, busy } = useInFlight();

  const _getData = useCallback(async () => {
    // A reload for another child or check kind overtakes this one.
    const isCurrent = begin();
    const today = getDate();
    try {
      const scored = await getStuAbilityScore(studentId, today, today);
      if (!isCurrent()) return;
      const body = scored?.data;
      if (!body || typeof body !== 'object') throw new Error('no answer');
      if (body.code !== 100000) return;
      const scores = records<{ ParentAbilityClassifyName?: unknown; Score?: unknown }>(body.data ?? []);
      if (scores.length > 0) {
        Toast.toast('宝宝已完成测评！');
        const done = await getOneDayAbilityResult(studentId, today);
        if (!isCurrent()) return;
        const doneBody = done?.data;
        if (!doneBody || typeof doneBody !== 'object') throw new Error('no answer');
        if (doneBody.code !== 100000) return;
        const results = records<AbilityIndicator & { Result?: unknown }>(doneBody.data);
        setForm({
          readOnly: true,
          items: results,
          answers: results.map((r) => ({
            abilityIndicatorId: r.AbilityIndicatorId,
            ageScope: r.AgeScope,
            result: gradeText(r.Result),
          })),
          scores: scores.map((s) => ({
            ParentAbilityClassifyName: text(s.ParentAbilityClassifyName),
            AvgOriginalScore: text(s.Score),
          })),
        });
        return;
      }
      const day = await getOneDayIndicator(studentId, today);
      if (!isCurrent()) return;
      const dayBody = day?.data;
      if (!dayBody || typeof dayBody !== 'object') throw new Error('no answer');
      if (dayBody.code !== 100000) return;
      const items: AbilityIndicator[] = [];
      for (const domain of records<{ LstAbilityIndicatorMo?: unknown }>(dayBody.data)) {
        items.push(...records<AbilityIndicator>(domain.LstAbilityIndicatorMo ?? []));
      }
      setForm({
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
      if (!isCurrent()) return;
      LogUtil.i(`能力测评加载失败 ${String(e)}`);
      Toast.toast('加载失败！');
    }
  }, [begin, studentId]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  const choose = (index: number, code: string) => {
    if (form.readOnly || busy) return;
    setForm((f) => ({ ...f, answers: f.answers.map((a, i) => (i === index ? { ...a, result: code } : a)) }));
  };

  const _toSave = async () => {
    if (form.answers.some((a) => a.result === null)) {
      Toast.toast('请选择完整测评选项！');
      return;
    }
    Busy.show('保存中...');
    let res;
    try {
      res = await stuAbilityResultAddBatchNew({ studentId, lstIndicator: form.answers });
    } finally {
      Busy.dismiss();
    }
    // A failure is said even when the page was closed meanwhile: nothing was stored.
    if (!res) {
      // Nothing came back: the choices stay for another try.
      Toast.toast('保存失败，请检查网络后重试！');
      return;
    }
    if (res.data?.code === 100000) {
      if (!alive()) return;
      Toast.toast('保存成功！');
      pop();
    } else {
      Toast.toast('服务器繁忙！');
    }
  };

  return (
    <div className="page cp-detail" data-testid="CePingDetailPage">
      <TitleBar title={`${stuName}的能力测评`} className="cp-detail-bar" backIcon={backIcon} />
      {form.items.length > 0 && (
        <main className={`cp-form${form.readOnly ? ' cp-form-readonly' : ''}`}>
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
            <PrimaryButton className="cp-save-wrap" busy={busy} onClick={() => void run(_toSave)}>
              保存
            </PrimaryButton>
          )}
        </main>
      )}
    </div>
  );
}

export default CePingDetailPage;
