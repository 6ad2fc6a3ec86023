/** The "招生运营" tab. */
export function SchoolPage() {
  return (
    <div className="page" data-testid="SchoolPage">
      招生运营
    </div>
  );
}
