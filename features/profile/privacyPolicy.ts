import { API } from "@/api/base";
import { byMoneyMode } from "@/config/money";

// The policy's fixed text. A block is a paragraph, an indented bullet list, or the dated note
// that closes the last, untitled section.

export type PolicyBlock =
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: readonly string[] }
  | { kind: "lastUpdated" };

export type PolicySection = { title: string | null; blocks: readonly PolicyBlock[] };

export const privacyPolicy: readonly PolicySection[] = [
  {
    title: "Introduction",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Fortuvia Lottery respects your privacy. This policy explains what information we collect " +
          "when you use the Fortuvia app, how we use and protect it, how long we keep it, and the " +
          "choices you have about it.",
      },
    ],
  },
  {
    title: "Information We Collect",
    blocks: [
      { kind: "paragraph", text: "When you create an account and play, we collect:" },
      {
        kind: "list",
        items: [
          "Your name, e-mail address and phone number",
          byMoneyMode({
            real: "The UPI IDs you pay from or withdraw to, and your wallet balance and transactions",
            play: "Your coin balance and its history",
          }),
          "The bets you place and their results",
          "Your network address and details of the device you use",
          "Statistics of how you use the app",
        ],
      },
    ],
  },
  {
    title: "How We Use Your Information",
    blocks: [
      { kind: "paragraph", text: "We use this information to run the game and look after your account:" },
      {
        kind: "list",
        items: [
          "To record your bets and announce the winners",
          byMoneyMode({ real: "To keep your wallet up to date and pay out your withdrawals", play: "To keep your coin balance up to date" }),
          "To detect and prevent fraud and misuse",
          "To keep every draw fair and the app fast",
          "To answer your questions when you contact support",
        ],
      },
    ],
  },
  {
    title: "Data Security",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Your account is protected by your password, the app keeps your sign-in details in your " +
          "device's protected storage where the device offers one, and access to our servers is " +
          "limited to the staff who run them. No system is perfectly secure, but we review our " +
          "safeguards regularly and act quickly on any problem we find.",
      },
    ],
  },
  {
    title: "Data Retention",
    blocks: [
      {
        kind: "paragraph",
        text: byMoneyMode({
          real:
            "We keep your account details for as long as your account is open. When you delete it, your " +
            "name, e-mail address, phone number and password are erased at once; your bets and payment " +
            "records, with the payee name and UPI ID of each withdrawal, are kept only as long as the law " +
            "requires for financial records. " +
            "A time-out or self-exclusion that is running is kept until it ends. Logging out removes " +
            "everything the app has stored on your device.",
          play:
            "We keep your account details for as long as your account is open. When you delete it, your " +
            "name, e-mail address, phone number and password are erased at once; your bets and coin " +
            "records are kept, no longer tied to you, for as long as we keep financial records. A time-out or " +
            "self-exclusion that is running is kept until it ends. Logging out removes everything the " +
            "app has stored on your device.",
        }),
      },
    ],
  },
  {
    title: "Your Rights",
    blocks: [
      { kind: "paragraph", text: "You can:" },
      {
        kind: "list",
        items: [
          "View your personal data and download a copy in Settings",
          `Delete your account in Settings or at ${API}/account/delete`,
          "Opt out of marketing and data sharing with partners",
          "Contact our support team with any privacy question",
        ],
      },
    ],
  },
  {
    title: "Changes to This Policy",
    blocks: [
      {
        kind: "paragraph",
        text:
          "We may update this policy from time to time. When we do, the new version appears on this " +
          "screen with its date, and continuing to use the app means you accept it.",
      },
    ],
  },
  {
    title: null,
    blocks: [
      {
        kind: "paragraph",
        text: "Questions about your privacy? Reach our support team on Telegram from the Help tab.",
      },
      { kind: "lastUpdated" },
    ],
  },
];

/** The date the policy is shown on, in the device locale's default date format. */
export function lastUpdatedLine(today: Date): string {
  return `Last updated: ${today.toLocaleDateString()}`;
}
