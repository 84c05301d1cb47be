/** The ledger's kinds as an operator reads them; a kind the server adds later shows as itself until named here. */
export const ledgerKinds = [
  { kind: "deposit", label: "Deposit" },
  { kind: "stake", label: "Stake" },
  { kind: "payout", label: "Winnings paid" },
  { kind: "withdrawal_hold", label: "Held for withdrawal" },
  // A deposit held back is booked as a withdrawal that pays it back to the payer.
  { kind: "held_deposit", label: "Held for refund" },
  { kind: "withdrawal_refund", label: "Withdrawal refunded" },
  { kind: "operator_credit", label: "Operator credit" },
  { kind: "stake_refund", label: "Stake refunded" },
  { kind: "free_coins", label: "Free coins" },
  // Play-money coins left on an account when its player deletes it.
  { kind: "forfeit", label: "Coins forfeited at deletion" },
] as const;

export function ledgerKindText(entry: { kind: string; heldForRefund?: boolean }): string {
  const kind = entry.kind === "withdrawal_hold" && entry.heldForRefund ? "held_deposit" : entry.kind;
  return ledgerKinds.find((k) => k.kind === kind)?.label ?? entry.kind;
}
