import { useCallback, useRef, useState } from 'react';
import { TEXT_LIMITS } from '@/components/text_limit';
import {
  RecordSheet,
  SaveButton,
  SheetRow,
  useRecordSheet,
  type RecordSheetState,
} from '@/components/day_work';
import type { Gateway } from '@/http/api/class_centre_types';
import { diaperSensorAddOrUpdateForApp } from '@/http/api/bracelets';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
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

/** A wearer's wristband as the back end reports it ("--" where it says nothing). */
export interface Binding {
  bound: number;
  mac: string;
  bindId: string;
}

const UNBOUND: Binding = { bound: 0, mac: NONE, bindId: NONE };
const EMPTY_DRAFT: BraceletDraft = { mac: '', gateway: '' };
const orNone = (v: unknown) => (v === null || v === undefined ? NONE : String(v));

/** Where a new binding belongs: the wearer's campus, and a child's class. */
export interface BraceletPlace {
  schoolId: string;
  classId?: string;
}

export interface BraceletSaveOptions {
  /** the wearer's id (`keyId`) */
  keyId: string;
  /** the wearer's place, read when the save is sent */
  place: () => BraceletPlace;
  texts: { ok: string; failed: string; useMsg?: boolean };
  /** asks for the binding again after a save that had no answer */
  reload?: () => Promise<unknown>;
  onSaved: () => void;
}

/**
 * The wristband of a child or a staff member: the binding as last read, the gateways, and the sheet
 * that binds one. What was typed and chosen stays between openings of the sheet; a bound wristband's
 * address replaces what was typed.
 */
export function useBraceletBinding() {
  const [binding, setBinding] = useState<Binding>(UNBOUND);
  const [gateways, setGateways] = useState<Gateway[]>([]);
  const draft = useRef<BraceletDraft>(EMPTY_DRAFT);
  const sheet = useRecordSheet<BraceletDraft>(EMPTY_DRAFT);
  const bindingRef = useLatestRef(binding);

  /** Takes the binding's answer: the binding, and its gateway as the draft's choice. */
  const took = useCallback((data: unknown) => {
    const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    setBinding({
      bound: Number(d.BraceletSensorIsBind ?? 0) || 0,
      mac: orNone(d.BraceletSensorMac),
      bindId: orNone(d.BraceletSensorBindId),
    });
    draft.current = { ...draft.current, gateway: orNone(d.BraceletEquimentId) };
  }, []);

  const open = () => {
    const b = bindingRef.current;
    if (b.bound !== 0) draft.current = { ...draft.current, mac: b.mac };
    sheet.open({ ...draft.current });
  };

  const change = (c: Partial<BraceletDraft>) => {
    draft.current = { ...draft.current, ...c };
    sheet.update(c);
  };

  /** Sends the sheet's binding: an update of the bound wristband, or a new binding at the wearer's place. */
  const save = ({ keyId, place, texts, reload, onSaved }: BraceletSaveOptions) =>
    sheet.save({
      reload,
      texts,
      send: async (d) => {
        const problem = braceletProblem(d);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const b = bindingRef.current;
        const createBy = staff().userId;
        const mac = d.mac.trim();
        if (b.bound !== 0 && hasValue(b.bindId))
          return diaperSensorAddOrUpdateForApp({
            diaperSensorId: b.bindId,
            diaperSensorMac: mac,
            keyId,
            equipmentId: d.gateway,
            createBy,
          });
        const { schoolId, classId } = place();
        return diaperSensorAddOrUpdateForApp({
          diaperSensorMac: mac,
          keyId,
          equipmentId: d.gateway,
          createBy,
          schoolId,
          personType: 1,
          ...(classId === undefined ? {} : { classId }),
        });
      },
      onSaved,
    });

  return { binding, gateways, setGateways, took, sheet, open, change, save };
}
