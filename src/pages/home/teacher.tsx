/*
 * Draws a card with one button per staff record, showing photo, alert dot, name and mood. The
 * loaded answer is decoded to a list, passed through useRowCells and mapped to buttons. The header
 * link opens the general staff page, a button that person's own page.
 */
import type { StaffLastRecord } from '@/http/api';
import { getPhoto } from '@/util/photo';
import { objectsOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { HomeCard, useHomeQuery, useOpenPage, useRowCells } from './card';
import { hasAlerts } from '@/util/values';
import { toEmotion } from '@/components/emotion_badge';
import icon from '@/assets/images/new_home_icon6.png';
import { STAFF_CARD } from '@/services/home_cards';

/** "老师状态", for principals: each staff member's photo, alerts and latest mood. */
export function HomeTeacherPage() {
  const openPage = useOpenPage();
  // An answer of null or undefined empties the row, while undefined returned from decode leaves
  // the earlier rows in place.
  const query = useHomeQuery(STAFF_CARD.load, {
    // A list of something else keeps what the card showed.
    decode: (d) => (d === null || d === undefined ? [] : (objectsOf<StaffLastRecord>(d) ?? undefined)),
    useMsg: false,
  });
  const rows = useRowCells(query.data ?? []);

  // With no rows the header and divider remain. The index in each key keeps two records with the
  // same TeacherId, or with none, apart. A record without an id still opens the page, with '' as
  // teacherId.
  return (
    <HomeCard
      testId="HomeTeacherPage"
      icon={icon}
      title="老师状态"
      link={{ text: '更多', onClick: () => void openPage(Pages.Teacher()) }}
    >
      <div className="home-card-divider" />
      {rows.length > 0 ? (
        <div className="home-card-row home-people" data-testid="staff-row">
          {rows.map((t, i) => (
            <button
              type="button"
              key={`${String(t.TeacherId)}-${i}`}
              className="home-card-cell"
              data-testid="staff-cell"
              onClick={() => void openPage(Pages.TeacherActive({ teacherId: String(t.TeacherId ?? '') }))}
            >
              <span className="home-card-photo">
                <img src={getPhoto(t.ImgUrl)} alt="" loading="lazy" />
                {hasAlerts(t.WarningCount) ? (
                  <span className="home-card-dot" data-testid="alert-dot" />
                ) : null}
              </span>
              <span className="home-card-cell-name">{t.TeacherName ?? ''}</span>
              {toEmotion(t.Emotion)}
            </button>
          ))}
        </div>
      ) : null}
    </HomeCard>
  );
}
