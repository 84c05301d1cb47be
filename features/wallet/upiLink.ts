import { decimalText } from "./amountText";

/** The UPI payment link the deposit QR code carries: payee and amount, nothing encoded. */
export function upiPaymentLink(payee: string, amount: number): string {
  return `upi://pay?pa=${payee}&am=${decimalText(amount)}`;
}
