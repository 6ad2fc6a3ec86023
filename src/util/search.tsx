import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus, RefreshFood } from './event_bus';
import { FadeRoute } from './fade';
import { GlobalNav, useNavigator } from './navigator';
import './search.css';

/** The names that contain the query (exactly, case-sensitive), in list order; all of them for no query. */
export function foodSuggestions(foods: readonly string[], query: string): string[] {
  return query === '' ? [...foods] : foods.filter((name) => name.includes(query));
}

/** The positions in the list of the names that `foodSuggestions` gives, in the same order. */
function suggestionPositions(foods: readonly string[], query: string): number[] {
  const out: number[] = [];
  foods.forEach((name, i) => {
    if (query === '' || name.includes(query)) out.push(i);
  });
  return out;
}

/** The name with the part that matches the query in bold. */
function highlight(name: string, query: string): ReactNode {
  const at = query === '' ? -1 : name.indexOf(query);
  if (at < 0) return name;
  return (
    <>
      {name.slice(0, at)}
      <b className="search-match">{name.slice(at, at + query.length)}</b>
      {name.slice(at + query.length)}
    </>
  );
}

export interface SearchBarDelegateProps {
  /** the food names to choose from, shown in this order */
  foods: readonly string[];
  /** handed back unchanged in `RefreshFood`, so the opener knows which slot the choice is for */
  index: number;
}

/**
 * The full-screen food search. Choosing a suggestion fires `RefreshFood` with the name and the slot
 * index and closes the page; the back arrow and the back button close it without a choice.
 */
export function SearchBarDelegate({ foods, index }: SearchBarDelegateProps) {
  const { pop } = useNavigator();
  const [query, setQuery] = useState('');
  const [showResults, setShowResults] = useState(false);
  const [opened, setOpened] = useState(false);
  const chosen = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
    // The leading icon turns from a menu into a back arrow as the page opens.
    const id = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(id);
  }, []);

  const choose = (name: string, position: number) => {
    if (chosen.current) return;
    chosen.current = true;
    eventBus.fire(new RefreshFood(name, index, position));
    pop();
  };

  const suggestions = foodSuggestions(foods, query);
  const positions = suggestionPositions(foods, query);

  return (
    <main className="page search-page" data-testid="SearchBarDelegate">
      <h1 className="visually-hidden">搜索</h1>
      <div className="search-bar">
        <button type="button" className="search-leading" aria-label="返回" onClick={() => pop()}>
          <span className={`search-menu-arrow${opened ? ' search-menu-arrow-open' : ''}`} aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
        </button>
        <form
          className="search-form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            input.current?.blur();
            setShowResults(true);
          }}
        >
          <input
            ref={input}
            className="search-input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索"
            aria-label="搜索"
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setShowResults(false);
            }}
          />
        </form>
        <button
          type="button"
          className="search-clear"
          aria-label="清除"
          onClick={() => {
            setQuery('');
            setShowResults(false);
            input.current?.focus();
          }}
        >
          ×
        </button>
      </div>
      {showResults ? (
        <div className="search-results" data-testid="search-results">
          <div className="search-result-card">{query}</div>
        </div>
      ) : (
        <ul className="search-list" role="listbox" aria-label="搜索建议">
          {suggestions.map((name, i) => (
            <li
              key={`${i}-${name}`}
              role="option"
              aria-selected={false}
              className="search-row"
              onClick={() => choose(name, positions[i])}
            >
              {highlight(name, query)}
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/** Opens the food search over the current page; the choice arrives as `RefreshFood`. */
export function showFoodSearch(foods: readonly string[], index: number): Promise<unknown> {
  return GlobalNav.navigatorKey.currentState.push(
    <SearchBarDelegate foods={foods} index={index} />,
    FadeRoute,
  );
}
