/*
 * Tests the data download from the button in PrivacyModal down to the written file. A scripted
 * HTTP reply goes in, and the tests look at the share sheet, the stored file, the system dialog
 * and the button's busy state. The file store and the share mock live as long as the module, so
 * beforeEach empties them. The last test calls dataFileName directly.
 */
import * as FileSystem from "expo-file-system";
import * as Sharing from "expo-sharing";
import { act, fireEvent, htmlPage, installFakeTime, json, laterReply, networkFailure, renderSignedIn, screen, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { FakeReply } from "@/test-utils";
import * as systemAlert from "@/platform/alert";
import { dataFileName } from "./dataDownload";
import { PrivacyModal } from "./DataSharingSettings";

jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn() }) }));

const http = scriptedFetchPerTest();
const EXPORT = "/v1/user/data-export";
/**
 * The name carries the current date, so this path matches only while installFakeTime holds the
 * clock on 1 March 2025.
 */
const SAVED_AS = "file:///cache/shared-files/fortuvia-data-2025-03-01.json";
/**
 * The mocked file system keeps what was written in `__files`, from path to text. The real module's
 * type has no such member, hence the cast through unknown.
 */
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
const shareSheet = jest.mocked(Sharing.shareAsync);
const document = { exported_at: "2025-03-01T10:00:00.000Z", profile: { user_id: 42, email: "asha@example.com" }, bets: [] };

let alert: jest.SpyInstance;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  installFakeTime();
  // shareAsync is a module mock whose calls would add up from test to test; the counts expected
  // below rely on this reset.
  jest.clearAllMocks();
  files.clear();
  alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  // downloadMyData logs its failures with console.error; the silent spy keeps these expected ones
  // out of the test output.
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  errorLog.mockRestore();
  jest.useRealTimers();
});

const button = () => screen.getByTestId("download-data-button");
const isBusy = () => button().props["aria-busy"] === true;

/**
 * The empty async act lets promises that can already settle do so, and renders their state
 * changes, before the test looks.
 */
async function press() {
  fireEvent.press(button());
  await act(async () => {});
}

describe("Download my data", () => {
  test("comes after Share Data with Partners; busy while it runs, then the file goes to the share sheet", async () => {
    // The reply waits for `release`, so the download stays pending while the busy state is
    // checked.
    const held = laterReply();
    http.on("GET", EXPORT, held.reply);
    renderSignedIn(<PrivacyModal />);
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    // Slicing from the partners button checks the order and also that no button follows "Delete
    // account".
    expect(labels.slice(labels.indexOf("Share Data with Partners"))).toEqual(["Share Data with Partners", "Download my data", "Delete account"]);

    await press();
    expect(isBusy()).toBe(true);
    // A second press while it runs asks nothing more (the busy button is not pressable either).
    fireEvent.press(button());
    expect(http.requestsTo("GET", EXPORT)).toHaveLength(1);
    expect(http.requestsTo("GET", EXPORT)[0].headers).toEqual({ Authorization: TEST_TOKEN, Accept: "application/json" });

    await act(async () => held.release(json(document)));
    expect(isBusy()).toBe(false);
    expect(shareSheet).toHaveBeenCalledTimes(1);
    expect(shareSheet.mock.calls[0][0]).toBe(SAVED_AS);
    expect(JSON.parse(files.get(SAVED_AS)!)).toEqual(document);
    // Parsing accepts any layout; the line break and two spaces before a top-level key show that
    // the file is indented.
    expect(files.get(SAVED_AS)).toContain('\n  "profile": {');
    expect(alert).not.toHaveBeenCalled();
  });

  // A refusal shows the server's own words, while a lost connection and an HTML page share one
  // network message.
  test.each<[string, () => void, string]>([
    [
      "the limit's refusal",
      () => http.on("GET", EXPORT, json({ error: "Too many data downloads; try again later" }, 429)),
      "Too many data downloads; try again later",
    ],
    ["no connection", () => http.on("GET", EXPORT, networkFailure()), "Network error. Please try again."],
    ["a proxy's error page", () => http.on("GET", EXPORT, htmlPage() as FakeReply), "Network error. Please try again."],
    [
      "a phone without a share sheet",
      () => {
        http.on("GET", EXPORT, json(document));
        // The request itself succeeds here and handing over the file fails, so the message speaks
        // of saving and not of the network.
        jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
      },
      "The file could not be saved. Please try again.",
    ],
  ])("%s is shown in the system dialog and the button is ready again", async (_case, script, message) => {
    script();
    renderSignedIn(<PrivacyModal />);
    await press();
    expect(alert).toHaveBeenCalledWith("Download my data", message);
    expect(isBusy()).toBe(false);
    expect(shareSheet).not.toHaveBeenCalled();
  });

  // Months count from 0, so the first row is 5 January, with both numbers padded. The times lie at
  // the edges of a local day: east of UTC, a name made from the UTC date would say 4 January
  // there.
  test.each([
    [new Date(2025, 0, 5, 0, 0), "fortuvia-data-2025-01-05.json"],
    [new Date(2025, 11, 31, 23, 59), "fortuvia-data-2025-12-31.json"],
  ])("the file is named by the device's date: %s", (at, name) => {
    expect(dataFileName(at)).toBe(name);
  });
});
