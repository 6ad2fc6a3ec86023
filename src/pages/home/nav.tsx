/*
 * Draws a grid of shortcuts from a menu the back end returns, and opens a page when one is tapped.
 * The answer is decoded to a list, cut into rows of four and drawn. A tap looks the entry's Name
 * up in a map of page factories. A factory runs only on that tap, so drawing the grid builds none
 * of the pages.
 */
import type { ReactNode } from 'react';
import { selectChildByName, type MenuEntry } from '@/http/api';
import { objectsOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { useHomeQuery, useOpenPage } from './card';

/** The back end's menu of the shortcut grid. */
export const HOME_NAV_MENU = 'lindelapp_home_nav';

/** The page of each shortcut code, compared exactly as the back end spells it. */
export const SHORTCUT_PAGES: ReadonlyMap<string, () => ReactNode> = new Map([
  ['lidnelapp_body_photo', () => Pages.BabyPhoto()],
  ['lindelapp_boby_food', () => Pages.ShiPu()],
  ['lindelapp_body_devreport', () => Pages.CePing()],
  ['lindelapp_school_environment', () => Pages.Enr()],
  ['lindelapp_boby_check', () => Pages.TableBasicsExample()],
  ['lindelapp_boby_leave', () => Pages.Rest()],
  ['lindelapp_week_plan', () => Pages.WeekPlan()],
  ['lindelapp_school_video', () => Pages.SchoolVideo()],
]);

/** Four shortcuts fit a row of the phone's width. */
const PER_ROW = 4;

/** The shortcut grid at the top of the home tab, as configured on the back end. */
export function HomeNavPage() {
  const openPage = useOpenPage();
  // A value that objectsOf turns down becomes an empty menu, so the grid disappears rather than
  // keeping its earlier entries.
  const menu = useHomeQuery(() => selectChildByName(HOME_NAV_MENU), {
    decode: (d) => objectsOf<MenuEntry>(d) ?? [],
    useMsg: false,
  });
  const list = menu.data ?? [];

  const open = (entry: MenuEntry) => {
    // A missing Name becomes '', which matches no key. An entry with an unknown code is still
    // drawn, but tapping it does nothing.
    const page = SHORTCUT_PAGES.get(String(entry.Name ?? ''));
    if (page) void openPage(page());
  };

  const rows: MenuEntry[][] = [];
  // Ten entries give rows of 4, 4 and 2, as slice stops at the list's end; an empty list gives no
  // rows.
  for (let i = 0; i < list.length; i += PER_ROW) rows.push(list.slice(i, i + PER_ROW));

  return (
    <section className="home-nav" data-testid="HomeNavPage">
      {rows.length > 0 ? (
        <div className="home-nav-grid">
          {rows.map((row, r) => (
            <div key={r} className="home-nav-row" data-testid="home-nav-row">
              {row.map((entry, i) => (
                <button
                  type="button"
                  key={`${String(entry.Name)}-${i}`}
                  className="home-nav-item"
                  data-testid="home-nav-item"
                  onClick={() => open(entry)}
                >
                  {typeof entry.Icon === 'string' && entry.Icon !== '' ? (
                    <img className="home-nav-icon" src={entry.Icon} alt="" />
                  ) : (
                    <span className="home-nav-icon" />
                  )}
                  <span className="home-nav-title">{entry.Title ?? ''}</span>
                </button>
              ))}
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}
