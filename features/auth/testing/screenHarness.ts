import { installFakeFetch } from "./fakeFetch";
import type { FakeFetch } from "./fakeFetch";
import { installRouter } from "./renderScreen";
import type { FakeRouter } from "./renderScreen";

/**
 * Gives every test of the file a fresh fake fetch and router spies, with every mock's calls
 * cleared, and puts fetch, timers and spies back after it. Call it once at the top of the file;
 * the returned objects stay valid across tests. The file must still mock "expo-router".
 */
export function screenHarness(): { http: FakeFetch; router: FakeRouter } {
  let current: FakeFetch | undefined;
  const live = (): FakeFetch => {
    if (!current) throw new Error("the fake fetch is used outside a test");
    return current;
  };
  const http: FakeFetch = {
    get requests() {
      return live().requests;
    },
    paths: () => live().paths(),
    answer: (...replies) => live().answer(...replies),
    hold: () => live().hold(),
    restore: () => live().restore(),
  };
  const router: FakeRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() };

  beforeEach(() => {
    jest.clearAllMocks();
    current = installFakeFetch();
    installRouter(router);
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return { http, router };
}
