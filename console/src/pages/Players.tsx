/*
 * Lets a console operator search for players and work on one of them. The search list links to
 * `#/players/<id>`, and the player page polls the profile and the ledger separately, so paging
 * through the ledger does not refetch the profile. Operator actions follow one path: a button puts
 * a value in state, that value opens a confirm dialog, and confirming posts to the server, closes
 * the dialog, shows a notice and reloads the profile. Nothing is changed locally ahead of the
 * server's answer; what the page shows after an action comes from that reload.
 */
import { type FormEvent, useState } from "react";
import { get, post } from "../api";
import { Confirm } from "../Confirm";
import { iconName, rupees, when } from "../format";
import { DataTable } from "../DataTable";
import { ledgerKindText } from "../ledgerKinds";
import { Notice } from "../Notice";
import { useNotice } from "../useNotice";
import { usePolling } from "../usePolling";
import { Pager } from "./Audit";

type PlayerSummary = { id: number; email: string; name: string; phoneNumber: string; balance: number; disabled: boolean; deleted: boolean };
/**
 * The search row's `deleted` flag gives way to a date here, so the page rebuilds the flag with
 * `deletedAt !== null` before calling `stateText`.
 */
type Player = Omit<PlayerSummary, "deleted"> & {
  /** Set once the player deleted the account: only the money records are left, until keptUntil. */
  deletedAt: string | null;
  keptUntil: string | null;
  createdAt: string;
  deposits: number;
  netResult: number;
  /**
   * `lastAt` is read only when `count` is above 0; at 0 the page prints "none" and the revoke
   * button is disabled.
   */
  sessions: { count: number; lastAt: string | null };
  protections: PlayerProtections;
  bets: { id: number; lotteryId: number; icon: number; amount: number; outcome: string; payout: number; placedAt: string }[];
  /**
   * One table column serves both last fields: `payoutReference` wins, then `rejectReason`, and the
   * cell stays empty while both are null.
   */
  withdrawals: { id: number; amount: number; status: string; upiId: string; createdAt: string; decidedAt: string | null; payoutReference: string | null; rejectReason: string | null }[];
};
/**
 * Null has two meanings. `value: null` is no limit, while `pending: null` is no change ahead. A
 * limit of 60 minutes with `pending.value` null therefore reads "60 min → none from …". `label` is
 * also the React key, so it must be unique within a player's limits.
 */
type LimitLine = { label: string; unit: "rupees" | "minutes"; value: number | null; pending: { value: number | null; appliesAt: string } | null };
type BlockKind = "timeout" | "exclusion";
type Block = { id: number; kind: BlockKind; startsAt: string; endsAt: string };
type PlayerProtections = { limits: LimitLine[]; timeoutUntil: string | null; excludedUntil: string | null; blocks: Block[] };
/**
 * `amount` is signed: below zero the cell gets the `neg` class. `balanceAfter` comes from the
 * server and is not summed up here.
 */
type LedgerEntry = { id: number; kind: string; heldForRefund: boolean; amount: number; balanceAfter: number; reference: string; createdAt: string };

/** A deleted account is also disabled in effect; "deleted" says why nobody signs in to it. */
const stateText = (p: { disabled: boolean; deleted: boolean }) => (p.deleted ? "deleted" : p.disabled ? "disabled" : "active");

export function PlayersPage() {
  const [text, setText] = useState("");
  // Null until a search has succeeded, which keeps "No player matches." for an answer that really
  // was an empty list.
  const [results, setResults] = useState<PlayerSummary[] | null>(null);
  const [error, setError] = useState("");
  const search = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    try {
      // Encoding keeps the typed text one parameter: `a+b@x` is sent as `a%2Bb%40x`, where a bare
      // `+` could be read as a space and a bare `&` would end the value.
      setResults(await get<PlayerSummary[]>(`/players?q=${encodeURIComponent(text)}`));
      setError("");
    } catch (e) {
      // Earlier results stay on screen below the message, since only a successful search replaces
      // them.
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <section>
      <h1>Players</h1>
      <form role="search" className="row" onSubmit={search}>
        <label>
          Search by e-mail, name or phone
          <input type="search" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="submit">Search</button>
      </form>
      {error && <p role="alert" className="error">{error}</p>}
      {results?.length === 0 && <p>No player matches.</p>}
      {results && results.length > 0 && (
        <DataTable columns={[{ title: "Player" }, { title: "Name" }, { title: "Phone" }, { title: "Balance", num: true }, { title: "State" }]}>
          {results.map((p) => (
            <tr key={p.id}>
              <td><a href={`#/players/${p.id}`}>{p.email}</a></td>
              <td>{p.name}</td>
              <td>{p.phoneNumber}</td>
              <td className="num">{rupees(p.balance)}</td>
              <td>{stateText(p)}</td>
            </tr>
          ))}
        </DataTable>
      )}
    </section>
  );
}

