/*
 * Shows in one table whether the services, the database, the mail transport, the draw timer and
 * the balance check are in order, polled every 15 seconds. The server decides each ok flag; the
 * page turns it into a word and puts the details beside it, without judging the times and counts
 * itself.
 */
import { when } from "../format";
import { usePolling } from "../usePolling";

type Check = { ok: boolean; detail: string };
type Health = {
  services: (Check & { name: string })[];
  database: Check;
  mail: Check;
  /**
   * Either time may be null, and the row then says that the timer has not run or that there was no
   * draw yet. The overdue count is mentioned only above 0.
   */
  drawTimer: { ok: boolean; lastRunAt: string | null; lastDrawAt: string | null; overdue: number };
  /**
   * Each mismatch gets its own line under the verdict. Its two amounts are printed as plain
   * numbers, not through rupees(), so 100.5 appears as 100.5.
   */
  check: { ok: boolean; checkedAt: string; verdict: string; mismatches: { userId: number; email: string; balance: number; ledger: number }[] };
};

const State = ({ ok }: { ok: boolean }) => <span className={ok ? "ok" : "bad"}>{ok ? "OK" : "FAILING"}</span>;

export function HealthPage() {
  const { data, error } = usePolling<Health>("/health", 15_000);
  // The alert and the table do not exclude each other: when an error comes with data, both are
  // drawn.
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
    </section>
  );
}
