import type { ReactNode } from 'react';
import { useNavigator, usePageBodyReady } from '@/util/navigator';
import defaultBackIcon from '@/assets/images/new_back.png';
import './page_frame.css';

export interface TitleBarProps {
  title: ReactNode;
  /** at the right end (a batch entry, a save); an empty space of the back button's width otherwise */
  action?: ReactNode;
  /** the page's own look of the bar */
  className?: string;
  /** what back does; closes this page when not given */
  onBack?: () => void;
  /** the back arrow's picture, for bars on a dark ground */
  backIcon?: string;
  /** a tab's root page: nothing to go back to, so no back arrow (its space stays) */
  root?: boolean;
}

/** The title bar of every page. */
export function TitleBar({
  title,
  action,
  className,
  onBack,
  backIcon = defaultBackIcon,
  root = false,
}: TitleBarProps) {
  const { pop } = useNavigator();
  return (
    <header className={`title-bar${className ? ` ${className}` : ''}`}>
      {root ? (
        <span className="title-bar-side" />
      ) : (
        <button
          type="button"
          className="title-bar-side title-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => pop())}
        >
          <img src={backIcon} alt="" />
        </button>
      )}
      <h1 className="title-bar-title">{title}</h1>
      <div className="title-bar-side title-bar-action">{action}</div>
    </header>
  );
}

export interface PageFrameProps extends TitleBarProps {
  /** the page's test id: its name ("ChenJianPage") */
  testId?: string;
  /** the page's own class, beside "page" */
  pageClassName?: string;
  children?: ReactNode;
}

/**
 * What a page shows under its title bar: drawn with the page, except on a page just pushed, whose body
 * comes in a task of its own after the frame that shows its title bar (see `Navigator`).
 */
export function PageBody({ children }: { children?: ReactNode }) {
  return usePageBodyReady() ? children : null;
}

/**
 * One page: the frame with its title bar, then the page's content. The page is the main landmark of
 * what a screen reader reads (the pages beneath are hidden from it), its title bar its one header.
 */
export function PageFrame({ testId, pageClassName, children, ...bar }: PageFrameProps) {
  return (
    <main className={`page${pageClassName ? ` ${pageClassName}` : ''}`} data-testid={testId}>
      <TitleBar {...bar} />
      <PageBody>{children}</PageBody>
    </main>
  );
}

/** A page whose content arrives with its own feature: its title bar and "暂无数据". */
export function PlaceholderPage({ title, testId, root }: { title: string; testId: string; root?: boolean }) {
  return (
    <PageFrame
      title={title}
      testId={testId}
      pageClassName="page-placeholder"
      className="title-bar-plain"
      root={root}
    >
      <p className="page-placeholder-empty">暂无数据</p>
    </PageFrame>
  );
}