/**
 * Used both as the query's `limit` and as the pager's `size`; the two must agree, or paging would
 * skip or repeat entries.
 */
const LEDGER_PAGE = 20;

/**
 * Keyed by `BlockKind`, so a new kind does not compile until it has a name. Dialog texts
 * lower-case it, as in "Lift time-out".
 */
const blockNames: Record<BlockKind, string> = { timeout: "Time-out", exclusion: "Self-exclusion" };

/**
 * These strings are also the last segment of the POST path, so renaming one changes the route that
 * is called.
 */
type PlayerAction = "revoke-sessions" | "disable" | "enable";
const playerActions: Record<PlayerAction, { title: string; done: string; destructive: boolean; ask: (email: string) => string }> = {
  "revoke-sessions": { title: "Revoke sessions", done: "Sessions ended", destructive: false, ask: (email) => `Sign ${email} out on every device?` },
  disable: { title: "Disable player", done: "Player disabled", destructive: true, ask: (email) => `Disable ${email}? They are signed out and cannot sign in.` },
  enable: { title: "Enable player", done: "Player enabled", destructive: false, ask: (email) => `Let ${email} sign in again?` },
};

export function PlayerPage({ id }: { id: number }) {
  const { data: p, error, reload } = usePolling<Player>(`/players/${id}`, 15_000);
  const [offset, setOffset] = useState(0);
  // The offset is part of the path, so turning the page makes `usePolling` load at once and return
  // null data until the new rows arrive. With offset 40 the request is for the 41st to 60th
  // entries.
  const ledger = usePolling<LedgerEntry[]>(`/players/${id}/ledger?limit=${LEDGER_PAGE}&offset=${offset}`, 15_000);
  const [action, setAction] = useState<PlayerAction | null>(null);
  // Holds the whole block rather than its id, so an open dialog keeps its kind and end date even
  // if a poll meanwhile drops the block from the list.
  const [lifting, setLifting] = useState<Block | null>(null);
  const [reason, setReason] = useState("");
  const { notice, show } = useNotice();

  // The early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on every render. A failed poll also lands here and hides the page although older
  // data may be loaded; the next successful one brings it back.
  if (error) return <p role="alert" className="error">{error}</p>;
  if (!p) return <p className="loading">Loading…</p>;
  return (
    <section>
      <p><a href="#/players">← Players</a></p>
      <h1>{p.deletedAt ? `Deleted account ${p.id}` : p.email}</h1>
      <Notice text={notice} />
      {p.deletedAt && (
        <p className="deleted" role="note">
          Deleted on {when(p.deletedAt)}. Its e-mail, name, phone number and password are erased; the ledger, bets and
          withdrawals below are kept for the records of money, until {when(p.keptUntil)}.
        </p>
      )}
      <dl className="facts">
        <dt>Name</dt>
        <dd>{p.name}</dd>
        <dt>Phone</dt>
        <dd>{p.phoneNumber}</dd>
        <dt>Since</dt>
        <dd>{when(p.createdAt)}</dd>
        <dt>Balance</dt>
        <dd>{rupees(p.balance)}</dd>
        <dt>Deposits</dt>
        <dd>{rupees(p.deposits)}</dd>
        <dt>Net result</dt>
        <dd>{rupees(p.netResult)}</dd>
        <dt>State</dt>
        <dd>{stateText({ disabled: p.disabled, deleted: p.deletedAt !== null })}</dd>
        <dt>Sessions</dt>
        <dd>{p.sessions.count === 0 ? "none" : `${p.sessions.count}, last started ${when(p.sessions.lastAt)}`}</dd>
        <dt>Limits and exclusion</dt>
        <dd>
          <Protections
            protections={p.protections}
            onLift={(block) => {
              // Clears text left from a cancelled or earlier lift, so that it cannot be sent as
              // the reason for this block.
              setReason("");
              setLifting(block);
            }}
          />
        </dd>
      </dl>
      {/* Nobody signs in to a deleted account: nothing to end, stop or let in. */}
      {!p.deletedAt && (
        <div className="actions">
          <button type="button" disabled={p.sessions.count === 0} onClick={() => setAction("revoke-sessions")}>Revoke sessions</button>
          {p.disabled ? (
            <button type="button" onClick={() => setAction("enable")}>Enable</button>
          ) : (
            <button type="button" className="danger" onClick={() => setAction("disable")}>Disable</button>
          )}
        </div>
      )}
      {action && (
        <Confirm
          title={playerActions[action].title}
          destructive={playerActions[action].destructive}
          onCancel={() => setAction(null)}
          onConfirm={async () => {
            // For player 7 and "disable" this posts to `/players/7/disable`. If it rejects, the
            // steps below do not run: the dialog stays open and no success is announced.
            await post(`/players/${id}/${action}`);
            setAction(null);
            // `action` is still the value this render captured; `setAction(null)` affects only
            // later renders, so the lookup works after it.
            show(playerActions[action].done);
            // Fetches the profile now instead of at the next 15-second tick, so the state and the
            // Enable or Disable button follow the action. The ledger keeps its own timer.
            reload();
          }}
        >
          <p>{playerActions[action].ask(p.email)}</p>
        </Confirm>
      )}
      {lifting && (
        <Confirm
          title={`Lift ${blockNames[lifting.kind].toLowerCase()}`}
          canConfirm={reason.trim() !== ""}
          onCancel={() => setLifting(null)}
          onConfirm={async () => {
            // Trimmed just as in `canConfirm`, so a reason made of spaces neither enables the
            // dialog nor reaches the server.
            await post(`/players/${id}/blocks/${lifting.id}/lift`, { reason: reason.trim() });
            setLifting(null);
            show(`${blockNames[lifting.kind]} lifted`);
            reload();
          }}
        >
          <p>
            End the {blockNames[lifting.kind].toLowerCase()} of {p.email} now, before {when(lifting.endsAt)}? The player chose it; the reason goes into the audit log.
          </p>
          <label>
            Reason
            <textarea value={reason} maxLength={500} onChange={(e) => setReason(e.target.value)} required />
          </label>
        </Confirm>
      )}

      <h2>Ledger</h2>
      <DataTable label="Ledger" columns={[{ title: "When" }, { title: "Kind" }, { title: "Amount", num: true }, { title: "Balance after", num: true }, { title: "Reference" }]}>
        {ledger.data?.map((e) => (
          <tr key={e.id}>
            <td>{when(e.createdAt)}</td>
            <td>{ledgerKindText(e)}</td>
            <td className={`num ${e.amount < 0 ? "neg" : ""}`}>{rupees(e.amount)}</td>
            <td className="num">{rupees(e.balanceAfter)}</td>
            <td>{e.reference}</td>
          </tr>
        ))}
      </DataTable>
      <Pager offset={offset} size={LEDGER_PAGE} count={ledger.data?.length ?? 0} onOffset={setOffset} />

      <h2>Bets</h2>
      <DataTable columns={[{ title: "Placed" }, { title: "Lottery" }, { title: "Icon" }, { title: "Stake", num: true }, { title: "Outcome" }, { title: "Payout", num: true }]}>
        {p.bets.map((b) => (
          <tr key={b.id}>
            <td>{when(b.placedAt)}</td>
            <td>{b.lotteryId}</td>
            <td>{iconName(b.icon)}</td>
            <td className="num">{rupees(b.amount)}</td>
            <td>{b.outcome}</td>
            <td className="num">{rupees(b.payout)}</td>
          </tr>
        ))}
      </DataTable>

      <h2>Withdrawals</h2>
      <DataTable columns={[{ title: "Requested" }, { title: "UPI ID" }, { title: "Amount", num: true }, { title: "Status" }, { title: "Reference or reason" }]}>
        {p.withdrawals.map((w) => (
          <tr key={w.id}>
            <td>{when(w.createdAt)}</td>
            <td>{w.upiId}</td>
            <td className="num">{rupees(w.amount)}</td>
            <td>{w.status}</td>
            <td>{w.payoutReference ?? w.rejectReason ?? ""}</td>
          </tr>
        ))}
      </DataTable>
    </section>
  );
}

