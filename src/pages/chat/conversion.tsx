/** The "家园共育" tab. */
export function MessagePage() {
  return (
    <div className="page" data-testid="MessagePage">
      家园共育
    </div>
  );
}
