import { MessageStatus, type ChatMessage, type LocalFile } from './chat_records';

export interface Draft {
  info: ChatMessage;
  /** the element as the service takes it, media still to upload */
  files: LocalFile[];
  forwardMsgID?: string;
  duration?: number;
  videoType?: string;
}

let serial = 0;
/** A message id made on the device, kept through the send (so the uploading copy and the sent one match). */
function localMsgID(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Drafts of created messages, shared by the web implementation and the fake. */
export class Drafts {
  private map = new Map<string, Draft>();
  constructor(private readonly self: () => string) {}
  make(elemType: number, fields: Partial<ChatMessage>, files: LocalFile[] = [], extra: Partial<Draft> = {}) {
    const id = `created-${++serial}`;
    const info: ChatMessage = {
      msgID: localMsgID(),
      id,
      timestamp: Math.floor(Date.now() / 1000),
      sender: this.self(),
      isSelf: true,
      status: MessageStatus.sending,
      progress: 0,
      elemType,
      ...fields,
    };
    this.map.set(id, { info, files, ...extra });
    return { code: 0, desc: '', data: { id, messageInfo: info } };
  }
  get(id: string) {
    return this.map.get(id);
  }
  drop(id: string) {
    this.map.delete(id);
  }
}

/** The sent message keeps the device's own files and creation id, so it shows without a download. */
export function keepLocalPaths(sent: ChatMessage, local: ChatMessage): ChatMessage {
  const out: ChatMessage = { ...sent, id: local.id };
  if (sent.imageElem && local.imageElem?.path)
    out.imageElem = { ...sent.imageElem, path: local.imageElem.path };
  if (sent.soundElem && local.soundElem?.path)
    out.soundElem = { ...sent.soundElem, path: local.soundElem.path };
  if (sent.videoElem && local.videoElem)
    out.videoElem = {
      ...sent.videoElem,
      videoPath: local.videoElem.videoPath,
      snapshotPath: local.videoElem.snapshotPath,
    };
  return out;
}
