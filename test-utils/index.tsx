// What the app's jest tests share: the testing library, rendering inside a real store, the one
// signed-in player, fake time, the scripted fetch and an in-memory device store.
//
// One way to fake the backend per kind of test:
// - screen, hook and component tests script `fetch` itself (`scriptedFetchPerTest` for a fresh
//   one per test, `screenHarness` from ./router when the router's spies are wanted too), so the
//   app's real client runs against answers the test wrote and the test reads the requests as
//   sent; no test of this kind stubs a module of api/;
// - engine tests (lottery/, and the other plain objects over ports) hand the engine fakes of its
//   ports, such as lottery/testing/fakes, and `memoryStorage` where a persisted key wants its
//   storage;
// - the client's wire tests (api/*.test.ts) talk real HTTP to the loopback server of
//   api/testing/wireServer, because what they check is the bytes on the wire.
//
// Rendering route trees and the router spies are in ./router, apart from this file, so that test
// files which mock "expo-router" can still load this one.
import type { ReactElement } from "react";
import { act, render } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { makeStore, setUser } from "@/store";
import type { AppStore, StoredUserRecord } from "@/store";

export * from "@testing-library/react-native";
export * from "./scriptedFetch";
export * from "./memoryStorage";

/** The signed-in player of every test that needs one, as the sign-in answer gives it. */
export const signedInUser = {
  email_id: "asha@example.com",
  user_id: 42,
  token: "token-1",
  name: "Asha",
  phone_number: "9876543210",
} satisfies StoredUserRecord;

/** The signed-in player's token: what an authorised call must carry. */
export const TEST_TOKEN = signedInUser.token;

/** A fresh store of the app, with this player signed in. */
export function signedInStore(user: StoredUserRecord = signedInUser): AppStore {
  const store = makeStore();
  store.dispatch(setUser(user));
  return store;
}

export type StoreOptions = {
  /** Signs this player in first; none by default. */
  user?: StoredUserRecord;
  /** A store to render in; a fresh one by default. */
  store?: AppStore;
};

/** Renders `ui` inside the app's store. */
export function renderWithStore(ui: ReactElement, { user, store = makeStore() }: StoreOptions = {}) {
  if (user) store.dispatch(setUser(user));
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

/** Renders `ui` for the signed-in player. */
export const renderSignedIn = (ui: ReactElement, user: StoredUserRecord = signedInUser) => renderWithStore(ui, { user });

/** The fixed device instant timed tests start from. */
export const BASE = Date.parse("2025-03-01T10:00:00.000Z");

/** Jest's fake timers with the device clock at `at`; the file puts real timers back after each test. */
export function installFakeTime(at: number | Date = BASE, options: Omit<FakeTimersConfig, "now"> = {}) {
  jest.useFakeTimers({ ...options, now: at });
}

/** Moves fake time on by `ms` inside `act`, letting answers and effects due meanwhile apply. */
export async function advanceTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A promise settled from outside, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
