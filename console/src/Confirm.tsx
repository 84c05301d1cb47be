/*
 * Shows a modal dialog that runs the caller's async action on "Confirm" and stays up with the
 * error text if the action rejects.
 */
import { type ReactNode, useState } from "react";

/** A confirmation step before a money action: nothing happens until "Confirm". A destructive one confirms in red. */
export function Confirm(props: { title: string; children?: ReactNode; onConfirm: () => Promise<void>; onCancel: () => void; canConfirm?: boolean; destructive?: boolean }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const confirm = async () => {
    setBusy(true);
    setError("");
    try {
      // After success `busy` stays true, so the button cannot start the action again before the
      // caller removes the dialog. Only a failure enables it for another try.
      await props.onConfirm();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };
  // Leaving `canConfirm` out allows confirming; only an explicit false disables the button.
  return (
    <div className="overlay">
      <div role="dialog" aria-modal="true" aria-label={props.title} className="dialog">
        <h2>{props.title}</h2>
        {props.children}
        {error && <p role="alert" className="error">{error}</p>}
        <div className="actions">
          <button type="button" onClick={props.onCancel}>Cancel</button>
          <button type="button" className={props.destructive ? "danger" : "primary"} disabled={busy || props.canConfirm === false} onClick={confirm}>Confirm</button>
        </div>
      </div>
    </div>
  );
}
