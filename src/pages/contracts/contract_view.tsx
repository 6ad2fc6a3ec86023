import { useEffect, useState, type ReactNode } from 'react';
import {
  classSelectList,
  contractChangeSelectList,
  contractDetail,
  contractPackageSelectList,
  photoSelectList,
  studentSelectListForContract,
  type ChangeRecord,
  type ClassOption,
  type ContractChild,
  type ContractDetail,
  type ContractOffer,
  type ContractPackage,
  type ContractPhoto,
  type GoodsLine,
} from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { NetPhotoPage, type GalleryItem } from '@/components/photo';
import { FadeRoute } from '@/util/fade';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { formatTime444, NO_DATE } from '@/util/time';
import { Toast } from '@/util/toast';
import { decimalProduct, fixed2, objectsOf, textOf } from '@/util/values';
import './contracts.css';

// The contract view: one contract read-only (child, package, offers, goods, photos, dates, class and
// remark), gathered on the device from the contract's detail and the campus's lists. The review and
// details pages show it, and the contract form reuses its pieces.

/** The contract detail record the view draws. */
export interface ContractRecord {
  child?: ContractChild;
  contract?: ContractDetail;
  pkg?: ContractPackage;
  klass?: ClassOption;
  goods: GoodsLine[];
  offers: ContractOffer[];
  scans: ContractPhoto[];
  receipts: ContractPhoto[];
  /** signing and effective date texts and the remark, absent until the contract has loaded */
  signed?: string;
  effective?: string;
  remark?: string;
}

export const EMPTY_RECORD: ContractRecord = { goods: [], offers: [], scans: [], receipts: [] };

/** The tag of a payment receipt; a photo with any other tag (or none) is a contract scan. */
export const RECEIPT_TAG = '收款凭证';

const isNumber = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** A money value with exactly two decimals; "--" when the back end sent none. */
export const money = (v: unknown): string => (isNumber(v) ? fixed2(Number(v)) : NO_DATE);

/** A number as the answer gives it (the decoded number's own text); "--" when missing. */
export const asSent = (v: unknown): string =>
  v === null || v === undefined || v === '' ? NO_DATE : String(v);

/** The product of two values with two decimals; "--" when either is missing. */
export const product = (a: unknown, b: unknown): string =>
  isNumber(a) && isNumber(b) ? fixed2(decimalProduct(Number(a), Number(b))) : NO_DATE;

const SHARING: Record<number, string> = {
  0: '支持同享多优惠',
  1: '不支持同享多优惠',
  2: '同类型不支持同享多优惠',
};

/** An offer's description: its kind and amount, "，", and whether it combines with others. */
export function toCountString(offer: ContractOffer): string {
  const type = Number(offer.TypeId);
  const kind =
    type === 1
      ? `优惠折扣${asSent(offer.Discount)}折`
      : type === 2
        ? `减现金${money(offer.PreferenceAmount)}元`
        : type === 3
          ? `送课次${textOf(offer.PeriodFree ?? 0)}课`
          : `送时长${textOf(offer.DelayedDay ?? 0)}天`;
  // An `IsGroup` outside 0 to 2 has no sharing text: the comma stands alone.
  return `${kind}，${SHARING[Number(offer.IsGroup)] ?? ''}`;
}

/** The photos split into contract scans and payment receipts, each in list order. */
export function splitPhotos(photos: readonly ContractPhoto[]): {
  scans: ContractPhoto[];
  receipts: ContractPhoto[];
} {
  const scans: ContractPhoto[] = [];
  const receipts: ContractPhoto[] = [];
  for (const p of photos) (p.Tags === RECEIPT_TAG ? receipts : scans).push(p);
  return { scans, receipts };
}

/** The last item whose `key` equals `value`; none when the value is absent. */
export function lastMatch<T extends object>(list: readonly T[], key: keyof T, value: unknown): T | undefined {
  if (value === null || value === undefined) return undefined;
  let found: T | undefined;
  for (const item of list) if (item[key] === value) found = item;
  return found;
}

