import { TEXT_LIMITS } from '@/components/text_limit';
import { RecordSheet, SaveButton, SheetRow, type RecordSheetState } from '@/components/day_work';
import type { Gateway } from '@/http/api/class_centre_types';
import './bracelet_sheet.css';

/** What the wristband sheet edits: the MAC as typed and the chosen gateway's id. */
export interface BraceletDraft {
  mac: string;
  gateway: string;
}

/** The back end's stand-in for a missing text; never a value of its own. */
export const NONE = '--';

/** A text that holds a value: not empty and not the "--" placeholder. */
export const hasValue = (v: string | null | undefined): v is string =>
  !!v && v.trim() !== '' && v.trim() !== NONE;

/** What is missing before a binding can be sent, as the message that names it; null when complete. */
/** A wristband's MAC address: six pairs of hex digits, joined by ":" or by "-". */
export const MAC_ADDRESS = /^[0-9A-Fa-f]{2}([:-])(?:[0-9A-Fa-f]{2}\1){4}[0-9A-Fa-f]{2}$/;

export function braceletProblem(draft: BraceletDraft): string | null {
  if (!hasValue(draft.mac)) return '请输入Mac地址！';
  if (!MAC_ADDRESS.test(draft.mac.trim())) return '请输入正确的Mac地址！';
  if (!hasValue(draft.gateway)) return '请选择关联网关！';
  return null;
}

export interface BraceletSheetProps {
  sheet: RecordSheetState<BraceletDraft>;
  /** the wearer's name, under `nameLabel` */
  childName: string;
  /** "宝宝姓名" for a child, "老师姓名" for staff */
  nameLabel?: string;
  gateways: Gateway[];
  /** every change also goes to the page, which keeps the draft between openings */
  onChange: (change: Partial<BraceletDraft>) => void;
  onSave: () => Promise<void>;
}

/** "绑定手环": the wristband's MAC address and the gateway it reports through. */
export function BraceletSheet({
  sheet,
  childName,
  nameLabel = '宝宝姓名',
  gateways,
  onChange,
  onSave,
}: BraceletSheetProps) {
  const draft = sheet.state;
  return (
    <RecordSheet visible={sheet.visible} title="绑定手环" onClose={sheet.close} testId="bracelet-sheet">
      <SheetRow label={nameLabel}>{childName}</SheetRow>
      <SheetRow label="Mac地址">
        <input
          aria-label="Mac地址"
          placeholder="请输入"
          value={draft.mac}
          maxLength={TEXT_LIMITS.mac}
          autoComplete="off"
          onChange={(e) => onChange({ mac: e.target.value })}
        />
      </SheetRow>
      <p className="sd-gateway-label">关联网关</p>
      <div className="sd-gateways" role="radiogroup" aria-label="关联网关">
        {gateways.map((g, i) => {
          const id = g.EquipmentId ?? '';
          const on = id !== '' && id === draft.gateway;
          return (
            <button
              key={id || i}
              type="button"
              role="radio"
              aria-checked={on}
              className={`sd-gateway${on ? ' sd-gateway-on' : ''}`}
              onClick={() => onChange({ gateway: id })}
            >
              {g.EquipmentName ?? ''}
            </button>
          );
        })}
      </div>
      <SaveButton onSave={onSave} busy={sheet.busy} />
    </RecordSheet>
  );
}
