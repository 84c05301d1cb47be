/*
 * Draws the console's health page from one polled answer. `HealthPage` passes the `/health` path
 * to `usePolling` and lays out a table of services, database, mail, draw timer and ledger check,
 * each row pairing an `ok` verdict with its explanation. Those verdicts come ready-made in the
 * answer, while the highlights in `FiguresSection` for error share and draw lag are worked out
 * here from raw numbers. That section is mounted only when `figures` is present, so the checks
 * above it still show when the database does not answer.
 */
import { when } from "../format";
import { usePolling } from "../usePolling";

type Check = { ok: boolean; detail: string };
type Figures = {
  /**
   * `lagSeconds` is marked late only above 30, compared before rounding: 30 is plain, while 30.04
   * is marked although it prints as "30.0 s".
   */
  draws: { lotteryId: number; drawAt: string; drawnAt: string; lagSeconds: number }[];
  /**
   * The line turns bad when `errors / requests` exceeds 0.01: 1 of 100 stays plain, 2 of 100 is
   * marked. With no requests the division is skipped.
   */
  serverErrors: { since: string; requests: number; errors: number; nodes: number };
  /**
   * `age` is both the row's heading and its React key, so it must be unique within `ages`. A
   * `late` bucket is highlighted only while its `count` is above zero.
   */
  pendingWithdrawals: { total: number; oldestAt: string | null; ages: { age: string; count: number; late: boolean }[] };
};
type Health = {
  /** Null while the database does not answer. */
  figures: Figures | null;
  services: (Check & { name: string })[];
  database: Check;
  mail: Check;
  /**
   * `ok` is shown as received; a positive `overdue` only adds words to the row and does not turn
   * the state to FAILING.
   */
  drawTimer: { ok: boolean; lastRunAt: string | null; lastDrawAt: string | null; overdue: number };
  /**
   * An empty `mismatches` leaves just the verdict and its time. Each entry links to its player
   * through `userId`, which is also the React key and so must not repeat.
   */
  check: { ok: boolean; checkedAt: string; verdict: string; mismatches: { userId: number; email: string; balance: number; ledger: number }[] };
};

const State = ({ ok }: { ok: boolean }) => <span className={ok ? "ok" : "bad"}>{ok ? "OK" : "FAILING"}</span>;

/**
 * Two decimals: 3 of 400 gives "0.75 %", and 1 of 30000 rounds down to "0.00 %", which is why the
 * raw counts are printed beside it. A `whole` of 0 is answered first, since 0 / 0 would print "NaN
 * %".
 */
const percent = (part: number, whole: number) => (whole === 0 ? "0 %" : `${((100 * part) / whole).toFixed(2)} %`);

/** The few figures the alerts watch, for every node of the database (not only the one answering). */
function FiguresSection({ figures }: { figures: Figures }) {
  const { serverErrors: e, pendingWithdrawals: w } = figures;
  return (
    <>
      <h2>Server errors, last hour, all nodes</h2>
      <p aria-label="Server errors in the last hour" className={e.requests > 0 && e.errors / e.requests > 0.01 ? "bad" : undefined}>
        {e.errors} of {e.requests} requests answered 5xx ({percent(e.errors, e.requests)}) on {e.nodes} node(s) since {when(e.since)}
      </p>
      <h2>Pending withdrawals by age</h2>
      <table aria-label="Pending withdrawals by age">
        <tbody>
          {w.ages.map((a) => (
            <tr key={a.age}>
              <th scope="row">{a.age}</th>
              <td className={a.late && a.count > 0 ? "late" : undefined}>{a.count}</td>
            </tr>
          ))}
          <tr>
            <th scope="row">all pending</th>
            <td>{w.total}{w.oldestAt && ` (oldest asked for ${when(w.oldestAt)})`}</td>
          </tr>
        </tbody>
      </table>
      <h2>Draw lag, last ten draws</h2>
      {figures.draws.length === 0 ? <p>No draw yet.</p> : (
        <table aria-label="Draw lag of the last ten draws">
          <thead>
            <tr><th scope="col">Lottery</th><th scope="col">Draw time</th><th scope="col">Drawn</th><th scope="col">Lag</th></tr>
          </thead>
          <tbody>
            {figures.draws.map((d) => (
              <tr key={d.lotteryId}>
                <td>{d.lotteryId}</td>
                <td>{when(d.drawAt)}</td>
                <td>{when(d.drawnAt)}</td>
                <td className={d.lagSeconds > 30 ? "late" : undefined}>{d.lagSeconds.toFixed(1)} s</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

export function HealthPage() {
  // `Health` is a compile-time shape only, so a field renamed in the answer is not caught here.
  // `error` and `data` are drawn independently: when both are set, the message stands above the
  // figures.
  const { data, error } = usePolling<Health>("/health", 15_000);
  return (
    <section>
      <h1>Health</h1>
      {error && <p role="alert" className="error">{error}</p>}
      {data && (
        <table>
          <tbody>
            {data.services.map((s) => (
              <tr key={s.name}>
                <th scope="row">Service {s.name}</th>
                <td><State ok={s.ok} /></td>
                <td>{s.detail}</td>
              </tr>
            ))}
            <tr>
              <th scope="row">Database</th>
              <td><State ok={data.database.ok} /></td>
              <td>{data.database.detail}</td>
            </tr>
            <tr>
              <th scope="row">Mail transport</th>
              <td><State ok={data.mail.ok} /></td>
              <td>{data.mail.detail}</td>
            </tr>
            <tr>
              <th scope="row">Draw timer</th>
              <td><State ok={data.drawTimer.ok} /></td>
              <td>
                {data.drawTimer.lastRunAt ? `this node's timer last ran ${when(data.drawTimer.lastRunAt)}` : "this node's timer has not run"}
                {"; "}
                {data.drawTimer.lastDrawAt ? `last draw ${when(data.drawTimer.lastDrawAt)}` : "no draw yet"}
                {data.drawTimer.overdue > 0 && `; ${data.drawTimer.overdue} lottery(ies) past their draw time undrawn`}
              </td>
            </tr>
            <tr>
              <th scope="row">Balances and ledgers</th>
              <td><State ok={data.check.ok} /></td>
              <td>
                {data.check.verdict} (checked {when(data.check.checkedAt)})
                {data.check.mismatches.map((m) => (
                  <div key={m.userId}>
                    <a href={`#/players/${m.userId}`}>{m.email}</a>: balance {m.balance}, ledger {m.ledger}
                  </div>
                ))}
              </td>
            </tr>
          </tbody>
        </table>
      )}
      {data?.figures && <FiguresSection figures={data.figures} />}
    </section>
  );
}
