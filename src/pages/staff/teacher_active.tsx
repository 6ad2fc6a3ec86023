/*
 * Shows one staff member's readings and alerts of the day, loaded in two steps that depend on each
 * other. The status request goes first, and its answer is turned into ready-to-show strings before
 * it reaches the state. Any answer to it, even a refusal, lets the alert request follow; no answer
 * ends the load. Until a status has been accepted the state stays null, and the figures are drawn
 * from that null as "--".
 */
import { useCallback, useEffect, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { emotionOf } from '@/components/emotion_badge';
import { AlertList, blank, NONE, StatusBody, wholeOrNone } from '@/components/day_status';
import { getWarningRecordsByStudentId } from '@/http/api/class_centre';
import type { StudentAlert } from '@/http/api/class_centre_types';
import { ldlappGetLastRecord, type StaffLastReading } from '@/http/api/staff';
import { useLoad } from '@/hooks/use_load';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { formatTime9, getDate, NO_DATE } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import pressureIcon from '@/assets/images/staff_pressure.png';
import { PrincipalOnly } from './principal_only';
import './staff.css';

/** A temperature with exactly one decimal, or "--". */
export function temperatureText(v: unknown): string {
  // This check has to come before the conversion: Number('') is 0, so an empty reading would
  // otherwise show as "0.0".
  if (blank(v)) return NONE;
  const n = Number(v);
  // Text that is no number gives NaN and ends as "--" too; 37 becomes "37.0".
  return Number.isFinite(n) ? n.toFixed(1) : NONE;
}

/** The status of the day as the page shows it, from a status answer. */
export interface StaffStatus {
  name: string;
  avatar: string;
  heart: string;
  temperature: string;
  steps: string;
  systolic: string;
  diastolic: string;
  emotion: string;
}

/**
 * A null answer is read as an empty object, so each reading becomes "--" and the pressure "--/--",
 * unlike the single "--" of a status that is still null.
 */
export function statusOf(d: StaffLastReading | null | undefined): StaffStatus {
  const r = d ?? {};
  // Pressures are passed on as they came, without rounding: 118 and 76 end up as "118/76".
  const text = (v: unknown) => (blank(v) ? NONE : String(v));
  return {
    name: textOf(r.TeacherName),
    avatar: textOf(r.ImgUrl),
    heart: wholeOrNone(r.HeartRate),
    temperature: temperatureText(r.Temperature),
    steps: wholeOrNone(r.Steps),
    systolic: text(r.SystolicPressure),
    diastolic: text(r.DiastolicPressure),
    emotion: emotionOf(r.Emotion).word,
  };
}

/** The blood pressure tile: "--" before the answer, else systolic "/" diastolic, each "--" when missing. */
export const pressureText = (s: StaffStatus | null) => (s ? `${s.systolic}/${s.diastolic}` : NONE);

function TeacherActive({ teacherId }: { teacherId: string }) {
  const { push } = useNavigator();
  const [status, setStatus] = useState<StaffStatus | null>(null);
  const [alerts, setAlerts] = useState<StudentAlert[]>([]);
  const statusLoad = useLoad();
  const alertLoad = useLoad();

  const _getData = useCallback(async () => {
    let answered = false;
    await statusLoad.run(
      () => ldlappGetLastRecord({ TeacherId: teacherId }),
      (o) => {
        // A refused request is still an answer: the status stays as it was, but the alerts are
        // asked for.
        if (o.kind === 'none') return;
        answered = true;
        if (o.kind === 'ok') setStatus(statusOf(o.data));
      },
    );
    // Without any answer the load stops here.
    if (!answered) return;
    const today = getDate();
    await alertLoad.run(
      () => getWarningRecordsByStudentId(teacherId, today),
      (o) => {
        // Data that yields no list empties the alerts; a refused or unanswered request leaves them
        // untouched.
        if (o.kind === 'ok') setAlerts(objectsOf<StudentAlert>(o.data) ?? []);
      },
    );
  }, [teacherId, statusLoad, alertLoad]);

  // Runs again whenever _getData changes, so both load objects must keep their identity between
  // renders, or each state update would start another load.
  useEffect(() => {
    void _getData();
  }, [_getData]);

  const s = status;
  return (
    <PageFrame
      title="老师状态"
      testId="TeacherActivePage"
      pageClassName="st-page staff-page"
      className="title-bar-plain"
      action={
        <button
          type="button"
          className="staff-action"
          onClick={() => void push(Pages.TeacherDetail({ teacherId }))}
        >
          老师资料
        </button>
      }
    >
      <StatusBody
        look="st"
        photo={getPhoto(s?.avatar)}
        name={s?.name ?? ''}
        nameTestId="staff-name"
        figuresTestId="staff-figures"
        heart={s?.heart}
        temperature={s?.temperature}
        steps={s?.steps}
        emotion={s?.emotion}
        fourth={{ label: '血压', icon: pressureIcon, value: pressureText(s) }}
      >
        <p className="staff-pill">预警消息</p>
        <AlertList
          look="st"
          alerts={alerts}
          testId="staff-alert"
          timeOf={(a) => {
            // An alert without a usable time keeps its row, with an empty time.
            const time = formatTime9(a.CreateTime);
            return time === NO_DATE ? '' : time;
          }}
        />
      </StatusBody>
    </PageFrame>
  );
}

/** "老师状态": a staff member's wristband readings, mood and alerts of the day, opened with the staff id. */
export function TeacherActivePage({ teacherId }: { teacherId: string }) {
  // The loading sits in the inner component, which mounts only for a principal, so nobody else's
  // visit starts a request.
  return (
    <div data-teacher={teacherId} style={{ display: 'contents' }}>
      <PrincipalOnly title="老师状态" testId="TeacherActivePage">
        <TeacherActive teacherId={teacherId} />
      </PrincipalOnly>
    </div>
  );
}

export default TeacherActivePage;
