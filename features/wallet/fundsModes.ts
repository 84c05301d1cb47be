import { t } from "@lingui/core/macro";

// The funds screen's three jobs, in selector order, with the texts each one shows. The texts are
// getters, so each read is in the language active at that moment.
export const fundsModes = [
  {
    mode: "add",
    get segment() {
      return t`ADD`;
    },
    get title() {
      return t`ADD FUNDS`;
    },
    get action() {
      return t`Completed Payment`;
    },
  },
  {
    mode: "verify",
    get segment() {
      return t`VERIFY`;
    },
    get title() {
      return t`VERIFY PAYMENT`;
    },
    get action() {
      return t`Verify Payment`;
    },
  },
  {
    mode: "withdraw",
    get segment() {
      return t`WITHDRAW`;
    },
    get title() {
      return t`WITHDRAW FUNDS`;
    },
    get action() {
      return t`Submit Withdrawal`;
    },
  },
] as const;

export type FundsMode = (typeof fundsModes)[number]["mode"];

export function fundsModeTexts(mode: FundsMode) {
  return fundsModes.find((entry) => entry.mode === mode)!;
}

export const fundsMessages = {
  get verifyFieldsMissing() {
    return t`Please enter UPI Ref and Amount`;
  },
  get fieldsMissing() {
    return t`Please fill in all required fields.`;
  },
  get withdrawSent() {
    return t`Withdraw request sent!`;
  },
  get refused() {
    return t`❌ Payment verification failed. Please try again.`;
  },
  get withdrawNetworkError() {
    return t`Network error. Try again.`;
  },
  get verified() {
    return t`✅ Payment verified successfully!`;
  },
  get verifyNetworkError() {
    return t`⚠️ Something went wrong. Please check your connection and try again.`;
  },
  get noUpiApp() {
    return t`No UPI app found. Scan the QR code.`;
  },
};
