import { Profiler } from "react";
import type { ProfilerOnRenderCallback } from "react";
import type { StoredUserRecord } from "@/store";
import { renderWithStore, signedInUser } from "@/test-utils";
import type * as LotteryWheelModule from "../LotteryWheel";

// The id as a text, as a server may send it: the bet must still carry it as a number.
const player: StoredUserRecord = { ...signedInUser, user_id: String(signedInUser.user_id) };

/** Renders the home tab for a signed-in player inside the app's store. */
export function renderHome({ user = player, onRender }: { user?: StoredUserRecord; onRender?: ProfilerOnRenderCallback } = {}) {
  // Loaded on first use, so parts that `countHomeRenders` replaces are the ones rendered.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LotteryWheel } = require("../LotteryWheel") as typeof LotteryWheelModule;
  const ui = onRender ? (
    <Profiler id="home" onRender={onRender}>
      <LotteryWheel />
    </Profiler>
  ) : (
    <LotteryWheel />
  );
  return renderWithStore(ui, { user });
}
