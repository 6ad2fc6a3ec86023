import { Config } from '@/config';
import type { WarningRecord } from '@/http/api';
import { getPhoto } from '@/util/photo';
import { textOf } from '@/util/values';
import okIcon from '@/assets/images/OK.png';
import envOkIcon from '@/assets/images/new_warm_icon.png';

// The card of one alert record: a person card for attendance, health and mood, a reading card for the
// environment.

export const ENVIRONMENT = 4;

/** The environment's measurements, tested in this order against the alert's name; the first match decides. */
const MEASUREMENTS = [
  { word: '温度', icon: 'temperature', unit: '°C' },
  { word: '湿度', icon: 'humidity', unit: '%' },
  { word: 'PM', icon: 'pm', unit: 'μg/m³' },
  { word: '甲醛', icon: 'formaldehyde', unit: 'mg/m³' },
  { word: '二氧化碳', icon: 'co2', unit: 'ppm' },
] as const;

const measurementOf = (r: WarningRecord) => {
  const name = textOf(r.WarningName);
  return MEASUREMENTS.find((m) => name.includes(m.word));
};

/** The card's picture; empty for an environment alert that names no measurement and has no `KeyUrl`. */
export function toImg(kind: number, r: WarningRecord): string {
  if (kind >= 1 && kind <= 3) return getPhoto(r.ImgUrl);
  if (kind !== ENVIRONMENT) return '';
  const m = measurementOf(r);
  return m ? Config.warnIcons()[m.icon] : textOf(r.KeyUrl);
}

/** The title: the person with "(nickname)", or the environment alert's name. */
export function toName(kind: number, r: WarningRecord): string {
  if (kind >= 1 && kind <= 3) {
    const nick = textOf(r.NickName);
    return `${textOf(r.KeyName)}${nick ? `(${nick})` : ''}`;
  }
  return kind === ENVIRONMENT ? textOf(r.WarningName) : '';
}

/** The pill: the alert's name, or the reading with its unit. */
export function toVal(kind: number, r: WarningRecord): string {
  if (kind >= 1 && kind <= 3) return textOf(r.WarningName);
  if (kind !== ENVIRONMENT) return '';
  return `${textOf(r.CurrentValue)}${measurementOf(r)?.unit ?? ''}`;
}

/** Only the number 1 is handled. */
export const isHandled = (r: WarningRecord) => r.DealStatus === 1;

/** "已处理", or "已处理（remark）". */
export const stateText = (r: WarningRecord) => (r.DealRemark ? `已处理（${r.DealRemark}）` : '已处理');

/**
 * An environment alert the card cannot picture, never handled and without a remark: it is closed with
 * "无需处理" by the page.
 */
export const closesItself = (kind: number, r: WarningRecord) =>
  kind === ENVIRONMENT &&
  !toImg(kind, r) &&
  (r.DealRemark === undefined || r.DealRemark === null) &&
  !isHandled(r);

export function WarmCard({
  kind,
  record: r,
  onDeal,
}: {
  kind: number;
  record: WarningRecord;
  onDeal: () => void;
}) {
  const handled = isHandled(r);
  const img = toImg(kind, r);
  const pill = (
    <span className={`warm-pill${handled ? ' warm-pill-done' : ''}`} data-testid="warm-pill">
      {toVal(kind, r)}
    </span>
  );
  const state = (icon: string) => (
    <div className="warm-state">
      <img src={icon} alt="" />
      <span>{stateText(r)}</span>
    </div>
  );
  const deal = (
    <button type="button" className="warm-deal" onClick={onDeal}>
      去处理
    </button>
  );
  if (kind === ENVIRONMENT) {
    return (
      <article className="warm-card" data-testid="warm-card" data-id={textOf(r.WarningEventRecordId)}>
        <div className="warm-top">
          {img ? <img className="warm-icon" src={img} alt="" /> : null}
          <div className="warm-lines">
            <div className="warm-line1">
              <span className="warm-title">{toName(kind, r)}</span>
              {pill}
            </div>
            <div className="warm-line2">报告时间：{textOf(r.CreateTime)}</div>
          </div>
        </div>
        {img ? handled ? state(envOkIcon) : <div className="warm-foot warm-foot-rule">{deal}</div> : null}
      </article>
    );
  }
  return (
    <article className="warm-card" data-testid="warm-card" data-id={textOf(r.WarningEventRecordId)}>
      <div className="warm-top">
        <img className="warm-avatar" src={img} alt="" />
        <div className="warm-lines">
          <div className="warm-line1">
            <span className="warm-title">{toName(kind, r)}</span>
            {pill}
          </div>
          <div className="warm-line2">
            {textOf(r.ClassName)} | {textOf(r.CreateTime)}
          </div>
        </div>
      </div>
      <div className="warm-rule" />
      {handled ? state(okIcon) : <div className="warm-foot">{deal}</div>}
    </article>
  );
}
