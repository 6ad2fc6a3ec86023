import { useEffect, useRef, useState } from 'react';
import { TitleBar } from '@/components/page_frame';
import { TabStrip } from '@/components/tab_strip';
import { useQuery } from '@/hooks/use_query';
import { stuPhotosGroupClass, type AlbumChild, type AlbumClass } from '@/http/api/media';
import { isRow } from '@/http/decode';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { happenTime, toDate } from './album_time';
import { useDayPick } from './day_pick';
import './album.css';

/** A card's caption: the name, and the nickname in brackets when it has more than blanks. */
export function caption(child: AlbumChild): string {
  const nick = textOf(child.NickName).trim();
  return nick ? `${textOf(child.StuName)}(${nick})` : textOf(child.StuName);
}

/** The badge: the day's count of album items, "0" without one, then "图". */
export const countText = (child: AlbumChild): string => `${textOf(child.PhotoCount) || '0'}图`;

const studentsOf = (c: AlbumClass | undefined): AlbumChild[] =>
  Array.isArray(c?.Students) ? (c.Students as unknown[]).filter(isRow) : [];

/** The class albums of a day: the staff member's classes as tabs, a card per child with the day's count. */
export function BabyPhoto() {
  const { pop, push } = useNavigator();
  const start = useRef(new Date()).current;
  const { picked, openPicker, picker } = useDayPick();
  const [selected, setSelected] = useState(0);

  const list = useQuery(
    () => stuPhotosGroupClass({ TeacherId: staff().teacherId, HappenTime: happenTime(picked, start) }),
    [picked],
  );
  // No answer at all: the page cannot show the day, and closes.
  useEffect(() => {
    if (list.state !== 'none') return;
    Toast.toast('请求超时！');
    pop();
  }, [list.state, pop]);

  const classes = list.data ?? [];
  // A kept index past the end of a new day's classes falls back to the first class.
  const shown = selected < classes.length ? selected : 0;
  const one = classes.length === 1;
  const label = toDate(picked, start);

  const open = async (child: AlbumChild) => {
    await push(
      Pages.AddPhoto({
        dateLabel: label,
        stuName: textOf(child.StuName),
        studentId: textOf(child.StudentId),
        pickedDate: picked,
      }),
    );
    void list.reload();
  };

  return (
    <main className="page album-page" data-testid="BabyPhoto">
      <TitleBar
        title="宝宝相册"
        className="album-bar"
        action={
          <button type="button" className="album-date" onClick={openPicker}>
            {label}
          </button>
        }
      />
      {!one && (
        <TabStrip
          look="folder"
          label="班级"
          tabs={classes.map((c, i) => ({ key: `${i}`, label: textOf(c.ClassName) }))}
          active={shown}
          onChange={setSelected}
        />
      )}
      <div className={`album-panel${one ? ' album-panel-round' : ''}`} data-testid="album-panel">
        <div className="album-grid">
          {studentsOf(classes[shown]).map((child, i) => (
            <button
              type="button"
              key={`${textOf(child.StudentId)}-${i}`}
              className="album-card"
              data-testid="album-card"
              onClick={() => void open(child)}
            >
              <span className="album-card-picture">
                <img src={getPhoto(child.SmallPhotoUrl)} alt="" />
                <span className="album-card-count">{countText(child)}</span>
              </span>
              <span className="album-card-name">{caption(child)}</span>
            </button>
          ))}
        </div>
      </div>
      {picker}
    </main>
  );
}

export default BabyPhoto;
