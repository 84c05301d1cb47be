import type { ReactElement } from "react";
import { useRouter } from "expo-router";
import { render } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { makeStore } from "@/store";
import type { AppStore } from "@/store";

export type FakeRouter = {
  push: jest.Mock;
  replace: jest.Mock;
  navigate: jest.Mock;
  back: jest.Mock;
};

/** Points the mocked `useRouter` at these spies (fresh ones by default). The test file must mock "expo-router". */
export function installRouter(
  router: FakeRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() },
): FakeRouter {
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  return router;
}

/** Renders a screen inside its own store. */
export function renderScreen(ui: ReactElement, store: AppStore = makeStore()) {
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}
