import { useNavigator } from '../../util/navigator';
import backIcon from '../../assets/images/new_back.png';
import '../../components/day_work/day_work.css';

/** A record page whose content arrives with its own feature: its title bar and an empty panel. */
export function ToolPlaceholder({ title, testId }: { title: string; testId: string }) {
  const { pop } = useNavigator();
  return (
    <div className="page dw-page" data-testid={testId}>
      <header className="dw-titlebar">
        <button type="button" className="dw-titlebar-side dw-back" aria-label="返回" onClick={() => pop()}>
          <img src={backIcon} alt="" />
        </button>
        <h1 className="dw-title">{title}</h1>
        <div className="dw-titlebar-side" />
      </header>
      <main
        className="dw-panel dw-panel-single"
        style={{ top: 'calc(100 * var(--u) + env(safe-area-inset-top))' }}
      />
    </div>
  );
}
