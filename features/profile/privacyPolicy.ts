/*
 * Holds the privacy policy as data, a list of sections with titles and blocks, and formats its
 * date line. The builders `paragraph`, `list` and `section` take functions and run them when a
 * text is read, not when the module loads. Wording that differs between real and play money is
 * picked by byMoneyMode inside those functions. The `lastUpdated` block carries no text of its
 * own; lastUpdatedLine makes the line from a date the caller gives.
 */
import { t } from "@lingui/core/macro";
import { API } from "@/api/base";
import { byMoneyMode } from "@/config/money";
import { formatLocale } from "@/i18n";

// The policy's fixed text. A block is a paragraph, an indented bullet list, or the dated note
// that closes the last, untitled section. The texts are getters, so each reading is in the
// language active then.

export type PolicyBlock =
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: readonly string[] }
  | { kind: "lastUpdated" };

/**
 * A null title marks a section without a heading, so code that draws or searches sections must
 * allow for it.
 */
export type PolicySection = { title: string | null; blocks: readonly PolicyBlock[] };

/**
 * Takes a function because `t` translates the moment it runs: a plain string argument would stay
 * in the language active at module load.
 */
const paragraph = (text: () => string): PolicyBlock => ({
  kind: "paragraph",
  // Runs again on each read. Spreading the block into a new object reads it once and leaves a
  // fixed string in the copy, which no longer follows the language.
  get text() {
    return text();
  },
});

/**
 * One function returns the whole array, so items can share a local value, as the deletion page
 * address does below. Each read builds a new array, so two reads are never the same object.
 */
const list = (items: () => readonly string[]): PolicyBlock => ({
  kind: "list",
  get items() {
    return items();
  },
});

/**
 * `blocks` is an ordinary property, built once at load. It needs no getter, as the blocks inside
 * fetch their own texts on reading.
 */
const section = (title: (() => string) | null, blocks: readonly PolicyBlock[]): PolicySection => ({
  get title() {
    return title === null ? null : title();
  },
  blocks,
});

/**
 * The play-money test finds a section by its English title "Data Retention" and reads its first
 * block. Renaming that section, or putting another block before its paragraph, breaks the test.
 */
export const privacyPolicy: readonly PolicySection[] = [
  section(() => t`Introduction`, [
    paragraph(
      () =>
        t`Fortuvia Lottery respects your privacy. This policy explains what information we collect when you use the Fortuvia app, how we use and protect it, how long we keep it, and the choices you have about it.`,
    ),
  ]),
  section(() => t`Information We Collect`, [
    paragraph(() => t`When you create an account and play, we collect:`),
    list(() => [
      t`Your name, e-mail address and phone number`,
      byMoneyMode({
        real: t`The UPI IDs you pay from or withdraw to, and your wallet balance and transactions`,
        play: t`Your coin balance and its history`,
      }),
      t`The bets you place and their results`,
      t`Your network address and details of the device you use`,
      t`Statistics of how you use the app`,
    ]),
  ]),
  section(() => t`How We Use Your Information`, [
    paragraph(() => t`We use this information to run the game and look after your account:`),
    list(() => [
      t`To record your bets and announce the winners`,
      byMoneyMode({
        real: t`To keep your wallet up to date and pay out your withdrawals`,
        play: t`To keep your coin balance up to date`,
      }),
      t`To detect and prevent fraud and misuse`,
      t`To keep every draw fair and the app fast`,
      t`To answer your questions when you contact support`,
    ]),
  ]),
  section(() => t`Data Security`, [
    paragraph(
      () =>
        t`Your account is protected by your password, the app keeps your sign-in details in your device's protected storage where the device offers one, and access to our servers is limited to the staff who run them. No system is perfectly secure, but we review our safeguards regularly and act quickly on any problem we find.`,
    ),
  ]),
  section(() => t`Data Retention`, [
    paragraph(() =>
      byMoneyMode({
        real: t`We keep your account details for as long as your account is open. When you delete it, your name, e-mail address, phone number and password are erased at once; your bets and payment records, with the payee name and UPI ID of each withdrawal, are kept only as long as the law requires for financial records. A time-out or self-exclusion that is running is kept until it ends. Logging out removes everything the app has stored on your device.`,
        play: t`We keep your account details for as long as your account is open. When you delete it, your name, e-mail address, phone number and password are erased at once; your bets and coin records are kept, no longer tied to you, for as long as we keep financial records. A time-out or self-exclusion that is running is kept until it ends. Logging out removes everything the app has stored on your device.`,
      }),
    ),
  ]),
  section(() => t`Your Rights`, [
    paragraph(() => t`You can:`),
    list(() => {
      // A plain variable gives the message a named placeholder, {deletionPage}. With the
      // expression written inside the text, Lingui would number the placeholder instead, and
      // existing translations would no longer match the message.
      const deletionPage = `${API}/account/delete`;
      return [
        t`View your personal data and download a copy in Settings`,
        t`Delete your account in Settings or at ${deletionPage}`,
        t`Opt out of marketing and data sharing with partners`,
        t`Contact our support team with any privacy question`,
      ];
    }),
  ]),
  section(() => t`Changes to This Policy`, [
    paragraph(
      () =>
        t`We may update this policy from time to time. When we do, the new version appears on this screen with its date, and continuing to use the app means you accept it.`,
    ),
  ]),
  section(null, [
    paragraph(() => t`Questions about your privacy? Reach our support team on Telegram from the Help tab.`),
    { kind: "lastUpdated" },
  ]),
];

/** The date the policy is shown on, in the active language's date format (the device's for English). */
export function lastUpdatedLine(today: Date): string {
  // No time zone is passed, so the device's own decides which day it is. With hi-IN, 1 March 2025
  // reads 1/3/2025, day first.
  const date = today.toLocaleDateString(formatLocale());
  return t`Last updated: ${date}`;
}
