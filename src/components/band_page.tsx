import type { MouseEvent, ReactNode } from 'react';
import { PageFrame } from './page_frame';
import backIcon from '@/assets/images/fanhui.png';
import './band_page.css';

/**
 * A page on the light-blue band: the title bar with the white back arrow and a text action at its
 * right, over a grey panel with rounded top corners. `look` names the page's own classes:
 * `<look>-page`, `<look>-action` and `<look>-panel`.
 */
export function BandPage({
  title,
  testId,
  look,
  action,
  onAction,
  onPanelClick,
  outside,
  children,
}: {
  title: string;
  testId: string;
  look: string;
  /** the action's text ("添加合同") */
  action: string;
  onAction: () => void;
  onPanelClick?: (e: MouseEvent<HTMLDivElement>) => void;
  /** what is drawn beside the panel (its sheets) */
  outside?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PageFrame
      title={title}
      testId={testId}
      pageClassName={`band-page ${look}-page`}
      className="band-bar"
      backIcon={backIcon}
      action={
        <button type="button" className={`band-action ${look}-action`} onClick={onAction}>
          {action}
        </button>
      }
    >
      <div className={`band-panel ${look}-panel`} onClick={onPanelClick}>
        {children}
      </div>
      {outside}
    </PageFrame>
  );
}
