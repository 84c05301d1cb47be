/*
 * Checks how the app decides at launch whether it opens signed in. The first group feeds
 * prepareApp chosen record texts through a stub store; the second uses the real persisted store
 * over AsyncStorage and SecureStore to follow a record across launches, logouts and reinstalls.
 */
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { openPersisted, persisted, persistedKeys } from "@/platform";
import { makeStore } from "@/store";
import { signedInUser } from "@/test-utils";
import { prepareApp } from "./prepareApp";


/** A start-up store whose record's text comes from `getItem`, as on the web where no install is checked. */
const readingWith = (getItem: () => Promise<string | null>) => ({
  userRecord: openPersisted(persistedKeys.userData, { getItem, setItem: jest.fn(), removeItem: jest.fn() }),
  // Does nothing, so these tests depend on the record's text alone.
  forgetEarlierInstall: async () => {},
});

describe("prepareApp", () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected log lines and records them, since whether a failure is logged is part
    // of what is checked.
    logged = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  test("a record with a token fills the user slice before anything is shown", async () => {
    const store = makeStore();
    const user = await prepareApp(readingWith(async () => JSON.stringify(signedInUser)), store.dispatch);
    expect(user).toEqual(signedInUser);
    expect(store.getState().user).toEqual({ emailID: "asha@example.com", token: "token-1", userID: 42, name: "Asha", phoneNumber: "9876543210" });
    expect(logged).not.toHaveBeenCalled();
  });

  // These inputs are readable but hold no usable token, so they count as signed out and not as
  // failures. JSON.stringify drops the undefined token, so that record has no token key at all.
  test.each([
    ["no stored record", async () => null],
    ["a record without a token", async () => JSON.stringify({ ...signedInUser, token: undefined })],
    ["a record with an empty token", async () => JSON.stringify({ ...signedInUser, token: "" })],
    ["a JSON value that is not a record", async () => "null"],
  ])("%s: signed out, nothing dispatched, nothing logged", async (_name, getItem) => {
    const store = makeStore();
    // The spy must be installed before store.dispatch is read below, or prepareApp would receive
    // the original function and the check would prove nothing.
    const dispatch = jest.spyOn(store, "dispatch");
    expect(await prepareApp(readingWith(getItem), store.dispatch)).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  // Unlike the cases above, these are real failures: each must be logged with an Error, and none
  // may escape as a rejection that would leave the gate waiting.
  test.each([
    ["text that is not JSON", async () => "{not json"],
    ["a record of the wrong shape", async () => '{"token":5}'],
    ["a store that cannot be read", async () => Promise.reject(new Error("disk"))],
  ])("%s: the log line, then signed out", async (_name, getItem) => {
    const store = makeStore();
    expect(await prepareApp(readingWith(getItem), store.dispatch)).toBeNull();
    expect(logged).toHaveBeenCalledWith("Failed to fetch user data", expect.any(Error));
    expect(store.getState().user.token).toBeNull();
  });
});

describe("the stored user record across installs on a phone", () => {
  // Each launch gets a new store, so only storage carries the sign-in over.
  const launch = () => prepareApp(persisted, makeStore().dispatch);
  const signIn = () => persisted.userRecord.write(signedInUser);
  // Uninstalling deletes the persistent store but leaves the keychain.
  const uninstall = () => AsyncStorage.clear();

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clearing AsyncStorage does not touch secure storage, so the record is deleted separately.
    await SecureStore.deleteItemAsync("userData");
  });

  test("a reinstalled app opens signed out and the stale record is gone", async () => {
    // The first launch comes before the sign-in, as on a real phone. A record sitting beside an
    // empty AsyncStorage is what a reinstall looks like, and it would be dropped.
    await launch();
    await signIn();
    expect(await launch()).toEqual(signedInUser);
    await uninstall();
    expect(await launch()).toBeNull();
    expect(await SecureStore.getItemAsync("userData")).toBeNull();
  });

  test("logout, login and a restart still open signed in", async () => {
    await launch();
    await signIn();
    // Erasing at logout must not make the record of the next sign-in look like a leftover.
    await persisted.eraseAll();
    await signIn();
    expect(await launch()).toEqual(signedInUser);
  });

  test("a signed-in player of a build from before the install marker stays signed in", async () => {
    // Written straight to storage, bypassing the app's own store. The other entry, home-data,
    // shows that this install was already in use, so the record must be kept.
    await SecureStore.setItemAsync("userData", JSON.stringify(signedInUser));
    await AsyncStorage.setItem("home-data", "{}");
    expect(await launch()).toEqual(signedInUser);
  });
});
