import { Popup } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useJoined } from '@/hooks/use_joined';
import { camera, type PickedMedia } from '@/platform/camera';
import { chatSdk, type ChatMessage, type ChatResult, type CreatedMessage } from '@/platform/chat_sdk';
import { videoFrames } from '@/platform/video_frames';
import { useChatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { useBackHandler } from '@/util/navigator';
import { LogUtil } from '@/util/log_util';
import { Toast } from '@/util/toast';
import { sendTarget, type SendTarget } from './send_target';
import plusIcon from '@/assets/images/im_jia.png';
import albumIcon from '@/assets/images/im_xc.png';
import cameraIcon from '@/assets/images/im_ps.png';

/** Most pictures and videos one album pick sends. */
export const MOST_PICKED = 9;
/** The largest video sent: 100 MiB. */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
/** The longest camera video, in seconds. */
export const CAMERA_VIDEO_MAX_S = 15;

/** One panel tile: its name, its icon and what a tap does. */
export interface AdvanceMsgList {
  name: string;
  icon: React.ReactNode;
  onPressed?: () => void;
}

export function AdvanceMsgItem({ item }: { item: AdvanceMsgList }) {
  return (
    <div className="advance-item">
      <button type="button" className="advance-item-box" aria-label={item.name} onClick={item.onPressed}>
        {item.icon}
      </button>
      <span className="advance-item-name">{item.name}</span>
    </div>
  );
}

/** Whether two camera results name the same asset: name, size and time. */
const sameAsset = (a: PickedMedia | null, b: PickedMedia) =>
  !!a && a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;

interface AdvanceMsgProps {
  shownGroupName: string;
  groupId: string;
  /** where the messages go (the group of `groupId` when not given) */
  target?: SendTarget;
  ownName: string;
}

/** The plus button with its panel: pictures and videos from the album, a photo or video from the camera. */
export function AdvanceMsg({ shownGroupName, groupId, target: given, ownName }: AdvanceMsgProps) {
  const target = given ?? sendTarget(2, '', groupId);
  const { currentMessageListModel } = useChatModels();
  const [open, setOpen] = useState(false);
  // The sheet joins the page the first time it opens (with the bar it was a spring, a mask and a drag to
  // set up on every chat page's opening), closed at first, so that it slides in as ever.
  const joined = useJoined(open);
  const lastCaptured = useRef<PickedMedia | null>(null);
  const picking = useRef(false);
  useBackHandler(open, () => setOpen(false));

  /** Sends one created message; false when it stopped without a message (no creation result). */
  const send = async (created: ChatResult<CreatedMessage>, push: string): Promise<boolean> => {
    const id = created.data?.id;
    if (!id) return false;
    const answer = await chatSdk().sendMessage({ id, receiver: target.receiver, groupID: target.groupID });
    if (answer.code !== 0) {
      Toast.toast(`发送失败 ${answer.code} ${answer.desc}`);
      return true;
    }
    try {
      if (answer.data)
        currentMessageListModel.addOneMessageIfNotExits(target.key, answer.data as ChatMessage);
      if (target.group) void sendPushMessage(shownGroupName, ownName, groupId, push);
    } catch (e) {
      LogUtil.i(`发生错误 ${String(e)}`, 'AdvanceMsg');
    }
    return true;
  };
  const sendImageMsg = async (file: Blob) => send(await chatSdk().createImageMessage(file), '[图片]');
  const sendVideoMsg = async (file: Blob) => {
    const snapshot = await videoFrames().snapshot(file);
    if (!snapshot) return false;
    return send(await chatSdk().createVideoMessage(file, 'mp4', 0, snapshot), '[视频]');
  };

  /** Checks one asset and sends it; false ends an album pick. */
  const sendAsset = async (asset: PickedMedia, fromCamera: boolean): Promise<boolean> => {
    const file = asset.file;
    if (asset.kind === 'image') {
      if (!file) {
        Toast.toast('图片格式错误！');
        return true;
      }
      return sendImageMsg(file);
    }
    if (!file) {
      Toast.toast('视频格式错误！');
      return true;
    }
    if ((asset.size ?? file.size) > VIDEO_MAX_BYTES) {
      Toast.toast('视频不能超过100M');
      return true;
    }
    if (fromCamera) {
      const seconds = await videoFrames().duration(file);
      if (seconds !== null && seconds > CAMERA_VIDEO_MAX_S) {
        Toast.toast('视频不能超过15秒');
        return true;
      }
    }
    return sendVideoMsg(file);
  };

  const toSelectPhoto = async (source: 1 | 2) => {
    setOpen(false);
    if (picking.current) return;
    picking.current = true;
    try {
      if (source === 1) {
        const picked = await camera().pickMedia(MOST_PICKED);
        // one after the other, so the group gets them in picking order
        for (const asset of picked) if (!(await sendAsset(asset, false))) break;
      } else {
        const asset = await camera().captureMedia();
        if (!asset || sameAsset(lastCaptured.current, asset)) return;
        lastCaptured.current = asset;
        await sendAsset(asset, true);
      }
    } finally {
      picking.current = false;
    }
  };

  const tiles: AdvanceMsgList[] = [
    {
      name: '相册',
      icon: <img className="advance-icon" src={albumIcon} alt="" />,
      onPressed: () => void toSelectPhoto(1),
    },
    {
      name: '拍摄',
      icon: <img className="advance-icon" src={cameraIcon} alt="" />,
      onPressed: () => void toSelectPhoto(2),
    },
  ];

  return (
    <>
      <button type="button" className="msg-icon" aria-label="更多" onClick={() => setOpen(true)}>
        <img src={plusIcon} alt="" />
      </button>
      {(joined || open) && (
        <Popup
          visible={open && joined}
          onMaskClick={() => setOpen(false)}
          bodyClassName="advance-sheet"
          destroyOnClose
        >
          <div className="advance-panel" data-testid="advance-panel">
            {tiles.map((t) => (
              <AdvanceMsgItem key={t.name} item={t} />
            ))}
          </div>
        </Popup>
      )}
    </>
  );
}
