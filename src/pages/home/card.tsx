import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useQuery, type Query, type QueryOptions } from '@/hooks/use_query';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { DayWorkChanged, eventBus, RefreshHome } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { afterNextFrame } from '@/util/frames';
import './cards.css';

/**
 * The home tab's first loads (its campus, the update check and every card's first answer): once each has
 * its answer or its failure, the tab is settled, and the shell builds the other tabs then rather than
 * while the home tab still waits for its answers.
 */
export class FirstLoads {
  private pending = 0;
  private armed = false;
  private settled = false;

  constructor(private readonly onSettled: () => void) {}

  /** A first load starts; the function given back ends it (once). */
  begin(): () => void {
    if (this.settled) return () => undefined;
    this.pending++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending--;
      this.check();
    };
  }

  /** Follows one first load to its end, whatever the outcome. */
  follow<T>(load: T): T {
    const end = this.begin();
    Promise.resolve(load).then(end, end);
    return load;
  }

  /** Every card has started its first load (the page's own effect runs after those of its cards). */
  arm(): void {
    this.armed = true;
    this.check();
  }

  private check(): void {
    if (!this.armed || this.settled || this.pending > 0) return;
    this.settled = true;
    this.onSettled();
  }
}

/** The home tab's first loads, for its cards; none outside the home tab. */
export const FirstLoadsContext = createContext<FirstLoads | null>(null);

type Answer = ApiResponse<unknown> | undefined;

/**
 * The first answers a sign-in's home tab takes for its cards (the requests the sign-in started) once its
 * header's frame is painted, just before the cards are drawn: a card whose answer is already in draws it
 * with its first drawing, where it drew itself empty and then, a frame later, the answer.
 */
export class FirstAnswers {
  private readonly taken = new Map<unknown, { answer: Promise<Answer>; in: boolean; value: Answer }>();

  /** Takes the first answer of each card's load (each load once). */
  take(loads: readonly (() => Promise<Answer>)[]): void {
    for (const load of loads) {
      if (this.taken.has(load)) continue;
      const entry = { answer: load(), in: false, value: undefined as Answer };
      entry.answer.then(
        (value) => Object.assign(entry, { in: true, value }),
        () => undefined,
      );
      this.taken.set(load, entry);
    }
  }

  /** The answer taken for `load`, handed over once: on its way, or with its value when it is in. */
  claim(load: unknown): { answer: Promise<Answer>; in: boolean; value: Answer } | undefined {
    const entry = this.taken.get(load);
    this.taken.delete(load);
    return entry;
  }
}

/** The answers a sign-in's home tab took for its cards; none elsewhere. */
export const FirstAnswersContext = createContext<FirstAnswers | null>(null);

/** Runs `load`, counting its first run among the home tab's first loads. */
function useFirstRun<A extends unknown[], R>(load: (...args: A) => R): (...args: A) => R {
  const loads = useContext(FirstLoadsContext);
  const first = useRef(true);
  return (...args) => {
    const result = load(...args);
    if (first.current) {
      first.current = false;
      loads?.follow(result);
    }
    return result;
  };
}

/**
 * The life of a home card: it loads once when it starts and again on every `RefreshHome` (the home tab's
 * pull-to-refresh) and, for a card that shows the day's work, every `DayWorkChanged` (the task hub or a
 * record page closed); it stops listening when it closes.
 */
export function useHomeCard(load: () => unknown, { dayWork = false }: { dayWork?: boolean } = {}): void {
  const counted = useFirstRun(load);
  const ref = useRef(counted);
  ref.current = counted;
  useEffect(() => {
    void ref.current();
    const offHome = eventBus.on(RefreshHome, () => void ref.current());
    const offWork = dayWork ? eventBus.on(DayWorkChanged, () => void ref.current()) : () => undefined;
    return () => {
      offHome();
      offWork();
    };
  }, [dayWork]);
}

/**
 * A card's one load through the shared query hook, with the same life as `useHomeCard`: again on every
 * `RefreshHome` and, with `dayWork`, on every `DayWorkChanged`.
 */
