/*
 * Lists withdrawals by status and lets an operator complete or reject the pending ones. The chosen
 * filter is part of the polled path, so switching it starts a new load and leaves no data to show
 * until that answers. A row's button opens a dialog, whose confirmation posts the decision, closes
 * the dialog, shows a notice and reloads the list. One text state serves both decisions, as payout
 * reference or as reject reason.
 */
import { useState } from "react";
import { post } from "../api";
import { Confirm } from "../Confirm";
import { age, rupees, when } from "../format";
import { DataTable } from "../DataTable";
import { Notice } from "../Notice";
import { useNotice } from "../useNotice";
import { usePolling } from "../usePolling";

/**
 * Sent as is in the query, and lower-cased for the empty list's message: PENDING gives "No pending
 * withdrawals."
 */
type Status = "PENDING" | "COMPLETED" | "REJECTED";
type Withdrawal = {
  id: number;
  userId: number;
  email: string;
  /** As typed on the request. */
  name: string;
  /**
   * Compared with `name` after trimming and lower-casing both: "Asha Rao " matches "asha rao",
   * while "A. Rao" is marked as a mismatch. The mark is only a hint and disables neither button.
   */
  accountName: string;
  upiId: string;
  amount: number;
  status: Status;
  createdAt: string;
  /**
   * Shown in place of the age under the Completed and Rejected filters.
   */
  decidedAt: string | null;
  ageMs: number;
  /**
   * Comes with the row and sets its red mark; the page doesn't work it out from `ageMs` and the
   * hour limit, which appears only in the hint.
   */
  late: boolean;
  /**
   * Can be null on a completed withdrawal too, as the reference is optional; the last cell then
   * falls back to `rejectReason`, and to empty text if that is null as well.
   */
  payoutReference: string | null;
  rejectReason: string | null;
  balance: number;
  deposits: number;
  /**
   * Below zero it gets the `neg` class; zero doesn't.
   */
  netResult: number;
};

/**
 * The keys double as the last segment of the decision's URL, so renaming one changes the request.
 * `title` heads the dialog and `done` ends the notice, as in "Withdrawal #12 completed".
 */
const decisions = {
  complete: { title: "Complete", done: "completed" },
  reject: { title: "Reject", done: "rejected" },
} as const;

const filters: { status: Status; name: string }[] = [
  { status: "PENDING", name: "Pending" },
  { status: "COMPLETED", name: "Completed" },
  { status: "REJECTED", name: "Rejected" },
];

