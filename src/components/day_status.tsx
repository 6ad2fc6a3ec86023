import type { ReactNode } from 'react';
import { EmptyState } from './empty_state';
import type { StudentAlert } from '@/http/api/class_centre_types';
import { textOf } from '@/util/values';
import heartIcon from '@/assets/images/new_class_active1.png';
import temperatureIcon from '@/assets/images/new_class_active2.png';
import stepsIcon from '@/assets/images/new_class_active4.png';
import moodIcon from '@/assets/images/new_class_active5.png';
import './day_status.css';

// The parts of a person's status of the day (a child's, a staff member's): the photo and name on the
// blue band, the figure tiles, the white cards and the list of the day's alerts. Every part carries
// `ds-<part>` for the shared look and `<look>-<part>` for the page's own (and its tests).

export const NONE = '--';

export const blank = (v: unknown) => v === null || v === undefined || v === '';

/** A reading rounded to a whole number, or "--". */
export function wholeOrNone(v: unknown): string {
  if (blank(v)) return NONE;
  const n = Number(v);
  return Number.isFinite(n) ? String(Math.round(n)) : NONE;
}

const cls = (look: string, part: string) => `ds-${part} ${look}-${part}`;

/** The photo and the name on the blue band. */
export function StatusHeader({
  look,
  photo,
  name,
  nameTestId,
  onPhotoError,
}: {
  look: string;
  /** the address shown (`getPhoto` of the stored one) */
  photo: string;
  name: string;
  nameTestId: string;
  onPhotoError?: () => void;
}) {
  // Part of the page, under its title bar (the page's one header).
  return (
    <div className={cls(look, 'header')}>
      <img className={cls(look, 'photo')} src={photo} alt="" onError={onPhotoError} />
      <p className={cls(look, 'name')} data-testid={nameTestId}>
        {name}
      </p>
    </div>
  );
}

export interface StatusFigure {
  label: string;
  icon: string;
  value: string;
}

/**
 * The figure tiles: the big one on the left, then two columns of two. Each tile is found by its
 * `data-figure` label.
 */
export function StatusFigures({
  look,
  testId,
  big,
  columns,
}: {
  look: string;
  testId: string;
  big: StatusFigure;
  columns: [StatusFigure, StatusFigure][];
}) {
  const tile = (f: StatusFigure, isBig = false) => (
    <div
      key={f.label}
      className={`${cls(look, 'figure')}${isBig ? ` ${cls(look, 'figure-big')}` : ''}`}
      data-figure={f.label}
    >
      <span className={cls(look, 'figure-value')}>{f.value}</span>
      <span className={cls(look, 'figure-label')}>
        <img src={f.icon} alt="" />
        {f.label}
      </span>
    </div>
  );
  return (
    <section className={cls(look, 'figures')} data-testid={testId}>
      {tile(big, true)}
      {columns.map((pair, i) => (
        <div key={i} className={cls(look, 'figure-column')}>
          {pair.map((f) => tile(f))}
        </div>
      ))}
    </section>
  );
}

/**
 * The body of a status page: the photo and name on the band, the figure tiles (the heart rate big,
 * then the temperature over `fourth`, the steps over the mood) and the white card holding `children`.
 * A figure not known yet shows "--".
 */
export function StatusBody({
  look,
  photo,
  name,
  nameTestId,
  onPhotoError,
  figuresTestId,
  heart,
  temperature,
  steps,
  emotion,
  fourth,
  children,
}: {
  look: string;
  photo: string;
  name: string;
  nameTestId: string;
  onPhotoError?: () => void;
  figuresTestId: string;
  heart: string | undefined;
  temperature: string | undefined;
  steps: string | undefined;
  emotion: string | null | undefined;
  /** the tile under the temperature (the child's photos, the staff member's blood pressure) */
  fourth: StatusFigure;
  children: ReactNode;
}) {
  return (
    <div className={cls(look, 'scroll')}>
      <StatusHeader
        look={look}
        photo={photo}
        name={name}
        nameTestId={nameTestId}
        onPhotoError={onPhotoError}
      />
      <StatusFigures
        look={look}
        testId={figuresTestId}
        big={{ label: '心率', icon: heartIcon, value: heart === undefined ? NONE : `${heart}次/分` }}
        columns={[
          [{ label: '体温', icon: temperatureIcon, value: temperature ?? NONE }, fourth],
          [
            { label: '步数', icon: stepsIcon, value: steps ?? NONE },
            { label: '情绪', icon: moodIcon, value: emotion ?? NONE },
          ],
        ]}
      />
      <StatusCard look={look}>{children}</StatusCard>
    </div>
  );
}

/** A white card under the figures. */
export function StatusCard({ look, children }: { look: string; children: ReactNode }) {
  return <section className={cls(look, 'tabs-card')}>{children}</section>;
}

/** The day's alerts, each its name and its time; "暂无记录" without any. */
export function AlertList({
  look,
  alerts,
  testId,
  timeOf,
}: {
  look: string;
  alerts: StudentAlert[];
  testId: string;
  /** the time shown beside an alert */
  timeOf: (alert: StudentAlert) => string;
}) {
  if (alerts.length === 0) return <EmptyState />;
  return (
    <ul className={cls(look, 'alerts')}>
      {alerts.map((a, i) => (
        <li key={i} className={cls(look, 'alert')} data-testid={testId}>
          <span>{textOf(a.WarningName)}</span>
          <span className={cls(look, 'time')}>{timeOf(a)}</span>
        </li>
      ))}
    </ul>
  );
}
