/*
 * Two loads drive the screen in order: the dish kinds first, then page 1 of the dishes, and until
 * the kinds have arrived typing and kind taps send nothing. From then on typing, the search
 * button, a kind tap and a newly added dish all go through requery, which stores the filter in a
 * ref and reloads the paged list. The list's loader reads that same ref for each page it fetches,
 * so scrolling on keeps the current filter. The chosen dishes are separate state: changing the
 * filter leaves them alone, and they reach the caller only when handed to pop.
 */
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  getSchoolMenuTypeList,
  schoolMenusSelectPage,
  type SchoolMenu,
  type SchoolMenuType,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { PagedListView, usePagedList, type Page } from '@/components/paged_list';
import { LoadingRow } from '@/components/loading_row';
import { PageFrame } from '@/components/page_frame';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { Busy } from '@/util/busy';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { chosenDish, type MenuDish } from '@/util/include_foods';
import { useAddFood } from './add_food';
import searchIcon from '@/assets/images/search.png';
import addFoodIcon from '@/assets/images/addfood.png';
import selectOn from '@/assets/images/loginSelect2.png';
import selectOff from '@/assets/images/loginSelect1.png';
import './dish_picker.css';
import { scrollRegion } from '@/components/scroll_region';

/** How long typing rests before the list follows it. */
export const SEARCH_DEBOUNCE_MS = 300;

interface Query {
  name: string;
  kindId: string;
}

/**
 * "选择食物": the campus dish library page by page beside its dish kinds, narrowed by kind and by a
 * search text; a tap chooses or drops a dish, "完成" gives back the chosen list, back gives nothing.
 */
