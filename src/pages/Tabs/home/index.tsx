/** The "首页" tab. */
export function HomePage() {
  return (
    <div className="page" data-testid="HomePage">
      首页
    </div>
  );
}
