/*
 * Renders one contract form in three variants: a new contract for a child picked on the page, one
 * for a customer known by id, and the edit of a stored contract. On opening, an effect runs the
 * lookups one after another and copies what it finds into the lists and into `v`, the single
 * object holding the user's choices. The sheets, rows and photo groups change `v` through `set` or
 * `setV`, while `valuesRef` mirrors it for asynchronous code. Saving checks the choices, uploads
 * photos that have no address yet, then sends an insert or an update, and closes the page with 1
 * on success. Photos picked on the device hold object URLs, which are released on removal or when
 * the form closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  classSelectList,
  contractDetail,
  contractGroupContractState,
  contractInsert,
  contractPackageSelectList,
  contractPreferenceSelectList,
  contractUpdate,
  goodsSelectList,
  photoSelectList,
  studentSelectListForContract,
  type ContractChild,
  type ContractPackage,
} from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useSubmit } from '@/hooks/use_submit';
import { PageFrame } from '@/components/page_frame';
import { LimitCount, TEXT_LIMITS } from '@/components/text_limit';
import { FilePhoto, NetPhotoPage, type GalleryItem } from '@/components/photo';
import { camera } from '@/platform/camera';
import { uploadNoloading, UploadError } from '@/services/upload';
import { Busy } from '@/util/busy';
import { FadeRoute } from '@/util/fade';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { formatTime444, getDateTime1 } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { PackageCard, lastMatch, money, asSent, product, toCountString } from './contract_view';
import {
  EMPTY_FORM,
  MAX_PHOTOS,
  RECEIPT_TAG,
  SCAN_TAG,
  insertBody,
  missingChoice,
  photoRecord,
  updateBody,
  type ChosenGoods,
  type FormValues,
  type PhotoEntry,
  type PhotoRecord,
  type Row,
} from './contract_form_model';
import { ContractFormSheets, type Sheet } from './contract_form_sheets';
import searchIcon from '@/assets/images/search.png';
import cancelIcon from '@/assets/images/cancel.png';
import arrowIcon from '@/assets/images/new_school_icon6.png';
import closeIcon from '@/assets/images/guanbi.png';
import addIcon from '@/assets/images/tianjia.png';
import './contract_form.css';

// The contract form: a new contract of a child picked on the page, of a customer about to sign, or
// the edit of a contract waiting for review. One form, three variants.

export type FormVariant =
  | { kind: 'student' }
  | { kind: 'customer'; customerId: string }
  | { kind: 'update'; contractId: string; studentId: string };

/**
 * Takes the focus off the current field before a sheet, viewer or other step takes over. The
 * `instanceof` test is needed because `activeElement` can be null or an element that is not an
 * `HTMLElement`.
 */
const blur = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

/**
 * A birth date that is absent or reads as empty text shows as "--" and never reaches the date
 * formatter.
 */
const birthday = (c: ContractChild) => (textOf(c.BirthDate) ? formatTime444(c.BirthDate) : '--');
const parentLine = (c: ContractChild) => `${textOf(c.ParentName)}(${textOf(c.ParentMobile)})`;

/**
 * Without a child the frame is still drawn, but empty, which is what an edit shows when its child
 * is not in the loaded list. With `onTap` the line becomes a button with an arrow; otherwise it is
 * a plain block that cannot be tapped.
 */
function ChildLine({ child, onTap }: { child?: ContractChild; onTap?: () => void }) {
  const body = child ? (
    <>
      <img className="contract-form-avatar" src={getPhoto(child.ImgUrl)} alt="" />
      <span className="contract-form-child-text">
        <span className="contract-form-child-name">{textOf(child.StuName)}</span>
        <span className="contract-form-child-line">
          <span>生日：{birthday(child)}</span>
          <span>家长：{parentLine(child)}</span>
        </span>
      </span>
      {onTap ? <img className="contract-form-arrow" src={arrowIcon} alt="" /> : null}
    </>
  ) : null;
  // Both branches carry the same class and test id, so the line looks the same and is found the
  // same way whether or not it can be tapped.
  return onTap ? (
    <button type="button" className="contract-form-child" data-testid="contract-child" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="contract-form-child" data-testid="contract-child">
      {body}
    </div>
  );
}

