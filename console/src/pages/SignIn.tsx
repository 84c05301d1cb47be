/*
 * Renders the operator's sign-in form and the form for replacing a single-use password. Both keep
 * their inputs in local state and send them through a shared submit hook, which tracks the busy
 * flag and the error text. The session that the server answers with goes to the parent through a
 * callback.
 */
import { type FormEvent, useState } from "react";
import { post, setCsrfToken, type Session } from "../api";

function useSubmit<T>(action: () => Promise<T>, done: (value: T) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setError("");
    try {
      // `done` runs only once the action has resolved, and inside the `try`, so an exception it
      // throws is shown like a failed request.
      done(await action());
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so a refused attempt can be sent again.
      setBusy(false);
    }
  };
  return { busy, error, submit };
}

export function SignInForm(props: { notice: string; onSignedIn: (s: Session) => void }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // The code is already trimmed as it is typed; e-mail and password go out exactly as held in
  // state.
  const { busy, error, submit } = useSubmit(() => post<Session>("/sign-in", { email, password, code }), props.onSignedIn);
  return (
    <form className="card narrow" onSubmit={submit}>
      <h1>Operator sign-in</h1>
      {props.notice && <p className="notice">{props.notice}</p>}
      <label>
        E-mail
        <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
      </label>
      <label>
        Password
        <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
      </label>
      <label>
        Code
        <input inputMode="numeric" autoComplete="one-time-code" pattern="\d{6}" maxLength={6} value={code} onChange={(e) => setCode(e.target.value.trim())} required />
      </label>
      {error && <p role="alert" className="error">{error}</p>}
      <button type="submit" className="primary" disabled={busy}>Sign in</button>
    </form>
  );
}

export function NewPasswordForm(props: { onSaved: (s: Session) => void }) {
  const [password, setPassword] = useState("");
  const { busy, error, submit } = useSubmit(
    () => post<Session>("/password", { newPassword: password }),
    (s) => {
      // Set before `onSaved`, so that requests the parent starts from there find the new session's
      // token in place.
      setCsrfToken(s.csrfToken);
      props.onSaved(s);
    },
  );
  return (
    <form className="card narrow" onSubmit={submit}>
      <h1>Choose a new password</h1>
      <p>The password you were given works once. Choose one of at least 12 characters.</p>
      <label>
        New password
        <input type="password" autoComplete="new-password" minLength={12} value={password} onChange={(e) => setPassword(e.target.value)} required />
      </label>
      {error && <p role="alert" className="error">{error}</p>}
      <button type="submit" className="primary" disabled={busy}>Save</button>
    </form>
  );
}
