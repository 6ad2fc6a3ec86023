import { Dialog } from 'antd-mobile';
import { GlobalNav } from '../util/navigator';

/**
 * The app's one confirmation dialog: "提示", the question, "确认" and "取消". Resolves true on
 * "确认"; "取消", a tap outside and the back button resolve false.
 */
export function confirmDialog(content: string, title = '提示'): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      removeBack();
      handler.close();
      resolve(ok);
    };
    const handler = Dialog.show({
      title,
      content,
      closeOnMaskClick: true,
      closeOnAction: false,
      onClose: () => finish(false),
      actions: [
        [
          { key: 'confirm', text: '确认', bold: true, onClick: () => finish(true) },
          { key: 'cancel', text: '取消', onClick: () => finish(false) },
        ],
      ],
    });
    const removeBack = GlobalNav.navigatorKey.currentState.addBackHandler(() => {
      finish(false);
      return true;
    });
  });
}
