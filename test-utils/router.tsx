// Route trees inside the app's store, and spies in place of the router for screens rendered on
// their own. Apart from ./index because it loads the router's own testing library.
import type { ReactElement } from "react";
import { Stack, useRouter } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { MemoryContext } from "expo-router/build/testing-library/context-stubs";
import { Provider } from "react-redux";
import { makeStore, setUser } from "@/store";
import { scriptedFetchPerTest } from "./scriptedFetch";
import type { ScriptedFetch } from "./scriptedFetch";
import type { StoreOptions } from "./index";

export type FakeRouter = {
  push: jest.Mock;
  replace: jest.Mock;
  navigate: jest.Mock;
  back: jest.Mock;
};

const routerSpies = (): FakeRouter => ({ push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() });

/** Points the mocked `useRouter` at these spies (fresh ones by default). The test file must mock "expo-router". */
export function installRouter(router: FakeRouter = routerSpies()): FakeRouter {
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  return router;
}

/**
 * Gives every test of the file a fresh scripted fetch and router spies, with every mock's calls
 * cleared, and puts fetch, timers and spies back after it. Call it once at the top of the file;
 * the returned objects stay valid across tests. The file must still mock "expo-router".
 */
export function screenHarness(): { http: ScriptedFetch; router: FakeRouter } {
  const http = scriptedFetchPerTest();
  const router = routerSpies();

  beforeEach(() => {
    jest.clearAllMocks();
    installRouter(router);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return { http, router };
}

export type RoutesOptions = StoreOptions & {
  initialUrl?: string;
  /** What the root layout draws inside the store: a bare stack without headers by default. */
  layout?: ReactElement;
};

/** Renders these routes under a root layout that holds the app's store. */
export function renderRoutes(
  routes: MemoryContext,
  { user, store = makeStore(), initialUrl, layout = <Stack screenOptions={{ headerShown: false }} /> }: RoutesOptions = {},
) {
  if (user) store.dispatch(setUser(user));
  const view = renderRouter(
    { _layout: () => <Provider store={store}>{layout}</Provider>, ...routes },
    initialUrl === undefined ? undefined : { initialUrl },
  );
  return { store, ...view };
}