export function useHomeQuery<T, D = T>(
  request: () => Promise<ApiResponse<T> | undefined>,
  options?: QueryOptions<T, D> & { dayWork?: boolean },
): Query<D> {
  const answers = useContext(FirstAnswersContext);
  // The answer the tab took for this card: its first load takes it, and when it is in already the card
  // draws it at once (an answer of the same data is not drawn again when the load applies it).
  const [first] = useState(() => {
    const taken = answers?.claim(request);
    if (!taken) return null;
    const outcome = taken.in ? readEnvelope(taken.value as ApiResponse<T> | undefined) : null;
    const data = outcome?.kind === 'ok' ? outcome.data : undefined;
    const shown =
      outcome?.kind !== 'ok'
        ? undefined
        : options?.decode
          ? options.decode(outcome.data, outcome.total)
          : (outcome.data as D | undefined);
    return { answer: taken.answer as Promise<ApiResponse<T> | undefined>, data, shown, pending: true };
  });
  const send = () => {
    if (!first?.pending) return request();
    first.pending = false;
    return first.answer;
  };
  const decode = options?.decode;
  const query = useQuery(
    useFirstRun(send),
    [],
    decode && first?.shown !== undefined
      ? {
          ...options,
          decode: (d: T | undefined, total: number | undefined) =>
            d === first.data ? first.shown : decode(d, total),
        }
      : options,
  );
  const { reload } = query;
  const dayWork = options?.dayWork ?? false;
  useEffect(() => {
    const offHome = eventBus.on(RefreshHome, () => void reload());
    const offWork = dayWork ? eventBus.on(DayWorkChanged, () => void reload()) : () => undefined;
    return () => {
      offHome();
      offWork();
    };
  }, [reload, dayWork]);
  return query.answers === 0 && query.data === undefined && first?.shown !== undefined
    ? { ...query, data: first.shown }
    : query;
}

/** Tells the cards of the day's work that a page that may have changed it closed. */
export const dayWorkChanged = () => eventBus.fire(new DayWorkChanged());

/**
 * Opens a page from a card and resolves when it has closed. Taps while a page opened here is still
 * opening or open are ignored, so a quick double tap opens one page.
 */
export function useOpenPage() {
  const { push } = useNavigator();
  const opening = useRef(false);
  return async (page: ReactNode): Promise<boolean> => {
    if (opening.current) return false;
    opening.current = true;
    try {
      await push(page);
    } finally {
      opening.current = false;
    }
    return true;
  };
}

export interface HomeCardProps {
  testId: string;
  icon: string;
  title: string;
  /** the link at the right of the header ("所有任务", "去处理" ...), followed by ">" */
  link?: { text: string; onClick: () => void };
  children?: ReactNode;
}

/** A white rounded card of the home tab: its icon, title and link, then its content. */
export function HomeCard({ testId, icon, title, link, children }: HomeCardProps) {
  return (
    <section className="home-card" data-testid={testId}>
      <header className="home-card-header">
        <img className="home-card-icon" src={icon} alt="" />
        <h3 className="home-card-title">{title}</h3>
        {link ? (
          <button type="button" className="home-card-link" onClick={link.onClick}>
            {link.text}
            <span className="home-card-link-arrow">&gt;</span>
          </button>
        ) : null}
      </header>
      {children}
    </section>
  );
}

/** The cells a sideways row draws with its first cells: its screen (four cells). */
export const ROW_FIRST_CELLS = 4;

/**
 * The part of a sideways row's cells to draw: the first time the row has more than ROW_FIRST_CELLS, only
 * those at first and the rest in the task after that frame has been painted (past the row's right edge,
 * nobody sees them come); from then on every cell at once.
 */
export function useRowCells<T>(cells: readonly T[]): readonly T[] {
  const [whole, setWhole] = useState(false);
  const cut = !whole && cells.length > ROW_FIRST_CELLS;
  useEffect(() => {
    if (!cut) return;
    return afterNextFrame(() => startTransition(() => setWhole(true)));
  }, [cut]);
  return cut ? cells.slice(0, ROW_FIRST_CELLS) : cells;
}
