/*
 * Takes a bank statement from an operator and lists the deposit claims, with refusals grouped by
 * account and address. The upload has a fixed order: readFile puts the file's text in csv,
 * showPreview posts that text and keeps the lines the server returns, and a non-empty preview
 * enables Import, which opens the confirmation. Confirming posts the csv text again, not the
 * previewed lines, and then reloads the polled claims.
 */
import { useState } from "react";
import { post } from "../api";
import { Confirm } from "../Confirm";
import { rupees, when } from "../format";
import { DataTable } from "../DataTable";
import { usePolling } from "../usePolling";

type Deposits = {
  mode: string;
  claims: { id: number; userId: number; email: string; utr: string; amount: number; createdAt: string; match: string }[];
  /**
   * A group is one account at one address, so the row's key joins both. From 5 different UTRs on,
   * the row is marked late; repeated refusals of the same UTR do not count towards that.
   */
  refusedGroups: { userId: number; email: string; address: string; refusals: number; distinctUtrs: number; firstAt: string; lastAt: string }[];
};
type PreviewLine = { utr: string; amount: number; state: string; claimed: boolean; refusedClaims: number };

export function DepositsPage() {
  const { data, error, reload } = usePolling<Deposits>("/deposits", 15_000);
  const [csv, setCsv] = useState("");
  // Null means nothing has been previewed. An empty array is a preview without lines: the table's
  // titles appear, but Import stays disabled.
  const [preview, setPreview] = useState<PreviewLine[] | null>(null);
  const [problem, setProblem] = useState("");
  const [result, setResult] = useState("");
  const [confirming, setConfirming] = useState(false);

  const readFile = async (file: File | undefined) => {
    // Dropped before the file is read, so that Import is disabled and the lines of the previous
    // file cannot be confirmed for the new one.
    setPreview(null);
    setResult("");
    setProblem("");
    // Without a chosen file the text becomes empty, which disables Preview.
    setCsv(file ? await file.text() : "");
  };
  const showPreview = async () => {
    setProblem("");
    try {
      setPreview((await post<{ lines: PreviewLine[] }>("/statement/preview", { csv })).lines);
    } catch (e) {
      // A failed preview also clears an earlier one, so Import is disabled while the problem is on
      // show.
      setPreview(null);
      setProblem(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <section>
      <h1>Deposits</h1>
      {error && <p role="alert" className="error">{error}</p>}
      <h2>Statement upload</h2>
      <p className="hint">The bank statement as CSV lines utr,amount. A bad line refuses the whole file.</p>
      <label>
        Statement file
        <input type="file" accept=".csv,text/csv,text/plain" onChange={(e) => void readFile(e.target.files?.[0])} />
      </label>
      <div className="actions">
        <button type="button" disabled={!csv} onClick={showPreview}>Preview</button>
        <button type="button" className="primary" disabled={!preview || preview.length === 0} onClick={() => setConfirming(true)}>Import</button>
      </div>
      {problem && <p role="alert" className="error">{problem}</p>}
      {result && <p className="notice">{result}</p>}
      {preview && (
        <DataTable label="Statement preview" columns={[{ title: "UTR" }, { title: "Amount", num: true }, { title: "State" }, { title: "Already claimed" }, { title: "Refused claims waiting", num: true }]}>
          {preview.map((l) => (
            <tr key={l.utr} className={l.state === "conflict" ? "late" : undefined}>
              <td>{l.utr}</td>
              <td className="num">{rupees(l.amount)}</td>
              <td>{l.state}</td>
              <td>{l.claimed ? "yes" : "no"}</td>
              <td className="num">{l.refusedClaims}</td>
            </tr>
          ))}
        </DataTable>
      )}
      {confirming && preview && (
        <Confirm
          title="Import statement"
          onCancel={() => setConfirming(false)}
          onConfirm={async () => {
            // If this post fails, the lines below do not run, so the preview and the csv text are
            // still there for another try.
            const r = await post<{ added: number; skipped: number }>("/statement", { csv });
            setConfirming(false);
            // Import needs a fresh preview after this. The csv text stays, so the same file can be
            // previewed again without choosing it anew.
            setPreview(null);
            // The counts are the server's answer, not the preview's length: 8 added and 2 skipped
            // read "Imported 8 line(s); 2 already known."
            setResult(`Imported ${r.added} line(s); ${r.skipped} already known.`);
            // Fetches the claims now instead of at the next 15-second poll, as the imported lines
            // may change what they match.
            reload();
          }}
        >
          <p>Import {preview.length} line(s) totalling {rupees(preview.reduce((sum, l) => sum + l.amount, 0))}?</p>
        </Confirm>
      )}

      <h2>Claims</h2>
      {data && <p className="hint">Payments mode: {data.mode}.</p>}
      <DataTable columns={[{ title: "When" }, { title: "Player" }, { title: "UTR" }, { title: "Amount", num: true }, { title: "Match" }]}>
        {data?.claims.map((c) => (
          <tr key={c.id}>
            <td>{when(c.createdAt)}</td>
            <td><a href={`#/players/${c.userId}`}>{c.email}</a></td>
            <td>{c.utr}</td>
            <td className="num">{rupees(c.amount)}</td>
            <td>{c.match}</td>
          </tr>
        ))}
      </DataTable>

      <h2>Refused claims by account and address</h2>
      {data?.refusedGroups.length === 0 && <p>No refused claims.</p>}
      {data && data.refusedGroups.length > 0 && (
        <DataTable columns={[{ title: "Player" }, { title: "Address" }, { title: "Refusals", num: true }, { title: "Different UTRs", num: true }, { title: "First" }, { title: "Last" }]}>
          {data.refusedGroups.map((g) => (
            <tr key={`${g.userId} ${g.address}`} className={g.distinctUtrs >= 5 ? "late" : undefined}>
              <td><a href={`#/players/${g.userId}`}>{g.email}</a></td>
              <td>{g.address}</td>
              <td className="num">{g.refusals}</td>
              <td className="num">{g.distinctUtrs}</td>
              <td>{when(g.firstAt)}</td>
              <td>{when(g.lastAt)}</td>
            </tr>
          ))}
        </DataTable>
      )}
    </section>
  );
}