/**
 * Null is tested explicitly, so a limit of 0 shows as "0 min" and not as "none".
 */
const limitText = (unit: LimitLine["unit"], value: number | null) => (value === null ? "none" : unit === "rupees" ? rupees(value) : `${value} min`);

/** The player's own limits and blocks, as the server enforces them now and soon. */
function Protections({ protections, onLift }: { protections: PlayerProtections; onLift: (block: Block) => void }) {
  const { limits, blocks } = protections;
  // A limit line whose value is null still counts as a line: it is listed as its label followed by
  // "none", and this short form appears only when both lists are empty.
  if (limits.length === 0 && blocks.length === 0) return <>none</>;
  return (
    <ul className="protections" aria-label="Limits and exclusion">
      {blocks.map((block) => (
        <li key={block.id}>
          {blockNames[block.kind]} until {when(block.endsAt)} <span className="sub">(since {when(block.startsAt)})</span>{" "}
          <button type="button" className="small" aria-label={`Lift ${blockNames[block.kind].toLowerCase()}`} onClick={() => onLift(block)}>
            Lift
          </button>
        </li>
      ))}
      {limits.map((line) => (
        <li key={line.label}>
          {line.label}: {limitText(line.unit, line.value)}
          {line.pending && (
            <span className="sub">
              {" "}
              → {limitText(line.unit, line.pending.value)} from {when(line.pending.appliesAt)}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
