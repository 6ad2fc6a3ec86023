import { ChoiceSheet } from '../choice_sheet';
import { sheetClass } from '../sheet_closing';
import { camera, type PhotoSource, type PickedPhoto } from '../../platform/camera';
import { useBackHandler } from '../../util/navigator';

const ACTIONS: { key: PhotoSource; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/**
 * "拍照", "相册", "取消": a bottom sheet that a tap outside leaves open. A pick closes it first, then
 * hands on the picture (nothing when the user picked none).
 */
export function PhotoSourceSheet({
  visible,
  label,
  onClose,
  onPicked,
}: {
  visible: boolean;
  /** what the picture is for, which names the sheet (it shows no title) */
  label: string;
  onClose: () => void;
  onPicked: (photo: PickedPhoto) => void;
}) {
  useBackHandler(visible, onClose);
  return (
    <ChoiceSheet
      label={label}
      visible={visible}
      actions={ACTIONS}
      cancelText="取消"
      closeOnMaskClick={false}
      popupClassName={sheetClass(visible, 'photo-source-sheet')}
      onClose={onClose}
      onAction={(action) => {
        onClose();
        // The picker opens within this tap: browsers open file pickers only from a user's gesture.
        void camera()
          .pickImage(action.key as PhotoSource)
          .then((photo) => {
            if (photo) onPicked(photo);
          })
          .catch(() => undefined);
      }}
    />
  );
}
