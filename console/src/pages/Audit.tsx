/*
 * Shows the operators' audit log a page at a time, and holds the pager that the player page also
 * uses for its ledger. The offset kept in AuditPage goes into the polled path, and the number of
 * rows that come back tells Pager whether an older page may exist. Pager keeps no state: it
 * reports the wanted offset through onOffset, and the parent's new state gives the new path.
 */
import { useState } from "react";
import { rupees, when } from "../format";
import { DataTable } from "../DataTable";
import { usePolling } from "../usePolling";

type Entry = { id: number; at: string; operator: string; action: string; userId: number | null; userEmail: string | null; withdrawalId: number | null; amount: number | null; detail: string | null };

const PAGE = 50;

export function AuditPage() {
  const [offset, setOffset] = useState(0);
  const { data, error } = usePolling<Entry[]>(`/audit?limit=${PAGE}&offset=${offset}`, 15_000);
  return (
    <section>
      <h1>Audit log</h1>
      {error && <p role="alert" className="error">{error}</p>}
      <DataTable columns={[{ title: "When" }, { title: "Operator" }, { title: "Action" }, { title: "Player" }, { title: "Withdrawal" }, { title: "Amount", num: true }, { title: "Detail" }]}>
        {data?.map((e) => (
          <tr key={e.id}>
            <td>{when(e.at)}</td>
            <td>{e.operator}</td>
            <td>{e.action}</td>
            <td>{e.userId !== null ? <a href={`#/players/${e.userId}`}>{e.userEmail}</a> : ""}</td>
            <td>{e.withdrawalId ?? ""}</td>
            <td className="num">{rupees(e.amount)}</td>
            <td>{e.detail}</td>
          </tr>
        ))}
      </DataTable>
      <Pager offset={offset} size={PAGE} count={data?.length ?? 0} onOffset={setOffset} />
    </section>
  );
}

/**
 * A page shorter than size ends the list: with size 50, a page of 20 rows disables Older. No total
 * is known, so a log of exactly 100 entries leads on to one empty page.
 */
export function Pager(props: { offset: number; size: number; count: number; onOffset: (offset: number) => void }) {
  return (
    <div className="pager">
      <button type="button" disabled={props.offset === 0} onClick={() => props.onOffset(Math.max(0, props.offset - props.size))}>Newer</button>
      <button type="button" disabled={props.count < props.size} onClick={() => props.onOffset(props.offset + props.size)}>Older</button>
    </div>
  );
}