/** "全托" for a full-day package (type 1), "半托" for any other. */
export const careType = (pkg: ContractPackage) => (Number(pkg.TypeId) === 1 ? '全托' : '半托');

/**
 * Gathers the contract detail record: children, the contract, (the changes), packages, classes,
 * photos, one request after the other. A step refused or unanswered says "加载失败！" once and the later
 * steps still run, so a failed step hides only its own part. Nothing is applied after the page closed.
 */
export function useContractRecord(
  contractId: string,
  studentId: string,
  withChanges = false,
): { record: ContractRecord; changes: ChangeRecord[] } {
  const [record, setRecord] = useState<ContractRecord>(EMPTY_RECORD);
  const [changes, setChanges] = useState<ChangeRecord[]>([]);
  const loads = useLatestLoad();

  useEffect(() => {
    const current = loads.begin();
    let said = false;
    /** the step's data on success; undefined (said once) on a refusal or no answer */
    async function step<D>(
      request: () => Promise<ApiResponse<D> | undefined>,
    ): Promise<D | undefined | null> {
      const outcome = readEnvelope(await request());
      if (!current()) return null;
      if (outcome.kind === 'ok') return outcome.data;
      if (!said) Toast.toast('加载失败！');
      said = true;
      return undefined;
    }
    void (async () => {
      const schoolId = staff().schoolId;
      const draft: ContractRecord = { ...EMPTY_RECORD };
      const children = await step(() => studentSelectListForContract({ SchoolId: schoolId }));
      if (children === null) return;
      if (children) draft.child = lastMatch(children, 'StudentId', studentId);
      const contract = await step(() => contractDetail({ Id: contractId }));
      if (contract === null) return;
      if (contract) {
        draft.contract = contract;
        draft.goods = objectsOf<GoodsLine>(contract.GoodsLogs) ?? [];
        draft.offers = objectsOf<ContractOffer>(contract.Preferences) ?? [];
        draft.signed = formatTime444(contract.ContractTime);
        draft.effective = formatTime444(contract.BeginTime);
        draft.remark =
          contract.Remark === null || contract.Remark === undefined ? '无' : textOf(contract.Remark);
      }
      setRecord({ ...draft });
      if (withChanges) {
        const list = await step(() => contractChangeSelectList({ ContractId: contractId }));
        if (list === null) return;
        if (list) setChanges(list);
      }
      const packages = await step(() => contractPackageSelectList({ SchoolId: schoolId }));
      if (packages === null) return;
      if (packages) draft.pkg = lastMatch(packages, 'ContractPackageId', draft.contract?.ContractPackageId);
      const classes = await step(() => classSelectList({ SchoolId: schoolId }));
      if (classes === null) return;
      if (classes) draft.klass = lastMatch(classes, 'ClassId', draft.child?.ClassId);
      const photos = await step(() => photoSelectList({ ForeignId: contractId }));
      if (photos === null) return;
      if (photos) Object.assign(draft, splitPhotos(photos));
      setRecord({ ...draft });
    })();
  }, [contractId, studentId, withChanges, loads]);

  return { record, changes };
}

