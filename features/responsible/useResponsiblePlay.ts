/*
 * Loads the player's protections for the token and sends changes to them, taking the whole status
 * from each reply instead of patching it locally. The first load and every change end in take,
 * which replaces the status and rebuilds the form's texts from it. Changes go through run, which
 * adds the busy flag around the request.
 */
import { useCallback, useEffect, useState } from "react";
import { t } from "@lingui/core/macro";
import { getProtections, putLimits, startSelfExclusion, startTimeout } from "@/api/protectionCalls";
import type { CallOutcome } from "@/api/callResult";
import type { LimitField, ProtectionStatus } from "@/api/protectionCalls";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "@/components/useMountedRef";
import { limitTexts, readLimitTexts } from "./limitForm";
import type { BlockKind, LimitTexts } from "./limitForm";

export type Notice = { type: "success" | "error"; message: string };

/** The responsible-play screen's state: the server's status, the form, and a notice to show. */
export function useResponsiblePlay(token: Token) {
  const [status, setStatus] = useState<ProtectionStatus | null>(null);
  const [texts, setTexts] = useState<LimitTexts | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const take = useCallback(
    (outcome: CallOutcome<ProtectionStatus>, success?: string) => {
      // A reply can arrive after the screen has closed; it is then dropped.
      if (!mounted.current) return;
      if (outcome.kind === "ok") {
        setStatus(outcome.body);
        // Any successful reply resets the inputs to the server's limits, including the reply to a
        // time-out or exclusion. A failed one leaves the typed texts in place for another try.
        setTexts(limitTexts(outcome.body.limits));
        if (success) setNotice({ type: "success", message: success });
      } else {
        setNotice({ type: "error", message: outcome.kind === "refused" ? outcome.message : t`Network error. Try again.` });
      }
    },
    [mounted],
  );

  useEffect(() => {
    // No success text is passed, so a plain load raises no notice.
    void getProtections(token).then((outcome) => take(outcome));
  }, [token, take]);

  // The request is already under way when it gets here; run only waits for it.
  const run = async (request: Promise<CallOutcome<ProtectionStatus>>, success: string) => {
    setBusy(true);
    const outcome = await request;
    if (mounted.current) setBusy(false);
    take(outcome, success);
  };

  return {
    status,
    texts,
    notice,
    busy,
    // Before the first load there is no form to edit, so null stays null.
    setText: (field: LimitField, text: string) => setTexts((current) => (current ? { ...current, [field]: text } : current)),
    saveLimits() {
      if (!texts) return;
      const read = readLimitTexts(texts);
      // One bad row stops the whole save before anything is sent. "12.345" in a money row has too
      // many decimals, so the notice names that row; a blank row passes as null, meaning no limit.
      if ("bad" in read) {
        const { bad } = read;
        setNotice({ type: "error", message: t`${bad}: enter a number, or leave it blank for none.` });
        return;
      }
      void run(putLimits(token, read.limits), t`Limits saved. Lower limits apply now; higher ones in 24 hours.`);
    },
    startBlock(kind: BlockKind, length: number) {
      // The unit of length depends on kind: 7 here is seven days, while 6 for an exclusion is six
      // months.
      if (kind === "timeout") void run(startTimeout(token, length), t`Your time-out has started.`);
      else void run(startSelfExclusion(token, length), t`Your self-exclusion has started.`);
    },
  };
}
