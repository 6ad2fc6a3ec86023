import './placeholder_card.css';

/** A card of the tab roots whose content arrives with its own feature. */
export function PlaceholderCard({ title, testId }: { title: string; testId: string }) {
  return (
    <section className="placeholder-card" data-testid={testId}>
      <h3 className="placeholder-card-title">{title}</h3>
      <p className="placeholder-empty">暂无数据</p>
    </section>
  );
}
