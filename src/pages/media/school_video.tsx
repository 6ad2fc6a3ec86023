/*
 * Shows one location's videos for one day and lets the user play or delete them. The locations
 * load first; the selected tab and the picked day then give the location id and day that key the
 * video query, so changing either loads another list. A confirmed delete takes the card out of the
 * loaded list on success, while a delete without an answer reloads that list. When the locations
 * themselves get no answer, the page shows a toast and closes.
 */
import { useEffect, useRef, useState } from 'react';
import { confirmDialog } from '@/components/confirm_dialog';
import { EmptyState } from '@/components/empty_state';
import { TitleBar } from '@/components/page_frame';
import { VideoPlayerPage } from '@/components/photo';
import { TabStrip } from '@/components/tab_strip';
import { useQuery } from '@/hooks/use_query';
import { getCameraLocation, getLocationVideoList, videoRecordDeleteVideoRecord } from '@/http/api/media';
import { useSubmit } from '@/hooks/use_submit';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { happenTime, toDate } from './album_time';
import { useDayPick } from './day_pick';
import playIcon from '@/assets/images/new_school_video_play.png';
import closeIcon from '@/assets/images/new_school_video_close.png';
import defaultCover from '@/assets/images/video_default_cover.png';
import './album.css';

/** The campus cameras' videos, one location and one day at a time: played full screen and deleted. */
export function SchoolVideoPage() {
  const { pop, push } = useNavigator();
  // `useRef` keeps the date of the first render, so the default day stays the same through later
  // renders, even when the page is left open past midnight.
  const start = useRef(new Date()).current;
  const { picked, openPicker, picker } = useDayPick();
  const [selected, setSelected] = useState(0);

  const locations = useQuery(() => getCameraLocation({ SchoolId: staff().schoolId }), []);
  // The toast and `pop` act outside this component, so they run in an effect after the render and
  // not during it.
  useEffect(() => {
    if (locations.state !== 'none') return;
    Toast.toast('请求超时！');
    pop();
  }, [locations.state, pop]);
  const places = locations.data ?? [];
  // An index with no place behind it falls back to the first location; with no locations at all
  // this is undefined and `locationId` becomes null, which holds the video query back.
  const location = places[selected] ?? places[0];
  const locationId = location ? textOf(location.LocationId) : null;
  const day = happenTime(picked, start);

  // The newest location and day win: an answer overtaken by a later tap or pick is dropped.
  const videos = useQuery(
    locationId === null
      ? null
      : () => getLocationVideoList({ SchoolId: staff().schoolId, LocationId: locationId, Time: day }),
    [locationId, day],
  );
  // Without a location the list is empty whatever the query holds; while there is no data yet it
  // is empty as well, so the panel shows `EmptyState`.
  const list = locationId === null ? [] : (videos.data ?? []);

  // Without an answer the video may be gone: the day's list as the back end holds it.
  const deleting = useSubmit(
    { ok: '删除成功！', failed: '服务异常！', useMsg: false },
    { reload: videos.reload },
  );
  const delVideo = (id: string) =>
    deleting.run(id, {
      send: () => videoRecordDeleteVideoRecord({ VideoRecordId: id }),
      onOk: () =>
        videos.setData((old) => {
          // `id` was made with `textOf` when the button was tapped, so the stored id goes through
          // `textOf` too before the strict comparison.
          const at = (old ?? []).findIndex((v) => textOf(v.VideoId) === id);
          // Builds a new array, because React state must not be changed in place. With ids 1 and 2
          // and a delete of 1, `at` is 0 and only video 2 remains; an id no longer in the list
          // leaves the old value as it is.
          return at < 0 ? old : [...(old ?? []).slice(0, at), ...(old ?? []).slice(at + 1)];
        }),
    });

  const askDelete = async (id: string) => {
    // Nothing is sent until the dialog resolves, and a falsy result ends here with the list
    // untouched.
    if (await confirmDialog('确定要删除视频吗？', '提示', { confirmText: '确定', cancelFirst: true }))
      await delVideo(id);
  };

  // The active tab uses the same fallback to 0 as `location`, so the marked tab and the videos
  // agree. Card keys add the index to the id, which keeps them unique even if ids repeat or are
  // empty, and `||` gives the default cover for an empty address as well as a missing one.
  return (
    <main className="page album-page" data-testid="SchoolVideoPage">
      <TitleBar
        title="园区视频"
        className="album-bar"
        action={
          <button type="button" className="album-date" onClick={openPicker}>
            {toDate(picked, start)}
          </button>
        }
      />
      <TabStrip
        look="folder"
        label="位置"
        tabs={places.map((p, i) => ({ key: `${i}`, label: textOf(p.LocationName) }))}
        active={places[selected] ? selected : 0}
        onChange={(i) => {
          // a tap on the location already shown asks for its videos again
          if (i === (places[selected] ? selected : 0)) void videos.reload();
          else setSelected(i);
        }}
      />
      <div className="album-panel album-panel-round" data-testid="video-panel">
        {list.length === 0 ? (
          <EmptyState />
        ) : (
          <div className="album-grid">
            {list.map((v, i) => (
              <div className="video-card" key={`${textOf(v.VideoId)}-${i}`} data-testid="video-card">
                <img className="video-card-cover" src={textOf(v.VideoCoverImgUrl) || defaultCover} alt="" />
                <button
                  type="button"
                  className="video-card-play"
                  aria-label="播放视频"
                  onClick={() => void push(<VideoPlayerPage url={textOf(v.VideoUrl)} />)}
                >
                  <img src={playIcon} alt="" />
                </button>
                <button
                  type="button"
                  className="video-card-close"
                  aria-label="删除视频"
                  onClick={() => void askDelete(textOf(v.VideoId))}
                >
                  <img src={closeIcon} alt="" />
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
      {picker}
    </main>
  );
}

export default SchoolVideoPage;
