import { useEffect, useRef, type ReactNode } from 'react';
import { useQuery, type Query, type QueryOptions } from '@/hooks/use_query';
import type { ApiResponse } from '@/http/http_client';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import './cards.css';

/**
 * The life of a home card: it loads once when it starts and again on every `RefreshHome` (the home tab's
 * pull-to-refresh), and stops listening when it closes.
 */
export function useHomeCard(load: () => unknown): void {
  const ref = useRef(load);
  ref.current = load;
  useEffect(() => {
    void ref.current();
    return eventBus.on(RefreshHome, () => void ref.current());
  }, []);
}

/** A card's one load through the shared query hook, with the same life as `useHomeCard`. */
export function useHomeQuery<T, D = T>(
  request: () => Promise<ApiResponse<T> | undefined>,
  options?: QueryOptions<T, D>,
): Query<D> {
  const query = useQuery(request, [], options);
  const { reload } = query;
  useEffect(() => eventBus.on(RefreshHome, () => void reload()), [reload]);
  return query;
}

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

/** The red dot of a person with open alerts: none for a missing count, an empty text, 0 or "0". */
export function hasAlerts(count: unknown): boolean {
  if (count === null || count === undefined) return false;
  const text = String(count).trim();
  return text !== '' && Number(text) !== 0;
}
