import { Dialog } from 'antd-mobile';
import { GlobalNav } from '../util/navigator';

export interface ConfirmOptions {
  /** the confirming button's text ("确定" on some pages) */
  confirmText?: string;
  /** "取消" before the confirming button, as some pages order them */
  cancelFirst?: boolean;
  /**
   * The request the confirmation sends, run while the dialog stays open; further taps on the confirming
   * button are ignored until it has finished. Resolves true to close the dialog, false to keep it open.
   */
  onConfirm?: () => Promise<boolean>;
  /** a tap outside the dialog closes it as "取消" does (the default); false keeps it up */
  closeOnMaskClick?: boolean;
}

/**
 * The app's one confirmation dialog: "提示", the question, "确认" and "取消". Resolves true on
 * "确认" (once `onConfirm`, when given, let the dialog close); "取消", a tap outside and the back
 * button resolve false.
 */
export function confirmDialog(
  content: string,
  title = '提示',
  options: ConfirmOptions = {},
): Promise<boolean> {
  const { confirmText = '确认', cancelFirst = false, onConfirm, closeOnMaskClick = true } = options;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let confirming = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      removeBack();
      handler.close();
      resolve(ok);
    };
    const confirm = async () => {
      if (!onConfirm) return finish(true);
      if (confirming || settled) return;
      confirming = true;
      try {
        if (await onConfirm()) finish(true);
      } finally {
        confirming = false;
      }
    };
    const confirmAction = { key: 'confirm', text: confirmText, bold: true, onClick: () => void confirm() };
    const cancelAction = { key: 'cancel', text: '取消', onClick: () => finish(false) };
    const handler = Dialog.show({
      title,
      content,
      closeOnMaskClick,
      closeOnAction: false,
      onClose: () => finish(false),
      actions: [cancelFirst ? [cancelAction, confirmAction] : [confirmAction, cancelAction]],
    });
    const removeBack = GlobalNav.navigatorKey.currentState.addBackHandler(() => {
      finish(false);
      return true;
    });
  });
}
