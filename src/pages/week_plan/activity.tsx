/*
 * Fetches one activity by its id and shows a summary card above two tabs, the teaching details and
 * the observed indicators. The query's `decode` turns the answer into a `Detail` once, so the
 * rendering works on plain texts and a list. While there is no decoded answer, `START` takes its
 * place, and the same markup serves loading, failure and success.
 */
import { useState } from 'react';
import { abilityActivityGetDetail, type AbilityActivity, type AbilityIndicatorOfActivity } from '@/http/api';
import { objectsOf, textOf } from '@/util/values';
import { PageFrame } from '@/components/page_frame';
import { useQuery } from '@/hooks/use_query';
import defaultCover from '@/assets/images/activity_img.png';
import headingIcon from '@/assets/images/activity.png';
import bullet from '@/assets/images/baby_kuai.png';
import indicatorIcon from '@/assets/images/baby_yuan.png';
import './week_plan.css';
import { TabStrip } from '@/components/tab_strip';

/**
 * What the page draws, apart from the class name. `cover` has three states: null draws no image,
 * an empty string draws the bundled default picture, and other text is used as the image address.
 */
interface Detail {
  /** null until an answer came: no picture at all */
  cover: string | null;
  name: string;
  description: string;
  preparation: string;
  plan: string;
  words: string;
  stratified: string;
  attention: string;
  indicators: AbilityIndicatorOfActivity[];
}

/**
 * The cover starts as null and not as an empty string, which would show the default picture before
 * the real one is known.
 */
const START: Detail = {
  cover: null,
  name: '',
  description: '',
  preparation: '',
  plan: '',
  words: '',
  stratified: '',
  attention: '',
  indicators: [],
};

/**
 * The order here is the order on the details tab. Each `key` should name a text field: the type
 * also admits `indicators`, but the page passes the value through `String`, which does not give
 * readable text for a list of objects.
 */
const SECTIONS: { title: string; key: keyof Detail }[] = [
  { title: '活动准备', key: 'preparation' },
  { title: '活动计划', key: 'plan' },
  { title: '教师指导语', key: 'words' },
  { title: '分层教学', key: 'stratified' },
  { title: '注意事项', key: 'attention' },
];

/**
 * A label's position is the value of the `tab` state: 0 shows the details and 1 the indicators.
 * Reordering the labels means changing the `tab === 0` test as well.
 */
const TABS = ['活动详情', '观察指标'] as const;

/**
 * Label and text are joined without a space, so '适宜学段：' and '小一班' read '适宜学段：小一班'. The detail
 * sections pass no label because their heading already names them.
 */
function Line({ label, text }: { label?: string; text: string }) {
  return (
    <p className="wpa-line">
      <img className="wpa-bullet" src={bullet} alt="" />
      <span>
        {label}
        {text}
      </span>
    </p>
  );
}

/** One planned activity: its cover, summary, teaching details and the abilities it observes. */
export function WeekPlanActivityPage({ activityId, className }: { activityId: string; className: string }) {
  const [tab, setTab] = useState(0);
  const query = useQuery(() => abilityActivityGetDetail(activityId), [activityId], {
    decode: (d): Detail | undefined => {
      // Giving undefined here, not a `Detail` of blanks, matters for the cover: a blank one would
      // draw the default picture, while `START` draws none.
      if (!d || typeof d !== 'object') return undefined;
      // The cast checks nothing at run time, which is why each field below goes through `textOf`
      // or `objectsOf`.
      const a = d as AbilityActivity;
      return {
        cover: textOf(a.CoverPhoto),
        name: textOf(a.Name),
        description: textOf(a.ActivityDescription),
        preparation: textOf(a.ActivityPreparation),
        plan: textOf(a.ActivityPlan),
        words: textOf(a.TeacherGuidingWords),
        stratified: textOf(a.StratifiedTeaching),
        attention: textOf(a.MattersNeedingAttention),
        indicators: objectsOf<AbilityIndicatorOfActivity>(a.AbilityIndicators) ?? [],
      };
    },
    useMsg: false,
  });
  const detail = query.data ?? START;

  // `decode` keeps the indicators as raw objects, so their names are converted here. '科学' and
  // '数学认知' become '科学>数学认知'. An activity without indicators leaves the card empty, with no
  // message.
  const buildList = () => (
    <div className="wpa-card" data-testid="indicator-card">
      {detail.indicators.map((ind, i) => (
        <div key={i} className="wpa-indicator" data-testid="indicator">
          <p className="wpa-indicator-name">
            <img className="wpa-indicator-icon" src={indicatorIcon} alt="" />
            <span>{textOf(ind.AbilityIndicatorName)}</span>
          </p>
          <span className="wpa-indicator-class">
            {textOf(ind.ParentAbilityClassifyName)}&gt;{textOf(ind.AbilityClassifyName)}
          </span>
        </div>
      ))}
    </div>
  );

  return (
    <PageFrame testId="WeekPlanActivityPage" pageClassName="wpa-page" title="活动详情" className="wpa-title">
      <div className="wpa-cover">
        {detail.cover === null ? null : (
          <img src={detail.cover === '' ? defaultCover : detail.cover} alt="" data-testid="activity-cover" />
        )}
      </div>
      <div className="wpa-scroll">
        <div className="wpa-content">
          <div className="wpa-card">
            <h2 className="wpa-heading">
              <img className="wpa-heading-icon" src={headingIcon} alt="" />
              <span>{detail.name}</span>
            </h2>
            <Line label="适宜学段：" text={className} />
            <Line label="活动描述：" text={detail.description} />
          </div>
          <TabStrip
            className="wpa-tabs"
            tabClassName="wpa-tab"
            onClassName="wpa-tab-on"
            tabs={TABS.map((t) => ({ key: t, label: t }))}
            active={tab}
            onChange={(i) => tab !== i && setTab(i)}
          />
          {tab === 0 ? (
            <div className="wpa-card" data-testid="details-card">
              {SECTIONS.map((s) => (
                <section key={s.key} className="wpa-section">
                  <h3 className="wpa-heading">
                    <img className="wpa-heading-icon" src={headingIcon} alt="" />
                    <span>{s.title}</span>
                  </h3>
                  <Line text={String(detail[s.key])} />
                </section>
              ))}
            </div>
          ) : (
            buildList()
          )}
        </div>
      </div>
    </PageFrame>
  );
}

export default WeekPlanActivityPage;
