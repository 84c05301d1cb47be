/*
 * Holds the funds screen's wording: the texts tied to each mode, and the messages its hook and
 * component show. The mode type is derived from the list, so adding an entry there widens the type
 * as well.
 */
import { msg } from "@lingui/core/macro";
import { texts, withTexts } from "@/i18n";

// The funds screen's three jobs, in selector order, with the texts each one shows, each read in
// the language active at that moment.
export const fundsModes = [
  withTexts({ mode: "add" }, { segment: msg`ADD`, title: msg`ADD FUNDS`, action: msg`Completed Payment` }),
  withTexts({ mode: "verify" }, { segment: msg`VERIFY`, title: msg`VERIFY PAYMENT`, action: msg`Verify Payment` }),
  withTexts({ mode: "withdraw" }, { segment: msg`WITHDRAW`, title: msg`WITHDRAW FUNDS`, action: msg`Submit Withdrawal` }),
] as const;

export type FundsMode = (typeof fundsModes)[number]["mode"];

export function fundsModeTexts(mode: FundsMode) {
  // The assertion holds because FundsMode is drawn from this same list, so each value of the type
  // has an entry to find.
  return fundsModes.find((entry) => entry.mode === mode)!;
}

export const fundsMessages = texts({
  verifyFieldsMissing: msg`Please enter UPI Ref and Amount`,
  fieldsMissing: msg`Please fill in all required fields.`,
  withdrawSent: msg`Withdraw request sent!`,
  refused: msg`❌ Payment verification failed. Please try again.`,
  withdrawNetworkError: msg`Network error. Try again.`,
  verified: msg`✅ Payment verified successfully!`,
  verifyNetworkError: msg`⚠️ Something went wrong. Please check your connection and try again.`,
  noUpiApp: msg`No UPI app found. Scan the QR code.`,
});