/**
 * An empty string counts as unset just like undefined, through `||` and the truth test on the
 * class name. The class row relies on this, since it passes the text of a class that may not be
 * chosen yet.
 */
function ValueRow({ label, value, onTap }: { label: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className="contract-form-row" onClick={onTap}>
      <span>{label}</span>
      <span className={value ? 'contract-form-set' : 'contract-form-unset'}>{value || '请选择'}</span>
      <img className="contract-form-arrow" src={arrowIcon} alt="" />
    </button>
  );
}

function Block({ children }: { children: ReactNode }) {
  return <section className="contract-form-block">{children}</section>;
}

/** A photo group: thumbnails with close marks, then the add tile while fewer than nine. */
function PhotoGroup({
  label,
  entries,
  onAdd,
  onRemove,
}: {
  /**
   * Also the base of the accessible names, numbered from 1: with "合同照片" the first photo is
   * "合同照片1", its close mark "删除合同照片1" and the add tile "添加合同照片".
   */
  label: string;
  entries: readonly PhotoEntry[];
  onAdd: () => void;
  onRemove: (i: number) => void;
}) {
  const { push } = useNavigator();
  // One viewer over the whole group: each entry shown from its own source (a local file or its address).
  const fresh = entries.every((e) => e.thumbnail);
  // The viewer is chosen for the whole group. If each entry has a thumbnail, the file viewer gets
  // thumbnails; one stored photo among them switches the group to the network viewer, where a
  // picked photo passes its local thumbnail as `ImgUrl`. So one stored and one picked photo open
  // together as, say, a server address and a blob address.
  const items: GalleryItem[] = entries.map((e) =>
    fresh ? { thumbnail: e.thumbnail } : { ImgUrl: e.thumbnail ?? textOf(e.ImgUrl) },
  );
  return (
    <div className="contract-form-photos">
      {entries.map((e, i) => (
        <div key={i} className="contract-form-thumb">
          <button
            type="button"
            aria-label={`${label}${i + 1}`}
            onClick={() => {
              blur();
              // The viewer starts at the tapped photo because `items` keeps the order and length
              // of `entries`, so index `i` means the same photo in both.
              void push(
                fresh ? (
                  <FilePhoto items={items} startIndex={i} />
                ) : (
                  <NetPhotoPage items={items} startIndex={i} />
                ),
                FadeRoute,
              );
            }}
          >
            <img src={e.thumbnail ?? textOf(e.ImgUrl)} alt="" />
          </button>
          <button
            type="button"
            className="contract-form-thumb-close"
            aria-label={`删除${label}${i + 1}`}
            onClick={() => {
              blur();
              onRemove(i);
            }}
          >
            <img src={closeIcon} alt="" />
          </button>
        </div>
      ))}
      {entries.length < MAX_PHOTOS ? (
        <button type="button" className="contract-form-add" aria-label={`添加${label}`} onClick={onAdd}>
          <img src={addIcon} alt="" />
        </button>
      ) : null}
    </div>
  );
}

/** Why a photo's upload failed: "请求超时！" after the time limit, "上传失败！" otherwise. */
const uploadFailText = (e: unknown) => (e instanceof UploadError && e.timedOut ? '请求超时！' : '上传失败！');

/**
 * Holds all state of the page for the three variants. The variant decides the starting step, which
 * lookups run, what is prefilled, and whether a save inserts or updates.
 */
