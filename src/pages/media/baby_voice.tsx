/*
 * Shows one day's speech recordings as a playlist that can be played, reordered by dragging,
 * looped and shuffled. The chosen day drives a query; its files become tracks of an AudioPlaylist
 * that lives as long as the page, and the controls, the seek bar and the rows draw from the state
 * that player publishes. User actions go to the player's methods and come back as new state, so
 * the components keep only dialog and drag state of their own. While the page is mounted the
 * screen is kept awake, and leaving disposes of the player.
 */
import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors } from '@dnd-kit/core';
import type { DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CenterPopup, Slider, SpinLoading } from 'antd-mobile';
import dayjs from 'dayjs';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { EmptyState } from '@/components/empty_state';
import { TitleBar } from '@/components/page_frame';
import { useQuery } from '@/hooks/use_query';
import { speechFileGetPage, type SpeechFile } from '@/http/api/media';
import { Pages } from '@/pages/registry';
import { wakeLock } from '@/platform/wake_lock';
import { LogUtil } from '@/util/log_util';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { formatTime6 } from '@/util/time';
import { textOf } from '@/util/values';
import { toDate } from './album_time';
import { useDayPick } from './day_pick';
import { AudioPlaylist, remainingText, type LoopMode, type PlayerState, type Track } from './playlist';
import './baby_voice.css';

/** The time of day of a back-end date-time text, as hours:minutes:seconds ("--" when unreadable). */
function clock(text: unknown): string {
  // Text with a blank or a "T" between date and time parses alike: "2021-03-05T09:10:11" gives
  // "09:10:11".
  const d = dayjs(textOf(text));
  return d.isValid() ? d.format('HH:mm:ss') : '--';
}

/** A row's title: the name, two blanks, then the begin and end times of day. */
export const speechTitle = (f: SpeechFile): string =>
  `${textOf(f.TeacherName)}  ${clock(f.BegTime)}-${clock(f.EndTime)}`;

/** The query of a day: its first 500 files from 00:00 to 23:59. */
export const dayQuery = (day: string, SchoolId: string) => ({
  cur_page: 1,
  size: 500,
  SchoolId,
  BeginTime: `${day} 00:00`,
  EndTime: `${day} 23:59`,
});

/** The controls' icons, drawn as paths in a 24-unit box. */
const ICONS = {
  volume: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4z',
  previous: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  next: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  replay: 'M12 5V1L7 6l5 5V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z',
};

/**
 * The drawing is hidden from screen readers, so a button that shows only an icon needs its own
 * aria-label.
 */
function Icon({ name }: { name: keyof typeof ICONS }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden className="voice-icon">
      <path d={ICONS[name]} fill="currentColor" />
    </svg>
  );
}

/**
 * Serves as both the visible text and part of the aria-label of the loop button; the Record type
 * forces an entry for a newly added mode.
 */
const LOOP_LABEL: Record<LoopMode, string> = { off: '顺序播放', all: '列表循环', one: '单曲循环' };

/**
 * Subscribes the calling component to the player. Both methods are passed as bare references, so
 * they must work without "this", and getState must return the same object until something changes,
 * or React would keep rendering again.
 */
function usePlayer(player: AudioPlaylist): PlayerState {
  return useSyncExternalStore(player.subscribe, player.getState);
}

/** A dialog with a slider of ten steps, the value following the thumb at once. */
function SliderDialog({
  title,
  min,
  max,
  value,
  onChange,
  onClose,
}: {
  title: string;
  /**
   * The bounds also set the step, a tenth of the span: 0.1 for 0 to 1 and for 0.5 to 1.5. Values
   * are then rounded to one decimal before they are passed on, so a span that gives a finer step,
   * such as 0.05, would lose its in-between values.
   */
  min: number;
  max: number;
  value: number;
  onChange: (v: number) => void;
  onClose: () => void;
}) {
  // The dialog is mounted only while it is open, so the handler can stay on throughout; going back
  // then closes the dialog instead of the page.
  useBackHandler(true, onClose);
  return (
    // Drawn over the pages, not inside this one, which is inert while it is open.
    <CenterPopup visible onMaskClick={onClose} onClose={onClose} getContainer={() => document.body}>
      <div className="voice-dialog" role="dialog" aria-label={title}>
        <h2 className="voice-dialog-title">{title}</h2>
        <div className="voice-dialog-value">{value.toFixed(1)}</div>
        <Slider
          min={min}
          max={max}
          step={Math.round(((max - min) / 10) * 100) / 100}
          value={value}
          onChange={(v) => onChange(Math.round((v as number) * 10) / 10)}
        />
      </div>
    </CenterPopup>
  );
}

