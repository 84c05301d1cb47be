import { useCallback, useEffect, useRef, useState } from "react";
import { getActiveUPIIds } from "@/api/historyCalls";
import { checkDeposit } from "@/api/protectionCalls";
import { refusalText as serverText } from "@/api/refusalTexts";
import { isHttpSuccess } from "@/api/replyChecks";
import { requestPaymentVerification, requestWithdrawal } from "@/api/screenCalls";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "@/components/useMountedRef";
import { settings } from "@/config/settings";
import { openAppLink } from "@/platform";
import { isPositiveAmount } from "./amountText";
import { showPlainAlert, showStatusAlert } from "./fundsAlerts";
import { fundsMessages } from "./fundsModes";
import type { FundsMode } from "./fundsModes";
import { upiPaymentLink } from "./upiLink";

export type FundsFields = {
  name: string;
  phone_number: string;
  upi_id: string;
  upi_ref: string;
};

const emptyFields: FundsFields = { name: "", phone_number: "", upi_id: "", upi_ref: "" };

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** The server's reason for refusing, when it gives one. */
function serverReason(body: unknown): string | null {
  const { error, message } = (body ?? {}) as { error?: unknown; message?: unknown };
  for (const text of [error, message]) if (typeof text === "string" && text.trim() !== "") return serverText(body, text);
  return null;
}

/** A refusal's fixed text, with the server's reason, when there is one, on the next line. */
function refusalText(body: unknown): string {
  const reason = serverReason(body);
  return reason === null ? fundsMessages.refused : `${fundsMessages.refused}\n${reason}`;
}

/** A claim's answer: a held payment in the server's own words, a refusal with its reason. */
export function claimAnswerText(status: number, body: unknown): string {
  if (!isHttpSuccess(status)) return refusalText(body);
  const { message, held } = (body ?? {}) as { message?: unknown; held?: unknown };
  return held === true && typeof message === "string" && message !== "" ? serverText(body, message) : fundsMessages.verified;
}

export function useFundsManager(token: Token) {
  const [mode, setMode] = useState<FundsMode>("add");
  const [amount, setAmount] = useState(100);
  const [payee, setPayee] = useState<string>(settings.fallbackUpiId);
  const [fields, setFields] = useState<FundsFields>(emptyFields);
  // Set when the UPI app could not be opened; the screen then points to the QR code.
  const [upiAppMissing, setUpiAppMissing] = useState(false);
  // A limit, time-out or exclusion in force: shown instead of the QR code.
  const [depositRefusal, setDepositRefusal] = useState<string | null>(null);
  const mounted = useMountedRef();

  const setField = useCallback(
    (field: keyof FundsFields, text: string) => setFields((current) => ({ ...current, [field]: text })),
    [],
  );

  // The payee is asked for once per opening; until it answers the fallback stands.
  const payeeAsked = useRef(false);
  useEffect(() => {
    if (payeeAsked.current) return;
    payeeAsked.current = true;
    getActiveUPIIds(token).then(
      (ids) => {
        if (mounted.current && Array.isArray(ids) && typeof ids[0] === "string") setPayee(ids[0]);
      },
      (error: unknown) => console.error("Failed to fetch active UPI IDs:", error),
    );
  }, [token, mounted]);

  // Asked once per opening; unreachable, the screen shows the QR code and the claim decides.
  useEffect(() => {
    void checkDeposit(token).then((outcome) => {
      if (mounted.current && outcome.kind === "ok" && !outcome.body.allowed) setDepositRefusal(outcome.body.message === null ? fundsMessages.refused : serverText(outcome.body, outcome.body.message));
    });
  }, [token, mounted]);

  const handleSubmit = () => {
    const { name, phone_number, upi_id, upi_ref } = fields;
    if (mode === "verify" && (isBlank(upi_ref) || !isPositiveAmount(amount))) {
      showStatusAlert(fundsMessages.verifyFieldsMissing);
      return;
    }
    const withdrawFieldMissing = mode === "withdraw" && [name, phone_number, upi_id].some(isBlank);
    if (!isPositiveAmount(amount) || isBlank(payee) || withdrawFieldMissing) {
      showStatusAlert(fundsMessages.fieldsMissing);
      return;
    }

    if (mode === "add") {
      // Paid by QR code outside the app; the player now reports the payment.
      setMode("verify");
      return;
    }
    if (mode === "withdraw") {
      void requestWithdrawal({ upi_id, name, phone_number, amount }, token).then((reply) => {
        if (reply.kind === "cannot-connect") showStatusAlert(fundsMessages.withdrawNetworkError);
        else showStatusAlert(isHttpSuccess(reply.status) ? fundsMessages.withdrawSent : refusalText(reply.body));
      });
      return;
    }
    void requestPaymentVerification({ upi_ref, amount }, token).then((reply) =>
      showPlainAlert(
        reply.kind === "cannot-connect" ? fundsMessages.verifyNetworkError : claimAnswerText(reply.status, reply.body),
      ),
    );
  };

  // The same link as the QR code, for a player paying from this phone.
  const payWithUpiApp = () => {
    setUpiAppMissing(false);
    openAppLink(upiPaymentLink(payee, amount)).catch((error: unknown) => {
      console.warn("Could not open a UPI app:", error);
      if (mounted.current) setUpiAppMissing(true);
    });
  };

  return { mode, setMode, amount, setAmount, payee, fields, setField, handleSubmit, payWithUpiApp, upiAppMissing, depositRefusal };
}
