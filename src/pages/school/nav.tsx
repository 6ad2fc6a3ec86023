import { useEffect, type ReactNode } from 'react';
import { selectChildByName, type MenuEntry } from '@/http/api';
import { useQuery } from '@/hooks/use_query';
import { eventBus, RefreshCustomer, useEvent } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { whenIdle } from '@/util/frames';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';

/** The back end's menu of the school tab's entries. */
export const RECRUIT_NAV_MENU = 'lindelapp_recruit_nav';

interface EntryAction {
  open: () => ReactNode;
  principalOnly: boolean;
  /** fire `RefreshCustomer` when the page returns, whatever it returns */
  refreshOnReturn: boolean;
  /** loads the page's code ahead, once the menu shows the entry to someone who may open it */
  warm?: () => Promise<unknown>;
}

/** What each entry code opens, compared exactly as the back end spells it; other codes do nothing. */
export const ENTRY_ACTIONS: ReadonlyMap<string, EntryAction> = new Map([
  [
    'lindelapp_student_info',
    {
      open: () => Pages.StudentMessage(),
      principalOnly: true,
      refreshOnReturn: false,
      // Its lists' requests leave only once its code is in: fetched at the tap, that was most of the
      // wait for its first screen when the tab was opened soon after the sign-in.
      warm: () => Pages.StudentMessage.preload(),
    },
  ],
  [
    'lindelapp_customer_manage',
    { open: () => Pages.CustomerTab(), principalOnly: false, refreshOnReturn: true },
  ],
  [
    'lindelapp_student_contract',
    { open: () => Pages.ContractTab(), principalOnly: true, refreshOnReturn: true },
  ],
  ['lindelapp_school_rqcode', { open: () => Pages.QCodeTab(), principalOnly: false, refreshOnReturn: false }],
]);

/** The school tab's row of enrolment entries, as the back end configures it. */
export function SchoolNavPage() {
  const { push } = useNavigator();
  const menu = useQuery(
    () => {
      LogUtil.i(staff().postName, '职位');
      return selectChildByName(RECRUIT_NAV_MENU);
    },
    [],
    {
      decode: (data) => objectsOf<MenuEntry>(data ?? []) ?? undefined,
      useMsg: false,
    },
  );
  useEvent(RefreshCustomer, () => void menu.reload());
  const list = menu.data ?? [];
  // The code of the pages its entries open that load it ahead, once the menu lists them (each loads once).
  const entries = menu.data;
  useEffect(() => {
    const warm = (entries ?? []).flatMap((entry) => {
      const action = ENTRY_ACTIONS.get(textOf(entry.Name));
      return action?.warm && (!action.principalOnly || staff().principal) ? [action.warm] : [];
    });
    if (warm.length === 0) return;
    return whenIdle(() => {
      for (const start of warm) void start().catch(() => undefined);
    });
  }, [entries]);

  const onTap = async (entry: MenuEntry) => {
    const action = ENTRY_ACTIONS.get(textOf(entry.Name));
    if (!action) return;
    if (action.principalOnly && !staff().principal) {
      Toast.toast('暂无权限！');
      return;
    }
    await push(action.open());
    if (action.refreshOnReturn) eventBus.fire(new RefreshCustomer());
  };

  return (
    <section className="school-nav" data-testid="SchoolNavPage">
      {list.length > 0 ? (
        <div className="school-nav-row" data-testid="school-nav-row">
          {list.map((entry, i) => {
            const key = `${textOf(entry.Name)}-${i}`;
            const face = (
              <>
                {textOf(entry.Icon) !== '' ? (
                  <img className="school-nav-icon" src={textOf(entry.Icon)} alt="" />
                ) : (
                  <span className="school-nav-icon" />
                )}
                <span className="school-nav-title">{textOf(entry.Title)}</span>
              </>
            );
            // An entry the app has no page for is shown, greyed, and is no button: a tap does nothing.
            if (!ENTRY_ACTIONS.has(textOf(entry.Name)))
              return (
                <div key={key} className="school-nav-item school-nav-item-idle" aria-disabled="true">
                  {face}
                </div>
              );
            return (
              <button type="button" key={key} className="school-nav-item" onClick={() => void onTap(entry)}>
                {face}
              </button>
            );
          })}
        </div>
      ) : null}
    </section>
  );
}