/** The five controls: volume, previous, play/pause/replay, next, speed. */
export function ControlButtons({ player }: { player: AudioPlaylist }) {
  const s = usePlayer(player);
  // One value for both dialogs, so they can't be open together.
  const [dialog, setDialog] = useState<'volume' | 'speed' | null>(null);
  // Read anew on each render; null means there is no track on that side, and the matching button
  // is disabled.
  const { previous, next } = player.neighbours();
  // The order of the cases matters: loading and completed are tested before plain playing, which
  // would otherwise catch them and show the pause button. A player that isn't playing shows the
  // play button even while it loads, and that button is disabled when no track is current (an
  // index below 0).
  const main =
    s.processing === 'loading' && s.playing ? (
      <SpinLoading className="voice-spinner" aria-label="加载中" />
    ) : s.processing === 'completed' && s.playing ? (
      <button type="button" className="voice-main" aria-label="重播" onClick={() => player.replay()}>
        <Icon name="replay" />
      </button>
    ) : s.playing ? (
      <button type="button" className="voice-main" aria-label="暂停" onClick={() => player.pause()}>
        <Icon name="pause" />
      </button>
    ) : (
      <button
        type="button"
        className="voice-main"
        aria-label="播放"
        disabled={s.current < 0}
        onClick={() => player.play()}
      >
        <Icon name="play" />
      </button>
    );
  return (
    <div className="voice-controls">
      <button type="button" className="voice-control" aria-label="音量" onClick={() => setDialog('volume')}>
        <Icon name="volume" />
      </button>
      <button
        type="button"
        className="voice-control"
        aria-label="上一个"
        disabled={previous === null}
        onClick={() => player.previous()}
      >
        <Icon name="previous" />
      </button>
      {main}
      <button
        type="button"
        className="voice-control"
        aria-label="下一个"
        disabled={next === null}
        onClick={() => player.next()}
      >
        <Icon name="next" />
      </button>
      <button type="button" className="voice-control voice-speed" onClick={() => setDialog('speed')}>
        {`${s.speed.toFixed(1)}x`}
      </button>
      {dialog === 'volume' && (
        <SliderDialog
          title="Adjust volume"
          min={0}
          max={1}
          value={s.volume}
          onChange={(v) => player.setVolume(v)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'speed' && (
        <SliderDialog
          title="Adjust speed"
          min={0.5}
          max={1.5}
          value={s.speed}
          onChange={(v) => player.setSpeed(v)}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}

/** The position slider with the time left; a drag seeks when it ends. */
export function SeekBar({
  durationMs,
  positionMs,
  onChangeEnd,
}: {
  durationMs: number;
  positionMs: number;
  onChangeEnd: (ms: number) => void;
}) {
  // Holds the thumb's place during a drag and is null otherwise. Without it, each position update
  // from the running playback would pull the thumb away from the finger.
  const [drag, setDrag] = useState<number | null>(null);
  // "??" keeps a drag to 0, which "||" would drop. The cap covers a position beyond the duration:
  // 61000 of 60000 ms is drawn at 60000, with no time left. The remaining time is worked out from
  // the playing position, not the drag, so it doesn't follow the thumb.
  const value = Math.min(drag ?? positionMs, durationMs);
  return (
    <div className="voice-seek">
      <Slider
        min={0}
        max={Math.max(durationMs, 1)}
        value={value}
        onChange={(v) => setDrag(v as number)}
        onAfterChange={(v) => {
          // Clearing the drag gives the thumb back to the player's position; the seek is sent
          // once, in whole milliseconds, and not for the steps in between.
          setDrag(null);
          onChangeEnd(Math.round(v as number));
        }}
      />
      <span className="voice-remaining" data-testid="voice-remaining">
        {remainingText(durationMs - Math.min(positionMs, durationMs))}
      </span>
    </div>
  );
}

function Row({
  id,
  track,
  current,
  onTap,
}: {
  /**
   * Must be the same text that stands for this row in the SortableContext's items, or the row
   * can't be matched when sorting.
   */
  id: string;
  track: Track;
  current: boolean;
  onTap: () => void;
}) {
  // The drag listeners cover the whole row, which also takes taps; the page's sensor limits keep
  // the two apart. Only the vertical part of the transform is applied, so a dragged row stays in
  // its column.
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      className={`voice-row${current ? ' voice-row-current' : ''}`}
      data-testid="voice-row"
      style={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
      {...attributes}
      {...listeners}
      onClick={onTap}
    >
      {track.title}
    </li>
  );
}

/** The day's speech recordings of the campus as a playlist, with the voiceprints and the recording page. */
export function BabyVoicePage() {
  const { pop, push } = useNavigator();
  // The opening moment is kept, so a page left open past midnight goes on asking for the same day
  // until another is picked.
  const [start] = useState(() => new Date());
  const { picked, openPicker, picker } = useDayPick();
  // The initializer function runs only for the first render; passing a new player directly would
  // build one on every render.
  const [player] = useState(() => new AudioPlaylist());
  const s = usePlayer(player);
  // A press must move 8 pixels, or on touch be held for 250 ms, before it counts as a drag.
  // Without these limits a plain tap on a row could start a drag instead of playing it.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );

  // The player never changes, so this runs on mounting and its cleanup on leaving, where playback
  // and wake lock are both given up.
  useEffect(() => {
    void wakeLock().keepAwake();
    return () => {
      player.dispose();
      void wakeLock().allowSleep();
    };
  }, [player]);

  // The query depends on this text, not on the Date object, so picking the day already shown gives
  // the same text and no new request.
  const day = formatTime6(picked ?? start);
  const files = useQuery(() => speechFileGetPage(dayQuery(day, staff().schoolId)), [day]);
  useEffect(() => {
    // Nothing is decided while loading; only a settled query is logged, and only one without an
    // answer closes the page.
    if (files.state === 'loading') return;
    LogUtil.i('录音列表');
    if (files.state === 'none') {
      Toast.toast('请求超时！');
      pop();
    }
  }, [files.state, pop]);
  // Every successful load hands the player a new list, from its first item.
  useEffect(() => {
    // An empty array counts as true here, so a day without files still clears the playlist and
    // brings up the empty state; only missing data is skipped.
    if (files.data)
      player.setSource(
        files.data.slice(0, 500).map((f) => ({ url: textOf(f.SpeechUrl), title: speechTitle(f) })),
      );
  }, [files.data, player]);

  // The index in front keeps ids unique when the same file is listed twice. It also means that ids
  // change after a move, so they are valid only for the order they were built from.
  const ids = s.tracks.map((t, i) => `${i}:${t.url}:${t.title}`);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // There is no target when a row is dropped where nothing can take it; the order then stays as
    // it was.
    if (!over) return;
    // Both ids are turned back into indexes of the current order. Dropping row 0 on row 2 asks the
    // player for position 3, the gap behind row 2, while dropping row 2 on row 0 asks for position
    // 0.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    // the drop position as counted before the move
    player.reorder(from, to > from ? to + 1 : to);
  };

  // The player is stopped first because this page stays mounted beneath the one it opens, and the
  // sound would go on playing there.
  const openManager = () => {
    player.stop();
    void push(Pages.BabyVoiceManager());
  };
  // Waits for the recording page to close and then loads the day again, so that a recording added
  // meanwhile can appear; the new list replaces any order made by dragging.
  const openRecorder = async () => {
    player.stop();
    await push(Pages.VoiceTest());
    void files.reload();
  };

  // Tapping a row seeks to the start of that track, and the row at the player's current index is
  // highlighted. Ids, keys and rows come from the same track order, which is what lets a drop be
  // turned back into indexes.
  return (
    <main className="page voice-page" data-testid="BabyVoicePage">
      <TitleBar
        title="宝宝语言分析"
        className="voice-bar"
        action={
          <button type="button" className="voice-manage" onClick={openManager}>
            声纹管理
          </button>
        }
      />
      <button type="button" className="voice-date" onClick={openPicker}>
        选择日期：{toDate(picked, start)}
      </button>
      <div className="voice-panel">
        <ControlButtons player={player} />
        <SeekBar
          durationMs={s.durationMs}
          positionMs={Math.min(s.positionMs, s.durationMs)}
          onChangeEnd={(ms) => player.seek(ms)}
        />
        <div className="voice-list-head">
          <button
            type="button"
            className={`voice-mode${s.loop === 'off' ? '' : ' voice-mode-on'}`}
            aria-label={`循环：${LOOP_LABEL[s.loop]}`}
            onClick={() => player.cycleLoop()}
          >
            {LOOP_LABEL[s.loop]}
          </button>
          <span className="voice-list-title">播放列表</span>
          <button
            type="button"
            className={`voice-mode${s.shuffle ? ' voice-mode-on' : ''}`}
            aria-pressed={s.shuffle}
            onClick={() => player.toggleShuffle()}
          >
            随机播放
          </button>
        </div>
        {s.tracks.length === 0 ? (
          <EmptyState />
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={ids} strategy={verticalListSortingStrategy}>
              <ul className="voice-list">
                {s.tracks.map((t, i) => (
                  <Row
                    key={ids[i]}
                    id={ids[i]}
                    track={t}
                    current={i === s.current}
                    onTap={() => player.seek(0, i)}
                  />
                ))}
              </ul>
            </SortableContext>
          </DndContext>
        )}
      </div>
      <button
        type="button"
        className="voice-record"
        aria-label="录制语音"
        onClick={() => void openRecorder()}
      >
        <span aria-hidden>●</span>
      </button>
      {picker}
    </main>
  );
}
