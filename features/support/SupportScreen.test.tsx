/*
 * Renders the help tab against a scripted fetch and follows the support link from the server's
 * reply to the URL handed to the platform. Alerts and link opening are mocked, and console errors
 * are silenced but recorded. Accepted replies are judged by the URL opened on a press, rejected
 * ones by the log, the single dialog and a press that opens nothing.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { openURL, showSystemAlert } from "@/platform";
import { clearUser } from "@/store";
import { json, networkFailure, renderWithStore, scriptedFetchPerTest, signedInStore } from "@/test-utils";
import type { FakeReply } from "@/test-utils";
import { SupportScreen } from "./SupportScreen";

jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
// The mock has to return a promise, because the screen chains `.catch` onto the result of
// `openURL`.
jest.mock("@/platform/linking", () => ({ openURL: jest.fn(async () => {}) }));
const alertMock = jest.mocked(showSystemAlert);
const openMock = jest.mocked(openURL);

const http = scriptedFetchPerTest();

/** Answers the support call with `reply`. */
const answerWith = (reply: FakeReply) => http.on("GET", "/v1/user/telegram", reply);

/**
 * A store passed in lets a test dispatch to it after rendering, as the sign-out test does.
 */
async function renderSupport(store = signedInStore()) {
  renderWithStore(<SupportScreen />, { store });
  await act(async () => {}); // the answer arrives
}

const pressChat = () => fireEvent.press(screen.getByLabelText("Chat on Telegram"));

describe("help tab", () => {
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    // `mockClear` forgets earlier calls but keeps the implementations given above, so `openURL`
    // still returns a promise in every test.
    alertMock.mockClear();
    openMock.mockClear();
    errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    errorLog.mockRestore();
  });

  test("asks the main server once, with the token, and shows the texts of the tab", async () => {
    answerWith(json({ telegram_link: "telegram:fortuvia_help" }));
    await renderSupport();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].url).toBe("http://localhost:3000/v1/user/telegram");
    // The whole init object is compared, so an extra header or a changed credentials mode fails
    // the test. The token is sent bare, with no scheme word before it.
    expect(http.requests[0].init).toEqual({
      method: "GET",
      headers: { Authorization: "token-1", Accept: "application/json" },
      credentials: "omit",
    });
    expect(screen.getByText("Need Help?")).toBeTruthy();
    expect(screen.getByText("Tap the button below to chat with our support team on Telegram.")).toBeTruthy();
    expect(
      screen.getByText(
        "⏱️ For issues like payment failures or technical problems, our team typically responds within 2–24 hours.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("💬 Chat on Telegram")).toBeTruthy();
  });

  // The name is what stands between the first colon and the next, trimmed: "telegram:
  // fortuvia_help:backup" gives "fortuvia_help". A bare "telegram:" gives an empty name, which is
  // still accepted and leaves just the base address. In the last row encoding turns "@" into %40,
  // "/" into %2F and "?" into %3F, so the name remains a single path segment.
  test.each([
    ["blanks around the name", "https://t.me/fortuvia_help", json({ telegram_link: "telegram:  fortuvia_help \t" })],
    ["a second colon after the name", "https://t.me/fortuvia_help", json({ telegram_link: "telegram: fortuvia_help:backup" })],
    ["exactly the prefix", "https://t.me/", json({ telegram_link: "telegram:" })],
    ["an error status with a valid body", "https://t.me/fortuvia_help", json({ telegram_link: "telegram:fortuvia_help" }, 503)],
    ["other fields beside the link", "https://t.me/desk", json({ telegram_link: "telegram:desk", extra: 1 })],
    ["a name that would leave the path", "https://t.me/%40evil.com%2Fx%3Fa", json({ telegram_link: "telegram:@evil.com/x?a" })],
  ])("%s: the button opens %s", async (_case, link, reply) => {
    answerWith(reply);
    await renderSupport();
    pressChat();
    expect(openMock).toHaveBeenCalledWith(link);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The prefix match is case-sensitive and the link must be a string. Unreadable replies end as a
  // refusal, a lost connection as its own outcome, yet the player sees the same dialog for both.
  test.each([
    ["a capital T", json({ telegram_link: "Telegram:fortuvia_help" })],
    ["another prefix", json({ telegram_link: "tg:fortuvia_help" })],
    ["no link", json({ name: "fortuvia_help" })],
    ["an empty link", json({ telegram_link: "" })],
    ["a link that is not a text", json({ telegram_link: 42 })],
    ["a body that is not JSON", { kind: "reply", status: 502, text: "<html>Bad gateway</html>" } as const],
    ["a body that is not an object", json(null)],
    ["no connection", networkFailure("Network request failed")],
  ])("%s: logs, shows the error dialog once, and the button does nothing", async (_case, reply) => {
    answerWith(reply);
    await renderSupport();
    expect(errorLog).toHaveBeenCalledWith("Failed to load Telegram link", expect.any(Error));
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith("Error", "Unable to load support link.");
    pressChat();
    expect(openMock).not.toHaveBeenCalled();
    // Still one request after the press: pressing does not try the read again.
    expect(http.requests).toHaveLength(1);
  });

  test("pressing before the answer arrives does nothing; pressing after opens the link", async () => {
    // The held reply keeps the request open, so the first press happens while the link is still
    // empty.
    const answer = http.hold();
    renderWithStore(<SupportScreen />, { store: signedInStore() });
    pressChat();
    expect(openMock).not.toHaveBeenCalled();

    await act(async () => answer.release(json({ telegram_link: "telegram:desk" })));
    pressChat();
    expect(openMock).toHaveBeenCalledWith("https://t.me/desk");
  });

  test("signing out while the tab lives makes no second call and shows no dialog", async () => {
    answerWith(json({ telegram_link: "telegram:desk" }));
    // The test needs its own handle on the store to sign the user out. The token then changes
    // under a mounted screen, and the link hook must keep to the one it started with.
    const store = signedInStore();
    await renderSupport(store);
    await act(async () => {
      store.dispatch(clearUser());
    });
    expect(http.requests).toHaveLength(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});
