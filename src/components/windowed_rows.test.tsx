import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The page as a browser lays it out: the list waits a frame before it takes its scroller. */
async function laidOutList() {
  vi.resetModules();
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(667);
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { WindowedRows } = await import('./windowed_rows');
  /** One painted frame and the task after it. */
  const nextFrame = () =>
    act(() => {
      for (const cb of frames.splice(0)) cb(0);
      vi.runOnlyPendingTimers();
    });
  return { WindowedRows, nextFrame };
}

/** What the list shows: its height, where its rows start, and each row's place for screen readers. */
function drawn(container: HTMLElement) {
  const list = container.querySelector<HTMLElement>('[role="list"]')!;
  const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
  return {
    height: list.style.height,
    top: (list.firstElementChild as HTMLElement).style.transform,
    rows: rows.map(
      (r) =>
        `${r.dataset.index}:${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}:${r.textContent}`,
    ),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a long list drawn on a laid-out page', () => {
  // The first drawing places the screen's rows from their estimates; the rows the virtualizer draws
  // once it has the scroller must be the same rows in the same places, or the screen jumps.
  it.each([
    { offset: 0, count: 500, inset: 0 },
    { offset: 0, count: 500, inset: 300 },
    { offset: 1000, count: 500, inset: 0 },
    { offset: 1030, count: 500, inset: 120 },
    { offset: 0, count: 3, inset: 0 },
    { offset: 0, count: 1, inset: 0 },
  ])(
    'scrolled to $offset with $count rows, $inset units above: first drawing = handed-over drawing',
    async ({ offset, count, inset }) => {
      const { WindowedRows, nextFrame } = await laidOutList();
      const scroller = document.createElement('div');
      Object.defineProperty(scroller, 'scrollTop', { value: offset, writable: true });
      document.body.append(scroller);
      const list = (
        <WindowedRows
          count={count}
          scroller={scroller}
          rowUnits={100}
          rowKey={(i) => `child-${i}`}
          renderRow={(i) => `row ${i}`}
          screenInsetUnits={inset}
          label="孩子"
        />
      );
      const { container, rerender } = render(list, { container: scroller });
      const first = drawn(container);
      // only the screen's rows, the list at its full height
      expect(first.rows.length).toBeGreaterThan(0);
      expect(first.rows.length).toBeLessThanOrEqual(Math.min(count, Math.ceil(window.innerHeight / 64) + 1));
      expect(first.height).toBe(`${count * 64}px`);
      expect(first.rows[0]).toMatch(new RegExp(`^${Math.min(count - 1, Math.floor(offset / 64))}:`));

      // built, then handed the scroller, each after a frame
      for (let step = 0; step < 2; step++) {
        nextFrame();
        rerender(list);
        expect(drawn(container)).toEqual(first);
      }

      // and the rows beyond the screen follow
      nextFrame();
      nextFrame();
      if (count > first.rows.length) expect(drawn(container).rows.length).toBeGreaterThan(first.rows.length);
    },
  );
});

describe("the virtualizer's code run once before the first list", () => {
  it('leaves nothing behind and reads no layout: no node in the page, listener, observer or frame', async () => {
    vi.resetModules();
    const live = new Set<string>();
    let n = 0;
    const ids = new WeakMap<object, number>();
    const id = (o: object) => ids.get(o) ?? (ids.set(o, ++n), n);
    // the prototypes that hold the elements' and the window's listener methods
    const owner = (o: object) => {
      let p: object | null = o;
      while (p && !Object.prototype.hasOwnProperty.call(p, 'addEventListener')) p = Object.getPrototypeOf(p);
      return p as EventTarget;
    };
    for (const proto of new Set([owner(document.createElement('div')), owner(window)])) {
      const add = proto.addEventListener;
      const remove = proto.removeEventListener;
      vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, type, l, o) {
        live.add(`${id(this)}:${type}:${l ? id(l) : 0}`);
        return add.call(this, type, l, o);
      });
      vi.spyOn(proto, 'removeEventListener').mockImplementation(function (this: EventTarget, type, l, o) {
        live.delete(`${id(this)}:${type}:${l ? id(l) : 0}`);
        return remove.call(this, type, l, o);
      });
    }
    const observing = new Set<Element>();
    class Observer {
      observe = (el: Element) => void observing.add(el);
      unobserve = (el: Element) => void observing.delete(el);
      disconnect = () => observing.clear();
    }
    vi.stubGlobal('ResizeObserver', Observer);
    const frames = new Set<number>();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => (frames.add(++n), n));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((f) => void frames.delete(f));
    // what lays the page out: its size, or an element's place
    const layout = [
      vi.spyOn(document.documentElement, 'clientHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    const { warmVirtualizer } = await import('./windowed_rows');
    frames.clear();
    live.clear();
    document.body.innerHTML = '<main>page</main>';

    warmVirtualizer();
    warmVirtualizer();

    expect(document.body.innerHTML).toBe('<main>page</main>');
    expect([...live]).toEqual([]);
    expect([...observing]).toEqual([]);
    expect([...frames]).toEqual([]);
    for (const spy of layout) expect(spy).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });
});