export function ShipuSelectPage({ chosen: given }: { chosen: readonly MenuDish[] }) {
  const { pop } = useNavigator();
  const { alive } = useLatestLoad();
  // The prop only seeds this state; a later change of the prop is not followed. Working on a copy
  // leaves the caller's list as it was when the user goes back without finishing.
  const [chosen, setChosen] = useState<MenuDish[]>(() => [...given]);
  const [kinds, setKinds] = useState<SchoolMenuType[]>([]);
  // 0 until the kinds arrive, then -1 for "全部" or the index of a kind.
  const [selectedKind, setSelectedKind] = useState(0);
  const [text, setText] = useState('');
  const [started, setStarted] = useState(false);
  // A ref and not state, because load must see a new filter at once: requery writes it and calls
  // reload in the same tick, before React has drawn again.
  const query = useRef<Query>({ name: '', kindId: '' });
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // Keeps one identity for the life of the page, as its dependency list is empty; the filter
  // therefore has to come from the ref, not from a captured state value. Returning undefined marks
  // a failed page, which differs from a good page with no rows.
  const load = useCallback(async (pageIndex: number): Promise<Page<SchoolMenu> | undefined> => {
    const { name, kindId } = query.current;
    const outcome = readEnvelope(
      await schoolMenusSelectPage({ menuName: name, schoolMenuTypeId: kindId, pageIndex }),
    );
    if (outcome.kind !== 'ok') {
      // A failed first page of a query says so; a failed next page is asked again at the end.
      if (pageIndex === 1) Toast.toast('请求超时！');
      return undefined;
    }
    const rows = Array.isArray(outcome.data) ? outcome.data : [];
    // Without a total from the server the rows of this page stand in: 10 rows and no total give
    // 10. A total of 0 is kept, since ?? replaces only null and undefined.
    return { rows, total: outcome.total ?? rows.length };
  }, []);
  // The page size is told to the list only; load sends the page index but no size.
  const list = usePagedList<SchoolMenu>({ load, pageSize: 10, refreshDelayMs: 0 });
  const { reload } = list;

  /** Replaces the list with page 1 of a query; answers of older queries are dropped. */
  const requery = useCallback(
    (q: Query) => {
      // A pending typing timer is cancelled first, otherwise it would fire later and overwrite
      // this newer query with an older one.
      if (typing.current) clearTimeout(typing.current);
      typing.current = null;
      query.current = q;
      return reload();
    },
    [reload],
  );

  // The kinds come first; after a failed load the next search, pull or tap asks for them again.
  const [kindsFailed, setKindsFailed] = useState(false);
  // A ref, so that a second call in the same tick is turned away too; state would still read false
  // until the next render.
  const kindsLoading = useRef(false);
  const loadKinds = useCallback(async () => {
    if (kindsLoading.current) return;
    kindsLoading.current = true;
    setKindsFailed(false);
    Busy.show('加载中...');
    try {
      const outcome = readEnvelope(await getSchoolMenuTypeList());
      // When the page is no longer alive no state is touched, yet the finally block still runs and
      // takes the busy sign away.
      if (!alive()) return;
      if (outcome.kind !== 'ok') {
        Toast.toast('请求超时！');
        setKindsFailed(true);
        return;
      }
      setKinds(Array.isArray(outcome.data) ? outcome.data : []);
      setSelectedKind(-1);
      setText('');
      setStarted(true);
      // Awaited inside the try, so the busy sign and the kindsLoading lock last until this reload
      // settles, not just until the kinds arrive.
      await requery({ name: '', kindId: '' });
    } finally {
      kindsLoading.current = false;
      Busy.dismiss();
    }
  }, [alive, requery]);

  useEffect(() => {
    void loadKinds();
    return () => {
      if (typing.current) clearTimeout(typing.current);
    };
  }, [loadKinds]);

  const kindId = (index: number) => (index < 0 ? '' : textOf(kinds[index]?.SchoolMenuTypeId));

  const onType = (value: string) => {
    setText(value);
    if (!started) return;
    if (typing.current) clearTimeout(typing.current);
    // The kind is fixed at the keystroke. It cannot go stale before the timer fires, because a
    // kind tap goes through requery, which cancels the timer.
    const kind = kindId(selectedKind);
    // Each keystroke restarts the wait: keys at 0 ms and 200 ms lead to a single query at about
    // 500 ms, carrying the later text.
    typing.current = setTimeout(() => {
      typing.current = null;
      void requery({ name: value, kindId: kind });
    }, SEARCH_DEBOUNCE_MS);
  };

  const search = () => {
    input.current?.blur();
    if (!started) {
      void loadKinds();
      return;
    }
    // Submitting widens the search to every kind, whereas typing stays within the selected one.
    setSelectedKind(-1);
    void requery({ name: text, kindId: '' });
  };

  const selectKind = (index: number) => {
    if (!started) return;
    setSelectedKind(index);
    // Uses the text in the box even if its typing delay has not run out, so a quick tap after
    // typing sends one query with both.
    void requery({ name: text, kindId: kindId(index) });
  };

  const toCheck = (id: string) => chosen.some((d) => textOf(d.SchoolMenusId) === id);

  const toggle = (dish: SchoolMenu) => {
    const id = textOf(dish.SchoolMenusId);
    setChosen((list) => {
      // Dishes match by id, not by object, since rows fetched again are new objects. With A, B, C
      // chosen, tapping B leaves A, C; tapping it again gives A, C, B, which makes B the last one
      // shown in the footer.
      const at = list.findIndex((d) => textOf(d.SchoolMenusId) === id);
      return at >= 0 ? list.filter((_, i) => i !== at) : [...list, chosenDish(dish)];
    });
  };

  // A row keeps the handler of its drawing: the tap reads the page as it is.
  const tapDish = useLatestRef(toggle);

  const onDishAdded = () => {
    if (!alive()) return;
    // Text and kind are both reset, because a filter still in force could keep the new dish out of
    // the list.
    setText('');
    setSelectedKind(-1);
    void requery({ name: '', kindId: '' });
  };

  const addFood = useAddFood({ kinds, onAdded: onDishAdded });

  // Undefined while nothing is chosen, and the footer then shows neither picture nor count.
  const last = chosen[chosen.length - 1];
  return (
    <PageFrame title="选择食物" testId="ShipuSelectPage" pageClassName="shipu-select">
      <form
        className="ss-search"
        role="search"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load the document anew and lose
          // the chosen dishes.
          e.preventDefault();
          search();
        }}
      >
        <label className="ss-field">
          <img src={searchIcon} alt="" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索食物"
            placeholder="请输入搜索关键字"
            value={text}
            onChange={(e) => onType(e.target.value)}
          />
        </label>
        <button type="submit" className="ss-search-button">
          搜索
        </button>
      </form>
      <div className="ss-body">
        <nav className="ss-kinds" aria-label="食物分类">
          {started && (
            <button
              type="button"
              className={`ss-kind${selectedKind === -1 ? ' ss-kind-on' : ''}`}
              aria-pressed={selectedKind === -1}
              onClick={() => selectKind(-1)}
            >
              全部
            </button>
          )}
          {kinds.map((k, i) => (
            <button
              key={textOf(k.SchoolMenuTypeId) || i}
              type="button"
              className={`ss-kind${selectedKind === i ? ' ss-kind-on' : ''}`}
              aria-pressed={selectedKind === i}
              onClick={() => selectKind(i)}
            >
              {textOf(k.MenuTypeName)}
            </button>
          ))}
        </nav>
        <div className="ss-dishes" data-testid="dish-list" {...scrollRegion('选择食物', true)}>
          {started ? (
            <PagedListView
              list={list}
              rowKey={(d, i) => `${textOf(d.SchoolMenusId)}-${i}`}
              // A dish draws again when the chosen dishes change; a next page draws only its own.
              rowDeps={[chosen]}
              renderRow={(d) => {
                const on = toCheck(textOf(d.SchoolMenusId));
                return (
                  <button
                    type="button"
                    className="ss-dish"
                    aria-pressed={on}
                    data-testid="dish-row"
                    onClick={() => tapDish.current(d)}
                  >
                    <img className="ss-dish-img" src={getPhoto(d.MenuImgUrl ?? '')} alt="" />
                    <span className="ss-dish-name">{textOf(d.MenuName)}</span>
                    <img className="ss-mark" src={on ? selectOn : selectOff} alt="" />
                  </button>
                );
              }}
            />
          ) : kindsFailed ? (
            <PullToRefresh onRefresh={loadKinds}>
              <button type="button" className="ss-retry" onClick={() => void loadKinds()}>
                加载失败，点击重试
              </button>
            </PullToRefresh>
          ) : (
            <LoadingRow />
          )}
        </div>
      </div>
      <button type="button" className="ss-add" aria-label="添加食物" onClick={() => void addFood.start()}>
        <img src={addFoodIcon} alt="" />
      </button>
      <footer className="ss-bar">
        <span className="ss-last">
          {last && (
            <>
              <img src={textOf(last.MenuImgUrl)} alt="" />
              <span className="ss-badge" data-testid="chosen-count">
                {chosen.length}
              </span>
            </>
          )}
        </span>
        <button type="button" className="ss-done" onClick={() => pop(chosen)}>
          完成
        </button>
      </footer>
      {addFood.sheet}
    </PageFrame>
  );
}

export default ShipuSelectPage;