export function ContractForm({ variant }: { variant: FormVariant }) {
  const { pop } = useNavigator();
  const loads = useLatestLoad();
  const updating = variant.kind === 'update';
  // Without an answer the contract may have been stored: the list, loaded again, shows what the back
  // end holds, and a second try starts from there.
  const submit = useSubmit(
    { ok: updating ? '修改成功！' : '提交成功！', failed: updating ? '修改失败！' : '添加失败！' },
    { reload: () => pop(1) },
  );
  // 0 is the child picker and 1 the form. Only the student variant starts at 0 or returns to it;
  // the other two already know their child's id.
  const [step, setStep] = useState(variant.kind === 'student' ? 0 : 1);
  const [children, setChildren] = useState<ContractChild[]>([]);
  const [search, setSearch] = useState('');
  const [packages, setPackages] = useState<ContractPackage[]>([]);
  const [offerList, setOfferList] = useState<Row[]>([]);
  const [goodsList, setGoodsList] = useState<Row[]>([]);
  const [classes, setClasses] = useState<Row[]>([]);
  const [v, setV] = useState<FormValues>(EMPTY_FORM);
  // The edit form takes input only once the contract has been applied, so nothing typed is overwritten.
  const [ready, setReady] = useState(variant.kind !== 'update');
  const [sheet, setSheet] = useState<Sheet>(null);
  // Refreshed on every render, so code that resumes after an await, and the cleanup on closing,
  // read the latest choices instead of those captured when they were created.
  const valuesRef = useRef(v);
  valuesRef.current = v;
  // Merges into the state as it is when the update is applied. A lookup that finishes late
  // therefore changes just the fields it names and keeps what was chosen meanwhile.
  const set = (patch: Partial<FormValues>) => setV((old) => ({ ...old, ...patch }));

  // The student id to look for among the loaded children. The student variant has none, and its
  // branch of the load does not read this value.
  const wanted =
    variant.kind === 'customer' ? variant.customerId : variant.kind === 'update' ? variant.studentId : '';

  const [waiting, setWaiting] = useState(false);
  // Looks for the child in the waiting group's contracts and, if found, shows both a toast and a
  // lasting banner. It only informs: a refused or unanswered request, a missing group or an empty
  // contract list ends it silently, and saving is not blocked.
  async function checkWaiting(id: unknown, current: () => boolean) {
    const outcome = readEnvelope(await contractGroupContractState({ SchoolId: staff().schoolId }));
    if (!current() || outcome.kind !== 'ok') return;
    const pending = (outcome.data ?? []).find((g) => g.GroupCode === PENDING_GROUP);
    if (!(objectsOf<Row>(pending?.ContractList) ?? []).some((e) => e.StudentId === id)) return;
    setWaiting(true);
    Toast.toast(WAITING_TEXT);
  }

  useEffect(() => {
    // `current` tells whether this run of loads still counts. It is asked after each await, before
    // any state is written.
    const current = loads.begin();
    /** data on success, null for a refusal, undefined when the loads must stop (no answer or closed) */
    async function step<D>(
      request: () => Promise<ApiResponse<D> | undefined>,
    ): Promise<D | null | undefined> {
      // Inside this effect `step` is this request helper and hides the page state of the same
      // name. Its three results must be kept apart: callers test for undefined to stop the chain,
      // while null lets the next lookup go on.
      const outcome = readEnvelope(await request());
      if (!current() || outcome.kind === 'none') return undefined;
      return outcome.kind === 'ok' ? (outcome.data ?? null) : null;
    }
    // The lookups run in sequence, since later ones use earlier results: the package list needs
    // the contract's package id, and the class list needs the child's class id.
    void (async () => {
      const SchoolId = staff().schoolId;
      const kids = await step(() => studentSelectListForContract({ SchoolId }));
      if (kids === undefined) return;
      // A refused child list counts as an empty one and the remaining lookups still run, so the
      // packages, offers, goods and classes can fill.
      const list = kids ?? [];
      let child: ContractChild | undefined;
      if (variant.kind === 'student') setChildren(list);
      else {
        // The same student id can occur more than once in the list, and the last entry wins. With
        // two children under "cu1", the later one's name and parent are used.
        child = lastMatch(list, 'StudentId', wanted);
        set({ child });
      }
      // A customer whose contract already waits for review hears so now, not only at "提交".
      if (variant.kind === 'customer' && child) void checkWaiting(child.StudentId, current);
      let pkgId: unknown;
      if (variant.kind === 'update') {
        const d = await step(() => contractDetail({ Id: variant.contractId }));
        // with no answer the loads stop, and the form takes input as it stands
        if (d === undefined) {
          // Undefined also covers a page that has closed, hence the second look at `current()`
          // before the form is opened for input.
          if (current()) setReady(true);
          return;
        }
        if (d) {
          pkgId = d.ContractPackageId;
          // A quantity that is missing, zero or not a number becomes 1, so the later "+" and "-"
          // steps work on a real number; a stored 2 stays 2. Absent dates stay undefined, which
          // the rows show as "请选择" and the save check reports.
          set({
            goods: (objectsOf<Row>(d.GoodsLogs) ?? []).map((g) => ({
              ...g,
              Quantity: Number(g.Quantity) || 1,
            })),
            offers: objectsOf<Row>(d.Preferences) ?? [],
            signed: textOf(d.ContractTime) ? formatTime444(d.ContractTime) : undefined,
            effective: textOf(d.BeginTime) ? formatTime444(d.BeginTime) : undefined,
            // an absent remark is an empty field, not "无"
            remark: textOf(d.Remark),
          });
        }
        setReady(true);
      }
      const pk = await step(() => contractPackageSelectList({ SchoolId }));
      if (pk === undefined) return;
      if (pk) {
        setPackages(pk);
        if (variant.kind === 'update') {
          // The detail gives only the package's id; the full package, with the price and discount
          // the card and the amount need, comes from this list. If the id is not in the list no
          // package is set, and saving asks for one.
          const pkg = lastMatch(pk, 'ContractPackageId', pkgId);
          if (pkg) set({ pkg });
        }
      }
      const of = await step(() => contractPreferenceSelectList({ SchoolId, CurrentTime: getDateTime1() }));
      if (of === undefined) return;
      if (of) setOfferList(of);
      const gd = await step(() => goodsSelectList({ SchoolId }));
      if (gd === undefined) return;
      if (gd) setGoodsList(gd);
      const cl = await step(() => classSelectList({ SchoolId }));
      if (cl === undefined) return;
      if (cl) {
        setClasses(cl as Row[]);
        if (variant.kind === 'update' && child) {
          // The class is taken from the child, not from the contract detail. When no child was
          // matched the class stays empty, and the user has to choose one before the edit can be
          // saved.
          const klass = lastMatch(cl as Row[], 'ClassId', child.ClassId);
          if (klass) set({ klass });
        }
      }
      if (variant.kind === 'update') {
        const ph = await step(() => photoSelectList({ ForeignId: variant.contractId }));
        if (ph === undefined || !ph) return;
        const scans: PhotoEntry[] = [];
        const receipts: PhotoEntry[] = [];
        // Only the exact receipt tag makes a receipt. A photo with a null or unfamiliar tag is
        // shown among the scans, but keeps its stored tag and is sent back with it.
        for (const p of ph) (p.Tags === RECEIPT_TAG ? receipts : scans).push({ ...p, Tags: p.Tags });
        set({ scans, receipts });
      }
    })();
    // the variant's arguments never change while the page is open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loads]);

  // Object URLs of picked photos are released when they leave the form, or when the form closes.
  const release = (e: PhotoEntry) => {
    // Stored photos have no `photo` and so nothing to release; only those picked on this device
    // do.
    if (e.photo) camera().release(e.photo);
  };
  useEffect(
    () => () => {
      // This cleanup is created once, on the first render, so reading `v` here would see the empty
      // starting form. The ref gives the photos held at closing.
      for (const e of [...valuesRef.current.scans, ...valuesRef.current.receipts]) release(e);
    },
    [],
  );

  const addPhotos = async (group: 'scans' | 'receipts') => {
    blur();
    const have = valuesRef.current[group].length;
    if (have >= MAX_PHOTOS) return;
    // The picker is offered just the remaining places: with 8 photos in the group it is opened for
    // 1.
    const picked = await camera().pickImages(MAX_PHOTOS - have);
    if (!loads.alive() || picked.length === 0) return;
    const tag = group === 'scans' ? SCAN_TAG : RECEIPT_TAG;
    setV((old) => {
      // The room is counted again here, because the picker may return more than asked for or the
      // group may have changed while it was open. With 8 held and 2 returned, room is 1: the first
      // is added and the second is released at once.
      const room = MAX_PHOTOS - old[group].length;
      picked.slice(room).forEach((p) => camera().release(p));
      const fresh = picked.slice(0, room).map((p) => ({ thumbnail: p.path, photo: p, Tags: tag }));
      return { ...old, [group]: [...old[group], ...fresh] };
    });
  };
  // Removes by position, not by id or address, because a newly picked photo has no id. Its object
  // URL is released in the same step, and the other entries stay the same objects, which keeps any
  // upload address already noted on them.
  const removePhoto = (group: 'scans' | 'receipts', i: number) =>
    setV((old) => {
      const gone = old[group][i];
      if (gone) release(gone);
      return { ...old, [group]: old[group].filter((_, j) => j !== i) };
    });

  /** Uploads what has no address yet, one at a time; the records, or the failure's text. */
  async function photoRecords(entries: PhotoEntry[]): Promise<PhotoRecord[] | string> {
    // Records come out in the order of the entries, and the first failure ends the loop, so the
    // caller gets either the complete list or a text, never a partial list.
    const out: PhotoRecord[] = [];
    for (const e of entries) {
      // A photo that came from the server has an id and no local file. Its address and tag are
      // passed on as they are, without a new upload.
      if (e.Id !== undefined && e.Id !== null && !e.photo) {
        out.push(photoRecord(e.ImgUrl, e.Tags));
        continue;
      }
      if (!e.uploaded) {
        try {
          const url = await uploadNoloading(e.photo?.file ?? e.thumbnail ?? '');
          if (url === false || !url) return '上传失败！';
          // Written onto the entry object that the form state also holds, so it outlives a failed
          // save. With three photos and the second failing, the first keeps its address; the next
          // try sends only the second and third, four uploads in all.
          e.uploaded = url;
        } catch (err) {
          return uploadFailText(err);
        }
      }
      out.push(photoRecord(e.uploaded, e.Tags));
    }
    return out;
  }

  const toSave = () =>
    void submit.run('', {
      send: async () => {
        blur();
        // One snapshot serves the check, the uploads and the request body, so a choice changed
        // while photos are uploading does not slip into half of the save.
        const values = valuesRef.current;
        // The check comes before the overlay and the uploads, so an incomplete form costs no
        // upload. Returning null here, as after a failed upload, means no contract request was
        // made.
        const missing = missingChoice(values);
        if (missing) {
          Toast.toast(missing);
          return null;
        }
        const { userId, schoolId } = staff();
        Busy.show('上传中...');
        try {
          // Scans go before receipts in one flat list; from here on only the tag on each record
          // tells the two groups apart.
          const photos = await photoRecords([...values.scans, ...values.receipts]);
          if (typeof photos === 'string') {
            Toast.toast(photos);
            return null;
          }
          // The `await` in both branches matters: without it the `finally` below would take the
          // overlay down while the request was still running. The update also passes the variant's
          // student id, so an edit can be saved when its child is not in the loaded list.
          return variant.kind === 'update'
            ? await contractUpdate(
                updateBody(values, photos, variant.contractId, userId, schoolId, variant.studentId),
              )
            : await contractInsert(insertBody(values, photos, userId, schoolId));
        } finally {
          // Runs on success, on a failed upload and on a throw alike, so the overlay does not stay
          // over a form that the user has to correct.
          Busy.dismiss();
        }
      },
      // The 1 is the page's result, the same one the reload path gives when the insert or update
      // got no answer.
      onOk: () => pop(1),
    });

  const title =
    variant.kind === 'update'
      ? '编辑合同'
      : variant.kind === 'student' && step === 0
        ? '选择宝宝'
        : '签订合同';
  // The picker step has no save button; it appears together with the form's title once a child has
  // been tapped.
  const action =
    variant.kind === 'student' && step === 0 ? undefined : (
      <button type="button" className="contract-form-action" onClick={toSave}>
        {variant.kind === 'update' ? '保存' : '提交'}
      </button>
    );

  // The focus is dropped before the sheet shows, so a text field such as the remark does not keep
  // it behind the sheet.
  const open = (s: Sheet) => {
    blur();
    setSheet(s);
  };
  const close = () => setSheet(null);
  // Filtered on each render instead of being stored, so children that arrive after a name was
  // typed are narrowed too, and clearing the text brings the whole list back. Any part of the name
  // matches: "大" finds "大米" but not "小米".
  const shown = search ? children.filter((c) => textOf(c.StuName).includes(search)) : children;

  // Null outside the picker step, which lets `form` below fall through to the other views. The row
  // keys add the index because one student id may appear twice in the list.
  const picker =
    variant.kind === 'student' && step === 0 ? (
      <div className="contract-form-picker" data-testid="child-picker">
        <div className="contract-form-search">
          <img src={searchIcon} alt="" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="请输入搜索学生姓名"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {search ? (
            <button type="button" aria-label="清除" onClick={() => setSearch('')}>
              <img src={cancelIcon} alt="" />
            </button>
          ) : null}
        </div>
        {shown.map((c, i) => (
          <button
            key={`${textOf(c.StudentId)}-${i}`}
            type="button"
            className="contract-form-child contract-form-pick"
            onClick={() => {
              blur();
              // Replaces the child alone. Package, photos and other choices made earlier stay when
              // the user went back to pick another child.
              set({ child: c });
              setStep(1);
            }}
          >
            <img className="contract-form-avatar" src={getPhoto(c.ImgUrl)} alt="" />
            <span className="contract-form-child-text">
              <span className="contract-form-child-name">{textOf(c.StuName)}</span>
              <span className="contract-form-child-line">
                <span>生日：{birthday(c)}</span>
                <span>家长：{parentLine(c)}</span>
              </span>
            </span>
          </button>
        ))}
        <div className="contract-form-end" />
      </div>
    ) : null;

  // The cases are tried in order: the picker, nothing for a customer without a matched child, the
  // loading text for an edit not yet applied, then the form itself.
  const form =
    picker ??
    // A customer's form shows only once the customer's child is found.
    (variant.kind === 'customer' && !v.child ? null : !ready ? (
      <div className="contract-form-none">加载中...</div>
    ) : (
      <div className="contract-form" data-testid="contract-form">
        {waiting ? (
          <div className="contract-form-waiting" role="status">
            {WAITING_TEXT}
          </div>
        ) : null}
        <Block>
          <ChildLine
            child={v.child}
            onTap={
              variant.kind === 'student'
                ? () => {
                    blur();
                    // Going back changes only the step; `v` lives in this component and is left
                    // untouched.
                    setStep(0);
                  }
                : undefined
            }
          />
        </Block>
        <button
          type="button"
          className="contract-form-block contract-form-package"
          onClick={() => open('package')}
        >
          {v.pkg ? (
            <PackageCard pkg={v.pkg} />
          ) : (
            <span className="contract-form-row">
              <span>选择套餐</span>
              <span className="contract-form-unset">请选择</span>
              <img className="contract-form-arrow" src={arrowIcon} alt="" />
            </span>
          )}
        </button>
        <Block>
          <div className="contract-form-head">
            <span>优惠条款</span>
            <button type="button" aria-label="添加优惠条款" onClick={() => open('offers')}>
              <span className="contract-form-plus">+</span>
            </button>
          </div>
          {v.offers.map((o, i) => (
            <div key={i} className="contract-form-entry" data-testid="form-offer">
              <div className="contract-form-entry-top">
                <span>{textOf(o.ContractPreferenceName)}</span>
                <button
                  type="button"
                  aria-label={`删除${textOf(o.ContractPreferenceName)}`}
                  onClick={() => {
                    // In the edit variant removing an entry leaves the focus where it is; the two
                    // new-contract variants drop it.
                    if (variant.kind !== 'update') blur();
                    set({ offers: v.offers.filter((_, j) => j !== i) });
                  }}
                >
                  <img src={closeIcon} alt="" />
                </button>
              </div>
              <div className="contract-form-entry-text">{toCountString(o)}</div>
            </div>
          ))}
        </Block>
        <Block>
          <div className="contract-form-head">
            <span>物品服务</span>
            <button type="button" aria-label="添加物品服务" onClick={() => open('goods')}>
              <span className="contract-form-plus">+</span>
            </button>
          </div>
          {v.goods.map((g, i) => {
            // Shared by the close mark and both quantity buttons. "-" lowers the quantity only
            // while it is above 1, so it cannot reach 0; a good leaves the list through its close
            // mark. At a price of 100, three taps on "+" from 1 give quantity 4 and the amount
            // 400.00.
            const change = (next: ChosenGoods[]) => {
              if (variant.kind !== 'update') blur();
              set({ goods: next });
            };
            return (
              <div key={i} className="contract-form-entry" data-testid="form-goods">
                <div className="contract-form-entry-top">
                  <span>{textOf(g.GoodsName)}</span>
                  <button
                    type="button"
                    aria-label={`删除${textOf(g.GoodsName)}`}
                    onClick={() => change(v.goods.filter((_, j) => j !== i))}
                  >
                    <img src={closeIcon} alt="" />
                  </button>
                </div>
                <div className="contract-form-cells">
                  <span>单价：{money(g.Price)}</span>
                  <span>
                    数量：
                    <button
                      type="button"
                      aria-label="减少"
                      onClick={() =>
                        g.Quantity > 1
                          ? change(v.goods.map((x, j) => (j === i ? { ...x, Quantity: x.Quantity - 1 } : x)))
                          : variant.kind !== 'update' && blur()
                      }
                    >
                      -
                    </button>
                    <span data-testid="goods-quantity">{asSent(g.Quantity)}</span>
                    <button
                      type="button"
                      aria-label="增加"
                      onClick={() =>
                        change(v.goods.map((x, j) => (j === i ? { ...x, Quantity: x.Quantity + 1 } : x)))
                      }
                    >
                      +
                    </button>
                  </span>
                  <span data-testid="goods-amount">金额：{product(g.Quantity, g.Price)}</span>
                </div>
              </div>
            );
          })}
        </Block>
        <Block>
          <div className="contract-form-head">合同扫描件/照片</div>
          <PhotoGroup
            label="合同照片"
            entries={v.scans}
            onAdd={() => void addPhotos('scans')}
            onRemove={(i) => removePhoto('scans', i)}
          />
          <div className="contract-form-divider" />
          <div className="contract-form-head">收款凭证</div>
          <PhotoGroup
            label="收款凭证"
            entries={v.receipts}
            onAdd={() => void addPhotos('receipts')}
            onRemove={(i) => removePhoto('receipts', i)}
          />
        </Block>
        <Block>
          <ValueRow label="签约时间" value={v.signed} onTap={() => open('signed')} />
          <ValueRow label="生效时间" value={v.effective} onTap={() => open('effective')} />
          <ValueRow label="预分配班级" value={textOf(v.klass?.ClassName)} onTap={() => open('class')} />
          <label className="contract-form-remark">
            <span>备注</span>
            <textarea
              rows={3}
              placeholder="请输入"
              maxLength={TEXT_LIMITS.contractRemark}
              value={v.remark}
              onChange={(e) => set({ remark: e.target.value })}
            />
            <LimitCount value={v.remark} max={TEXT_LIMITS.contractRemark} />
          </label>
        </Block>
      </div>
    ));

  // Clicks inside the panel bubble up to it, so comparing `target` with `currentTarget` limits the
  // blur to taps on the bare background; otherwise tapping the remark field would lose its focus
  // at once. The sheets are rendered beside the panel and share the form's values and setters.
  return (
    <PageFrame
      title={title}
      action={action}
      testId={
        variant.kind === 'student'
          ? 'ContractStudentPage'
          : variant.kind === 'customer'
            ? 'CustomerQYPage'
            : 'ContractUpdatePage'
      }
      pageClassName="contract-form-page"
    >
      <div className="contract-form-panel" onClick={(e) => e.target === e.currentTarget && blur()}>
        {form}
      </div>
      <ContractFormSheets
        sheet={sheet}
        v={v}
        set={set}
        setV={setV}
        close={close}
        packages={packages}
        classes={classes}
        offerList={offerList}
        goodsList={goodsList}
      />
    </PageFrame>
  );
}

/** The contract group of the contracts waiting for review. */
const PENDING_GROUP = 20;
/**
 * Used by both the toast and the banner so the two read the same. Being declared below the
 * component is fine, as it is read only when the component runs, after the module has loaded.
 */
const WAITING_TEXT = '该学员已有待审核的合同';

/** "选择宝宝" then "签订合同": a new contract of a child picked on the page; closes with 1 after a save. */
export function ContractStudentPage() {
  // The variant object is new on each render, but the load effect does not depend on it, so the
  // lookups are not repeated.
  return <ContractForm variant={{ kind: 'student' }} />;
}

/** "签订合同" for a customer about to sign (the child under the customer's id); closes with 1 after a save. */
export function CustomerQYPage({ customerId }: { customerId: string }) {
  // The customer's id is compared with the children's `StudentId`; when none matches, the page
  // keeps its title and button but shows no form.
  return <ContractForm variant={{ kind: 'customer', customerId }} />;
}

/** "编辑合同": the edit of a contract waiting for review; closes with 1 after a save. */
export function ContractUpdatePage({ contractId, studentId }: { contractId: string; studentId: string }) {
  // `contractId` selects the detail and the stored photos, while `studentId` finds the child for
  // the header and class and is also sent with the update.
  return <ContractForm variant={{ kind: 'update', contractId, studentId }} />;
}