function Card({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={`contract-view-card${className ? ` ${className}` : ''}`}>{children}</section>;
}

function Line({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="contract-view-line" data-testid={testId}>
      <span className="contract-view-label">{label}</span>
      <span className="contract-view-value">{value}</span>
    </div>
  );
}

/** The package card: care type, price, duration, discount and the discounted price. */
export function PackageCard({ pkg }: { pkg: ContractPackage }) {
  return (
    <Card className="contract-view-package">
      <div className="contract-view-head">
        <span>选择套餐</span>
        <span className="contract-view-head-value">{textOf(pkg.ContractPackageName)}</span>
      </div>
      <div className="contract-view-cells">
        <span>课程类型：{careType(pkg)}</span>
        <span>套餐金额：{money(pkg.Price)}</span>
      </div>
      <div className="contract-view-cells">
        <span>
          合同时长：{asSent(pkg.EffectiveDays)}
          {textOf(pkg.EffectiveUnit ?? '天') || '天'}
        </span>
        <span>优惠折扣：{asSent(pkg.Discount)}</span>
      </div>
      <div className="contract-view-cells">
        <span>折后金额：{product(pkg.Discount, pkg.Price)}</span>
      </div>
    </Card>
  );
}

/** The offers card: "优惠条款", then each offer's name over its description. */
export function OffersCard({ offers }: { offers: readonly ContractOffer[] }) {
  return (
    <Card>
      <div className={`contract-view-head${offers.length > 0 ? '' : ' contract-view-head-alone'}`}>
        优惠条款
      </div>
      {offers.map((o, i) => (
        <div key={i} className="contract-view-entry" data-testid="contract-offer">
          <div className="contract-view-entry-name">{textOf(o.ContractPreferenceName)}</div>
          <div className="contract-view-entry-text">{toCountString(o)}</div>
        </div>
      ))}
    </Card>
  );
}

/** The goods card: "物品服务" with "无", or each line's name over its price, quantity and amount. */
export function GoodsCard({ goods }: { goods: readonly GoodsLine[] }) {
  if (goods.length === 0)
    return (
      <Card>
        <div className="contract-view-head contract-view-head-alone">
          <span>物品服务</span>
          <span className="contract-view-head-value">无</span>
        </div>
      </Card>
    );
  return (
    <Card>
      <div className="contract-view-head">物品服务</div>
      {goods.map((g, i) => (
        <div key={i} className="contract-view-entry" data-testid="contract-goods">
          <div className="contract-view-entry-name">{textOf(g.GoodsName)}</div>
          <div className="contract-view-cells contract-view-cells-3">
            <span>单价：{money(g.Price)}</span>
            <span>数量：{asSent(g.Quantity)}</span>
            <span>金额：{product(g.Quantity, g.Price)}</span>
          </div>
        </div>
      ))}
    </Card>
  );
}

/** Thumbnails of one photo group; a tap opens the viewer over that group alone. */
export function PhotoThumbs({ photos, label }: { photos: readonly ContractPhoto[]; label: string }) {
  const { push } = useNavigator();
  return (
    <div className="contract-view-thumbs">
      {photos.map((p, i) => (
        <button
          key={i}
          type="button"
          className="contract-view-thumb"
          aria-label={`${label}${i + 1}`}
          onClick={() =>
            void push(<NetPhotoPage items={photos as readonly GalleryItem[]} startIndex={i} />, FadeRoute)
          }
        >
          <img src={textOf(p.ImgUrl)} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The whole contract view, from the child card to the remark. */
export function ContractView({ record }: { record: ContractRecord }) {
  const { child, pkg, klass } = record;
  return (
    <div className="contract-view" data-testid="contract-view">
      {child ? (
        <Card className="contract-view-child">
          <img className="contract-view-avatar" src={getPhoto(child.ImgUrl)} alt="" />
          <div className="contract-view-child-text">
            <div className="contract-view-child-name">{textOf(child.StuName)}</div>
            <div className="contract-view-child-line">
              生日：{formatTime444(child.BirthDate)} 家长：{textOf(child.ParentName)}(
              {textOf(child.ParentMobile)})
            </div>
          </div>
        </Card>
      ) : null}
      {pkg ? <PackageCard pkg={pkg} /> : null}
      <OffersCard offers={record.offers} />
      <GoodsCard goods={record.goods} />
      <Card>
        <div className="contract-view-head">合同扫描件/照片</div>
        <PhotoThumbs photos={record.scans} label="合同照片" />
        <div className="contract-view-divider" />
        <div className="contract-view-head">收款凭证</div>
        <PhotoThumbs photos={record.receipts} label="收款凭证" />
      </Card>
      <Card className="contract-view-dates">
        <Line label="签约时间" value={record.signed ?? ''} testId="contract-signed" />
        <Line label="生效时间" value={record.effective ?? ''} testId="contract-effective" />
        <Line label="预分配班级" value={textOf(klass?.ClassName)} testId="contract-class" />
        <div className="contract-view-remark">
          <div className="contract-view-label">备注</div>
          <div className="contract-view-remark-box" data-testid="contract-remark">
            {record.remark ?? ''}
          </div>
        </div>
      </Card>
    </div>
  );
}