export function WithdrawalsPage() {
  const [status, setStatus] = useState<Status>("PENDING");
  // Keeps the row as it was when its button was clicked. Later polls replace the list but not this
  // copy, so the amount and UPI ID in an open dialog don't change under the operator. Null means
  // no dialog.
  const [deciding, setDeciding] = useState<{ w: Withdrawal; action: "complete" | "reject" } | null>(null);
  const [note, setNote] = useState("");
  const { notice, show } = useNotice();
  const { data, error, reload } = usePolling<{ lateAfterHours: number; withdrawals: Withdrawal[] }>(`/withdrawals?status=${status}`, 10_000);

  const open = (w: Withdrawal, action: "complete" | "reject") => {
    // Cancelling leaves the text in state, so without this a reason typed for one withdrawal would
    // turn up as the payout reference of the next.
    setNote("");
    setDeciding({ w, action });
  };

  return (
    <section>
      <h1>Withdrawals</h1>
      <div className="filters" role="group" aria-label="Status">
        {filters.map((f) => (
          <button key={f.status} type="button" aria-pressed={status === f.status} onClick={() => setStatus(f.status)}>
            {f.name}
          </button>
        ))}
      </div>
      <Notice text={notice} />
      {error && <p role="alert" className="error">{error}</p>}
      {data && status === "PENDING" && <p className="hint">Oldest first; red when older than {data.lateAfterHours} h.</p>}
      {data && data.withdrawals.length === 0 && <p>No {status.toLowerCase()} withdrawals.</p>}
      {data && data.withdrawals.length > 0 && (
        <DataTable className="cards" columns={[{ title: "#" }, { title: status === "PENDING" ? "Age" : "Decided" }, { title: "Player" }, { title: "UPI ID" }, { title: "Amount", num: true }, { title: "Balance", num: true }, { title: "Deposits", num: true }, { title: "Net result", num: true }, { title: status === "PENDING" ? "Actions" : status === "COMPLETED" ? "Payout reference" : "Reason" }]}>
          {data.withdrawals.map((w) => (
            <tr key={w.id} aria-label={`Withdrawal ${w.id}`}>
              <td data-label="#">{w.id}</td>
              <td data-label={status === "PENDING" ? "Age" : "Decided"} className={w.late ? "late" : undefined} title={when(w.createdAt)}>{status === "PENDING" ? age(w.ageMs) : when(w.decidedAt)}</td>
              <td data-label="Player">
                <a href={`#/players/${w.userId}`}>{w.email}</a>
                <div className="sub">
                  <span title="Name typed on the request">{w.name}</span>
                  {" · account: "}
                  <span className={w.name.trim().toLowerCase() === w.accountName.trim().toLowerCase() ? undefined : "mismatch"} title="Name on the account">{w.accountName}</span>
                </div>
              </td>
              <td data-label="UPI ID">{w.upiId}</td>
              <td data-label="Amount" className="num">{rupees(w.amount)}</td>
              <td data-label="Balance" className="num">{rupees(w.balance)}</td>
              <td data-label="Deposits" className="num">{rupees(w.deposits)}</td>
              <td data-label="Net result" className={`num ${w.netResult < 0 ? "neg" : ""}`}>{rupees(w.netResult)}</td>
              <td data-label={status === "PENDING" ? "" : status === "COMPLETED" ? "Payout reference" : "Reason"}>
                {w.status === "PENDING" ? (
                  <span className="actions">
                    <button type="button" className="primary" onClick={() => open(w, "complete")}>Complete</button>
                    <button type="button" className="danger" onClick={() => open(w, "reject")}>Reject</button>
                  </span>
                ) : (
                  (w.payoutReference ?? w.rejectReason ?? "")
                )}
              </td>
            </tr>
          ))}
        </DataTable>
      )}
      {deciding && (
        <Confirm
          title={`${decisions[deciding.action].title} withdrawal ${deciding.w.id}`}
          canConfirm={deciding.action === "complete" || note.trim() !== ""}
          onCancel={() => setDeciding(null)}
          onConfirm={async () => {
            const { w, action } = deciding;
            // A blank reference is sent as undefined instead of empty text, while for a rejection
            // `canConfirm` stays false until the reason has more than spaces. If the post fails,
            // the lines below are skipped: the dialog stays open with its text, and no notice
            // claims success.
            await post(`/withdrawals/${w.id}/${action}`, action === "complete" ? { reference: note.trim() || undefined } : { reason: note.trim() });
            setDeciding(null);
            show(`Withdrawal #${w.id} ${decisions[action].done}`);
            // Fetches the list at once; otherwise the decided row could stay among the pending
            // ones, with its buttons, until the next poll up to 10 seconds later.
            reload();
          }}
        >
          <p>
            {deciding.action === "complete" ? "Mark as paid" : "Refund"} {rupees(deciding.w.amount)} {deciding.action === "complete" ? "to" : "for"} {deciding.w.email} ({deciding.w.upiId}).
          </p>
          {deciding.action === "complete" ? (
            <label>
              Payout reference (optional)
              <input value={note} maxLength={100} onChange={(e) => setNote(e.target.value)} />
            </label>
          ) : (
            <label>
              Reason
              <textarea value={note} maxLength={500} onChange={(e) => setNote(e.target.value)} required />
            </label>
          )}
        </Confirm>
      )}
    </section>
  );
}
