/*
 * Checks the privacy policy both as data and as a rendered screen. The two imports differ only in
 * the case of one letter: `PrivacyPolicy` is the component, `privacyPolicy` the list of sections
 * it draws. Most tests read the sections directly; the date test renders the screen under a fake
 * clock.
 */
import { StyleSheet } from "react-native";
import { render, screen } from "@testing-library/react-native";
import { colors, verticalScale } from "@/theme";
import { installFakeTime } from "@/test-utils";
import { PrivacyModal } from "./PrivacyPolicy";
import { privacyPolicy } from "./privacyPolicy";

// Gives the screen a router without mounting a navigator.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));
// A build pointed at its own API host: the deletion address in the policy follows it.
jest.mock("@/config/settings", () => ({
  settings: {
    ...jest.requireActual<typeof import("@/config/settings")>("@/config/settings").settings,
    apiHost: "api.fortuvia.test",
    apiPort: "8443",
  },
}));

const paragraphOf = (title: string) => {
  // A title that is not in the policy makes this throw, so a renamed section fails the test at
  // once. Only the section's first block is looked at.
  const block = privacyPolicy.find((section) => section.title === title)!.blocks[0];
  return block.kind === "paragraph" ? block.text : "";
};

describe("privacy policy", () => {
  // Real timers come back only after the test library's own cleanup, which hangs otherwise.
  afterAll(() => jest.useRealTimers());

  test("has the eight sections in order, the last untitled, with the lists the policy names", () => {
    expect(privacyPolicy.map((section) => section.title)).toEqual([
      "Introduction",
      "Information We Collect",
      "How We Use Your Information",
      "Data Security",
      "Data Retention",
      "Your Rights",
      "Changes to This Policy",
      null,
    ]);
    // One number per section, in the order above, with 0 for a section without a list. Thus 5, 5
    // and 4 belong to the second, third and sixth sections.
    const listLengths = privacyPolicy.map(
      (section) => section.blocks.find((block) => block.kind === "list")?.items.length ?? 0,
    );
    expect(listLengths).toEqual([0, 5, 5, 0, 0, 4, 0, 0]);
    expect(privacyPolicy[5].blocks[0]).toEqual({ kind: "paragraph", text: "You can:" });
    expect(JSON.stringify(privacyPolicy[0])).toContain("Fortuvia Lottery");
    expect(JSON.stringify(privacyPolicy[7])).toContain("Telegram");
    // The dated note closes the untitled last section, after its paragraph.
    expect(privacyPolicy[7].blocks.map((block) => block.kind)).toEqual(["paragraph", "lastUpdated"]);
  });

  test("list items are bullet lines, and the last line carries the date of the day it is opened", () => {
    // Months count from zero, so this is 9 March 2031, one minute before midnight.
    installFakeTime(new Date(2031, 2, 9, 23, 59));
    render(<PrivacyModal />);
    expect(screen.getByText("Privacy Policy")).toBeTruthy();
    expect(screen.getByText("• Contact our support team with any privacy question")).toBeTruthy();
    const note = screen.getByTestId("privacy-last-updated");
    // The expected date is built without a time of day, since the line shows the date alone.
    // Formatting it the same way keeps the test independent of the machine's locale.
    expect(note.props.children).toBe(`Last updated: ${new Date(2031, 2, 9).toLocaleDateString()}`);
    expect(StyleSheet.flatten(note.props.style)).toMatchObject({
      fontStyle: "italic",
      fontSize: verticalScale(14),
      color: colors.neutral300,
    });

    // Two minutes later it is the next day, and a newly opened screen must show 10 March.
    jest.setSystemTime(new Date(2031, 2, 10, 0, 1));
    render(<PrivacyModal />);
    // The first screen is still mounted, so there are two notes; the last one belongs to the
    // second render.
    expect(screen.getAllByTestId("privacy-last-updated").at(-1)!.props.children).toBe(
      `Last updated: ${new Date(2031, 2, 10).toLocaleDateString()}`,
    );
  });

  test("the rights promise only what the app does, and name where to delete the account", () => {
    // The list is the second block, after the "You can:" paragraph.
    const rights = privacyPolicy.find((section) => section.title === "Your Rights")!.blocks[1];
    // The comparison is exact, so adding, dropping or rewording a right fails here. The host and
    // port in the second item come from the mocked settings.
    expect(rights).toEqual({
      kind: "list",
      items: [
        "View your personal data and download a copy in Settings",
        "Delete your account in Settings or at http://api.fortuvia.test:8443/account/delete",
        "Opt out of marketing and data sharing with partners",
        "Contact our support team with any privacy question",
      ],
    });
  });

  test("retention says what a deletion erases and what it keeps", () => {
    const retention = paragraphOf("Data Retention");
    // Anchored at the start, while the last pattern is anchored at the end, so nothing can be put
    // before or after the promises. The middle pattern may match anywhere.
    expect(retention).toMatch(/^We keep your account details for as long as your account is open\. When you delete it, your name, e-mail address, phone number and password are erased at once; your bets and payment records, with the payee name and UPI ID of each withdrawal, are kept only as long as the law requires for financial records\./);
    expect(retention).toMatch(/A time-out or self-exclusion that is running is kept until it ends\./);
    expect(retention).toMatch(/Logging out removes everything the app has stored on your device\.$/);
  });
});
