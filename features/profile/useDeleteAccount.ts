import { useCallback, useEffect, useState } from "react";
import { t } from "@lingui/core/macro";
import { deleteAccount, getDeleteAccountCheck } from "@/api/accountCalls";
import type { DeletionCheck } from "@/api/accountCalls";
import type { CallOutcome } from "@/api/callResult";
import { refusalText } from "@/api/refusalTexts";
import { holdRefusalsOf } from "@/api/sessionRefusals";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "@/components/useMountedRef";
import { useSignOut } from "@/features/auth/useSignOut";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { cannotConnectText, deletedMessage, deletedTitle, limitedText, noPasswordText, wrongPasswordText } from "./deletionTexts";

/** The screen's state: the server's check (null while it loads), a load failure, the password's answer. */
export type DeleteAccountState = {
  check: DeletionCheck | null;
  loadError: string | null;
  notice: string | null;
  busy: boolean;
};

/** A refusal's code and values, kept beside the reason so the screen shows it in the chosen language. */
function codeOf(body: Record<string, unknown>): Record<string, unknown> {
  const { message: _message, error: _error, retryAfterSeconds: _wait, ...coded } = body;
  return coded;
}

/** The account deletion screen's state and actions. */
export function useDeleteAccount(token: Token) {
  const [check, setCheck] = useState<DeletionCheck | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  // The session is gone with the account: no logout call, and no screen of it left to go back to.
  const signOutHere = useSignOut(routes.welcome, { endOnServer: false, closeStack: true });

  const take = useCallback(
    (outcome: CallOutcome<DeletionCheck>) => {
      if (!mounted.current) return;
      if (outcome.kind === "ok") setCheck(outcome.body);
      else setLoadError(outcome.kind === "refused" ? outcome.message : cannotConnectText());
    },
    [mounted],
  );

  useEffect(() => {
    void getDeleteAccountCheck(token).then(take);
  }, [token, take]);

  const load = () => {
    setLoadError(null);
    void getDeleteAccountCheck(token).then(take);
  };

  const submit = async (password: string) => {
    if (!token || busy) return;
    if (!password.trim()) {
      setNotice(noPasswordText());
      return;
    }
    setNotice(null);
    setBusy(true);
    // Deleting ends this token's sessions before the answer comes: other calls refused
    // meanwhile must not sign out with the session-ended dialog first.
    const release = holdRefusalsOf(token);
    const result = await deleteAccount(token, password);
    if (result.kind === "reply" && result.status === 200) {
      // The user is cleared before the release, so a held refusal is of a token no longer in use.
      await signOutHere();
      release();
      showSystemAlert(deletedTitle(), deletedMessage());
      return;
    }
    release();
    if (!mounted.current) return;
    setBusy(false);
    if (result.kind === "cannot-connect") {
      setNotice(cannotConnectText());
      return;
    }
    const { status, body } = result;
    const given = typeof body.error === "string" && body.error ? body.error : typeof body.message === "string" ? body.message : "";
    const serverText = given && refusalText(body, given);
    if (status === 403) setNotice(wrongPasswordText());
    else if (status === 429) setNotice(limitedText(body.retryAfterSeconds, serverText));
    else if (status === 409) {
      // Something changed since the check (a bet, a withdrawal): show the refusal, then ask again.
      setCheck((current) => current && { ...current, can_delete: false, ...codeOf(body), reason: given || current.reason });
      load();
    } else setNotice(serverText || t`The request was refused`);
  };

  return { state: { check, loadError, notice, busy } satisfies DeleteAccountState, reload: load, submit };
}
