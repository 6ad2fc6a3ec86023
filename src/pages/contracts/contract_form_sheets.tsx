/*
 * Shows the contract form's pickers and hands each choice back to the parent, keeping no state of
 * its own. The parent's `sheet` decides which picker is visible, and `v` supplies the chosen marks
 * and the starting day. A package or class pick replaces the former one and closes the sheet,
 * while taps on offers and goods toggle entries and leave it open for more.
 */
import type { Dispatch, SetStateAction } from 'react';
import { DatePicker } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import type { ContractPackage } from '@/http/api';
import { OptionSheet } from '@/components/option_sheet';
import { fixedLastDay, CONTRACT_LAST_DAY } from '@/util/time';
import { textOf } from '@/util/values';
import { toCountString } from './contract_view';
import { dayText, toggled, type FormValues, type Row } from './contract_form_model';

/** The sheet the contract form has open, if any. */
export type Sheet = 'package' | 'offers' | 'goods' | 'class' | 'signed' | 'effective' | null;

/**
 * The contract form's sheets: one package and one class picked, offers and goods each added or taken away
 * by a tap, and the signing and start days from today on.
 */
export function ContractFormSheets({
  sheet,
  v,
  set,
  setV,
  close,
  packages,
  classes,
  offerList,
  goodsList,
}: {
  sheet: Sheet;
  v: FormValues;
  /**
   * Takes just the fields that change; used where the new value does not depend on the old one.
   */
  set: (patch: Partial<FormValues>) => void;
  /**
   * Used with an updater for offers and goods, whose next list is built from the previous one.
   */
  setV: Dispatch<SetStateAction<FormValues>>;
  close: () => void;
  packages: ContractPackage[];
  classes: Row[];
  offerList: Row[];
  goodsList: Row[];
}) {
  // Local midnight, so that a chosen day equal to today, which is also built at midnight, does not
  // fall before the picker's minimum.
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const offerChosen = (o: Row) => v.offers.some((x) => x.ContractPreferenceId === o.ContractPreferenceId);
  // Matches by id because a chosen good is a copy with its own Quantity, not the list's object;
  // `toggled` uses the same key, so mark and tap agree.
  const goodsChosen = (g: Row) => v.goods.some((x) => x.GoodsId === g.GoodsId);
  // These two sheet names are also FormValues keys, so one name both reads the current day and
  // writes the confirmed one.
  const dateSheet = sheet === 'signed' || sheet === 'effective' ? sheet : null;
  // Day texts compare in date order as strings: '2024-09-30' sorts before '2024-10-01'. A day
  // already past therefore opens the picker at today, yet stays in the form until the user
  // confirms.
  const dateValue = dateSheet ? v[dateSheet] : undefined;

  // The date picker is mounted only while a day is being picked, so its default value is taken
  // afresh at each opening.
  return (
    <>
      <OptionSheet
        visible={sheet === 'package'}
        title="选择套餐"
        options={packages.map((p, i) => ({
          key: String(i),
          label: textOf(p.ContractPackageName),
          chosen: v.pkg === p || (!!v.pkg && v.pkg.ContractPackageId === p.ContractPackageId),
        }))}
        onPick={(_k, i) => {
          // The index points into the same array the options were mapped from, so both must keep
          // one order.
          set({ pkg: packages[i] });
          close();
        }}
        onClose={close}
        testId="package-sheet"
      />
      <OptionSheet
        visible={sheet === 'class'}
        title="预约班级"
        options={classes.map((c, i) => ({
          key: String(i),
          label: textOf(c.ClassName),
          chosen: !!v.klass && v.klass.ClassId === c.ClassId,
        }))}
        onPick={(_k, i) => {
          set({ klass: classes[i] });
          close();
        }}
        onClose={close}
        testId="class-sheet"
      />
      <OptionSheet
        visible={sheet === 'offers'}
        title="选择优惠"
        options={offerList.map((o, i) => ({
          key: String(i),
          label: (
            <span className="contract-form-option">
              <span>
                {offerChosen(o) ? (
                  <CheckCircleFill className="contract-form-check" />
                ) : (
                  <span className="contract-form-uncheck" />
                )}
                {textOf(o.ContractPreferenceName)}
              </span>
              <span className="contract-form-entry-text">{toCountString(o)}</span>
            </span>
          ),
        }))}
        onPick={(_k, i) => {
          const o = offerList[i];
          // The updater works on the latest list, so quick taps don't overwrite each other. With
          // offers 1 and 2 chosen, tapping 1 leaves 2; tapping it again gives 2, 1.
          setV((old) => ({
            ...old,
            offers: toggled(old.offers, o, 'ContractPreferenceId', o),
          }));
        }}
        onClose={close}
        testId="offer-sheet"
      />
      <OptionSheet
        visible={sheet === 'goods'}
        title="选择物品"
        options={goodsList.map((g, i) => ({
          key: String(i),
          label: (
            <span className="contract-form-goods-option">
              {goodsChosen(g) ? (
                <CheckCircleFill className="contract-form-check" />
              ) : (
                <span className="contract-form-uncheck" />
              )}
              <span className="contract-form-goods-name">{textOf(g.GoodsName)}</span>
              {/* the price as the list gives it: no rounding, nothing when missing */}
              <span className="contract-form-goods-price">单价：{textOf(g.Price)}</span>
              <span className="contract-form-goods-unit">单位：{textOf(g.Unit)}</span>
            </span>
          ),
        }))}
        onPick={(_k, i) => {
          const g = goodsList[i];
          // A good joins as a copy with Quantity 1, leaving the list's row unchanged. Taking away
          // a good with quantity 3 and adding it again starts back at 1.
          setV((old) => ({
            ...old,
            goods: toggled(old.goods, g, 'GoodsId', { ...g, Quantity: 1 }),
          }));
        }}
        onClose={close}
        testId="goods-sheet"
      />
      {dateSheet ? (
        <DatePicker
          visible
          title={dateSheet === 'signed' ? '签约时间' : '生效时间'}
          precision="day"
          min={today}
          max={fixedLastDay(CONTRACT_LAST_DAY, today)}
          defaultValue={dateValue && dateValue >= dayText(today) ? new Date(`${dateValue}T00:00:00`) : today}
          confirmText="确定"
          cancelText="取消"
          onConfirm={(d) => set({ [dateSheet]: dayText(d) })}
          onClose={close}
        />
      ) : null}
    </>
  );
}
