/*
 * Shows a popup for picking groups and forwards one message to the picked ones. The selection is a
 * list of group ids: row taps change it, and the header offers to select the listed groups while
 * it is empty and to send once it is not. Closing only hides the popup; the parent's onClose runs
 * after the closing animation, so the sheet must stay mounted until then.
 */
import { Popup } from 'antd-mobile';
import { useState } from 'react';
import type { ChatGroup } from '@/platform/chat_sdk';
import { useInFlight } from '@/hooks/use_in_flight';
import { Busy } from '@/util/busy';
import { useBackHandler } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { forwardToGroups } from './forward';
import selectOn from '@/assets/images/loginSelect2.png';
import selectOff from '@/assets/images/loginSelect1.png';

interface ForwardSheetProps {
  msgID: string;
  /** the message's own group, left out of the list */
  ownGroupID: string;
  groups: readonly ChatGroup[];
  onClose: () => void;
}

/** The groups to forward to: tap rows (or "全选"), then "确定" sends one copy to each. */
export function ForwardSheet({ msgID, ownGroupID, groups, onClose }: ForwardSheetProps) {
  const [selected, setSelected] = useState<string[]>([]);
  const [visible, setVisible] = useState(true);
  const { run, busy } = useInFlight();
  const listed = groups.filter((g) => g.groupID !== ownGroupID);
  const close = () => setVisible(false);
  useBackHandler(visible, close);

  // Ids keep the order of tapping, which is also the sending order: with a and b chosen, tapping a
  // leaves b, and tapping a again gives b, a.
  const toggle = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const confirm = () =>
    run(async () => {
      Busy.show('转发中\n请耐心等待');
      let failed: number;
      try {
        failed = await forwardToGroups(msgID, selected);
      } finally {
        // In a finally, so that the busy overlay goes away even if forwarding throws.
        Busy.dismiss();
      }
      // Only the number of failed groups is known here, not which ones; the sheet closes either
      // way.
      if (failed > 0) Toast.toast(`有${failed}个群转发失败`);
      close();
    });

  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={onClose}
      bodyClassName="chat-forward-sheet"
      destroyOnClose
    >
      <div className="chat-forward" data-testid="forward-sheet">
        <header className="chat-forward-head">
          <button type="button" onClick={close}>
            关闭
          </button>
          {selected.length > 0 ? (
            <button type="button" disabled={busy} onClick={() => void confirm()}>
              确定
            </button>
          ) : (
            <button type="button" onClick={() => setSelected(listed.map((g) => g.groupID))}>
              全选
            </button>
          )}
        </header>
        <div className="chat-forward-list">
          {listed.map((g) => {
            const on = selected.includes(g.groupID);
            return (
              <div
                key={g.groupID}
                className="chat-forward-row"
                role="checkbox"
                aria-checked={on}
                data-testid="forward-row"
                onClick={() => toggle(g.groupID)}
              >
                <img src={on ? selectOn : selectOff} alt="" />
                <span>{g.groupName ?? ''}</span>
              </div>
            );
          })}
        </div>
      </div>
    </Popup>
  );
}
