/*
 * Checks how a stored sign-in record becomes store state at startup. Each test hands prepareApp a
 * one-method storage fake and the dispatch of a fresh store, then looks at the returned record or
 * null, the user slice or dispatch calls, and console.error. The cases split into a usable record,
 * a quiet signed-out start and a signed-out start that logs.
 */
import { makeStore } from "@/store";
import { prepareApp } from "./prepareApp";

const record = { email_id: "a@b.in", user_id: 3, token: "tok", name: "Asha", phone_number: "99" };

describe("prepareApp", () => {
  // Silences the expected error lines; a new spy per test keeps one test's calls out of the next
  // one's assertions.
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  test("a record with a token fills the user slice before anything is shown", async () => {
    const store = makeStore();
    const user = await prepareApp({ getItem: async () => JSON.stringify(record) }, store.dispatch);
    expect(user).toEqual(record);
    expect(store.getState().user).toEqual({ emailID: "a@b.in", token: "tok", userID: 3, name: "Asha", phoneNumber: "99" });
    expect(logged).not.toHaveBeenCalled();
  });

  // JSON.stringify drops a key whose value is undefined, so the second row stores no token key at
  // all, while the third keeps an empty one.
  test.each([
    ["no stored record", async () => null],
    ["a record without a token", async () => JSON.stringify({ ...record, token: undefined })],
    ["a record with an empty token", async () => JSON.stringify({ ...record, token: "" })],
    ["a JSON value that is not a record", async () => "null"],
  ])("%s: signed out, nothing dispatched, nothing logged", async (_name, getItem) => {
    const store = makeStore();
    // Must come before `store.dispatch` is read below, so that prepareApp receives the spy.
    const dispatch = jest.spyOn(store, "dispatch");
    expect(await prepareApp({ getItem }, store.dispatch)).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  test.each([
    ["text that is not JSON", async () => "{not json"],
    ["a store that cannot be read", async () => Promise.reject(new Error("disk"))],
  ])("%s: the log line, then signed out", async (_name, getItem) => {
    const store = makeStore();
    expect(await prepareApp({ getItem }, store.dispatch)).toBeNull();
    expect(logged).toHaveBeenCalledWith("Failed to fetch user data", expect.any(Error));
    expect(store.getState().user.token).toBeNull();
  });
});
