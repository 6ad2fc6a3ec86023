/*
 * Turns three answers about one child, the last status, the day's alerts and the day's wristband
 * records, into a tabbed page. The status feeds two places: the figures and badge at the top, and
 * the arrival and departure rows that buildTrack puts around the wristband records. The helpers
 * above the component are pure and turn raw values into display text, so missing values are
 * settled before the markup sees them. The component keeps just the chosen tab and a failed-photo
 * flag as its own state; the rest is worked out again on each render from the query results.
 */
import { useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { emotionOf } from '@/components/emotion_badge';
import { AlertList, blank, NONE, StatusBody, wholeOrNone } from '@/components/day_status';
import { EmptyState } from '@/components/empty_state';
import {
  getBraceletRecordsByKeyId,
  getStudentLastRecord,
  getWarningRecordsByStudentId,
} from '@/http/api/class_centre';
import type { BraceletRecord, StudentAlert, StudentLastRecord } from '@/http/api/class_centre_types';
import { useQuery } from '@/hooks/use_query';
import { Pages } from '@/pages/registry';
import { Config } from '@/config';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { formatTime9, getDate } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import photoIcon from '@/assets/images/new_class_active3.png';
import trackIcon from '@/assets/images/new_week_plan.png';
import './student_active.css';
import { TabStrip } from '@/components/tab_strip';

export { wholeOrNone };

/** A count that shows no badge: missing, empty or zero. */
export const noCount = (v: unknown) => blank(v) || Number(v) === 0;

/** How long the child stayed: "1小时2分5秒", "2分5秒", "59秒", or "--" without a figure. */
export function stayText(seconds: unknown): string {
  // Has to come before Number(), which turns null and an empty string into 0: a missing stay would
  // read "0秒".
  if (blank(seconds)) return NONE;
  const s = Math.floor(Number(seconds));
  // Text that is no number gives NaN and stops here, as do infinite and negative values. Flooring
  // comes first, so -0.5 counts as -1 and reads "--".
  if (!Number.isFinite(s) || s < 0) return NONE;
  // 3725 gives 1 hour, then 3725 % 3600 = 125 gives 2 minutes, and 3725 % 60 = 5 seconds. Lower
  // units stay even at zero, so 3600 reads "1小时0分0秒".
  if (s >= 3600) return `${Math.floor(s / 3600)}小时${Math.floor((s % 3600) / 60)}分${s % 60}秒`;
  if (s >= 60) return `${Math.floor(s / 60)}分${s % 60}秒`;
  return `${s}秒`;
}

/** A row of the day's track: a wristband record, or the arrival or departure the page adds. */
export interface TrackRow {
  CreateTime: string | null;
  /**
   * Doubles as the row's kind: the values "CheckInTime" and "CheckOutTime" mark the rows the page
   * adds, and toWord tells them apart by these exact strings.
   */
  BraceletDataId: string;
  LocationName: string;
  /** the stay as text */
  StopSeconds: string | null;
}

/** The text of a track row. */
export function toWord(row: TrackRow): string {
  if (row.BraceletDataId === 'CheckInTime' || row.BraceletDataId === 'CheckOutTime') return row.LocationName;
  return `【${row.LocationName}】停留时间：${row.StopSeconds ?? NONE}`;
}

/** The day's track, latest first: the departure, the wristband's records as received, the arrival. */
export function buildTrack(status: StudentLastRecord | null, records: BraceletRecord[]): TrackRow[] {
  // Nothing here sorts. The order on screen is the order of the pushes, so the list runs latest
  // first only if the records arrive that way.
  const rows: TrackRow[] = [];
  if (status && !blank(status.CheckOutTime))
    rows.push({
      CreateTime: textOf(status.CheckOutTime),
      BraceletDataId: 'CheckOutTime',
      LocationName: '离园签退',
      StopSeconds: null,
    });
  // The spread must stay first: the fields after it replace the raw values, such as 125 seconds by
  // "2分5秒".
  for (const r of records)
    rows.push({
      ...r,
      CreateTime: blank(r.CreateTime) ? null : textOf(r.CreateTime),
      BraceletDataId: textOf(r.BraceletDataId),
      LocationName: textOf(r.LocationName),
      StopSeconds: stayText(r.StopSeconds),
    });
  if (status && !blank(status.CheckInTime))
    rows.push({
      CreateTime: textOf(status.CheckInTime),
      BraceletDataId: 'CheckInTime',
      LocationName: '入园签到',
      StopSeconds: null,
    });
  return rows;
}

/**
 * Values made ready for StatusBody, except alerts, which stays raw because the badge must still
 * test it for zero.
 */
interface Figures {
  photo: string | null;
  name: string | null;
  heart: string;
  temperature: string;
  steps: string;
  photos: string;
  emotion: string | null;
  alerts: unknown;
}

/** "宝宝状态": a child's latest figures, the day's alerts and the day's track through the campus. */
export function StudentActivePage({ studentId }: { studentId: string }) {
  const { push } = useNavigator();
  const [tab, setTab] = useState<1 | 2>(1);
  const [photoFailed, setPhotoFailed] = useState(false);

  // The three loads go in turn; each part is drawn as it arrives, and a step without an answer leaves
  // its part at "--" or "暂无记录".
  const statusQuery = useQuery(() => getStudentLastRecord(studentId), [studentId], {
    // The truth test is needed beside typeof, since typeof null is also "object".
    decode: (d) => (d && typeof d === 'object' ? d : undefined),
  });
  // True after a failure as well as a success, so a status without an answer doesn't hold back the
  // alerts and the track.
  const statusDone = statusQuery.state !== 'loading';
  const alertQuery = useQuery(
    statusDone ? () => getWarningRecordsByStudentId(studentId, getDate()) : null,
    [studentId],
    { decode: (d) => objectsOf<StudentAlert>(d) ?? [] },
  );
  // Tests both earlier steps, so the start doesn't depend on which state the alert query reports
  // while it is itself held back.
  const trackQuery = useQuery(
    statusDone && alertQuery.state !== 'loading'
      ? () => getBraceletRecordsByKeyId(studentId, getDate())
      : null,
    [studentId],
    { decode: (d) => objectsOf<BraceletRecord>(d) ?? [] },
  );
  const status: StudentLastRecord | null = statusQuery.data ?? null;
  const alerts = alertQuery.data ?? [];
  // An empty list is truthy, so a day without wristband records still shows arrival and departure.
  // Without track data those two rows are left out as well, even if the status has their times.
  const track = trackQuery.data ? buildTrack(status, trackQuery.data) : [];
  // Without a status the whole object is null and the markup's fallbacks apply. With one, gaps are
  // filled field by field: a null PhotoCount and a PhotoTotal of 12 give "--/12".
  const figures: Figures | null = status && {
    photo: blank(status.ImgUrl) ? null : textOf(status.ImgUrl),
    name: blank(status.StuName) ? null : textOf(status.StuName),
    heart: wholeOrNone(status.HeartRate),
    temperature: blank(status.Temperature) ? NONE : textOf(status.Temperature),
    steps: wholeOrNone(status.Steps),
    photos: `${blank(status.PhotoCount) ? NONE : textOf(status.PhotoCount)}/${blank(status.PhotoTotal) ? NONE : textOf(status.PhotoTotal)}`,
    emotion: emotionOf(status.Emotion).word,
    alerts: status.WarningCount,
  };

  const f = figures;
  // A track still loading, one that failed and one that is really empty all look the same here.
  const buildActiveList = () =>
    track.length === 0 ? (
      <EmptyState />
    ) : (
      <ol className="sa-track">
        {track.map((row, i) => (
          <li key={i} className="sa-track-entry" data-testid="track-row">
            <p className="sa-track-head">
              <img src={trackIcon} alt="" />
              <span className="sa-time">{formatTime9(row.CreateTime)}</span>
            </p>
            <p className="sa-track-card">{toWord(row)}</p>
          </li>
        ))}
      </ol>
    );

  // The count comes from the status, not from the length of the alert list, so the two can differ.
  // Both 0 and "0" give no badge.
  const alertBadge = f && !noCount(f.alerts) ? textOf(f.alerts) : null;
  return (
    <div data-student={studentId} style={{ display: 'contents' }}>
      <PageFrame
        title="宝宝状态"
        testId="StudentActivePage"
        pageClassName="sa-page"
        className="title-bar-plain"
        action={
          <button
            type="button"
            className="sa-profile"
            onClick={() => void push(Pages.StudentDetail({ studentId }))}
          >
            宝宝资料
          </button>
        }
      >
        <StatusBody
          look="sa"
          photo={photoFailed ? Config.defaultAvatar() : getPhoto(f?.photo)}
          name={f?.name ?? ''}
          nameTestId="student-name"
          onPhotoError={() => setPhotoFailed(true)}
          figuresTestId="student-figures"
          heart={f?.heart}
          temperature={f?.temperature}
          steps={f?.steps}
          emotion={f?.emotion}
          fourth={{ label: '照片', icon: photoIcon, value: f?.photos ?? NONE }}
        >
          <TabStrip
            className="sa-tabs"
            tabClassName="sa-tab"
            onClassName="sa-tab-on"
            tabs={[
              {
                key: 'alerts',
                label: (
                  <>
                    预警消息
                    {alertBadge !== null && (
                      <span className="sa-badge" data-testid="alert-badge">
                        {alertBadge}
                      </span>
                    )}
                  </>
                ),
              },
              { key: 'track', label: '活动轨迹' },
            ]}
            active={tab - 1}
            onChange={(i) => setTab(i === 0 ? 1 : 2)}
          />
          {tab === 1 ? (
            <AlertList
              look="sa"
              alerts={alerts}
              testId="student-alert"
              timeOf={(a) => formatTime9(a.CreateTime)}
            />
          ) : (
            buildActiveList()
          )}
        </StatusBody>
      </PageFrame>
    </div>
  );
}

export default StudentActivePage;
