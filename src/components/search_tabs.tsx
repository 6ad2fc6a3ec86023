import type { FormEvent, Ref } from 'react';
import { useAfterFrame } from '@/hooks/use_after_frame';
import searchIcon from '@/assets/images/search.png';
import cancelIcon from '@/assets/images/cancel.png';
import './search_tabs.css';

/**
 * A tab's title on the lists pages with counts: the count above the tab's name, with `<look>-title`,
 * `<look>-count` and `<look>-name` for the page's own look.
 */
export function CountTitle({ count, name, look }: { count: string | number; name: string; look: string }) {
  // A new count shows after the frame that draws what came with it (see useAfterFrame).
  const shown = useAfterFrame(count);
  return (
    <span className={`count-title ${look}-title`}>
      <span className={`count-title-count ${look}-count`}>{shown}</span>
      <span className={`count-title-name ${look}-name`}>{name}</span>
    </span>
  );
}

/**
 * The child's-name search under those tabs: a rounded field with the search icon, and "清除" once it
 * holds text. The keyboard's search key submits the form.
 */
export function NameSearch({
  value,
  onChange,
  onSubmit,
  placeholder,
  maxLength,
  inputRef,
  look,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (e: FormEvent) => void;
  placeholder: string;
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  /** the page's own look: `<look>` on the form and `<look>-box` on the field's box */
  look: string;
}) {
  return (
    <form className={`name-search ${look}`} role="search" onSubmit={onSubmit}>
      <div className={`name-search-box ${look}-box`}>
        <img src={searchIcon} alt="" className="name-search-icon" />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          placeholder={placeholder}
          aria-label="搜索"
          maxLength={maxLength}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {value !== '' ? (
          <button type="button" className="name-search-clear" aria-label="清除" onClick={() => onChange('')}>
            <img src={cancelIcon} alt="" />
          </button>
        ) : null}
      </div>
    </form>
  );
}
