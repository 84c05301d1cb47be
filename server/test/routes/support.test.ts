/*
 * Checks what a signed-in player gets from the UPI ID and support link endpoints when the server
 * runs on its default settings.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Harness, Player } from "../support/harness.ts";
import { startWithPlayer } from "../support/harness.ts";

describe("the support link", () => {
  let h: Harness;
  let player: Player;
  before(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of
    // assigning to the two outer variables.
    ({ h, player } = await startWithPlayer());
  });
  after(() => h.close());

  test("UPI IDs default to an empty list; the support link names the support account", async () => {
    assert.deepEqual((await h.api("/v1/user/upi-ids", { token: player.token })).body, []);
    assert.deepEqual(
      (await h.api("/v1/user/telegram", { token: player.token })).body,
      { telegram_link: "telegram:fortuvia_support" },
    );
  });
});
