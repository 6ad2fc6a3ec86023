/*
 * Lists stored voiceprints, lists the people who have none, and records or replaces one person's
 * voiceprint. Both lists push a recording page, wait until it closes and then load again, so they
 * show the server's state and need no result from that page. One shared component does the
 * recording for the new and the update page; its `update` flag picks the request, the title and
 * the small differences in display. The person's id, name, picture and type travel as props from
 * the tapped row to the upload body.
 */
import { useEffect, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { TabStrip } from '@/components/tab_strip';
import { useInFlight } from '@/hooks/use_in_flight';
import { useQuery } from '@/hooks/use_query';
import {
  speechDbAdd,
  speechDbGetNotSpeechDb,
  speechDbGetNotTeaSpeechDb,
  speechDbGetPage,
  speechDbUpdate,
} from '@/http/api/media';
import { readEnvelope } from '@/http/envelope';
import { Pages } from '@/pages/registry';
import { Busy } from '@/util/busy';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { base64Of, recordLabel, useRecording } from './use_recording';
import './voice_test.css';

/** The voiceprints of the campus's children and staff, one tile each, and "添加". */
export function BabyVoiceManagerPage() {
  const { pop, push } = useNavigator();
  // Asks for a single page of 500 rows and no further one; the grid below cuts at the same number.
  const list = useQuery(
    () =>
      speechDbGetPage({ cur_page: 1, size: 500, SchoolId: staff().schoolId, TeacherId: staff().teacherId }),
    [],
  );
  // When the query ends without an answer the page says so and closes itself. In other states it
  // stays open, with an empty grid as long as there is no data.
  useEffect(() => {
    if (list.state !== 'none') return;
    Toast.toast('请求超时！');
    pop();
  }, [list.state, pop]);

  const toAdd = async () => {
    // Resolves when the pushed page has closed, so the reload comes after a possible upload.
    // Without the wait the list would be fetched too early to hold the new voiceprint.
    await push(Pages.BabyVoiceAdd());
    void list.reload();
  };
  return (
    <PageFrame
      title="声纹管理"
      testId="BabyVoiceManagerPage"
      pageClassName="voice-test-page"
      action={
        <button type="button" className="voice-print-add" onClick={() => void toAdd()}>
          添加
        </button>
      }
    >
      <div className="voice-print-grid">
        {(list.data ?? []).slice(0, 500).map((v, i) => (
          <button
            type="button"
            key={`${textOf(v.KeyId)}-${i}`}
            className="voice-print-tile"
            data-testid="voice-print"
            onClick={async () => {
              await push(
                Pages.BabyVoiceUpdate({
                  keyId: textOf(v.KeyId),
                  keyName: textOf(v.KeyName),
                  imgUrl: textOf(v.ImgUrl),
                  speechType: textOf(v.SpeechType),
                  speechUrl: textOf(v.SpeechUrl),
                }),
              );
              // Runs after every return, saved or not, because the result of the pushed page is
              // not looked at.
              void list.reload();
            }}
          >
            <img src={getPhoto(v.ImgUrl)} alt="" />
            <span>{textOf(v.KeyName)}</span>
          </button>
        ))}
      </div>
    </PageFrame>
  );
}

/** The children and the staff without a voiceprint, on two tabs; a row opens its recording page. */
export function BabyVoiceAddPage() {
  const { push } = useNavigator();
  const [tab, setTab] = useState(0);
  // A function, so that a reload reads the session again and does not reuse the ids of the first
  // render.
  const who = () => ({ TeacherId: staff().teacherId, SchoolId: staff().schoolId });
  // Neither query depends on `tab`: switching tabs just picks between the two results.
  const children = useQuery(() => speechDbGetNotSpeechDb(who()), []);
  const teachers = useQuery(() => speechDbGetNotTeaSpeechDb(who()), []);
  const record = async (props: VoiceprintProps) => {
    await push(Pages.BabyVoiceUpload(props));
    // Both lists are reloaded since `record` serves both tabs, whichever one the person came from.
    void children.reload();
    void teachers.reload();
  };
  // Brings two row shapes to one, so the list below need not know the tab. The child s-1 with the
  // parent 小明妈妈 becomes key "s-1", line "家长：小明妈妈" and type "S"; staff get "T". A list that has no
  // data yet counts as empty and shows "暂无数据" too.
  const rows =
    tab === 0
      ? (children.data ?? []).map((c) => ({
          key: textOf(c.StudentId),
          name: textOf(c.StuName),
          img: textOf(c.ImgUrl),
          line: `家长：${textOf(c.ParentName)}`,
          type: 'S',
        }))
      : (teachers.data ?? []).map((t) => ({
          key: textOf(t.TeacherId),
          name: textOf(t.TeacherName),
          img: textOf(t.ImgUrl),
          line: `手机号：${textOf(t.Contract)}`,
          type: 'T',
        }));
  return (
    <PageFrame title="添加声纹" testId="BabyVoiceAddPage" pageClassName="voice-test-page">
      <TabStrip
        label="人员"
        look="line"
        tabs={[
          { key: 'S', label: '宝宝' },
          { key: 'T', label: '老师' },
        ]}
        active={tab}
        onChange={setTab}
      />
      <div className="voice-print-list">
        {rows.length === 0 ? (
          <p className="voice-print-empty">暂无数据</p>
        ) : (
          rows.map((r, i) => (
            <button
              type="button"
              key={`${r.key}-${i}`}
              className="voice-print-row"
              data-testid="voice-person"
              onClick={() =>
                void record({ keyId: r.key, keyName: r.name, imgUrl: r.img, speechType: r.type })
              }
            >
              <img src={getPhoto(r.img)} alt="" />
              <span>
                <strong>{r.name}</strong>
                <small>{r.line}</small>
              </span>
            </button>
          ))
        )}
      </div>
    </PageFrame>
  );
}

export interface VoiceprintProps {
  keyId: string;
  keyName: string;
  imgUrl: string;
  /**
   * "S" for a child and "T" for staff when it comes from the add page; the manager page passes on
   * the type stored with the voiceprint. It goes into the upload body unchanged.
   */
  speechType: string;
  /** the stored recording (the update page only) */
  speechUrl?: string;
}

/** Records a voiceprint of one person and stores it: a new one, or in place of the stored one. */
function VoiceprintRecordPage({
  keyId,
  keyName,
  imgUrl,
  speechType,
  speechUrl,
  update,
}: VoiceprintProps & { update: boolean }) {
  const { pop } = useNavigator();
  // The first text stands in the status line during recording, the second is toasted after a
  // successful stop.
  const r = useRecording('正在录制声纹...', '录制结束！');
  const upload = useInFlight();
  const toSave = () =>
    upload.run(async () => {
      // The upload button is rendered only with a recording; the check also narrows the type for
      // the code below.
      if (!r.recorded) return;
      Busy.show('上传中...');
      let outcome;
      try {
        // Built inside the try, so a failed Base64 conversion ends in the same message as a failed
        // request.
        const body = {
          schoolId: staff().schoolId,
          speechType,
          keyId,
          keyName,
          speechBase64: await base64Of(r.recorded.mp3),
        };
        outcome = readEnvelope(await (update ? speechDbUpdate(body) : speechDbAdd(body)));
      } catch (e) {
        LogUtil.i(`voiceprint upload: ${String(e)}`);
        // Null is neither "ok" nor "refused", so an exception falls through to the general failure
        // text.
        outcome = null;
      } finally {
        // Runs after success and after an exception alike, so the overlay is gone before any
        // result is toasted.
        Busy.dismiss();
      }
      if (outcome?.kind === 'ok') {
        Toast.toast('上传成功！');
        // The upload can finish after the user has left this page, when it has nothing of its own
        // left to pop.
        if (r.alive.current) pop();
        return;
      }
      // The server's own message wins if a refusal carries one; an empty message, a missing answer
      // or an exception gives "上传失败！". The page and the recording stay, so the upload can be tried
      // again.
      Toast.toast(outcome?.kind === 'refused' && outcome.msg ? outcome.msg : '上传失败！');
    });
  // Null and the empty string both count as no file, which hides the play and upload buttons.
  const hasFile = r.file !== null && r.file !== '';
  // Both forms drop the fraction: 3.7 shows as "3" on the update page and as "3.0" on the page for
  // a new voiceprint.
  const seconds = (v: number) => (update ? String(Math.trunc(v)) : Math.trunc(v).toFixed(1));
  return (
    <PageFrame
      title={update ? '声纹管理' : '录制声纹'}
      testId={update ? 'BabyVoiceUpdatePage' : 'BabyVoiceUploadPage'}
      pageClassName="voice-test-page"
    >
      <div className="voice-test-card">
        <img className="voice-print-face" src={getPhoto(imgUrl)} alt="" />
        <p className="voice-print-name">{keyName}</p>
        {update && speechUrl !== undefined && (
          <button type="button" className="voice-print-original" onClick={() => r.playAddress(speechUrl)}>
            播放原声纹
          </button>
        )}
        {r.playing && (
          <p className="voice-test-line">
            声纹时长：{seconds(r.position)}/{seconds(r.length)}
            {update ? '(秒)' : ''}
          </p>
        )}
        <p className="voice-test-status" data-testid="voice-status">
          {r.status}
        </p>
        <button type="button" className="voice-test-button" onClick={() => void r.onRecord()}>
          {recordLabel(r.recording, r.file)}
        </button>
        {hasFile && r.status === '' && r.recorded && (
          <button type="button" className="voice-test-button voice-test-plain" onClick={r.play}>
            播放声纹
          </button>
        )}
        {hasFile && !r.recording && r.recorded && (
          <button
            type="button"
            className="voice-test-button voice-test-plain"
            disabled={upload.busy}
            onClick={() => void toSave()}
          >
            上传声纹
          </button>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * speechUrl is left out of the props, so the button that plays the stored recording cannot appear
 * here.
 */
export function BabyVoiceUploadPage(props: Omit<VoiceprintProps, 'speechUrl'>) {
  return <VoiceprintRecordPage {...props} update={false} />;
}

/**
 * With `update` set, the same component calls speechDbUpdate and offers the stored recording for
 * playback when speechUrl is given.
 */
export function BabyVoiceUpdatePage(props: VoiceprintProps) {
  return <VoiceprintRecordPage {...props} update />;
}
