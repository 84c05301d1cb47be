/*
 * Checks how the Data Retention paragraph reads for play money. Jest lifts the settings mock above
 * the import, so the policy already sees moneyMode "play" when it loads.
 */
import { privacyPolicy } from "./privacyPolicy";

// The play-money build, as EXPO_PUBLIC_MONEY_MODE=play makes it.
jest.mock("@/config/settings", () => ({
  settings: { ...jest.requireActual<typeof import("@/config/settings")>("@/config/settings").settings, moneyMode: "play" },
}));

test("in the play-money build, retention keeps coin records past the account's end, not only while it is open", () => {
  const [block] = privacyPolicy.find((section) => section.title === "Data Retention")!.blocks;
  // Narrows the union to a paragraph. Any other kind gives an empty text, which the long match
  // below refuses.
  const text = block.kind === "paragraph" ? block.text : "";
  expect(text).not.toMatch(/coin records for as long as your account is open/);
  expect(text).toMatch(/^We keep your account details for as long as your account is open\. When you delete it, your name, e-mail address, phone number and password are erased at once; your bets and coin records are kept, no longer tied to you, for as long as we keep financial records\./);
  expect(text).not.toMatch(/payment|wallet|₹/i);
});
