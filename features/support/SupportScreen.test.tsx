import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { openURL, showSystemAlert } from "@/platform";
import { clearUser, makeStore, setUser } from "@/store";
import type { AppStore } from "@/store";
import { SupportScreen } from "./SupportScreen";

jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
jest.mock("@/platform/linking", () => ({ openURL: jest.fn(async () => {}) }));
const alertMock = jest.mocked(showSystemAlert);
const openMock = jest.mocked(openURL);

type Reply = { status: number; body: string };
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

let fetchMock: jest.Mock;
const realFetch = global.fetch;

/** Answers the support call with `reply`, or fails the transport when given an Error. */
function answerWith(reply: Reply | Error) {
  fetchMock = jest.fn(async () => {
    if (reply instanceof Error) throw reply;
    return { status: reply.status, ok: reply.status < 300, json: async () => JSON.parse(reply.body) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
}

function signedInStore(): AppStore {
  const store = makeStore();
  store.dispatch(setUser({ token: "tok-42", user_id: 42 }));
  return store;
}

async function renderSupport(store = signedInStore()) {
  render(
    <Provider store={store}>
      <SupportScreen />
    </Provider>,
  );
  await act(async () => {}); // the answer arrives
}

const pressChat = () => fireEvent.press(screen.getByLabelText("Chat on Telegram"));

describe("help tab", () => {
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    alertMock.mockClear();
    openMock.mockClear();
    errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => errorLog.mockRestore());
  afterAll(() => {
    global.fetch = realFetch;
  });

  test("asks the main server once, with the token, and shows the texts of the tab", async () => {
    answerWith(json({ telegram_link: "telegram:fortuvia_help" }));
    await renderSupport();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith("http://localhost:3000/v1/user/telegram", {
      method: "GET",
      headers: { Authorization: "tok-42", Accept: "application/json" },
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

  test.each([
    ["a capital T", json({ telegram_link: "Telegram:fortuvia_help" })],
    ["another prefix", json({ telegram_link: "tg:fortuvia_help" })],
    ["no link", json({ name: "fortuvia_help" })],
    ["an empty link", json({ telegram_link: "" })],
    ["a link that is not a text", json({ telegram_link: 42 })],
    ["a body that is not JSON", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a body that is not an object", json(null)],
    ["no connection", new TypeError("Network request failed")],
  ])("%s: logs, shows the error dialog once, and the button does nothing", async (_case, reply) => {
    answerWith(reply);
    await renderSupport();
    expect(errorLog).toHaveBeenCalledWith("Failed to load Telegram link", expect.any(Error));
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith("Error", "Unable to load support link.");
    pressChat();
    expect(openMock).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test("pressing before the answer arrives does nothing; pressing after opens the link", async () => {
    let arrive: (value: unknown) => void = () => {};
    fetchMock = jest.fn(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    render(
      <Provider store={signedInStore()}>
        <SupportScreen />
      </Provider>,
    );
    pressChat();
    expect(openMock).not.toHaveBeenCalled();

    await act(async () => arrive({ status: 200, json: async () => ({ telegram_link: "telegram:desk" }) }));
    pressChat();
    expect(openMock).toHaveBeenCalledWith("https://t.me/desk");
  });

  test("signing out while the tab lives makes no second call and shows no dialog", async () => {
    answerWith(json({ telegram_link: "telegram:desk" }));
    const store = signedInStore();
    await renderSupport(store);
    await act(async () => {
      store.dispatch(clearUser());
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});
