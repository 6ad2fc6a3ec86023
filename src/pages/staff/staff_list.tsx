import { PageFrame } from '@/components/page_frame';
import { toEmotion } from '@/components/emotion_badge';
import { hasAlerts } from '@/util/values';
import { useQuery } from '@/hooks/use_query';
import { ldlappLastRecordList, type StaffLastRecord } from '@/http/api/staff';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { objectsOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_ceping_icon3.png';
import { PrincipalOnly } from './principal_only';
import './staff.css';

/** A staff row: the list reads the alert count as `WarnCount`, else as the home card's `WarningCount`. */
export interface StaffRow extends StaffLastRecord {
  PostName?: string | null;
  Classes?: { ClassName?: string | null }[] | null;
  WarnCount?: number | string | null;
}

/**
 * The alert count of a row, or null when no badge shows: absent, "" or 0, as a number or as the text the
 * service sometimes sends ("0"), by the home card's rule, so that a staff member without alerts has no
 * red mark there nor here.
 */
export function alertBadge(row: StaffRow): string | null {
  const count = row.WarnCount !== undefined ? row.WarnCount : row.WarningCount;
  return hasAlerts(count) ? String(count) : null;
}

/** The subtitle: the post, " | ", then each class's name followed by a blank. */
export function toWord(row: StaffRow): string {
  const classes = Array.isArray(row.Classes) ? row.Classes : [];
  return `${textOf(row.PostName)} | ${classes.map((c) => `${textOf(c?.ClassName)} `).join('')}`;
}

function StaffList() {
  const { push } = useNavigator();
  const list = useQuery(() => ldlappLastRecordList(staff().schoolId), [], {
    decode: (data) => (data === null || data === undefined ? [] : (objectsOf<StaffRow>(data) ?? undefined)),
  });
  const rows = list.data ?? [];

  const toAdd = async () => {
    await push(Pages.TeacherAdd());
    // Whatever the form did, the list is loaded again.
    void list.reload();
  };

  return (
    <PageFrame
      title="园区老师"
      testId="TeacherPage"
      pageClassName="staff-page"
      className="title-bar-plain"
      action={
        <button type="button" className="staff-action" onClick={() => void toAdd()}>
          添加老师
        </button>
      }
    >
      <div className="staff-scroll">
        {rows.map((row, i) => {
          const badge = alertBadge(row);
          return (
            <button
              type="button"
              key={`${textOf(row.TeacherId)}-${i}`}
              className="staff-row"
              data-testid="staff-row"
              data-teacher={textOf(row.TeacherId)}
              onClick={() => void push(Pages.TeacherActive({ teacherId: textOf(row.TeacherId) }))}
            >
              <span className="staff-avatar">
                <img src={getPhoto(row.ImgUrl)} alt="" />
                {badge !== null && (
                  <span className="staff-badge" data-testid="alert-badge">
                    {badge}
                  </span>
                )}
              </span>
              <span className="staff-lines">
                <span className="staff-name">{textOf(row.TeacherName)}</span>
                <span className="staff-sub" data-testid="staff-sub">
                  {toWord(row)}
                </span>
              </span>
              {toEmotion(row.Emotion)}
              <img className="staff-arrow" src={arrow} alt="" />
            </button>
          );
        })}
        <div className="staff-gap" />
      </div>
    </PageFrame>
  );
}

/** "园区老师": every staff member of the campus with alerts and mood; adds staff. */
export function TeacherPage() {
  return (
    <PrincipalOnly title="园区老师" testId="TeacherPage">
      <StaffList />
    </PrincipalOnly>
  );
}

export default TeacherPage;
