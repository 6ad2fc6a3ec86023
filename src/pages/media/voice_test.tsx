/*
 * Lets the user record speech, listen to it and upload it as Base64 MP3. useRecording owns the
 * recorder and its state; this page turns that state into buttons and sends `recorded` when asked.
 * A successful upload closes the page, while a failed one leaves page and recording as they are
 * for another try. The begin and end times belong to the recording and are not read from the clock
 * at upload.
 */
import { confirmDialog } from '@/components/confirm_dialog';
import { PageFrame } from '@/components/page_frame';
import { useInFlight } from '@/hooks/use_in_flight';
import { speechFileAdd } from '@/http/api/media';
import { readEnvelope } from '@/http/envelope';
import { Busy } from '@/util/busy';
import { LogUtil } from '@/util/log_util';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { base64Of, recordLabel, useRecording } from './use_recording';
import './voice_test.css';

/** Records one speech sample, plays it back and stores it with its begin and end times. */
export function VoiceTestPage() {
  const { pop } = useNavigator();
  const { recording, file, status, recorded, playing, position, length, onRecord, play, alive } =
    useRecording('正在录制语音...', '结束录制！');
  const upload = useInFlight();

  // The system's back asks first; the header's arrow closes at once.
  useBackHandler(
    true,
    () => {
      // The question comes whether or not a recording is running. Any answer but yes changes
      // nothing, so a running recording goes on.
      void confirmDialog('是否结束语音录制').then((yes) => {
        if (yes) pop();
      });
    },
    { modal: false },
  );

  const toSave = () =>
    upload.run(async () => {
      if (!recorded) return;
      Busy.show('上传中...');
      let outcome;
      try {
        // Converted inside the try, so a failure here is logged and reported like a failed
        // request.
        const speechBase64 = await base64Of(recorded.mp3);
        // The times come from `recorded`: a sample stopped at 09:00:10 and sent again at 09:03:00
        // still ends at 09:00:10.
        outcome = readEnvelope(
          await speechFileAdd({
            schoolId: staff().schoolId,
            begTime: recorded.begTime,
            endTime: recorded.endTime,
            speechBase64,
          }),
        );
      } catch (e) {
        LogUtil.i(`speech upload: ${String(e)}`);
        outcome = null;
      } finally {
        // Clears the overlay on success and on an exception, before the result is toasted.
        Busy.dismiss();
      }
      if (outcome?.kind === 'ok') {
        Toast.toast('上传成功！');
        // The page may have been left during the upload; then it must not pop.
        if (alive.current) pop();
        return;
      }
      // Shows the server's reason if the refusal has one, otherwise the general text, which also
      // covers the null set after an exception.
      Toast.toast(outcome?.kind === 'refused' && outcome.msg ? outcome.msg : '上传失败！');
    });

  // `file` may be null or empty, and either hides the play and upload buttons.
  const hasFile = file !== null && file !== '';
  return (
    <PageFrame title="录制语音" testId="VoiceTestPage" pageClassName="voice-test-page">
      <div className="voice-test-card">
        {playing && (
          <p className="voice-test-line">
            语音时长：{position.toFixed(1)}/{length.toFixed(1)}
          </p>
        )}
        <p className="voice-test-status" data-testid="voice-status">
          {status}
        </p>
        <button type="button" className="voice-test-button" onClick={() => void onRecord()}>
          {recordLabel(recording, file)}
        </button>
        {hasFile && status === '' && recorded && (
          <button type="button" className="voice-test-button voice-test-plain" onClick={play}>
            播放语音
          </button>
        )}
        {hasFile && !recording && recorded && (
          <button
            type="button"
            className="voice-test-button voice-test-plain"
            disabled={upload.busy}
            onClick={() => void toSave()}
          >
            上传语音
          </button>
        )}
      </div>
    </PageFrame>
  );
}
