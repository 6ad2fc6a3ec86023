/** The signed-in shell: four tabs that stay alive side by side. */
export function Tabs() {
  return (
    <div className="page tabs" data-testid="tabs">
      首页
    </div>
  );
}
