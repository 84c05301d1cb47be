// The funds screen's three jobs, in selector order, with the texts each one shows.
export const fundsModes = [
  { mode: "add", segment: "ADD", title: "ADD FUNDS", action: "Completed Payment" },
  { mode: "verify", segment: "VERIFY", title: "VERIFY PAYMENT", action: "Verify Payment" },
  { mode: "withdraw", segment: "WITHDRAW", title: "WITHDRAW FUNDS", action: "Submit Withdrawal" },
] as const;

/**
 * Derived from the list above, so a new entry there widens this type by itself.
 */
export type FundsMode = (typeof fundsModes)[number]["mode"];

/**
 * The lookup can't come back empty for a FundsMode, since that type is built from the same
 * entries; this is what the non-null assertion rests on.
 */
export function fundsModeTexts(mode: FundsMode) {
  return fundsModes.find((entry) => entry.mode === mode)!;
}

/**
 * The refused text also stands in when a deposit check refuses without a message.
 */
export const fundsMessages = {
  verifyFieldsMissing: "Please enter UPI Ref and Amount",
  fieldsMissing: "Please fill in all required fields.",
  withdrawSent: "Withdraw request sent!",
  refused: "❌ Payment verification failed. Please try again.",
  withdrawNetworkError: "Network error. Try again.",
  verified: "✅ Payment verified successfully!",
  verifyNetworkError: "⚠️ Something went wrong. Please check your connection and try again.",
  noUpiApp: "No UPI app found. Scan the QR code.",
} as const;
