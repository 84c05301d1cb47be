/*
 * Gates the console behind a session and picks the page from the URL hash. On mount it asks for
 * `/session`; that answer, a sign-in, a saved new password and a sign-out all go through `accept`,
 * which keeps the signed-in flag, the CSRF token and the session state in step. Rendering then
 * passes the gates in order: loading, sign-in, forced password change, and last the shell with its
 * navigation and page.
 */
import { useEffect, useRef, useState } from "react";
import { ApiError, get, post, setCsrfToken, whenSignedOut, type Session } from "./api";
import { AuditPage } from "./pages/Audit";
import { DepositsPage } from "./pages/Deposits";
import { HealthPage } from "./pages/Health";
import { LotteriesPage } from "./pages/Lotteries";
import { PlayerPage, PlayersPage } from "./pages/Players";
import { NewPasswordForm, SignInForm } from "./pages/SignIn";
import { WithdrawalsPage } from "./pages/Withdrawals";

const pages = [
  { path: "withdrawals", name: "Withdrawals" },
  { path: "deposits", name: "Deposits" },
  { path: "players", name: "Players" },
  { path: "lotteries", name: "Lotteries" },
  { path: "health", name: "Health" },
  { path: "audit", name: "Audit log" },
] as const;

function useHashRoute(): string[] {
  // Drops the leading "#" or "#/" and any empty segments: "#/players/42" gives ["players", "42"],
  // and an empty hash gives [].
  const read = () => window.location.hash.replace(/^#\/?/, "").split("/").filter(Boolean);
  const [route, setRoute] = useState(read);
  useEffect(() => {
    const changed = () => setRoute(read());
    window.addEventListener("hashchange", changed);
    return () => window.removeEventListener("hashchange", changed);
  }, []);
  return route;
}

export function App() {
  // Undefined means `/session` has not answered yet, null means signed out. Keeping them apart
  // stops the sign-in form from flashing up before an open session is confirmed.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [notice, setNotice] = useState("");
  const route = useHashRoute();
  // Only a session that was open can end: a first visit answers 401 too, and is no ending.
  const signedIn = useRef(false);

  // The mount effect keeps the first render's copy of this function. That works because it reads
  // no state from its render, only its argument, and writes through a ref, a module function and a
  // state setter.
  const accept = (s: Session | null) => {
    signedIn.current = s !== null;
    setCsrfToken(s?.csrfToken ?? "");
    setSession(s);
  };

  useEffect(() => {
    whenSignedOut(() => {
      // The flag must be read before `accept(null)` clears it; in the other order the notice would
      // not appear.
      if (signedIn.current) setNotice("Your session has ended; please sign in again.");
      accept(null);
    });
    get<Session>("/session").then(accept, (e: unknown) => {
      // A 401 here only means that nobody is signed in, so the form opens without a notice; other
      // failures show their message on it.
      if (!(e instanceof ApiError && e.status === 401)) setNotice(e instanceof Error ? e.message : String(e));
      accept(null);
    });
  }, []);

  if (session === undefined) return <p className="loading">Loading…</p>;
  if (session === null) {
    return (
      <SignInForm
        notice={notice}
        onSignedIn={(s) => {
          setNotice("");
          accept(s);
        }}
      />
    );
  }
  if (session.mustChangePassword) return <NewPasswordForm onSaved={accept} />;

  // With an empty hash the default opens withdrawals. A page name outside the table matches no
  // branch below and leaves the main area empty.
  const [page = "withdrawals", id] = route;
  const signOut = async () => {
    // A failed request is swallowed so that `accept(null)` still runs and the sign-in form
    // appears.
    await post("/sign-out").catch(() => undefined);
    accept(null);
  };

  return (
    <div className="shell">
      <header>
        <strong className="brand">Fortuvia console</strong>
        <nav aria-label="Pages">
          {pages.map((p) => (
            <a key={p.path} href={`#/${p.path}`} aria-current={page === p.path ? "page" : undefined}>
              {p.name}
            </a>
          ))}
        </nav>
        <span className="who">{session.email}</span>
        <button type="button" onClick={signOut}>Sign out</button>
      </header>
      <main>
        {page === "withdrawals" && <WithdrawalsPage />}
        {page === "deposits" && <DepositsPage />}
        {page === "players" && (id ? <PlayerPage id={Number(id)} /> : <PlayersPage />)}
        {page === "lotteries" && <LotteriesPage />}
        {page === "health" && <HealthPage />}
        {page === "audit" && <AuditPage />}
      </main>
    </div>
  );
}
