/** The sign-in page. */
export default function LoginPage() {
  // Takes no props and keeps no state, so the heading is fixed.
  return (
    <div className="page login-page">
      <h1 className="login-title">登录栗朵老师</h1>
    </div>
  );
}
