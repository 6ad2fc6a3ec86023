/** The "我的" tab. */
export function MyPage() {
  return (
    <div className="page" data-testid="MyPage">
      我的
    </div>
  );
}
