import { Profiler } from "react";
import type { ProfilerOnRenderCallback } from "react";
import { render } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { makeStore, setUser } from "@/store";
import type { StoredUserRecord } from "@/store";
import type * as LotteryWheelModule from "../LotteryWheel";

export const signedIn: StoredUserRecord = {
  email_id: "asha@example.com",
  user_id: "42",
  token: "token-1",
  name: "Asha",
  phone_number: "9999999999",
};

/** Renders the home tab for a signed-in player inside the app's store. */
export function renderHome({ user = signedIn, onRender }: { user?: StoredUserRecord; onRender?: ProfilerOnRenderCallback } = {}) {
  // Loaded on first use, so parts that `countHomeRenders` replaces are the ones rendered.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LotteryWheel } = require("../LotteryWheel") as typeof LotteryWheelModule;
  const store = makeStore();
  store.dispatch(setUser(user));
  const tree = (
    <Provider store={store}>
      {onRender ? (
        <Profiler id="home" onRender={onRender}>
          <LotteryWheel />
        </Profiler>
      ) : (
        <LotteryWheel />
      )}
    </Provider>
  );
  return { store, ...render(tree) };
}
